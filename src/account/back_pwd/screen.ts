/*
 * Defines the password recovery screen, its controller taken from the subsystem's shared chunk and
 * its view from an import of its own, together with two placeholders under the same title. Back
 * destroys all three, so nothing typed there outlives a return.
 */
import { placeholderScreen } from '../../shell/placeholder';
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const backPwdScreen = defineScreen({
  id: 'back_pwd',
  title: '找回密码',
  preload: ['pwd_check'],
  backDestroys: true,
  load: controllers.pick((code) => code.createBackPwdController),
  view: () => import('./View.vue'),
});

// Further recovery steps that no screen opens.
export const pwdCheckScreen = placeholderScreen('pwd_check', '找回密码', [], { backDestroys: true });
export const setPwdScreen = placeholderScreen('set_pwd', '找回密码', [], { backDestroys: true });
