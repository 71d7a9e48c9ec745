// The shop's settings. `apiqlname` is the merchant server's address: change it to point this
// build at another server. `hotline` is shown until the server's site settings arrive.
window.QUORLIN_CONFIG = { apiqlname: '/api', hotline: '400-820-6688' };
