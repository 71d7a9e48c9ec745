/*
 * Runs shareLink against hosts that offer different subsets of the three ways to share. Each row
 * gives the outcome and the ways tried, in order; recording wrappers around the row's functions
 * supply the evidence for both the order and the address passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink, type ShareHost } from './share';

const origin = 'https://shop.example.com';
/**
 * Only the name matters to shareLink: AbortError ends the attempt as 'cancelled', with no copy
 * made, while any other failure moves on to the clipboard.
 */
const cancel = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

describe('sharing a link', () => {
  it.each<[string, Partial<ShareHost>, string, string[]]>([
    ['the share sheet', { share: async () => undefined }, 'shared', ['share']],
    ['a share the customer cancels', { share: () => Promise.reject(cancel) }, 'cancelled', ['share']],
    [
      'a share sheet that cannot share copies instead',
      { share: () => Promise.reject(refused), writeText: async () => undefined },
      'copied',
      ['share', 'writeText'],
    ],
    ['no share sheet: the clipboard', { writeText: async () => undefined }, 'copied', ['writeText']],
    [
      'a clipboard that refuses: the old way',
      { writeText: () => Promise.reject(refused), copyByHand: () => true },
      'copied',
      ['writeText', 'copyByHand'],
    ],
    [
      'nothing copies',
      { writeText: () => Promise.reject(refused), copyByHand: () => false },
      'failed',
      ['writeText', 'copyByHand'],
    ],
    ['no way at all', {}, 'failed', []],
  ])('%s: %s', async (_name, ways, outcome, tried) => {
    const calls: Array<[string, unknown]> = [];
    const host: ShareHost = { origin };
    // Only the ways a row names reach the host, so shareLink finds the others undefined and skips
    // them.
    for (const [name, way] of Object.entries(ways)) {
      (host as unknown as Record<string, unknown>)[name] = vi.fn((value: unknown) => {
        // Logged before the way runs, so one that rejects or returns false still counts as tried.
        calls.push([name, value]);
        return (way as (value: unknown) => unknown)(value);
      });
    }
    expect(await shareLink(host, '星耀 X20', '/goods/12')).toBe(outcome);
    expect(calls.map(([name]) => name)).toEqual(tried);
    // Every way gets the page's whole address on the shop's own origin.
    for (const [name, value] of calls) {
      expect(value).toEqual(
        name === 'share'
          ? { title: '星耀 X20', url: 'https://shop.example.com/goods/12' }
          : 'https://shop.example.com/goods/12',
      );
    }
  });
});
