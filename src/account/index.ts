import { placeholderScreen } from '../shell/placeholder';
import { loginScreen } from './login/screen';
import { phoneCheckScreen } from './phone_check/screen';
import { phoneRegScreen } from './phone_reg/screen';
import { regOkScreen } from './reg_ok/screen';
import { userScreen } from './user/screen';

// The address forms apply the same mobile rule.
export { checkMobile, isMobileNumber, MALFORMED_MOBILE } from './mobileRule';

export const accountScreens = [
  loginScreen,
  placeholderScreen('login_ok', '登录成功', []),
  phoneRegScreen,
  phoneCheckScreen,
  regOkScreen,
  placeholderScreen('back_pwd', '找回密码', ['pwd_check']),
  placeholderScreen('pwd_check', '找回密码', []),
  placeholderScreen('set_pwd', '找回密码', []),
  placeholderScreen('pwd_ok', '找回密码', []),
  placeholderScreen('change_phone', '修改手机号码', ['nphone_check']),
  placeholderScreen('nphone_check', '修改手机号', ['user_edit']),
  placeholderScreen('change_phoneok', '手机号码修改', []),
  userScreen,
  placeholderScreen('user_edit', '编辑资料', ['setting']),
  placeholderScreen('setting', '设置', ['aboutus', 'news', 'user', 'user_edit']),
  placeholderScreen('login_log', '登录日志', []),
] as const;
