/*
 * Gives the server a small client build on disk and checks how it answers page addresses, the
 * files that make the shop installable, and names that don't exist. The build is written before
 * the app is made from it, and the cases then only read, so they can share one app. The marker in
 * index.html links the cases: a page address has to return it, a missing file must not.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directives, makeShop, type TestShop } from './helpers';

const temp = mkdtempSync(join(tmpdir(), 'quorlin-installable-'));
// The hook inside the describe block runs before this one, so the app is closed by the time its
// client directory is removed.
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A built client as the installable build lays it out, its files referred to from the root. */
function writeClient(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'icons'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><link rel="manifest" href="/manifest.webmanifest">` +
      `<script src="/config.js"></script><script type="module" src="/assets/index-7c1e.js"></script>` +
      `</head><body><div id="app"></div><!--shop--></body></html>`,
  );
  writeFileSync(join(dir, 'config.js'), "window.QUORLIN_CONFIG = { apiqlname: '/api' };");
  writeFileSync(join(dir, 'assets', 'index-7c1e.js'), 'export {};');
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Quorlin商城', short_name: 'Quorlin', start_url: '/', display: 'standalone' }),
  );
  writeFileSync(join(dir, 'sw.js'), "self.addEventListener('fetch', () => {});");
  // The PNG signature is all the server looks at.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(join(dir, 'icons', 'icon-192.png'), png);
  writeFileSync(join(dir, 'icons', 'icon-512.png'), png);
}

describe('the installable shop', () => {
  let shop: TestShop;
  beforeAll(async () => {
    const client = join(temp, 'dist');
    writeClient(client);
    shop = await makeShop({ clientDir: client });
  });
  afterAll(() => shop.app.close());

  // None of these addresses except the root matches anything in the build, yet all must return
  // index.html. The search for a.b puts a dot in the query, which must not make the address pass
  // for a file name.
  it.each([
    '/',
    '/goods/3',
    '/list?cat=2',
    `/list?q=${encodeURIComponent('蓝牙耳机')}`,
    '/list?q=a.b',
    '/article/1',
    '/order/1',
  ])(
    'answers %s with the page, uncached, under a policy that lets the worker and manifest in',
    async (url) => {
      const res = await shop.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<!--shop-->');
      expect(res.headers['cache-control']).toBe('no-cache');
      const policy = directives(res.headers['content-security-policy']);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  // Files with fixed names may be cached for an hour at most, and the worker must be revalidated
  // on each use. The asset may stay for 31536000 seconds, 365 days, because a changed build gives
  // it another name.
  it.each([
    ['/manifest.webmanifest', 'public, max-age=3600', /^application\/manifest\+json/],
    ['/sw.js', 'no-cache', /^(text|application)\/javascript/],
    ['/icons/icon-192.png', 'public, max-age=3600', /^image\/png/],
    ['/icons/icon-512.png', 'public, max-age=3600', /^image\/png/],
    ['/assets/index-7c1e.js', 'public, max-age=31536000, immutable', /^(text|application)\/javascript/],
  ])('serves %s with Cache-Control "%s" and its own type', async (url, cacheControl, type) => {
    const res = await shop.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Falling back to the page here would hand HTML to a caller that expects a script or picture.
  it.each(['/assets/x.js', '/icons/icon-1024.png', '/workbox-0a1b2c.js'])(
    'keeps a missing file %s missing',
    async (url) => {
      const res = await shop.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<!--shop-->');
    },
  );
});
