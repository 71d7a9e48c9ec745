import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import type { ScreenContext } from '../../shell/stack/types';
import { createHotline } from '../hotline';
import { createSendCodeButton, requestSmsCode } from '../sendCode';
import { recoveryRefusal } from './rules';

export const RECOVERED = '请用新密码登录';

export function createBackPwdController(ctx: ScreenContext<'back_pwd'>) {
  const hotline = createHotline(ctx);
  const state = reactive({
    phone: '',
    smsCode: '',
    password: '',
    passwordShown: false,
    /** The site's hotline; the configured one until the site settings answer. */
    hotline: hotline.shown,
  });

  // The number goes out as typed; a refusal (an empty number, say) says why.
  const sendCode = createSendCodeButton(ctx.clock, (sent) =>
    requestSmsCode(ctx, state.phone, sent, { sayRefusal: true }),
  );

  ctx.site.load();

  return {
    state,
    sendCode,
    togglePassword(): void {
      state.passwordShown = !state.passwordShown;
    },
    dialHotline: hotline.dial,
    recover(): void {
      const refusal = recoveryRefusal(state.phone, state.smsCode, state.password);
      if (refusal) {
        ctx.platform.toast(refusal);
        return;
      }
      ctx.api.send(
        '/member/findPwd',
        { verifyCode: state.smsCode, account: state.phone, password: state.password },
        (reply) => {
          if (!isSuccess(reply)) {
            ctx.api.refused(reply);
            return;
          }
          // The new password has done its work; the hidden screen need not keep it.
          state.password = '';
          ctx.platform.toast(RECOVERED);
          ctx.stack.open('login');
        },
        { action: 'recover' },
      );
    },
    dispose(): void {
      sendCode.dispose();
    },
  };
}

export type BackPwdController = ReturnType<typeof createBackPwdController>;
