import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addressIn, el, toasts, useShop, waitForFront, waitForToast } from './support/shop';

const shop = useShop();

/** Waits until the service worker controls the page (it registers once the launch is done). */
async function workerInControl(page: Page): Promise<void> {
  // `controller` stays null on a page that loaded before its worker took over, so being registered
  // isn't enough. The `null` argument only fills the place of the callback's input, so that the
  // timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: Array<{ src: string; sizes: string; type: string }>;
}

describe('an installable shop that starts offline', () => {
  it('links a manifest with its name, the header colour and icons drawn from the logo', async () => {
    const page = await shop.fresh();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    // Fetched by the test process and not by the page, so the reply and its content type come from
    // the server and never from the service worker.
    const response = await fetch(shop.url + href);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Manifest;
    // Taken from the page and compared with the manifest below, so the two colours can't drift
    // apart.
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({
      name: 'Quorlin商城',
      short_name: 'Quorlin商城',
      start_url: '/',
      display: 'standalone',
      theme_color: themeColor,
    });
    expect(manifest.icons.map((icon) => [icon.src, icon.sizes, icon.type])).toEqual([
      ['/icons/icon-192.png', '192x192', 'image/png'],
      ['/icons/icon-512.png', '512x512', 'image/png'],
    ]);
    for (const icon of manifest.icons) {
      // Drawn at its size: the logo's red mark with its white letter, on a clear ground.
      const look = await page.evaluate(async (src) => {
        // Runs in the page, where the icon's path resolves to the shop's own origin. A picture
        // from another origin would taint the canvas and make `getImageData` throw.
        const picture = new Image();
        picture.src = src;
        // Rejects for a broken picture, which fails the test here instead of measuring an empty
        // canvas.
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const size = canvas.width;
        const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
        const pixels = context.getImageData(0, 0, size, size).data;
        let white = 0;
        // Four bytes a pixel, of which red and green are tested. The mark's red has 228 and 57 and
        // a clear pixel has 0 and 0, so neither counts as white.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! > 240 && pixels[i + 1]! > 240) white += 1;
        return {
          width: picture.naturalWidth,
          height: picture.naturalHeight,
          corner: at(0, 0)[3],
          edge: at(Math.round(size * 0.08), Math.round(size / 2)),
          whiteShare: white / (size * size),
        };
      }, icon.src);
      const size = Number(icon.sizes.split('x')[0]);
      // Also proves the icon square, which the measuring above took for granted by using the width
      // for both sides.
      expect([look.width, look.height]).toEqual([size, size]);
      expect(look.corner).toBe(0);
      // The point lies 8% in from the left at half height: (15, 96) for the 192 icon and (41, 256)
      // for the 512 one. It must be the exact red at full opacity.
      expect(look.edge).toEqual([0xe4, 0x39, 0x3c, 255]);
      // For the 192 icon, more than 1843 of its 36864 pixels.
      expect(look.whiteShare).toBeGreaterThan(0.05);
    }
    // Chromium finds nothing missing for an install (a test browser's private window aside).
    const cdp = await page.context().newCDPSession(page);
    await workerInControl(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
  });

  it('a reload while offline starts the shop on the home screen, and every request fails quietly', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
    await workerInControl(page);
    // What the worker keeps: this build's own files, never a reply of the API or an upload.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url)).map((url) => ({ origin: url.origin, path: url.pathname }));
    });
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.filter((url) => url.origin !== new URL(shop.url).origin)).toEqual([]);
    expect(kept.filter((url) => /^\/(api|uploads)\//.test(url.path))).toEqual([]);

    // Mark the kept page, to see that the offline start comes from it.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const kept = await cache.match('/index.html');
        if (!kept) continue;
        const html = (await kept.text()).replace('<head>', '<head><meta name="kept-copy" content="1">');
        await cache.put(
          '/index.html',
          new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
        );
      }
    });
    await page.context().setOffline(true);
    await page.reload();
    await waitForFront(page, 'index');
    expect(await page.locator('meta[name="kept-copy"]').count()).toBe(1);
    await el(page, 'index', 'header').getByText('输入关键词查找产品').waitFor();
    expect(await page.title()).toBe('Quorlin商城');
    // Requests fail as a transport failure does: nothing is said, and no goods show.
    expect(
      await page.evaluate(() =>
        fetch('/api/goods/category?catid=0').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    expect(await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').count()).toBe(0);
    expect(await toasts(page).count()).toBe(0);

    // A shared address starts the shop offline too; its goods cannot come, and the customer
    // hears why on the home, which keeps its own address.
    await page.goto(`${shop.url}/goods/3`);
    await waitForFront(page, 'index');
    expect(await page.locator('meta[name="kept-copy"]').count()).toBe(1);
    await waitForToast(page, '网络连接失败，请稍后重试');
    await expect.poll(() => addressIn(page)).toBe('/');
    // Back online, the page comes from the server again.
    await page.context().setOffline(false);
    await page.goto(`${shop.url}/goods/3`);
    await waitForFront(page, 'info');
    expect(await page.locator('meta[name="kept-copy"]').count()).toBe(0);
  });
});
