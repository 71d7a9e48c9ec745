import { reactive } from 'vue';
import type { SendPath } from '../api/client';
import { isRecord, type ReplyRecord } from '../api/replies';
import { TOKEN, type RequestFields } from '../api/screenApi';
import type { ScreenContext } from '../stack/types';

export const END_OF_LIST = '已加载完毕';
/** How long the pull indicator shows after a pull; the request itself has already left. */
export const PULL_INDICATOR_MS = 400;
/**
 * The list asks by itself (on reaching its end) only once the last page has answered, or
 * after this long for a page that never comes; a pull by the customer always asks.
 */
export const ASK_AGAIN_MS = 1500;

/** What one page reply holds: rows, the end of the list, or nothing usable. */
export type PageAnswer<Row> = { kind: 'rows'; rows: Row[] } | { kind: 'end' } | { kind: 'none' };

/** Where a pulled page goes: below the rows (a pull at the end) or above them (at the top). */
export type PullPlace = 'end' | 'top';

/**
 * The usual reading of a page: an array is a page of rows (made by `row`), an object with
 * `msg` is the end of the list, anything else is nothing.
 */
export function readRows<Row>(reply: unknown, row: (record: ReplyRecord) => Row): PageAnswer<Row> {
  if (Array.isArray(reply)) return { kind: 'rows', rows: reply.filter(isRecord).map(row) };
  if (isRecord(reply) && 'msg' in reply) return { kind: 'end' };
  return { kind: 'none' };
}

export interface PagedListOptions<Row, P extends SendPath> {
  /** A paged path of the protocol: its page 1 is a full request, every later page a silent one. */
  path: P;
  /** The fields of one page. */
  fields(page: number): RequestFields<P>;
  /** Reads one page reply; `page` tells page 1 from the later ones. */
  read(reply: unknown, page: number): PageAnswer<Row>;
  /** The loading line's text at the end of the list. */
  endText?: string;
  /**
   * Page 1 has arrived with these rows. Return false to leave the pulls unarmed (an empty
   * list that must not page); once armed, the pulls stay armed for the life of the screen.
   */
  firstPage?(rows: Row[], reply: unknown): boolean | void;
  /** Page 1 of the newest load did not come (a list that keeps its rows puts its bars back). */
  firstPageFailed?(): void;
  /**
   * The rows on screen and their paging stay until the page 1 of a reload arrives, so a
   * reload that fails leaves the last list as it was, pages and all. Off: a reload starts
   * over at once, and a reload of another query (another tab) empties the list at once, so
   * its rows never stand under the new query, also when its page 1 fails.
   */
  keepUntilFirstPage?: boolean;
}

/** What tells one query of a list from another: its page 1 as it would go out (the token left out). */
function queryKey(fields: object): string {
  return JSON.stringify(Object.entries(fields).filter(([, value]) => value !== TOKEN));
}

// Names the reply kinds of each list on its screen's handle.
let lists = 0;

/**
 * A list that pages as the customer pulls at its end. Page 1 is a full request; every
 * later page is a silent one. A reload starts over at page 1 and makes every page of the
 * earlier load stale, so a late page of an earlier load never lands in the new list.
 */
