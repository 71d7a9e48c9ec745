/*
 * Checks which screens exist right after the full test shop starts: index in front, its background
 * screens behind it, and neither user nor login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShop } from '../../testing/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const background = [
  'info',
  'lists_cate',
  'navcart',
  'order',
  'cart',
  'search',
  'pay',
  'address',
  'payok',
  'order_center',
  'edit_address',
  'add_address',
  'order_info',
  'order_detail',
] as const;

describe('launch', () => {
  it('creates index and exactly the fourteen background screens, index in front', () => {
    const shop = createTestShop();
    const ids = shop.stack.state.entries.map((entry) => entry.id);
    // Comparing sets ignores creation order but would also hide an id entered twice; the length
    // check that follows catches that.
    expect(new Set(ids)).toEqual(new Set(['index', ...background]));
    expect(ids).toHaveLength(15);
    expect(shop.stack.front).toBe('index');
    expect(shop.stack.exists('user')).toBe(false);
    expect(shop.stack.exists('login')).toBe(false);
  });
});
