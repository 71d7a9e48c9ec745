/*
 * A paged list is driven through the real ScreenApi and ApiClient over a fake server, so the
 * dropping of stale replies is tested together with the list. A test sets how the server answers,
 * calls `reload`, `pull` or `reachedEnd`, and lets the fake clock run for the replies to land. It
 * then compares the rows and flags in the list's state with the pages that were asked for. Replies
 * are swapped between steps, so the order of `server.on`, `setTab` and the list's calls matters in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { ApiClient } from '../api/client';
import { NETWORK_FAILED, ScreenApi } from '../api/screenApi';
import { systemClock } from '../clock';
import {
  ASK_AGAIN_MS,
  createPagedList,
  PULL_INDICATOR_MS,
  readRows,
  type PagedListOptions,
} from './pagedList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PATH = '/order/orderList' as const;

/** `pages` pages of two rows named after their tab and page, then the end object. */
function pages(count = 3, delay = 0) {
  // Rows carry the tab and page of their own request, so a row that lands in the wrong list shows
  // at once: tab "all", page 2 gives "all2a" and "all2b".
  return (request: RecordedRequest) => {
    const { state: tab, page } = fieldsOf(request);
    // Past the last page comes an object with `msg`, which readRows takes as the end; an empty
    // array would be a page without rows.
    const reply =
      Number(page) > count ? { msg: '没有了' } : [{ id: `${tab}${page}a` }, { id: `${tab}${page}b` }];
    return { reply, delay };
  };
}

function pagedList(server: FakeServer, options: Partial<PagedListOptions<string, typeof PATH>> = {}) {
  const logs: string[] = [];
  const toasts: string[] = [];
  const client = new ApiClient({
    apiqlname: 'http://shop.test/api',
    transport: server.transport,
    logger: { warn: (line) => void logs.push(line) },
  });
  const api = new ScreenApi({
    client,
    tokens: { read: () => 'tok' },
    toast: (text) => void toasts.push(text),
    openLogin: () => undefined,
  });
  let tab = 'all';
  const list = createPagedList<string, typeof PATH>(
    { api, clock: systemClock },
    {
      path: PATH,
      // `tab` is read at each request, so after `setTab` a pull would also carry the new tab; the
      // tests reload first, as a change of tab does.
      fields: (page) => ({ page, state: tab }),
      read: (reply) => readRows(reply, (record) => String(record.id)),
      ...options,
    },
  );
  // Each request as tab and page, such as "all2", in the order sent.
  const asked = () => server.to(PATH).map((request) => `${fieldsOf(request).state}${fieldsOf(request).page}`);
  return { list, logs, toasts, asked, setTab: (value: string) => (tab = value) };
}

