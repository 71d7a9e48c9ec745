import type { Page } from 'playwright-core';
import {
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  inScreen,
  input,
  waitForFront,
  type useShop,
} from './shop';
import { settled, still } from './taps';

/** Steps and members the journeys share. */

type Shop = ReturnType<typeof useShop>;

/** The goods page of a home tile, its goods shown. */
export async function openHomeGoods(page: Page, tile = 0): Promise<void> {
  await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').nth(tile).click();
  await waitForFront(page, 'info');
  await el(page, 'info', 'gname').filter({ hasText: /\S/ }).waitFor();
}

/** The goods page's cart of a signed-in member, its lines shown. */
export async function openGoodsCart(page: Page): Promise<void> {
  await openHomeGoods(page);
  await el(page, 'info', 'carts').click();
  await waitForFront(page, 'cart');
  await el(page, 'cart', 'line').first().waitFor();
}

/** Back on the goods page: "立即购买" in its panel opens the order confirmation. */
export async function buyNowFromGoodsPage(page: Page): Promise<void> {
  await waitForFront(page, 'info');
  await settled(page);
  await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
  await el(page, 'info', 'buys').click();
  await waitForFront(page, 'order');
}

const poster = (shop: Shop) => (path: string, fields: Record<string, string>) =>
  apiCall(shop.url, 'POST', path, fields);

/** A token of the demo member, who has no delivery address any more. */
export async function memberWithoutAddresses(shop: Shop): Promise<string> {
  const post = poster(shop);
  const token = await shop.demoToken();
  for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Array<{ id: number }>) {
    await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
  }
  return token;
}

/** A token of the demo member with a default address, whatever the journeys before did. */
export async function memberWithAnAddress(shop: Shop): Promise<string> {
  const post = poster(shop);
  const token = await shop.demoToken();
  const addresses = (await post('/DeliveryAddress/myAddress', { token })) as unknown[];
  if (addresses.length === 0) await addDefaultAddress(shop, token, '孙八');
  return token;
}

/** A default delivery address in Fuzhou for the member, added through the API. */
export function addDefaultAddress(shop: Shop, token: string, consignee: string): Promise<unknown> {
  return poster(shop)('/DeliveryAddress/addAddress', {
    token,
    consignee,
    mobile: '13712345678',
    province_id: '350000',
    city_id: '350100',
    area_id: '350104',
    detail_adr: '上渡路2号',
    first_adr: '1',
  });
}

/** One goods line in the member's cart, put there through the API; the reply is the server's. */
export function addCartLine(shop: Shop, token: string): Promise<unknown> {
  return poster(shop)('/cart/addCart', { token, gid: '14', spec_id: '30', num: '1', type: 'add' });
}

/** Fills the add form as a customer would, the region picker's first region included. */
export async function fillAddress(
  page: Page,
  consignee: string,
  mobile: string,
  street: string,
): Promise<void> {
  await input(page, 'add_address', 'consignee').fill(consignee);
  await input(page, 'add_address', 'mobile').fill(mobile);
  await el(page, 'add_address', 'region').click();
  await page.locator('[data-el="region_picker"] .van-picker').getByRole('button', { name: '确定' }).click();
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
  await el(page, 'add_address', 'detail_adr').locator('textarea').fill(street);
}

/** The login screen in front: the demo member signs in there, and the user centre comes. */
export async function signInHere(page: Page): Promise<void> {
  await waitForFront(page, 'login');
  await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
  await input(page, 'login', 'password').fill(DEMO_PASSWORD);
  await settled(page);
  await el(page, 'login', 'log').click();
  await waitForFront(page, 'user');
}

/** A new unpaid order of the member, placed through the API (buy-now of one goods, no invoice). */
export async function placeOrder(shop: Shop, token: string, gid = 2): Promise<{ id: string; osn: string }> {
  const detail = (await apiCall(shop.url, 'GET', '/goods/detail', { gid: String(gid) })) as {
    spec: Array<{ id: number }>;
  };
  const reply = (await apiCall(shop.url, 'POST', '/order/addOrder', {
    gid: String(gid),
    spec_id: String(detail.spec[0]!.id),
    num: '1',
    token,
    fapiao: JSON.stringify({ type: '1', content: '' }),
    remark: '',
    express_type: '1',
    address_id: '',
  })) as { orderID?: number; osn?: string };
  if (!reply.orderID) throw new Error(`order not placed: ${JSON.stringify(reply)}`);
  return { id: String(reply.orderID), osn: reply.osn! };
}

/** Picks an entry of the open one-column picker sheet and confirms it once the column stands on it. */
export async function pickOption(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByText(text, { exact: true }).click();
  await picker.getByRole('option', { name: text, exact: true, selected: true }).waitFor();
  await still(page);
  await picker.getByRole('button', { name: '确定' }).click();
}

/**
 * What of the page is inert, past the carousels' copies of their end slides, which always are:
 * 0 when no popup holds it.
 */
export function inertCount(page: Page): Promise<number> {
  return page.locator('[inert]:not(.snap-strip__slide[data-copy])').count();
}
