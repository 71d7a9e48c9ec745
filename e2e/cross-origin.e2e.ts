import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startDemoServer, type RunningServer } from './support/server';
import { DEMO_ACCOUNT, DEMO_PASSWORD, el, input, snapshot, usePhones, waitForFront } from './support/shop';

/**
 * The built shop on one origin (a CDN, here a server that only hands out its files), the API
 * on the merchant's server at another, which lets it in by SHOP_ORIGIN.
 */
const session = {} as { files: string; cdn: RunningServer; api: RunningServer };

/** Points the CDN's copy of the build at a merchant server. */
function pointAt(server: RunningServer): void {
  writeFileSync(
    join(session.files, 'config.js'),
    `window.QUORLIN_CONFIG = { apiqlname: '${server.url}/api', hotline: '400-820-6688' };\n`,
  );
}

// After hooks run last to first: the servers stop once the pages are closed.
afterAll(async () => {
  await Promise.all([session.cdn?.stop(), session.api?.stop()]);
  if (session.files) rmSync(session.files, { recursive: true, force: true });
});

const phones = usePhones();

beforeAll(async () => {
  session.files = mkdtempSync(join(tmpdir(), 'quorlin-cdn-'));
  cpSync(join(repoRoot, 'dist'), session.files, { recursive: true });
  session.cdn = await startDemoServer({ CLIENT_DIR: session.files });
  session.api = await startDemoServer({ SHOP_ORIGIN: session.cdn.url });
  pointAt(session.api);
}, 90_000);

/**
 * A phone at the CDN's shop. `asked` lists the API requests that left, `failed` those that
 * failed (a reply the browser kept from the page fails too), each as origin and path.
 */
async function openShop(): Promise<{ page: Page; asked: string[]; failed: string[] }> {
  const { page } = await phones.open();
  const asked: string[] = [];
  const failed: string[] = [];
  const address = (url: string) => `${new URL(url).origin}${new URL(url).pathname}`;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(address(request.url()));
  });
  page.on('requestfailed', (request) => void failed.push(address(request.url())));
  await page.goto(`${session.cdn.url}/`);
  await waitForFront(page, 'index');
  return { page, asked, failed };
}

/** The pictures in a part of the screen, with whether each has come. */
function pictures(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc || image.src,
      shown: image.complete && image.naturalWidth > 0,
    })),
  );
}

describe('a shop served from another origin than its merchant server', () => {
  it('shows the home and a goods page from the merchant server, pictures included', async () => {
    const { page, asked } = await openShop();
    const tile = el(page, 'index', 'Gallerys').locator('[data-el="goods-title"]').first();
    await tile.waitFor();
    await page.waitForFunction(() => {
      const first = document.querySelector(
        '[data-screen="index"] [data-el="Gallerys"] img',
      ) as HTMLImageElement;
      return first?.complete && first.naturalWidth > 0;
    });
    const [home] = await pictures(page, '[data-screen="index"] [data-el="Gallerys"] img');
    expect(home).toEqual({ src: expect.stringMatching(`^${session.api.url}/api/img/`), shown: true });
    await snapshot(page, 'cross-origin-home');

    // The goods page asks past every cache: each of its requests needs a preflight first.
    const title = (await tile.textContent())!.trim();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().click();
    await waitForFront(page, 'info');
    await el(page, 'info', 'gname').filter({ hasText: title }).waitFor();
    await page.waitForFunction(() => {
      const picture = document.querySelector('[data-screen="info"] .goods-info__picture') as HTMLImageElement;
      return picture?.complete && picture.naturalWidth > 0;
    });
    const [carousel] = await pictures(page, '[data-screen="info"] .goods-info__picture');
    expect(carousel!.src.startsWith(`${session.api.url}/api/img/`)).toBe(true);
    expect(await el(page, 'info', 'gname').innerText()).toBe(title);
    await snapshot(page, 'cross-origin-goods');

    // Nothing was asked of the origin the files came from.
    expect(asked).toContain(`${session.api.url}/api/goods/detail`);
    expect(asked.filter((address) => !address.startsWith(session.api.url))).toEqual([]);
  });

  it('signs in, and keeps the image code’s session of the merchant server through the registration', async () => {
    const { page } = await openShop();
    await el(page, 'index', 'nuser').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
    await input(page, 'login', 'password').fill(DEMO_PASSWORD);
    await el(page, 'login', 'log').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'userinfo').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/);

    // The code picture sets a cookie of the merchant server; the check must carry it back.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await waitForFront(page, 'index');
    await el(page, 'index', 'nuser').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-screen="phone_reg"] img[data-el="yzm_img"]',
      ) as HTMLImageElement;
      return img?.complete && img.naturalWidth > 0;
    });
    const { code } = (await page.evaluate(
      (api) =>
        fetch(`${api}/api/dev/captcha`, { credentials: 'include' }).then((response) => response.json()),
      session.api.url,
    )) as { code: string };
    await input(page, 'phone_reg', 'phone').fill('13912345670');
    await input(page, 'phone_reg', 'code').fill(code);
    await el(page, 'phone_reg', 'reg').click();
    await waitForFront(page, 'phone_check');
  });

  it('stays empty against a merchant server that does not let the shop’s origin in', async () => {
    const closed = await startDemoServer();
    try {
      pointAt(closed);
      const { page, failed } = await openShop();
      await expect.poll(() => failed, { timeout: 10_000 }).toContain(`${closed.url}/api/goods/homePageList`);
      expect(await el(page, 'index', 'Gallerys').locator('[data-el="goods-title"]').count()).toBe(0);
    } finally {
      pointAt(session.api);
      await closed.stop();
    }
  });
});
