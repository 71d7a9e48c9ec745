import { reactive } from 'vue';
import { text } from '../../shell/api/replies';
import type { EventHandlers } from '../../shell/stack/events';
import type { ScreenContext } from '../../shell/stack/types';
import { tokenOf } from '../replies';
import { createSendCodeButton, requestSmsCode } from '../sendCode';

export function createPhoneCheckController(ctx: ScreenContext<'phone_check'>) {
  const state = reactive({
    /** The number from step 1: shown, sent the code, and registered. */
    phone: '',
    smsCode: '',
    password: '',
    passwordShown: false,
  });
  const sendCode = createSendCodeButton(ctx.clock, (sent) => requestSmsCode(ctx, state.phone, sent));

  /** A refused registration starts again from step 1, on a fresh screen. */
  function restartRegistration(): void {
    if (ctx.stack.exists('phone_reg')) {
      ctx.stack.restart('phone_reg');
      ctx.stack.show('phone_reg');
    } else {
      ctx.stack.open('phone_reg');
    }
  }

  const events: EventHandlers<'phone_check'> = {
    // The image code travels along but has no use here; a running countdown carries on.
    newsId: (payload) => {
      state.phone = text(payload.phone);
    },
  };

  return {
    state,
    sendCode,
    events,
    togglePassword(): void {
      state.passwordShown = !state.passwordShown;
    },
    register(): void {
      // Nothing is checked here: the server answers every case with its own `msg`.
      ctx.api.send(
        '/member/register',
        { verifyCode: state.smsCode, account: state.phone, password: state.password },
        (reply) => {
          const token = tokenOf(reply);
          if (token === '') {
            ctx.api.refused(reply);
            restartRegistration();
            return;
          }
          ctx.tokens.register(token);
          // The account exists now: the hidden screen has no reason to keep its password.
          state.password = '';
          state.smsCode = '';
          ctx.stack.open('reg_ok');
        },
        { action: 'register' },
      );
    },
    dispose(): void {
      sendCode.dispose();
    },
  };
}

export type PhoneCheckController = ReturnType<typeof createPhoneCheckController>;
