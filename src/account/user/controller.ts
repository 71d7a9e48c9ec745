import { tabStates } from '../../../protocol';
import { reactive } from 'vue';
import { createBottomBar } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { createHotline } from '../hotline';
import { askProfile } from '../requests';
import { PLACEHOLDER_NICKNAME, readOrderCounts } from '../types';

/** The order-state entries below "我的订单", with the state each opens. */
export const stateEntries = [
  { text: '待付款', state: `${tabStates.unpaid}`, badge: 'dfk' },
  { text: '待收货', state: `${tabStates.awaitingReceipt}`, badge: 'dsh' },
  { text: '已完成', state: `${tabStates.complete}`, badge: null },
] as const;

export type OrderStateEntry = (typeof stateEntries)[number];

export function createUserController(ctx: ScreenContext<'user'>) {
  const hotline = createHotline(ctx);
  const state = reactive({
    signedIn: false,
    nickname: PLACEHOLDER_NICKNAME,
    /** "" shows the default avatar icon. */
    avatar: '',
    dfk: '0',
    dsh: '0',
    /** The site's hotline; the configured one until the site settings answer. */
    hotline: hotline.shown,
  });
  const bar = createBottomBar(ctx, 'nuser');
  // Only the latest request of each kind may fill the screen (the profile's own says so too).
  const latestCounts = ctx.api.latest('counts');

  function loadProfile(): void {
    state.signedIn = ctx.tokens.isSignedIn();
    if (!state.signedIn) {
      ctx.api.forget('profile');
      // Whoever signs in next must not see the last member's name and face while theirs loads.
      state.nickname = PLACEHOLDER_NICKNAME;
      state.avatar = '';
      return;
    }
    askProfile(ctx.api, (member) => {
      state.nickname = member.nickname;
      state.avatar = member.headimg;
    });
  }

  /** On a refresh a reply without counts zeroes the badges; at start it leaves them be. */
  function loadCounts(refresh: boolean): void {
    ctx.api.send(
      '/member/userCenter',
      {},
      latestCounts((reply) => {
        const counts = readOrderCounts(reply);
        if (counts) {
          state.dfk = counts.unpaid;
          state.dsh = counts.awaitingReceipt;
        } else if (refresh) {
          state.dfk = '0';
          state.dsh = '0';
        }
      }),
    );
  }

  function openOrders(orderState: string | 0): void {
    ctx.gate.guard('signInFirst', () => {
      ctx.stack.send('order_center', 'newsId', { state: orderState });
      ctx.stack.open('order_center');
    });
  }

  loadProfile();
  loadCounts(false);
  ctx.site.load();

  return {
    state,
    bar,
    events: {
      pageflowrefresh: () => {
        loadProfile();
        loadCounts(true);
      },
    },
    openSetting(): void {
      ctx.gate.guard('signInFirst', () => {
        ctx.stack.send('setting', 'up', {});
        ctx.stack.open('setting');
      });
    },
    openHelp(): void {
      ctx.stack.open('help');
    },
    /** The editor shows itself once its profile has loaded; its own back may have closed it. */
    openProfile(): void {
      ctx.platform.waiting.show();
      ctx.stack.preload('user_edit');
      ctx.stack.send('user_edit', 'newsId', { lai: 1 });
    },
    signIn(): void {
      ctx.stack.send('login', 'refresh', {});
      ctx.stack.open('login');
    },
    openAllOrders(): void {
      openOrders(0);
    },
    openOrderState(entry: OrderStateEntry): void {
      openOrders(entry.state);
    },
    openCollect(): void {
      ctx.gate.guard('signInFirst', () => ctx.stack.open('collect'));
    },
    openLoginLog(): void {
      ctx.gate.guard('signInFirst', () => ctx.stack.open('login_log'));
    },
    /** Another member (or nobody): back to the look of a fresh screen, without asking anything. */
    memberChanged(): void {
      ctx.api.forget('profile');
      ctx.api.forget('counts');
      state.signedIn = false;
      state.nickname = PLACEHOLDER_NICKNAME;
      state.avatar = '';
      state.dfk = '0';
      state.dsh = '0';
    },
    dialHotline: hotline.dial,
  };
}

export type UserController = ReturnType<typeof createUserController>;
