// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createBackPwdController } from './back_pwd/controller';
export { createLoginController } from './login/controller';
export { createLoginLogController } from './login_log/controller';
export { createNphoneCheckController } from './nphone_check/controller';
export { createPhoneCheckController } from './phone_check/controller';
export { createPhoneRegController } from './phone_reg/controller';
export { createRegOkController } from './reg_ok/controller';
export { createSettingController } from './setting/controller';
export { createUserController } from './user/controller';
export { createUserEditController } from './user_edit/controller';
export { createNoticeController } from './notice/controller';
