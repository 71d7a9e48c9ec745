import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

// The success notices that no screen of the shop opens today; each gives way after a second.
const load = controllers.pick((code) => code.createNoticeController);
const view = () => import('./View.vue');

export const loginOkScreen = defineScreen({
  id: 'login_ok',
  title: '登录成功',
  preload: [],
  backDestroys: true,
  load,
  view,
});
export const pwdOkScreen = defineScreen({
  id: 'pwd_ok',
  title: '找回密码',
  preload: [],
  backDestroys: true,
  load,
  view,
});
export const changePhoneOkScreen = defineScreen({
  id: 'change_phoneok',
  title: '手机号码修改',
  preload: [],
  backDestroys: true,
  load,
  view,
});
