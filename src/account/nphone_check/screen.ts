import { placeholderScreen } from '../../shell/placeholder';
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const nphoneCheckScreen = defineScreen({
  id: 'nphone_check',
  title: '修改手机号',
  preload: ['user_edit'],
  load: controllers.pick((code) => code.createNphoneCheckController),
  view: () => import('./View.vue'),
});

// The first step of a mobile change, which no screen opens.
export const changePhoneScreen = placeholderScreen('change_phone', '修改手机号码', ['nphone_check'], {
  backDestroys: true,
});
