/*
 * Checks the list of past sign-ins: how its pages are asked for and joined, what odd replies turn
 * into, and that one member's rows never reach the next. The first page is requested as the screen
 * opens, and each pull asks for another. Replies are awaited with settle on faked timers, so a
 * test can also act while a page is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { LoginLogController } from './controller';
import { isComputer } from './rules';
import { malformed } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const record = (n: number, login_type = 'PC') => ({
  login_ip: `10.0.0.${n}`,
  login_time: `2026-12-0${n} 10:00:00`,
  login_type,
});

/**
 * `log` is a function, so it looks up the screen's controller whenever it is called.
 */
function logShop(server: FakeServer) {
  const shop = createTestShop({ server, token: 'tok', launch: false });
  shop.stack.launch('index');
  shop.stack.open('login_log');
  return { shop, log: () => shop.screen<LoginLogController>('login_log') };
}

describe('login log', () => {
  // The three replies are two rows, one row, and an object with a msg where a list should be. That
  // last one marks the end: the three rows stay and the end text appears. A short page does not
  // end the list.
  it('loads page 1 with the token, then pages; the end keeps the rows and reads "已加载完毕"', async () => {
    const server = new FakeServer().sequence('/member/loginLog', [
      [record(1), record(2, 'android')],
      [record(3)],
      { msg: '没有更多数据了' },
    ]);
    const { shop, log } = logShop(server);
    expect(shop.server.last('/member/loginLog')!.method).toBe('POST');
    expect(fieldsOf(shop.server.last('/member/loginLog'))).toEqual({ token: 'tok', page: '1' });
    await shop.settle();
    log().list.pull();
    await shop.settle();
    log().list.pull();
    await shop.settle();
    expect(fieldsOf(shop.server.last('/member/loginLog'))).toEqual({ token: 'tok', page: '3' });
    expect(log().state.rows.map((row) => row.login_ip)).toEqual(['10.0.0.1', '10.0.0.2', '10.0.0.3']);
    expect(log().state).toMatchObject({ ended: true, endText: '已加载完毕' });
    // A later pull asks for the next page again.
    log().list.pull();
    // Reaching the end does not block pulling. Page 3 was asked for and came back without rows,
    // and the counter still moves on to 4.
    expect(fieldsOf(shop.server.last('/member/loginLog')).page).toBe('4');
  });

  // Null and an object become empty text, the number 5 becomes '5', and the row is kept. The
  // second reply is an object and not a list, so the count stays at one.
  it('odd fields show as plain text, and a later reply that is no page adds nothing', async () => {
    const server = new FakeServer().on(
      '/member/loginLog',
      malformed([{ login_ip: null, login_time: 5, login_type: {} }]),
    );
    const { shop, log } = logShop(server);
    await shop.settle();
    expect(log().state.rows).toEqual([{ login_ip: '', login_time: '5', login_type: '' }]);
    server.on('/member/loginLog', malformed({ error_code: 1 }));
    log().list.pull();
    await shop.settle();
    expect(log().state.rows).toHaveLength(1);
  });

  // The comparison is exact, with no trimming and no folding of case, so ' PC' and 'pc' both count
  // as phone clients.
  it.each([
    ['PC', true],
    ['pc', false],
    ['Pc', false],
    [' PC', false],
    ['android', false],
    ['', false],
  ])('"%s" is a computer: %s', (login_type, computer) => {
    expect(isComputer({ login_ip: '', login_time: '', login_type })).toBe(computer);
  });

  // The member changes while the second page is still 100 ms away. Clearing the rows is not
  // enough: the page asked for on behalf of the former member must also be dropped when it
  // arrives, or record 2 would show up.
  it('forgets the rows and late pages when the member changes', async () => {
    const server = new FakeServer()
      .on('/member/loginLog', [record(1)])
      .on('/AppToken/getToken', { token: 'other' });
    const { shop, log } = logShop(server);
    await shop.settle();
    server.on('/member/loginLog', { reply: [record(2)], delay: 100 });
    log().list.pull();
    shop.tokens.signIn('someone-else');
    await shop.settle(100);
    expect(log().state.rows).toEqual([]);
  });

  it('is destroyed by back', () => {
    const { shop } = logShop(new FakeServer());
    shop.stack.back();
    expect(shop.stack.exists('login_log')).toBe(false);
  });
});
