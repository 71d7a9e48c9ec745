import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestShop } from '../../testing/harness';
import { fieldsOf } from '../../testing/fakeServer';
import { endpointAt } from '../../../protocol';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('index.html warms only requests that the home screen sends at launch, address for address', () => {
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  const preloaded = [...html.matchAll(/'(\/[^']+\/[^']+)'/g)].map((match) => match[1]);
  const shop = createTestShop({ launch: false });
  shop.screen('index');
  const sent = shop.server.requests.map((request) => request.url.replace('http://shop.test/api', ''));
  expect(preloaded).toEqual([
    '/advertisement/advertisement?ptid=3&pid=3',
    '/goods/category?catid=0',
    '/goods/homePageList?order=salenumsdesc&limit=12',
  ]);
  expect(sent).toEqual(expect.arrayContaining(preloaded));
});

const created = ['/DeliveryAddress/myAddress', '/cart/carts', '/member/userCenter'];

it.each([
  ['signed in', 'tok', 'tok', [...created, '/member/myInfo', '/AppToken/verifyToken']],
  ['signed out', null, '', created],
])(
  '%s, the screens built at launch and with the user centre send the token stored then',
  async (_name, token, sent, paths) => {
    const shop = createTestShop({ token });
    shop.stack.open('user');
    await shop.settle();
    const member = shop.server.requests.filter((request) => endpointAt(request.path)?.member);
    expect(new Set(member.map((request) => request.path))).toEqual(new Set(paths));
    expect(new Set(member.map((request) => fieldsOf(request).token))).toEqual(new Set([sent]));
  },
);
