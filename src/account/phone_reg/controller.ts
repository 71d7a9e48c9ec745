import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import type { ScreenContext } from '../../shell/stack/types';
import { createHotline } from '../hotline';
import { firstStepRefusal } from './rules';

// Counted across screen instances: a fresh step 1 must not reuse its predecessor's address.
let pictureLoads = 0;

export function createPhoneRegController(ctx: ScreenContext<'phone_reg'>) {
  // Every load gets its own address: the browser would otherwise show a cached picture
  // whose code the server has already used up.
  const pictureUrl = () => `${ctx.api.url('/member/verify')}?t=${ctx.clock.now()}-${++pictureLoads}`;

  const hotline = createHotline(ctx);
  const state = reactive({
    phone: '',
    code: '',
    picture: pictureUrl(),
    pictureFailed: false,
    /** The site's hotline; the configured one until the site settings answer. */
    hotline: hotline.shown,
  });
  ctx.site.load();

  function reloadPicture(): void {
    state.pictureFailed = false;
    state.picture = pictureUrl();
  }

  return {
    state,
    reloadPicture,
    pictureFailed(): void {
      state.pictureFailed = true;
    },
    dialHotline: hotline.dial,
    next(): void {
      const { phone, code } = state;
      const refusal = firstStepRefusal(phone, code);
      if (refusal) {
        ctx.platform.toast(refusal);
        return;
      }
      // Back and a failed registration throw this step away: its handle drops a late check.
      ctx.api.send(
        '/member/registerCheckMobile',
        { mobile: phone, verifyImg: code },
        (reply) => {
          if (!isSuccess(reply)) {
            // The fields and the picture stay: the customer corrects what the server's word
            // names, or taps the picture for a new code.
            ctx.api.refused(reply);
            return;
          }
          ctx.stack.send('phone_check', 'newsId', { phone, code });
          ctx.stack.show('phone_check');
        },
        { action: 'check' },
      );
    },
  };
}

export type PhoneRegController = ReturnType<typeof createPhoneRegController>;
