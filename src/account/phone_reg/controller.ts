import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import type { ScreenContext } from '../../shell/stack/types';
import { loadHotline } from '../hotline';
import { checkMobile, MALFORMED_MOBILE } from '../mobileRule';
import { toastRefusal } from '../replies';

export const VERIFY_PATH = '/member/verify';

/** The first failing client check of step 1, in the order the customer meets them. */
export function firstStepRefusal(phone: string, code: string): string | null {
  const mobile = checkMobile(phone);
  if (mobile === 'empty') return '请输入手机号';
  if (mobile === 'malformed') return MALFORMED_MOBILE;
  if (code === '') return '请输入图形验证码';
  return null;
}

// Counted across screen instances: a fresh step 1 must not reuse its predecessor's address.
let pictureLoads = 0;

export function createPhoneRegController(ctx: ScreenContext<'phone_reg'>) {
  // Every load gets its own address: the browser would otherwise show a cached picture
  // whose code the server has already used up.
  const pictureUrl = () => `${ctx.api.url(VERIFY_PATH)}?t=${ctx.clock.now()}-${++pictureLoads}`;

  const state = reactive({
    phone: '',
    code: '',
    picture: pictureUrl(),
    pictureFailed: false,
    hotline: ctx.settings.hotline,
  });

  loadHotline(ctx, (hotline) => {
    state.hotline = hotline;
  });
  // Back and a failed registration throw this step away; its pending check must not move on.
  let disposed = false;

  return {
    state,
    reloadPicture(): void {
      state.pictureFailed = false;
      state.picture = pictureUrl();
    },
    pictureFailed(): void {
      state.pictureFailed = true;
    },
    dialHotline(): void {
      if (state.hotline !== '') ctx.platform.dial(state.hotline);
    },
    next(): void {
      const { phone, code } = state;
      const refusal = firstStepRefusal(phone, code);
      if (refusal) {
        ctx.platform.toast(refusal);
        return;
      }
      ctx.api.get(
        {
          path: '/member/registerCheckMobile',
          fields: [
            ['mobile', phone],
            ['verifyImg', code],
          ],
        },
        (reply) => {
          if (disposed) return;
          if (!isSuccess(reply)) {
            toastRefusal(ctx, reply);
            return;
          }
          ctx.stack.send('phone_check', 'newsId', { phone, code });
          ctx.stack.show('phone_check');
        },
      );
    },
    dispose(): void {
      disposed = true;
    },
  };
}

export type PhoneRegController = ReturnType<typeof createPhoneRegController>;
