/**
 * The screen events: for each receiving screen, its event names and their payloads.
 * Ids and states travel as the text (or number) the sending screen holds; receivers
 * compare them loosely.
 */

import type { ScreenId } from './screenIds';

export type IdValue = string | number;
type NoPayload = Record<string, never>;

export interface ScreenEvents {
  info: { newsId: { id: IdValue } };
  lists_cate: {
    /** `px` is the category's place in the home grid; without it the list finds the category by id. */
    newsId: { catid: IdValue; px?: number };
    newsTitle: { title: string };
  };
  search: { newsTitle: { gjc: string } };
  navcart: { up: { upl: 1 } };
  cart: { up: { upl: 1 } };
  setting: { up: NoPayload };
  user: { pageflowrefresh: NoPayload };
  login: {
    refresh: NoPayload;
    /** After this sign-in, the order instead of the user centre (an order's address opened signed out). */
    afterSignIn: { order: IdValue };
  };
  address: {
    refresh: { from: IdValue };
    newsId: { ourl: 1 };
  };
  order: {
    refresh: NoPayload;
    newsIds: { gid: IdValue; spec_id: IdValue; num: number };
    cartId: { cartlistids: string[] };
  };
  add_address: { zeng: { from: IdValue } };
  edit_address: { newsId: { id: IdValue; from: IdValue } };
  pay: { newsId: { id: IdValue } };
  payok: { newsId: { id: IdValue } };
  order_center: { newsId: { state: IdValue } };
  order_info: {
    newsId: { id: IdValue };
    /** An order's address was opened: the detail comes forward once the order is on it. */
    openOrder: { id: IdValue };
  };
  order_detail: { newsId: { oid: IdValue } };
  news: { newsId: { id: IdValue } };
  news_info: {
    newsId: { id: IdValue };
    /** An article's address was opened: the page comes forward once the article is on it. */
    openArticle: { id: IdValue };
  };
  aboutus: { newsId: { id: IdValue }; openArticle: { id: IdValue } };
  phone_check: { newsId: { phone: string; code: string } };
  user_edit: { newsId: { lai: 1 } };
}

export type EventReceiver = keyof ScreenEvents;
export type EventName<R extends ScreenId> = R extends EventReceiver ? keyof ScreenEvents[R] & string : never;
export type EventPayload<R extends ScreenId, E extends string> = R extends EventReceiver
  ? E extends keyof ScreenEvents[R]
    ? ScreenEvents[R][E]
    : never
  : never;

/**
 * Handlers a receiving screen's controller provides. A payload may arrive without a field
 * it names (a sender's empty value), so handlers see the fields as optional.
 */
export type EventHandlers<R extends ScreenId> = R extends EventReceiver
  ? { [E in keyof ScreenEvents[R]]: (payload: Partial<ScreenEvents[R][E]>) => void }
  : Record<string, never>;
