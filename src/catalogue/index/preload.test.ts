import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestShop } from '../../testing/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('index.html warms only requests that the home screen sends at launch, address for address', () => {
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  const preloaded = [...html.matchAll(/'(\/[^']+\/[^']+)'/g)].map((match) => match[1]);
  const shop = createTestShop({ launch: false });
  shop.screen('index');
  const sent = shop.server.requests.map((request) => request.url.replace('http://shop.test/api', ''));
  expect(preloaded).toEqual(['/goods/homePageList?order=salenumsdesc&limit=12']);
  expect(sent).toEqual(expect.arrayContaining(preloaded));
});