/**
 * The async form also lets pending promises run, so `settle()` with 0 ms is enough for a reply
 * without delay to land.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the paged list', () => {
  it('asks page 1 in full, pages on when pulled, and only once page 1 has shown', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages());
    const { list, asked } = pagedList(server);
    // This pull and the one after `reload` come before page 1 has arrived. The list is still
    // unarmed, so both are ignored and don't move the page counter.
    list.pull();
    list.reload();
    list.pull();
    await settle();
    expect(list.state).toMatchObject({ rows: ['all1a', 'all1b'], armed: true, page: 1 });
    list.pull();
    await settle();
    expect(asked()).toEqual(['all1', 'all2']);
    expect(list.state.rows).toEqual(['all1a', 'all1b', 'all2a', 'all2b']);
  });

  it('page 1 may time out (logged); a later page never does and fails silently', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, { fail: 'timeout' });
    const { list, logs } = pagedList(server);
    list.reload();
    await settle(20_000);
    expect(logs).toEqual(['request failed: timeout /order/orderList']);
    server.on(PATH, pages());
    list.reload();
    await settle();
    server.on(PATH, { fail: 'timeout' });
    list.pull();
    await settle(60_000);
    // The one line is still that of the failed page 1; the later page added none.
    expect(logs).toHaveLength(1);
  });

  it('every pull asks for the next page: several at once, and again and again after the end', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(2, 100));
    const { list, asked } = pagedList(server);
    list.reload();
    await settle(100);
    // Each pull takes its own page number at once, so these ask for pages 2 and 3. Page 3 is the
    // end, yet the next two pulls still go out as 4 and 5.
    list.pull();
    list.pull();
    await settle(100);
    expect(list.state).toMatchObject({ ended: true, endText: '已加载完毕' });
    list.pull();
    list.pull();
    await settle(100);
    expect(asked()).toEqual(['all1', 'all2', 'all3', 'all4', 'all5']);
    expect(list.state.rows).toHaveLength(4);
  });

  it('the pull indicator ends a moment after the pull, whether or not the page has come', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list } = pagedList(server);
    list.reload();
    await settle();
    // A reply a minute away keeps page 2 on its way while the indicator's 400 ms run out;
    // `waiting` lasts longer, up to 1500 ms.
    server.on(PATH, pages(9, 60_000));
    list.pull();
    expect(list.state.pulling).toBe(true);
    await settle(PULL_INDICATOR_MS);
    expect(list.state.pulling).toBe(false);
    expect(list.state.waiting).toBe(true);
  });

  it('reaching the end asks by itself only when nothing is on its way, or after a while', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list, asked } = pagedList(server);
    list.reload();
    await settle();
    server.on(PATH, pages(9, 60_000));
    // The first call asks for page 2 and sets `waiting` in the same step, so the second finds a
    // page on its way and does nothing.
    list.reachedEnd();
    list.reachedEnd();
    expect(asked()).toEqual(['all1', 'all2']);
    // The wait is given up although page 2 hasn't answered. The counter has moved on, so the next
    // request is page 3 and not page 2 again.
    await settle(ASK_AGAIN_MS);
    list.reachedEnd();
    expect(asked()).toEqual(['all1', 'all2', 'all3']);
    // A pull by the customer never waits.
    list.pull();
    expect(asked()).toEqual(['all1', 'all2', 'all3', 'all4']);
  });

  it('reaching the end asks nothing once the list has ended', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(1));
    const { list, asked } = pagedList(server);
    list.reload();
    await settle();
    list.pull();
    await settle();
    list.reachedEnd();
    expect(asked()).toEqual(['all1', 'all2']);
  });

  it('a reload starts over at once and drops the late pages of the earlier load', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list, asked, setTab } = pagedList(server);
    list.reload();
    await settle();
    server.on(PATH, pages(9, 300));
    // Page 2 of "all" would land after 300 ms, later than page 1 of "paid" at 100. The reload
    // makes it stale, and the 500 ms below leave time for both.
    list.pull();
    setTab('paid');
    server.on(PATH, pages(9, 100));
    list.reload();
    // Another tab: none of the last tab's rows stand under it; the pulls stay armed.
    expect(list.state).toMatchObject({ page: 1, armed: true, rows: [] });
    await settle(500);
    expect(list.state.rows).toEqual(['paid1a', 'paid1b']);
    list.pull();
    await settle(200);
    expect(asked().slice(-1)).toEqual(['paid2']);
  });

  it('keepUntilFirstPage: a failed reload leaves the list on screen pageable with its own query', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list, asked } = pagedList(server, { keepUntilFirstPage: true });
    list.reload();
    await settle();
    server.on(PATH, (request: RecordedRequest) =>
      fieldsOf(request).state === 'paid' ? { fail: 'transport' } : pages(9)(request),
    );
    // With `keepUntilFirstPage` the new query takes over only when its page 1 arrives. This one
    // fails, so the next pull asks for "all2" and not "paid2".
    list.reload((page) => ({ page, state: 'paid' }));
    await settle();
    list.pull();
    await settle();
    expect(asked()).toEqual(['all1', 'paid1', 'all2']);
    expect(list.state.rows).toEqual(['all1a', 'all1b', 'all2a', 'all2b']);
  });

  it('once armed, the pulls stay armed: through reloads, an empty page 1 and a failed one', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list, asked, setTab } = pagedList(server, {
      // Returning false withholds arming but never takes it back: an empty page 1 leaves a new
      // list unarmed and an armed one armed.
      firstPage: (rows) => rows.length > 0,
    });
    server.on(PATH, { reply: [] });
    list.reload();
    await settle();
    list.pull();
    expect(list.state.armed).toBe(false);
    server.on(PATH, pages(9));
    list.reload();
    await settle();
    expect(list.state.armed).toBe(true);
    for (const [tab, next] of [
      ['paid', { reply: [] }],
      ['sent', { fail: 'transport' as const }],
    ] as const) {
      server.on(PATH, next);
      setTab(tab);
      list.reload();
      await settle();
      // The rows are gone because the query changed, whether page 1 came empty or failed. The
      // counter is back at 1, so the pull asks for page 2 of this tab.
      expect(list.state).toMatchObject({ armed: true, rows: [] });
      server.on(PATH, pages(9));
      list.pull();
      await settle();
      expect(asked().slice(-1)).toEqual([`${tab}2`]);
    }
  });

  it('a failed page 1 of the same query keeps its rows; of another query, shows none of the old', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(9));
    const { list, toasts, setTab } = pagedList(server);
    list.reload();
    await settle();
    server.on(PATH, { fail: 'transport' });
    // The fields of page 1 are the same as before, so the rows stay; the changed `state` of the
    // next reload empties them before its request goes out.
    list.reload();
    await settle();
    expect(list.state.rows).toEqual(['all1a', 'all1b']);
    setTab('paid');
    // `undefined` keeps the list's own fields. Only this reload is marked as a tap, so the failure
    // before it adds no toast.
    list.reload(undefined, { byTap: true });
    await settle();
    expect(list.state.rows).toEqual([]);
    // Asked for by a tab: the customer hears that it failed, once.
    expect(toasts).toEqual([NETWORK_FAILED]);
  });

  it('a pull at the top puts its page above the rows and an end there adds nothing', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, pages(2));
    const { list } = pagedList(server);
    list.reload();
    await settle();
    list.pull('top');
    await settle();
    // Page 3 is the end, but `ended` belongs to the foot of the list, so a pull at the top leaves
    // it false.
    list.pull('top');
    await settle();
    expect(list.state).toMatchObject({ rows: ['all2a', 'all2b', 'all1a', 'all1b'], ended: false });
  });

  it('firstPage may leave an empty list unarmed; clear() empties it and drops what is on its way', async () => {
    const server = new FakeServer({ checkReplies: false }).on(PATH, { reply: [], delay: 0 });
    const { list, asked } = pagedList(server, { firstPage: (rows) => rows.length > 0 });
    list.reload();
    await settle();
    list.pull();
    expect(asked()).toEqual(['all1']);
    server.on(PATH, pages(9, 100));
    list.reload();
    // Page 1 is still 100 ms away; `clear` makes it stale, so its rows must not appear in the
    // emptied list.
    list.clear();
    await settle(200);
    expect(list.state).toMatchObject({ rows: [], armed: false, page: 1 });
  });
});
