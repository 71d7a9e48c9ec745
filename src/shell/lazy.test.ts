/*
 * A loader that fails once and then succeeds shows that calls share one load while it is on its
 * way, that its result is kept, and that a failure is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';

describe('a lazily loaded part', () => {
  it('is asked for once while it comes and kept once here; a failed load is asked for again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const part = lazy(load);
    await expect(part()).rejects.toThrow('Failed to fetch');
    // Both calls are made before either is awaited, so the second meets a load still on its way.
    const [first, second] = [part(), part()];
    expect(await first).toBe('code');
    expect(await second).toBe('code');
    expect(await part()).toBe('code');
    // One failed load and one shared by the three later calls make two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
