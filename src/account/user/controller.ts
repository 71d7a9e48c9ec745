import { reactive } from 'vue';
import { createBottomBar } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { loadHotline } from '../hotline';
import { readMemberInfo, readOrderCounts } from '../types';

/** Shown in the profile block until a profile reply says otherwise. */
export const PLACEHOLDER_NICKNAME = '会员昵称';

/** The order-state entries below "我的订单", with the state each opens. */
export const stateEntries = [
  { text: '待付款', state: '1', badge: 'dfk' },
  { text: '待收货', state: '3', badge: 'dsh' },
  { text: '已完成', state: '4', badge: null },
] as const;

export type OrderStateEntry = (typeof stateEntries)[number];

export function createUserController(ctx: ScreenContext<'user'>) {
  const state = reactive({
    signedIn: false,
    nickname: PLACEHOLDER_NICKNAME,
    /** "" shows the default avatar icon. */
    avatar: '',
    dfk: '0',
    dsh: '0',
    hotline: ctx.settings.hotline,
  });
  const bar = createBottomBar(ctx, 'nuser');
  // Only the latest request of each kind may fill the screen.
  let profileRequest = 0;
  let countsRequest = 0;

  function loadProfile(): void {
    const request = ++profileRequest;
    const token = ctx.tokens.read();
    state.signedIn = token !== null && token !== '';
    if (!state.signedIn) {
      // Whoever signs in next must not see the last member's name and face while theirs loads.
      state.nickname = PLACEHOLDER_NICKNAME;
      state.avatar = '';
      return;
    }
    ctx.api.post({ path: '/member/myInfo', fields: [['token', token]] }, (reply) => {
      const member = readMemberInfo(reply);
      if (request !== profileRequest || !member) return;
      state.nickname = member.nickname;
      state.avatar = member.headimg;
    });
  }

  /** On a refresh a reply without counts zeroes the badges; at start it leaves them be. */
  function loadCounts(refresh: boolean): void {
    const request = ++countsRequest;
    ctx.api.post({ path: '/member/userCenter', fields: [['token', ctx.tokens.read()]] }, (reply) => {
      if (request !== countsRequest) return;
      const counts = readOrderCounts(reply);
      if (counts) {
        state.dfk = counts.unpaid;
        state.dsh = counts.awaitingReceipt;
      } else if (refresh) {
        state.dfk = '0';
        state.dsh = '0';
      }
    });
  }

  function openOrders(orderState: string | 0, site: 'userOrders' | 'userOrderState'): void {
    ctx.gate.guard(site, () => {
      ctx.stack.send('order_center', 'newsId', { state: orderState });
      ctx.stack.open('order_center');
    });
  }

  loadProfile();
  loadCounts(false);
  loadHotline(ctx, (hotline) => {
    state.hotline = hotline;
  });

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
      ctx.gate.guard('userSetting', () => {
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
      openOrders(0, 'userOrders');
    },
    openOrderState(entry: OrderStateEntry): void {
      openOrders(entry.state, 'userOrderState');
    },
    openCollect(): void {
      ctx.gate.guard('userCollect', () => ctx.stack.open('collect'));
    },
    openLoginLog(): void {
      ctx.gate.guard('userLoginLog', () => ctx.stack.open('login_log'));
    },
    dialHotline(): void {
      if (state.hotline !== '') ctx.platform.dial(state.hotline);
    },
  };
}

export type UserController = ReturnType<typeof createUserController>;
