import { reactive } from 'vue';
import { isRecord, text } from '../../shell/api/replies';
import type { ScreenContext } from '../../shell/stack/types';
import { askArticles, NEWS_CATEGORY } from '../../content';
import { askProfile } from '../requests';
import { PLACEHOLDER_NICKNAME } from '../types';

export const SIGNED_OUT = '账户已退出';
export const NEWS_LABEL = '公司动态';
const ABOUT_CATEGORY = '3';

export interface AboutEntry {
  id: string;
  title: string;
}

export function createSettingController(ctx: ScreenContext<'setting'>) {
  const state = reactive({
    nickname: PLACEHOLDER_NICKNAME,
    /** "" shows the default avatar icon. */
    avatar: '',
    about: [] as AboutEntry[],
    newsLabel: NEWS_LABEL,
    /** The news entry's category: none until the category's name has come. */
    newsCategory: '',
  });

  /** Token check, then the profile; without a token nothing is asked. */
  function checkProfile(): void {
    ctx.gate.guard('quiet', () =>
      askProfile(ctx.api, (member) => {
        state.nickname = member.nickname;
        state.avatar = member.headimg;
      }),
    );
  }

  checkProfile();
  askArticles(ctx.api, ABOUT_CATEGORY, (articles) => {
    state.about = articles.map(({ id, title }) => ({ id, title }));
  });
  ctx.api.send('/article/category', { id: NEWS_CATEGORY }, (reply) => {
    const name = isRecord(reply) ? text(reply.name) : '';
    if (name === '') return;
    state.newsLabel = name;
    state.newsCategory = NEWS_CATEGORY;
  });

  function backToUserCentre(): void {
    ctx.stack.send('user', 'pageflowrefresh', {});
    ctx.stack.show('user');
  }

  return {
    state,
    events: {
      up: () => checkProfile(),
    },
    openProfile(): void {
      ctx.platform.waiting.show();
      ctx.stack.preload('user_edit');
      ctx.stack.send('user_edit', 'newsId', { lai: 1 });
    },
    /** The address list afresh, in manage mode with freshly loaded rows. */
    openAddresses(): void {
      if (ctx.stack.exists('address')) {
        ctx.stack.restart('address');
        ctx.stack.show('address');
      } else {
        ctx.stack.open('address');
      }
    },
    openAbout(entry: AboutEntry): void {
      ctx.stack.send('aboutus', 'newsId', { id: entry.id });
      ctx.stack.open('aboutus');
    },
    openNews(): void {
      // The news list loaded its category when it was created; without one it is told.
      if (state.newsCategory !== NEWS_CATEGORY) ctx.stack.send('news', 'newsId', { id: '' });
      ctx.stack.open('news');
    },
    signOut(): void {
      ctx.tokens.signOut();
      ctx.platform.toast(SIGNED_OUT);
      backToUserCentre();
    },
    back(): void {
      backToUserCentre();
    },
    /** The next member must not see the last one's name and face, nor a late reply of theirs. */
    memberChanged(): void {
      ctx.api.forget('profile');
      state.nickname = PLACEHOLDER_NICKNAME;
      state.avatar = '';
    },
  };
}

export type SettingController = ReturnType<typeof createSettingController>;
