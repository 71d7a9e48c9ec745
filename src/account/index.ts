/*
 * Gathers the screen definitions of the account subsystem into one list and passes the mobile
 * number rule on to code outside it.
 */
import { backPwdScreen, pwdCheckScreen, setPwdScreen } from './back_pwd/screen';
import { loginScreen } from './login/screen';
import { loginLogScreen } from './login_log/screen';
import { changePhoneScreen, nphoneCheckScreen } from './nphone_check/screen';
import { changePhoneOkScreen, loginOkScreen, pwdOkScreen } from './notice/screen';
import { phoneCheckScreen } from './phone_check/screen';
import { phoneRegScreen } from './phone_reg/screen';
import { regOkScreen } from './reg_ok/screen';
import { settingScreen } from './setting/screen';
import { userScreen } from './user/screen';
import { userEditScreen } from './user_edit/screen';

// The address forms apply the same mobile rule.
export { checkMobile, isMobileNumber, MALFORMED_MOBILE } from './mobileRule';

/**
 * The const assertion keeps a readonly tuple in which each definition has its own type.
 * backPwdScreen preloads pwd_check by its id, so dropping pwdCheckScreen would leave that id
 * without a definition in this list.
 */
export const accountScreens = [
  loginScreen,
  loginOkScreen,
  phoneRegScreen,
  phoneCheckScreen,
  regOkScreen,
  backPwdScreen,
  pwdCheckScreen,
  setPwdScreen,
  pwdOkScreen,
  changePhoneScreen,
  nphoneCheckScreen,
  changePhoneOkScreen,
  userScreen,
  userEditScreen,
  settingScreen,
  loginLogScreen,
] as const;
