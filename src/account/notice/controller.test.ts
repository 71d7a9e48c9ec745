/*
 * Follows the short success notices, which stand for one second and then make way for another
 * screen. A notice is opened, the faked clock is moved to just before or just past the delay, and
 * the stack shows which screen is in front. The requests on the server tell whether the next
 * screen fetched its data anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { memberReply } from '../../testing/replies';
import type { UserEditController } from '../user_edit/controller';
import { NOTICE_DELAY_MS, type NoticeId } from './controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('success notices', () => {
  // A row names the notice, the screen that follows it, and the request that screen must repeat.
  // Null means that requests are not counted for that row.
  it.each([
    ['login_ok', 'user', '/member/userCenter'],
    ['pwd_ok', 'login', null],
    // The editor asks for the profile as it is made and again for the notice: the next test
    // follows what it shows instead.
    ['change_phoneok', 'user_edit', null],
  ] as const)('%s gives way to %s one second after it is shown', async (id: NoticeId, next, asked) => {
    const server = new FakeServer().on('/member/myInfo', memberReply({ mobile: '13912345678' }));
    const shop = createTestShop({ server, token: 'tok-1', launch: false });
    shop.stack.open(id);
    // Stopping one millisecond short and then adding it pins the delay from both sides.
    await shop.settle(NOTICE_DELAY_MS - 1);
    expect(shop.stack.front).toBe(id);
    // The next screen may have asked before the notice ran out, so the count is taken now and
    // compared afterwards.
    const before = asked ? server.to(asked).length : 0;
    await shop.settle(1);
    expect(shop.stack.exists(id)).toBe(false);
    // The next screen asks afresh for what it shows, once.
    if (asked) expect(server.to(asked)).toHaveLength(before + 1);
    expect(shop.stack.front).toBe(next);
  });

  // The number shown must be the one in the server's reply, and the waiting sign must be gone once
  // the profile is there.
  it('the profile editor comes with the profile asked for after the change', async () => {
    const server = new FakeServer().on('/member/myInfo', memberReply({ mobile: '13912345678' }));
    const shop = createTestShop({ server, token: 'tok-1', launch: false });
    shop.stack.open('change_phoneok');
    await shop.settle(NOTICE_DELAY_MS);
    expect(shop.screen<UserEditController>('user_edit').state.mobile).toBe('13912345678');
    expect(shop.phone.record.waiting.shown).toBe(false);
  });

  // Index is launched so that back has a screen to return to. After twice the delay login must not
  // exist at all: a timer outliving its notice would open it over whatever the customer is looking
  // at by then.
  it('left by back before the second is up, it turns into nothing', async () => {
    const shop = createTestShop({ token: 'tok-1', launch: false });
    shop.stack.launch('index');
    shop.stack.open('pwd_ok');
    shop.stack.back();
    await shop.settle(NOTICE_DELAY_MS * 2);
    expect(shop.stack.front).toBe('index');
    expect(shop.stack.exists('login')).toBe(false);
  });
});
