/*
 * Tests the timing of the success notices: each stays for its full delay, then closes and hands
 * over to its next screen, unless back removed it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { NOTICE_DELAY_MS, type NoticeId } from './controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('success notices', () => {
  // The third value is a request the next screen is expected to make; pwd_ok has null because no
  // request is looked for when login opens.
  it.each([
    ['login_ok', 'user', '/member/userCenter'],
    ['pwd_ok', 'login', null],
    ['change_phoneok', 'user_edit', '/member/myInfo'],
  ] as const)('%s gives way to %s one second after it is shown', async (id: NoticeId, next, asked) => {
    const server = new FakeServer();
    const shop = createTestShop({ server, token: 'tok-1', launch: false });
    shop.stack.open(id);
    // At 999 ms the notice must still be in front; the one further millisecond reaches 1000 and
    // runs giveWay.
    await shop.settle(NOTICE_DELAY_MS - 1);
    expect(shop.stack.front).toBe(id);
    await shop.settle(1);
    expect(shop.stack.exists(id)).toBe(false);
    if (asked) expect(server.to(asked).length).toBeGreaterThan(0);
    // The profile editor brings itself to the front once its profile has come.
    if (next !== 'user_edit') expect(shop.stack.front).toBe(next);
  });

  it('left by back before the second is up, it turns into nothing', async () => {
    const shop = createTestShop({ token: 'tok-1', launch: false });
    shop.stack.launch('index');
    shop.stack.open('pwd_ok');
    shop.stack.back();
    // Twice the delay is well past the moment the timer would have run. Had dispose not cleared
    // it, login would now lie over index.
    await shop.settle(NOTICE_DELAY_MS * 2);
    expect(shop.stack.front).toBe('index');
    expect(shop.stack.exists('login')).toBe(false);
  });
});
