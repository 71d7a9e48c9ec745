import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/stack/types';
import { text } from '../../shell/api/replies';
import { tokenOf } from '../replies';

export function createLoginController(ctx: ScreenContext<'login'>) {
  const state = reactive({ account: '', password: '' });
  /** The order to show after this sign-in; it lasts while the customer stays on to sign in. */
  let thenOrder = '';

  function leave(): void {
    thenOrder = '';
    ctx.leave();
  }

  return {
    state,
    events: {
      // A fresh screen: both fields empty, the user centre preloaded again if it went missing.
      refresh: () => ctx.stack.restart('login'),
      afterSignIn: (payload: { order?: unknown }) => {
        thenOrder = text(payload.order);
      },
    },
    signIn(): void {
      // Sent exactly as typed: the server alone judges account and password.
      ctx.api.send(
        '/AppToken/getToken',
        { account: state.account, password: state.password },
        (reply) => {
          const token = tokenOf(reply);
          if (token === '') {
            ctx.api.refused(reply);
            return;
          }
          const order = thenOrder;
          ctx.tokens.signIn(token);
          // The screen stays under the user centre: nothing of the account may stay with it.
          state.account = '';
          state.password = '';
          ctx.stack.send('user', 'pageflowrefresh', {});
          if (order === '') {
            ctx.stack.open('user');
            return;
          }
          // In the place of the sign-in, over what lay beneath it, once the order has come.
          ctx.leave();
          ctx.platform.waiting.show();
          ctx.stack.preload('order_info');
          ctx.stack.send('order_info', 'openOrder', { id: order });
        },
        // One tap, one sign-in: taps while it is under way are ignored.
        { action: 'signIn' },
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
      leave();
    },
    back(): void {
      leave();
    },
    // A sign-in by another way (a registration) is no sign-in for the order.
    memberChanged(): void {
      thenOrder = '';
    },
  };
}

export type LoginController = ReturnType<typeof createLoginController>;
