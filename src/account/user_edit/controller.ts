import { reactive } from 'vue';
import type { FailureKind } from '../../shell/api/client';
import { errorCode, isSuccess, replyMsg } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import type { ComingForward, ScreenContext } from '../../shell/stack/types';
import { askProfile } from '../requests';
import {
  headImgText,
  pictureName,
  UPLOAD_FAILED,
  uploadAccepted,
  type PickedAvatar,
  type SexChoice,
} from './rules';

export const SAVED = '编辑成功';
/** The refusal code of an upload that the editor answers with an alert. */
export const UPLOAD_REFUSED_CODE = '10003';
/** How long the editor waits for the profile before the waiting indicator goes. */
export const PROFILE_WAIT_MS = 5000;

function freshForm() {
  return { nickname: '', sex: 1 as SexChoice, mobile: '', avatar: '', output: '' };
}

export function createUserEditController(ctx: ScreenContext<'user_edit'>) {
  const state = reactive(freshForm());
  // The pictures of the upload under way: the one just picked.
  const pictures: PickedAvatar[] = [];
  let revealTimer: ReturnType<typeof setTimeout> | undefined;
  /** The opener's wait for the editor, from its `newsId` until the profile is here. */
  let forward: ComingForward | null = null;

  /** The profile is in the form: the editor comes to the front if the customer still waits. */
  function reveal(): void {
    ctx.clock.clearTimeout(revealTimer);
    forward?.loaded();
    forward = null;
  }

  function stopWaiting(): void {
    ctx.clock.clearTimeout(revealTimer);
    forward?.failed();
    forward = null;
  }

  /** `opened`: the customer tapped for the editor, which shows only once the profile is here. */
  function loadProfile(opened: boolean): void {
    askProfile(
      ctx.api,
      (member) => {
        Object.assign(state, {
          nickname: member.nickname,
          avatar: member.headimg,
          mobile: member.mobile,
          sex: member.sex,
        });
        reveal();
      },
      (reply) => {
        // No profile, no editor: the wait ends, with the server's word if it has one (an
        // expired sign-in opens login). Created in the background: quiet.
        const wanted = forward?.wanted ?? false;
        stopWaiting();
        if (wanted && reply !== null) ctx.api.refused(reply);
      },
      { byTap: opened },
    );
  }

  function uploadFailed(line: string): void {
    state.output = line;
    ctx.platform.waiting.close();
  }

  // A picture that was refused or failed is not sent again with the next one.
  function forgetPictures(): void {
    pictures.length = 0;
  }

  async function upload(): Promise<void> {
    const form = new FormData();
    form.append('head_img', headImgText(pictures));
    for (const picture of pictures) form.append(picture.part, picture.file, picture.name);
    ctx.platform.waiting.show();
    const result = await ctx.api.upload('/UploadFiles/uploadHeadimg', form, 'upload');
    if (result === null) return;
    if (!(typeof result === 'object' && result.status === 200 && uploadAccepted(result.reply)))
      forgetPictures();
    if (typeof result === 'string') {
      uploadFailed(UPLOAD_FAILED + failureText(result));
      return;
    }
    if (result.status !== 200) {
      uploadFailed(UPLOAD_FAILED + result.status);
      return;
    }
    const reply = result.reply;
    if (uploadAccepted(reply)) {
      // A fresh editor with an empty upload list takes over and shows the new avatar.
      ctx.stack.restart('user_edit');
      ctx.stack.send('user_edit', 'newsId', { lai: 1 });
      return;
    }
    ctx.platform.waiting.close();
    if (errorCode(reply) === UPLOAD_REFUSED_CODE) void ctx.platform.alert(replyMsg(reply) || '上传失败');
    else ctx.api.refused(reply, { fallback: '上传失败' });
  }

  // Created in the background for a signed-out customer, there is nobody to load.
  if (ctx.tokens.isSignedIn()) loadProfile(false);

  return {
    state,
    events: {
      newsId: () => {
        forward = ctx.comeForward();
        ctx.clock.clearTimeout(revealTimer);
        // A profile that never comes: the waiting indicator goes, the editor stays hidden.
        revealTimer = ctx.clock.setTimeout(stopWaiting, PROFILE_WAIT_MS);
        if (ctx.tokens.isSignedIn()) loadProfile(true);
        else stopWaiting();
      },
    },
    chooseSex(choice: SexChoice): void {
      state.sex = choice;
    },
    save(): void {
      ctx.api.send(
        '/member/edit',
        { nickname: state.nickname, token: TOKEN, sex: state.sex },
        (reply) => {
          if (!isSuccess(reply)) {
            ctx.api.refused(reply);
            return;
          }
          ctx.platform.toast(SAVED);
          ctx.stack.send('setting', 'up', {});
          ctx.stack.show('setting');
        },
        { action: 'save' },
      );
    },
    async pickAvatar(): Promise<void> {
      const release = ctx.api.hold('avatar');
      if (!release) return;
      try {
        const picked = await ctx.platform.gallery.pick();
        if (!picked) return;
        const part = `uploadkey${pictures.length + 1}`;
        pictures.push({ part, name: pictureName(picked.path, part), file: picked.file });
        await upload();
      } finally {
        release();
      }
    },
    changeMobile(): void {
      ctx.stack.open('nphone_check');
    },
    back(): void {
      ctx.stack.send('setting', 'up', {});
      ctx.stack.show('setting');
      ctx.stack.close('user_edit');
    },
    /** Nothing of the last member stays in a kept editor: form, pictures and late replies. */
    memberChanged(): void {
      ctx.api.forget('profile');
      stopWaiting();
      pictures.length = 0;
      Object.assign(state, freshForm());
    },
    dispose(): void {
      ctx.clock.clearTimeout(revealTimer);
    },
  };
}

function failureText(kind: FailureKind): string {
  if (kind === 'unparsable') return '服务器答复无法识别';
  return '网络异常';
}

export type UserEditController = ReturnType<typeof createUserEditController>;
