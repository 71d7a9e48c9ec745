/*
 * Runs the real help controller in a test shop whose server gives canned replies. Opening the
 * screen sends its request, `settle` lets the reply in, and the tests then read the state or watch
 * the message an article tap sends. The icon rule is checked on its own, without a shop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { HelpController } from './controller';
import { helpGroupIcon } from './rules';
import { malformed } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `help` is a function, so each call looks up the controller the stack holds at that moment. The
 * home is launched first and help opened over it.
 */
function helpShop(server: FakeServer) {
  const shop = createTestShop({ server, launch: false });
  shop.stack.launch('index');
  shop.stack.open('help');
  return { shop, help: () => shop.screen<HelpController>('help') };
}

describe('help centre', () => {
  it('builds the groups in reply order with their articles; a group without articles keeps its heading', async () => {
    // A group without its list of articles is none of the protocol's, and still shows.
    const server = new FakeServer().on(
      '/article/helpCenter',
      malformed([
        {
          id: 6,
          name: '购物指南',
          articles: [
            { id: 61, title: '如何下单' },
            { id: 62, title: '如何注册' },
          ],
        },
        { id: 10, name: '会员服务', articles: [] },
        { id: 7, name: '支付方式' },
      ]),
    );
    const { shop, help } = helpShop(server);
    // Checked before the reply is let in: aboutus is there as soon as help is open.
    expect(shop.stack.exists('aboutus')).toBe(true);
    await shop.settle();
    // Numeric ids become text (6 gives '6'), and the missing `articles` of group 7 reads as an
    // empty list.
    expect(help().state.groups).toEqual([
      {
        id: '6',
        name: '购物指南',
        articles: [
          { id: '61', title: '如何下单' },
          { id: '62', title: '如何注册' },
        ],
      },
      { id: '10', name: '会员服务', articles: [] },
      { id: '7', name: '支付方式', articles: [] },
    ]);
  });

  it('an empty reply leaves the help centre empty', async () => {
    const { shop, help } = helpShop(new FakeServer().on('/article/helpCenter', { msg: '' }));
    await shop.settle();
    expect(help().state.groups).toEqual([]);
  });

  it('an article row opens it in aboutus', async () => {
    const server = new FakeServer().on('/article/helpCenter', [
      { id: 6, name: '购物指南', articles: [{ id: 61, title: '如何下单' }] },
    ]);
    const { shop, help } = helpShop(server);
    await shop.settle();
    // The spy still calls the real `send`, so the stack behaves as usual.
    const sent = vi.spyOn(shop.stack, 'send');
    help().open(help().state.groups[0]!.articles[0]!);
    expect(sent).toHaveBeenCalledWith('aboutus', 'newsId', { id: '61' });
    expect(shop.stack.front).toBe('aboutus');
  });

  it('gives groups 6 to 9 their own icons and every other group the icon of 9', () => {
    const icons = ['6', '7', '8', '9'].map(helpGroupIcon);
    expect(new Set(icons).size).toBe(4);
    for (const other of ['10', '12', '1', '']) expect(helpGroupIcon(other)).toBe(helpGroupIcon('9'));
  });
});