export function createPagedList<Row, P extends SendPath>(
  ctx: Pick<ScreenContext, 'api' | 'clock'>,
  options: PagedListOptions<Row, P>,
) {
  const state = reactive({
    rows: [] as Row[],
    /** The last page asked for. */
    page: 1,
    /** Pulls are armed once page 1 has shown (or as the screen says), and then stay armed. */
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
  // Stale replies are the handle's to drop: only page 1 of the newest reload lands, and the
  // pages of the load on screen count until another load takes the screen.
  lists += 1;
  const firstPageKind = `paged list ${lists}: page 1`;
  const pagesKind = `paged list ${lists}: pages`;
  let shownFields = options.fields;
  let shownQuery: string | null = null;
  const reloadListeners = new Set<() => void>();
  let indicator: ReturnType<typeof setTimeout> | undefined;
  let askAgain: ReturnType<typeof setTimeout> | undefined;

  function stopWaiting(): void {
    ctx.clock.clearTimeout(askAgain);
    askAgain = undefined;
    state.waiting = false;
  }

  /** A new load takes the screen: new page counter, pages of the old one stale. */
  function startLoad(fields: (page: number) => RequestFields<P>): void {
    ctx.api.forget(pagesKind);
    const query = queryKey(fields(1));
    if (!options.keepUntilFirstPage && shownQuery !== null && query !== shownQuery) state.rows = [];
    shownQuery = query;
    shownFields = fields;
    state.page = 1;
    state.ended = false;
    stopWaiting();
  }

  function send(
    fields: RequestFields<P>,
    onReply: (reply: unknown) => void,
    onFailure: () => void,
    byTap = false,
  ): void {
    ctx.api.send(options.path, fields, onReply, { byTap, onFailure });
  }

  const list = {
    state,
    /**
     * Page 1 again. `fields` are this load's own (the query it shows); later pages repeat
     * them with their page number. Without them the list's `fields` apply. `byTap`: the
     * customer asked for it (a tab), so a page 1 that fails on the way says so.
     */
    reload(fields: (page: number) => RequestFields<P> = options.fields, { byTap = false } = {}): void {
      // Only the newest load's page 1 counts, its reply and its failure alike.
      ctx.api.forget(firstPageKind);
      const newest = ctx.api.current(firstPageKind);
      if (!options.keepUntilFirstPage) startLoad(fields);
      reloadListeners.forEach((listener) => listener());
      send(
        fields(1),
        newest((reply: unknown) => {
          if (options.keepUntilFirstPage) startLoad(fields);
          const answer = options.read(reply, 1);
          const rows = answer.kind === 'rows' ? answer.rows : [];
          state.rows = rows;
          if (options.firstPage?.(rows, reply) !== false) state.armed = true;
        }),
        newest(() => options.firstPageFailed?.()),
        byTap,
      );
    },
    /** Runs `listener` at every reload (a view that starts the list over at its top). */
    onReload(listener: () => void): () => void {
      reloadListeners.add(listener);
      return () => reloadListeners.delete(listener);
    },
    /** Empties the list, unarmed, and drops every page still on its way (a sign-out). */
    clear(): void {
      ctx.api.forget(firstPageKind);
      startLoad(options.fields);
      shownQuery = null;
      state.rows = [];
      state.armed = false;
      state.pulling = false;
    },
    /**
     * The customer pulled: the next page is asked for on every pull, also after the end was
     * reached and while earlier pages are still on their way. A pull at the top puts the
     * page above the rows and leaves the foot alone.
     */
    pull(place: PullPlace = 'end'): void {
      if (!state.armed) return;
      state.page += 1;
      const page = state.page;
      const onScreen = ctx.api.current(pagesKind);
      state.waiting = true;
      ctx.clock.clearTimeout(askAgain);
      askAgain = ctx.clock.setTimeout(stopWaiting, ASK_AGAIN_MS);
      if (place === 'end') {
        state.pulling = true;
        ctx.clock.clearTimeout(indicator);
        indicator = ctx.clock.setTimeout(() => {
          state.pulling = false;
        }, PULL_INDICATOR_MS);
      }
      send(
        shownFields(page),
        onScreen((reply: unknown) => {
          stopWaiting();
          const answer = options.read(reply, page);
          if (answer.kind === 'end') {
            if (place === 'end') state.ended = true;
          } else if (answer.kind === 'rows' && answer.rows.length > 0) {
            if (place === 'end') state.rows.push(...answer.rows);
            else state.rows.unshift(...answer.rows);
          }
        }),
        onScreen(stopWaiting),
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

export type PagedList<Row> = ReturnType<typeof createPagedList<Row, SendPath>>;
