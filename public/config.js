// Address of the merchant server. Change it to point this build at another server.
window.QUORLIN_CONFIG = { apiqlname: '/api' };
