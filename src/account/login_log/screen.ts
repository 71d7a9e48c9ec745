import { placeholderScreen } from '../../shell/placeholder';

export const loginLogScreen = placeholderScreen('login_log', '登录日志', [], { backDestroys: true });
