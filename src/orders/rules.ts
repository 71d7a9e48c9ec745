import { tabStates } from '../../protocol';
import { orderStates, type OrderState } from './types';

/** How a state label stands out in the order list. */
export type LabelTone = 'unpaid' | 'dispatched' | 'plain';

/** The state label of an order centre row. */
export function listLabel(state: OrderState | null): { text: string; tone: LabelTone } {
  switch (state) {
    case orderStates.unpaid:
      return { text: '待付款', tone: 'unpaid' };
    case orderStates.paid:
      return { text: '已付款', tone: 'plain' };
    case orderStates.dispatched:
      return { text: '已发货', tone: 'dispatched' };
    case orderStates.complete:
      return { text: '订单完成', tone: 'plain' };
    case orderStates.reviewed:
      return { text: '已评价', tone: 'plain' };
    default:
      return { text: '订单关闭', tone: 'plain' };
  }
}

export type RowButton = 'pay' | 'confirm' | 'detail';

/** The buttons at the foot of an order centre row, left to right. */
export function rowButtons(state: OrderState | null): RowButton[] {
  if (state === orderStates.unpaid) return ['pay', 'detail'];
  if (state === orderStates.dispatched) return ['confirm', 'detail'];
  return ['detail'];
}

/** The detail button's text: an unpaid order on the first page of a tab tap reads "查看详细". */
export function detailButtonText(state: OrderState | null, onTabTapFirstPage: boolean): string {
  return onTabTapFirstPage && state === orderStates.unpaid ? '查看详细' : '查看详情';
}

/** The order centre's tabs, in their order. */
export const orderTabs = [
  { text: '全部', state: tabStates.all },
  { text: '待付款', state: tabStates.unpaid },
  { text: '待收货', state: tabStates.awaitingReceipt },
  { text: '完成', state: tabStates.complete },
] as const;

export type DetailAction = 'pay' | 'cancel' | 'confirm';

/** Every action an order offers, in the order centre's rows or in the order detail's bar. */
export type OrderAction = RowButton | DetailAction;

/** The order detail's state text and the buttons of its action bar (none: no bar). */
export function detailState(state: OrderState | null): { text: string; actions: DetailAction[] } {
  switch (state) {
    case orderStates.unpaid:
      return { text: '待付款', actions: ['pay', 'cancel'] };
    case orderStates.paid:
      return { text: '已付款,等待发货', actions: [] };
    case orderStates.dispatched:
      return { text: '已发货', actions: ['confirm'] };
    case orderStates.complete:
      return { text: '订单完成', actions: [] };
    case orderStates.reviewed:
      return { text: '已评价', actions: [] };
    default:
      return { text: '订单关闭', actions: [] };
  }
}

export interface ProgressTimes {
  addtime: string;
  payTime: string;
  sendTime: string;
  doneTime: string;
}

export interface ProgressStep {
  name: string;
  /** null for the top step, which shows no time. */
  time: string | null;
  reached: boolean;
  /** The line from this step down to the next one is green. */
  lineReached: boolean;
}

/** How many steps, counted from the bottom, an order of this state has reached. */
function reachedFromBottom(state: OrderState | null): number {
  if (state === orderStates.cancelled || state === orderStates.unpaid) return 1;
  if (state === orderStates.paid) return 2;
  if (state === orderStates.dispatched) return 3;
  return 5;
}

/** The five steps of the progress time line, newest at the top. */
export function progressSteps(state: OrderState | null, times: ProgressTimes): ProgressStep[] {
  const steps = [
    { name: '订单交易完成', time: null },
    { name: '用户确认收货', time: times.doneTime },
    { name: '服务商发货', time: times.sendTime },
    { name: '支付成功', time: times.payTime },
    { name: state === orderStates.cancelled ? '订单取消' : '提交订单', time: times.addtime },
  ];
  const firstReached = steps.length - reachedFromBottom(state);
  return steps.map((step, position) => ({
    ...step,
    reached: position >= firstReached,
    lineReached: position >= firstReached && position < steps.length - 1,
  }));
}
