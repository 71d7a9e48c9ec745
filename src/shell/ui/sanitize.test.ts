/*
 * Sanitises merchant markup in a live browser page and checks both the resulting string and how it
 * lays out on a phone. Setup loads the bundled sanitiser and the style sheets into a single page
 * that the tests share. `show` sanitises a text there, puts it on the screen in place of the last
 * one and measures it; `parse` reads a markup string into counts and attribute lists without
 * displaying it.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { articles, siteSettings } from '../../../server/seed/content';
import { goodsContent, goodsParameters } from '../../../server/seed/markup';

// The sanitiser needs a real DOM and the shop's real style sheets to show what a customer
// would see, so it runs in Chromium here.

const vantCss = createRequire(import.meta.url).resolve('vant/lib/index.css');
const baseCss = fileURLToPath(new URL('./base.css', import.meta.url));

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Both exports come from one bundle so that `useServerBase` and the sanitiser share a single
  // copy of the server address module; bundled apart, the base set below would not reach the
  // pictures. The page finds them under the global name, as `window.shopSanitizer`.
  const bundle = await build({
    stdin: {
      contents: "export * from './sanitize'; export { useServerBase } from '../api/serverAddress';",
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'shopSanitizer',
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: phone });
  // This has to come before the tags below, since setting the content replaces the document and
  // would discard style sheets added earlier.
  await page.setContent('<!doctype html><html><body><main id="screen"></main></body></html>');
  await page.addStyleTag({ path: vantCss });
  await page.addStyleTag({ path: baseCss });
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  // The shop is served from one origin, its merchant server at another.
  await page.evaluate(() =>
    (window as unknown as { shopSanitizer: { useServerBase(a: string): void } }).shopSanitizer.useServerBase(
      'https://shop.example.com/api',
    ),
  );
}, 60_000);
afterAll(() => browser?.close());

interface Shown {
  html: string;
  /** Elements that left the flow of the text: fixed, absolute or sticky. */
  lifted: number;
  /** What a tap at the middle of the screen lands on, if it is inside the rich text. */
  tappedInside: boolean;
  height: number;
}

/** Sanitises `html` and places it in a rich-text box of a phone-sized page, as the shop does. */
function show(html: string): Promise<Shown> {
  // The callback runs inside the browser page and sees none of this module's variables: the markup
  // goes in as an argument and plain data comes back.
  return page.evaluate((markup) => {
    const safe = (
      window as unknown as { shopSanitizer: { sanitizeRichText(h: string): string } }
    ).shopSanitizer.sanitizeRichText(markup);
    const box = document.createElement('div');
    box.className = 'rich-text';
    box.innerHTML = safe;
    const screen = document.getElementById('screen')!;
    screen.replaceChildren(box);
    const lifted = [...box.querySelectorAll('*')].filter((el) =>
      ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position),
    ).length;
    // Half way across and 20 pixels above the bottom edge: a short text ends well above this
    // point, so a hit means that a box of the text covers the screen.
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
    return {
      html: safe,
      lifted,
      tappedInside: !!hit && box.contains(hit),
      height: box.getBoundingClientRect().height,
    };
  }, html);
}

