import { placeholderScreen } from '../shell/placeholder';

export const accountScreens = [
  placeholderScreen('login', '用户登录', ['user']),
  placeholderScreen('login_ok', '登录成功', []),
  placeholderScreen('phone_reg', '手机快速注册', ['phone_check']),
  placeholderScreen('phone_check', '手机快速注册', []),
  placeholderScreen('reg_ok', '手机快速注册', []),
  placeholderScreen('back_pwd', '找回密码', ['pwd_check']),
  placeholderScreen('pwd_check', '找回密码', []),
  placeholderScreen('set_pwd', '找回密码', []),
  placeholderScreen('pwd_ok', '找回密码', []),
  placeholderScreen('change_phone', '修改手机号码', ['nphone_check']),
  placeholderScreen('nphone_check', '修改手机号', ['user_edit']),
  placeholderScreen('change_phoneok', '手机号码修改', []),
  placeholderScreen('user', null, ['order_center', 'cart', 'setting', 'login', 'user_edit']),
  placeholderScreen('user_edit', '编辑资料', ['setting']),
  placeholderScreen('setting', '设置', ['aboutus', 'news', 'user', 'user_edit']),
  placeholderScreen('login_log', '登录日志', []),
] as const;
