import { placeholderScreen } from '../../shell/placeholder';

export const backPwdScreen = placeholderScreen('back_pwd', '找回密码', ['pwd_check'], { backDestroys: true });
// Further recovery steps that no screen opens.
export const pwdCheckScreen = placeholderScreen('pwd_check', '找回密码', [], { backDestroys: true });
export const setPwdScreen = placeholderScreen('set_pwd', '找回密码', [], { backDestroys: true });
export const pwdOkScreen = placeholderScreen('pwd_ok', '找回密码', [], { backDestroys: true });