const parse = (html: string) =>
  page.evaluate((markup) => {
    // Pictures do not load and scripts do not run in a document parsed this way, so unsanitised
    // input can be counted too.
    const doc = new DOMParser().parseFromString(markup, 'text/html');
    const count = (selector: string) => doc.body.querySelectorAll(selector).length;
    return {
      tables: count('table'),
      cells: count('td, th'),
      pictures: [...doc.body.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      loading: [...doc.body.querySelectorAll('img')].map(
        (img) => `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority')}`,
      ),
      styles: [...doc.body.querySelectorAll('[style]')].map((el) => el.getAttribute('style')),
      classes: count('[class]'),
      ids: count('[id]'),
    };
  }, html);

describe('merchant rich text', () => {
  // It could cover the screen in two ways, by the shop's overlay and popup classes or by its own
  // inline style, so both have to go.
  const fakeExpiry =
    '<div class="van-overlay" id="app" style="position:fixed;inset:0;z-index:9999;background:#fff">' +
    '<div class="van-popup van-popup--center van-dialog" style="display:block">' +
    '<div class="van-dialog__header">登录已过期</div>' +
    '<div class="van-dialog__content van-dialog__message">为了您的账户安全，请重新登录</div>' +
    '<a class="van-button van-button--primary van-button--block shop-primary" href="https://evil.example/login">重新登录</a>' +
    '</div></div><p>正文</p>';

  it('cannot draw a full-screen "登录已过期" prompt with the shop\'s own classes or fixed styles', async () => {
    const shown = await show(fakeExpiry);
    const markup = await parse(shown.html);
    expect(markup.classes).toBe(0);
    expect(markup.ids).toBe(0);
    expect(shown.html).not.toMatch(/position|z-index|inset/);
    expect(shown.lifted).toBe(0);
    expect(shown.tappedInside).toBe(false);
    // The words stay, as plain text of the article.
    expect(shown.html).toContain('登录已过期');
    expect(shown.height).toBeLessThan(phone.height / 2);
  });

  it.each([
    [
      'an article with a table and pictures',
      articles.flatMap((a) => a.items).find((a) => a.content.includes('<table'))!.content,
    ],
    ['the home footer', siteSettings.footer!],
    [
      'a goods description',
      goodsContent('/api/img/goods/3-1.0123456789ab.webp', '星耀 X20 Pro', '星耀X20', '星耀', ['一英寸大底']),
    ],
    [
      'goods parameters',
      goodsParameters([
        ['品牌', '星耀'],
        ['型号', 'X20 Pro'],
      ]),
    ],
  ])('keeps the tables, pictures and inline styles of %s', async (_case, html) => {
    const before = await parse(html);
    const after = await parse((await show(html)).html);
    expect(after.tables).toBe(before.tables);
    expect(after.cells).toBe(before.cells);
    // Each picture is the merchant server's, wherever the shop's page came from.
    const served = (src: string | null) => src && new URL(src, 'https://shop.example.com/api/').href;
    expect(after.pictures).toEqual(before.pictures.map(served));
    // The strings must match exactly. The sanitiser splits a style at semicolons and joins what it
    // keeps, so a seed style that ends in a semicolon would come back without it and fail here.
    expect(after.styles).toEqual(before.styles);
    expect(after.classes).toBe(0);
  });

  it('loads the first picture of each text at once and ahead, the others as they come near', async () => {
    const text =
      '<p><img src="/a.png" loading="lazy"></p><p><img src="/b.png"></p><img src="/c.png" fetchpriority="high">';
    // The second round shows that the picture count starts afresh with each text and that the hook
    // is added only once; otherwise the first picture would come back as `lazy auto`.
    for (let time = 0; time < 2; time += 1) {
      const after = await parse((await show(text)).html);
      expect(after.loading).toEqual(['eager high', 'lazy auto', 'lazy auto']);
    }
  });

  it('keeps sizes and spacing a phone has room for, and drops the rest', async () => {
    // Colours are taken out before numbers are checked, so the 200s of the rgb() border are not
    // read as lengths. 1.2em counts as 19.2 pixels, within 8 to 64.
    const kept = [
      'text-indent:2em',
      'font-size:18px',
      'font-size:1.2em',
      'line-height:1.8',
      'line-height:24px',
      'padding:8px 12px',
      'margin:0 auto',
      'width:100%',
      'height:200px',
      'letter-spacing:1px',
      'border:1px solid #e4393c',
      'border-bottom:1px dashed rgb(200, 200, 200)',
    ];
    // Lengths are compared in pixels: -2em is -32 against a minimum of 0, and 1e5px is 100000
    // against 1000. The bare 40 exceeds the line-height factor of 4.
    const dropped = [
      'height:110000px',
      'padding:9999px',
      'line-height:5000px',
      'line-height:40',
      'text-indent:-9999px',
      'text-indent:-2em',
      'margin-top:-10px',
      'font-size:500px',
      'letter-spacing:300px',
      'width:50000px',
      'width:150%',
      'max-width:1e5px',
      'border:400px solid #e4393c',
    ];
    const markup = [...kept, ...dropped].map((style) => `<p style="${style}">文字</p>`).join('');
    const shown = await show(markup);
    const { styles } = await parse(shown.html);
    // `parse` lists every element with a style attribute, so this also proves that the paragraphs
    // of the dropped styles lost the attribute altogether.
    expect(styles).toEqual(kept);
    expect(shown.height).toBeLessThan(phone.height * 2);
  });

  it('drops names, so that merchant text cannot stand in for a global of the page', async () => {
    const shown = await show(
      '<p><img src="/api/img/goods/1-0.svg" name="WeixinJSBridge" alt="星耀">正文</p>',
    );
    expect(shown.html).not.toMatch(/\bname=/);
    // A browser exposes a named picture of the document as a property of `window`. `show` leaves
    // the text on the page, so the lookup would find it here.
    expect(await page.evaluate(() => 'WeixinJSBridge' in window)).toBe(false);
  });
});
