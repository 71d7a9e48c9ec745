import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/stack/types';
import { tokenOf } from '../replies';

export function createLoginController(ctx: ScreenContext<'login'>) {
  const state = reactive({ account: '', password: '' });

  return {
    state,
    events: {
      // A fresh screen: both fields empty, the user centre preloaded again if it went missing.
      refresh: () => ctx.stack.restart('login'),
    },
    signIn(): void {
      // Sent exactly as typed: the server alone judges account and password.
      ctx.api.post(
        {
          path: '/AppToken/getToken',
          fields: [
            ['account', state.account],
            ['password', state.password],
          ],
          // One tap, one sign-in: taps while it is under way are ignored.
          action: 'signIn',
        },
        (reply) => {
          const token = tokenOf(reply);
          if (token === '') {
            ctx.api.refused(reply);
            return;
          }
          ctx.tokens.signIn(token);
          // The screen stays under the user centre: nothing of the account may stay with it.
          state.account = '';
          state.password = '';
          ctx.stack.send('user', 'pageflowrefresh', {});
          ctx.stack.open('user');
        },
      );
    },
    /** The sign-in is under way: the button shows it. */
    busy(): boolean {
      return ctx.api.busy('signIn');
    },
    register(): void {
      ctx.stack.open('phone_reg');
    },
    recover(): void {
      ctx.stack.open('back_pwd');
    },
    close(): void {
      ctx.leave();
    },
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
