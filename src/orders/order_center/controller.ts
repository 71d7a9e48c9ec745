import { reactive } from 'vue';
import { text } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import { createMenu } from '../../shell/nav/nav';
import { createPagedList, readRows } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import { checkThenPay, confirmReceipt } from '../requests';
import { detailButtonText, listLabel, orderTabs, rowButtons, type LabelTone, type RowButton } from '../rules';
import { readOrderRecord, sameState, type OrderLine } from '../types';

export const END_OF_ORDERS = '已无加载数据';

/** One row of the order centre. */
export interface OrderRow {
  id: string;
  state: number | null;
  addtime: string;
  label: string;
  tone: LabelTone;
  lines: OrderLine[];
  goodsNums: string;
  payMoney: string;
  buttons: RowButton[];
}

function readRow(record: Parameters<typeof readOrderRecord>[0]): OrderRow {
  const order = readOrderRecord(record);
  const label = listLabel(order.state);
  return {
    id: order.id,
    state: order.state,
    addtime: order.addtime,
    label: label.text,
    tone: label.tone,
    lines: order.goods,
    goodsNums: order.goodsNums,
    payMoney: order.payMoney,
    buttons: rowButtons(order.state),
  };
}

export function createOrderCenterController(ctx: ScreenContext<'order_center'>) {
  const state = reactive({
    /** The state asked for: "" at creation, then the tab's or the event's state ("0" for all). */
    current: '',
    /** The marked tab; -1 for a state without a tab. */
    markedTab: 0,
    /** Rows of page 1 whose unpaid orders read "查看详细" (page 1 of a tab tap). */
    tapPageRows: 0,
    /** Page 1 has answered without an order. */
    empty: false,
  });
  const menu = createMenu(ctx);
  let fromTab = false;

  const list = createPagedList(ctx, {
    path: '/order/orderList',
    fields: (page) => ({ page, token: TOKEN, state: state.current }),
    read: (reply) => readRows(reply, readRow),
    endText: END_OF_ORDERS,
    // The first page to show an order arms the pulls, for the life of the screen.
    firstPage: (rows) => {
      state.empty = rows.length === 0;
      state.tapPageRows = fromTab ? rows.length : 0;
      return rows.length > 0;
    },
  });

  function reload(requested: unknown, byTab: boolean): void {
    const shown = text(requested).trim();
    state.current = shown === '' ? '0' : shown;
    state.markedTab = orderTabs.findIndex((tab) => sameState(tab.state, state.current));
    fromTab = byTab;
    state.tapPageRows = 0;
    state.empty = false;
    // Another state's rows never stand under this one; a tab that fails on the way says so.
    list.reload(undefined, { byTap: byTab });
  }

  return {
    state,
    list,
    menu,
    tabs: orderTabs,
    events: {
      newsId(payload: { state?: unknown }): void {
        menu.hide();
        reload(payload.state, false);
      },
    },
    tapTab(position: number): void {
      const tab = orderTabs[position];
      if (tab) reload(tab.state, true);
    },
    detailText(row: OrderRow, index: number): string {
      return detailButtonText(row.state, index < state.tapPageRows);
    },
    openOrder(row: OrderRow): void {
      ctx.stack.send('order_info', 'newsId', { id: row.id });
      ctx.stack.open('order_info');
    },
    pay(row: OrderRow): void {
      checkThenPay(ctx, row.id);
    },
    confirmReceipt(row: OrderRow): void {
      confirmReceipt(ctx, row.id, (reply) => {
        // The order may have moved on elsewhere: say why, and show it as the server has it.
        if (ctx.api.expired(reply)) return;
        ctx.api.refused(reply);
        reload(state.current, fromTab);
      });
    },
    busy(action: 'checkOrder' | 'confirm'): boolean {
      return ctx.api.busy(action);
    },
    back(): void {
      menu.hide();
      ctx.stack.open('user');
    },
    memberChanged(): void {
      list.clear();
      fromTab = false;
      state.current = '';
      state.markedTab = 0;
      state.tapPageRows = 0;
      state.empty = false;
    },
  };
}

export type OrderCenterController = ReturnType<typeof createOrderCenterController>;
