import { action, endpointsOf, optional, paged, record } from './define';

const { get, post, member } = endpointsOf('members');

export const memberEndpoints = [
  // Answers false for a token it does not accept.
  member('/AppToken/verifyToken', [], { kind: 'verdict' }),
  post('/AppToken/getToken', ['account', 'password'], record('token'), { changes: 'session' }),
  // The image code: the client builds the picture's address, with `t` against caches.
  get('/member/verify', [optional('t')], { kind: 'picture' }, { body: 'address' }),
  get('/member/registerCheckMobile', ['mobile', 'verifyImg'], action, { changes: 'session' }),
  get('/member/sendSMSCode', ['mobile'], action, { changes: 'sms' }),
  post('/member/register', ['verifyCode', 'account', 'password'], record('token'), { changes: 'account' }),
  post('/member/findPwd', ['verifyCode', 'account', 'password'], action, { changes: 'account' }),
  member('/member/validateMobile', ['mobile'], action, { changes: 'sms' }),
  member('/member/changeMobile', ['mobile', 'verifyCode'], action, { changes: 'account' }),
  member('/member/myInfo', [], record('regtime')),
  // The order counts by state: an object keyed "1", "3", … or an array read at those places.
  member('/member/userCenter', [], { kind: 'object', indexed: true }),
  member('/member/edit', ['nickname', 'sex'], action, { changes: 'profile' }),
  member(
    '/UploadFiles/uploadHeadimg',
    ['head_img', { name: 'uploadkey', required: true, fileParts: true } as const],
    // Done on `error_code` 0, or an answer without one.
    { kind: 'action', codeOptional: true },
    { body: 'multipart', changes: 'profile', timeout: 'untimed' },
  ),
  member('/member/loginLog', ['page'], paged()),
] as const;
