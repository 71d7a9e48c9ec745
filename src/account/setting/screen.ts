import { placeholderScreen } from '../../shell/placeholder';

export const settingScreen = placeholderScreen('setting', '设置', ['aboutus', 'news', 'user', 'user_edit']);
