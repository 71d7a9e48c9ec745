import { placeholderScreen } from '../../shell/placeholder';

export const nphoneCheckScreen = placeholderScreen('nphone_check', '修改手机号', ['user_edit']);
// The first step and the notice of a mobile change, which no screen opens.
export const changePhoneScreen = placeholderScreen('change_phone', '修改手机号码', ['nphone_check'], {
  backDestroys: true,
});
export const changePhoneOkScreen = placeholderScreen('change_phoneok', '手机号码修改', [], { backDestroys: true });
