import { reactive } from 'vue';
import type { Fields, Method } from '../api/client';
import { isRecord, type ReplyRecord } from '../api/replies';
import type { ScreenContext } from '../stack/types';

export const END_OF_LIST = '已加载完毕';
/** How long the pull indicator shows after a pull; the request itself has already left. */
export const PULL_INDICATOR_MS = 400;

/** What one page reply holds: rows, the end of the list, or nothing usable. */
export type PageAnswer<Row> = { kind: 'rows'; rows: Row[] } | { kind: 'end' } | { kind: 'none' };

/**
 * The usual reading of a page: an array is a page of rows (made by `row`), an object with
 * `msg` is the end of the list, anything else is nothing.
 */
export function readRows<Row>(reply: unknown, row: (record: ReplyRecord) => Row): PageAnswer<Row> {
  if (Array.isArray(reply)) return { kind: 'rows', rows: reply.filter(isRecord).map(row) };
  if (isRecord(reply) && 'msg' in reply) return { kind: 'end' };
  return { kind: 'none' };
}

export interface PagedListOptions<Row> {
  path: string;
  method: Method;
  /** The fields of one page; read the token here, at the moment the request leaves. */
  fields(page: number): Fields;
  read(reply: unknown): PageAnswer<Row>;
  /** The loading line's text at the end of the list. */
  endText?: string;
  /**
   * Page 1 has arrived with these rows. Return false to leave the pulls unarmed (an empty
   * list that must not page).
   */
  firstPage?(rows: Row[], reply: unknown): boolean | void;
}

/**
 * A list that pages as the customer pulls at its end. Page 1 is a full request; every
 * later page is a short one. A reload starts over at page 1 and makes every page still on
 * its way stale, so a late page of an earlier load never lands in the new list.
 */
export function createPagedList<Row>(ctx: Pick<ScreenContext, 'api' | 'clock'>, options: PagedListOptions<Row>) {
  const state = reactive({
    rows: [] as Row[],
    /** The last page asked for. */
    page: 1,
    /** Pulls are armed once page 1 has shown (or as the screen says). */
    armed: false,
    /** The foot of the list reads the end text. */
    ended: false,
    endText: options.endText ?? END_OF_LIST,
    /** The pull indicator at the foot. */
    pulling: false,
    /** A page is on its way: the list does not ask by itself again until it has answered. */
    waiting: false,
  }) as {
    rows: Row[];
    page: number;
    armed: boolean;
    ended: boolean;
    endText: string;
    pulling: boolean;
    waiting: boolean;
  };
  // Every reload (and clear) starts a new generation; pages of an older one are stale.
  let generation = 0;
  let indicator: ReturnType<typeof setTimeout> | undefined;

  function send(page: number, onReply: (reply: unknown) => void, short: boolean): void {
    const request = { path: options.path, fields: options.fields(page) };
    const mine = generation;
    const settled = () => {
      if (mine === generation) state.waiting = false;
    };
    if (options.method === 'GET') {
      if (short) ctx.api.getShort(request, onReply, settled);
      else ctx.api.get(request, onReply, settled);
    } else if (short) ctx.api.postShort(request, onReply, settled);
    else ctx.api.post(request, onReply, settled);
  }

  const list = {
    state,
    /** Page 1 again, from a clean list. */
    reload(): void {
      state.page = 1;
      state.ended = false;
      state.armed = false;
      state.waiting = false;
      const mine = ++generation;
      send(
        1,
        (reply: unknown) => {
          if (mine !== generation) return;
          const answer = options.read(reply);
          const rows = answer.kind === 'rows' ? answer.rows : [];
          state.rows = rows;
          state.armed = options.firstPage?.(rows, reply) !== false;
        },
        false,
      );
    },
    /** Empties the list and drops every page still on its way (a sign-out, a new tab). */
    clear(): void {
      generation += 1;
      state.rows = [];
      state.page = 1;
      state.ended = false;
      state.armed = false;
      state.waiting = false;
      state.pulling = false;
    },
    /**
     * The customer pulled at the end: the next page is asked for every time, also after the
     * end was reached.
     */
    pull(): void {
      if (!state.armed) return;
      state.page += 1;
      state.waiting = true;
      state.pulling = true;
      ctx.clock.clearTimeout(indicator);
      indicator = ctx.clock.setTimeout(() => {
        state.pulling = false;
      }, PULL_INDICATOR_MS);
      const mine = generation;
      send(
        state.page,
        (reply: unknown) => {
          if (mine !== generation) return;
          state.waiting = false;
          const answer = options.read(reply);
          if (answer.kind === 'end') state.ended = true;
          else if (answer.kind === 'rows' && answer.rows.length > 0) state.rows.push(...answer.rows);
        },
        true,
      );
    },
    /** The list reached its end by scrolling: ask only if nothing is on its way. */
    reachedEnd(): void {
      if (state.waiting || state.ended) return;
      list.pull();
    },
  };
  return list;
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>;
