import { placeholderScreen } from '../../shell/placeholder';

export const userEditScreen = placeholderScreen('user_edit', '编辑资料', ['setting']);
