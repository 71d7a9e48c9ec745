/*
 * Drives an order from the home screen to the pay button on a server started with DEMO_MODE set to
 * 0, and expects a refusal dialog. The token comes from the API, so the browser starts signed in,
 * and a request listener runs alongside the taps to show that the sandbox payment address was not
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningServer } from './support/server';
import {
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  frontScreen,
  snapshot,
  usePhones,
  waitForFront,
} from './support/shop';
import { settled } from './support/taps';

// A real shop without a payment provider: the server refuses payment orders.
describe('payments outside demo mode', () => {
  let server: RunningServer;
  // After hooks run last to first: the server stops once the pages are closed.
  afterAll(async () => {
    // If the start fails, `server` is still undefined and there is nothing to stop.
    await server?.stop();
  });
  const phones = usePhones();
  beforeAll(async () => {
    server = await startDemoServer({ DEMO_MODE: '0' });
  }, 60_000);

  it('the pay button shows the refusal "暂未开通在线支付" and stays; nothing goes to a payment channel', async () => {
    const { token } = (await apiCall(server.url, 'POST', '/AppToken/getToken', {
      account: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
    })) as { token: string };
    const { context, page } = await phones.open();
    // Init scripts run before the page's own scripts, so the token is already stored when the shop
    // first loads.
    await context.addInitScript((value) => localStorage.setItem('token', value), token);
    const sandbox: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/pay/sandbox/')) sandbox.push(request.url());
    });
    await page.goto(server.url + '/');
    await waitForFront(page, 'index');
    await el(page, 'index', 'nuser').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    await el(page, 'order_center', 'tab1').click();
    await el(page, 'order_center', 'order').first().locator('[data-el="pay"]').click();
    await waitForFront(page, 'pay');
    await el(page, 'pay', 'osn').filter({ hasText: /\S/ }).waitFor();
    await settled(page);
    await el(page, 'pay', 'pay').click();
    const alert = page.locator('.van-dialog:visible');
    await alert.waitFor();
    // The anchors allow the message, whitespace and the button label, and nothing else in the
    // dialog.
    expect((await alert.innerText()).trim()).toMatch(/^暂未开通在线支付\s+确定$/);
    await snapshot(page, 'pay-refused-outside-demo');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await frontScreen(page)).toBe('pay');
    expect(sandbox).toEqual([]);
  });
});
