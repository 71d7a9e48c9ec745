import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import type { ScreenContext } from '../../shell/stack/types';
import { createHotline } from '../hotline';
import { checkMobile, MALFORMED_MOBILE } from '../mobileRule';
import { createSendCodeButton, SMS_SENT } from '../sendCode';

export const EMPTY_NEW_MOBILE = '请输入新手机号';
export const MOBILE_CHANGED = '修改号码成功';

function mobileRefusal(phone: string): string | null {
  const check = checkMobile(phone);
  if (check === 'empty') return EMPTY_NEW_MOBILE;
  return check === 'malformed' ? MALFORMED_MOBILE : null;
}

export function createNphoneCheckController(ctx: ScreenContext<'nphone_check'>) {
  const hotline = createHotline(ctx);
  const state = reactive({ phone: '', smsCode: '', hotline: hotline.shown });

  /** Passes the number on to `then`, or says what is wrong with it. */
  function withValidNumber(then: (phone: string) => void): void {
    const refusal = mobileRefusal(state.phone);
    if (refusal) ctx.platform.toast(refusal);
    else then(state.phone);
  }

  // The server checks the new number first and sends the code only when it may be used.
  const sendCode = createSendCodeButton(ctx.clock, (sent) =>
    withValidNumber((mobile) => {
      ctx.api.send(
        '/member/validateMobile',
        { mobile },
        (reply) => {
          if (!isSuccess(reply)) {
            ctx.api.refused(reply);
            return;
          }
          ctx.platform.toast(SMS_SENT);
          sent();
        },
        { action: 'sendCode' },
      );
    }),
  );

  ctx.site.load();

  return {
    state,
    sendCode,
    dialHotline: hotline.dial,
    change(): void {
      withValidNumber((mobile) => {
        ctx.api.send(
          '/member/changeMobile',
          { mobile, token: TOKEN, verifyCode: state.smsCode },
          (reply) => {
            if (!isSuccess(reply)) {
              ctx.api.refused(reply);
              return;
            }
            ctx.platform.toast(MOBILE_CHANGED);
            ctx.stack.send('user_edit', 'newsId', { lai: 1 });
            ctx.stack.show('user_edit');
            // Opened again, the screen shows empty fields and an idle control.
            ctx.stack.restart('nphone_check');
          },
          { action: 'change' },
        );
      });
    },
    /** The next member must not find the last one's new number typed in. */
    memberChanged(): void {
      state.phone = '';
      state.smsCode = '';
    },
    dispose(): void {
      sendCode.dispose();
    },
  };
}

export type NphoneCheckController = ReturnType<typeof createNphoneCheckController>;
