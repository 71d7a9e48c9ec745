import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, el, inScreen, pressBack, scroller, useShop, waitForFront } from './support/shop';
import { aTurn, settled, still } from './support/taps';
import { swipe, swipeLeft } from './support/touch';

const shop = useShop();

interface Shift {
  at: number;
  value: number;
  moved: string[];
}

// Every layout shift of the page from its first moment, and what moved: only the home screen
// is shown during the launch, so they are all the home's. Shifts within 500 ms of an input are
// the customer's own doing and do not count. The browser's own flag for that cannot be used: it
// also marks the first shifts after the driver has set the page up as a phone.
function watchShifts(): void {
  const shifts: Shift[] = [];
  (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
  let lastInput = -Infinity;
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel']) {
    addEventListener(type, (event) => (lastInput = event.timeStamp), { capture: true, passive: true });
  }
  const name = (node: Node | null) => {
    if (!(node instanceof Element)) return '(gone)';
    const own = `${node.tagName.toLowerCase()}${node.classList[0] ? `.${node.classList[0]}` : ''}`;
    const named = node.closest('[data-el]')?.getAttribute('data-el');
    return named ? `${own} in ${named}` : own;
  };
  type LayoutShift = PerformanceEntry & {
    value: number;
    sources: Array<{ node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShift[]) {
      if (entry.startTime - lastInput < 500) continue;
      shifts.push({
        at: Math.round(entry.startTime),
        value: entry.value,
        moved: entry.sources.map(({ node, previousRect: before, currentRect: after }) => {
          const from = `y ${Math.round(before.y)} h ${Math.round(before.height)}`;
          const to =
            after.height > 0 ? `y ${Math.round(after.y)} h ${Math.round(after.height)}` : 'out of view';
          return `${name(node)}: ${from} → ${to}`;
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Every section of the home shows its content, and the pictures on the first screen are in. */
async function homeFilled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-screen="index"]');
      const inView = [...(home?.querySelectorAll('img') ?? [])].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      });
      return (
        !!home?.querySelector('[data-el="slider"] img[src*="/api/"]') &&
        !!home.querySelector('[data-el="cate_list"] li') &&
        !!home.querySelector('[data-el="Gallerys"] [data-el="goods-thumb"]') &&
        !!home.querySelector('[data-el="Gallery"] [data-el="goods-thumb"]') &&
        !!home.querySelector('[data-el="beian"] [data-el="rich-text"]') &&
        inView.every((img) => img.complete)
      );
    },
    null,
    { timeout: 20_000 },
  );
  // The shifts of the last frames are reported after they are painted.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const slowServers = [
  {
    name: 'the category reply takes 900 ms',
    lateBy: (path: string) => (path.endsWith('/goods/category') ? 900 : 0),
  },
  { name: 'every reply comes 250 ms late', lateBy: () => 250 },
];

// The home keeps at most 0.02 of layout shift, also with slow replies.
describe('launch: the home stands still while its replies come in', () => {
  it.each(slowServers)('$name', async ({ lateBy }) => {
    const page = await shop.fresh();
    await page.addInitScript(watchShifts);
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      async (route) => {
        // The server is slow, not the test: the reply is held back on purpose.
        await pause(lateBy(new URL(route.request().url()).pathname));
        await route.continue();
      },
    );
    await page.reload();
    await waitForFront(page, 'index');
    await homeFilled(page);
    await expectStill(page);
  });

  // Another merchant has more or fewer categories than the demo shop's nine, and its category
  // reply comes last: the grid must not move what stands below it.
  it.each([8, 9, 13])('%i categories, 900 ms late', async (count) => {
    const page = await shop.fresh();
    const demo = (await (await fetch(`${shop.url}/api/goods/category?catid=0`)).json()) as Array<
      Record<string, unknown>
    >;
    const categories = Array.from({ length: count }, (_, at) => ({
      ...demo[at % demo.length],
      id: at + 1,
      name: `${String(demo[at % demo.length]!.name)}${at >= demo.length ? '二' : ''}`,
    }));
    await page.route('**/api/goods/category?*', async (route) => {
      await pause(900);
      await route.fulfill({ json: categories });
    });
    await page.addInitScript(watchShifts);
    await page.reload();
    await waitForFront(page, 'index');
    await homeFilled(page);
    await expect.poll(() => el(page, 'index', 'cate_list').locator('li').count()).toBe(count);
    await expectStill(page);
    // Once the home is left, the grid takes its own height, unseen: back on it, the rows fit.
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    await pressBack(page);
    await waitForFront(page, 'index');
    const cells = el(page, 'index', 'cate_list').locator('li');
    const grid = (await el(page, 'index', 'cate_list').boundingBox())!;
    const boxes = await cells.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().toJSON()),
    );
    const lowest = Math.max(...boxes.map((box: DOMRect) => box.bottom));
    expect(grid.y + grid.height - lowest).toBeLessThanOrEqual(15);
    // Past twelve, the grid goes on sideways: the thirteenth waits on the next page, and the
    // keyboard brings it into view.
    if (count > 12) {
      const thirteenth = cells.nth(12);
      expect((await thirteenth.boundingBox())!.x).toBeGreaterThanOrEqual(grid.x + grid.width - 1);
      await thirteenth.locator('button').focus();
      await expect
        .poll(async () => {
          const box = (await thirteenth.boundingBox())!;
          return box.x >= grid.x && box.x + box.width <= grid.x + grid.width + 1;
        })
        .toBe(true);
    }
  });
});

/** The page moved by at most 0.02 of layout shift since it started; what moved is told if not. */
async function expectStill(page: Page): Promise<void> {
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
  const story = shifts.map(
    (shift) =>
      `  ${shift.at} ms: ${shift.value.toFixed(4)}\n${shift.moved.map((m) => `    ${m}`).join('\n')}`,
  );
  expect(total, `layout shift ${total.toFixed(4)}:\n${story.join('\n')}`).toBeLessThanOrEqual(0.02);
}

// config.js loads beside the app; the home's first requests wait for it, leave once, and the app
// takes their replies.
const settingsFiles = [
  { name: 'config.js comes 600 ms late', answer: { lateBy: 600, status: 200 } },
  { name: 'config.js is missing', answer: { lateBy: 0, status: 404 } },
];

describe('launch: the setting file holds nothing up and is still read', () => {
  it.each(settingsFiles)('$name', async ({ answer }) => {
    const page = await shop.fresh();
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) sent.push(url.pathname + url.search);
    });
    await page.route('**/config.js', async (route) => {
      // The new document starts here: what the first one asked for does not count.
      sent.length = 0;
      await pause(answer.lateBy);
      if (answer.status === 200) await route.continue();
      else await route.fulfill({ status: answer.status, body: '' });
    });
    await page.reload();
    await waitForFront(page, 'index');
    await homeFilled(page);
    const count = (address: string) => sent.filter((url) => url === address).length;
    expect(count('/api/advertisement/advertisement?ptid=3&pid=3')).toBe(1);
    expect(count('/api/goods/homePageList?order=salenumsdesc&limit=12')).toBe(1);
    // The goods list asks for the same categories itself once its code has come.
    expect(count('/api/goods/category?catid=0')).toBeLessThanOrEqual(2);
  });
});

describe('launch: the home draws its icons itself; the icon font holds the others', () => {
  it("draws the home's icons inline, and the menu's from the font, which comes after the first goods", async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    const home = await page.evaluate(() => {
      const icons = [...document.querySelectorAll<SVGSVGElement>('[data-screen="index"] svg.shop-icon')];
      const drawn = icons.filter((icon) => {
        const box = icon.querySelector('path')!.getBBox();
        return box.width > 4 && box.height > 4;
      });
      return {
        icons: icons.length,
        drawn: drawn.length,
        fonts: document.querySelectorAll('[data-screen="index"] .van-icon').length,
      };
    });
    // The search, the menu, four service promises and the bottom bar's four tabs.
    expect(home.icons).toBeGreaterThanOrEqual(10);
    expect(home.drawn).toBe(home.icons);
    expect(home.fonts).toBe(0);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('.woff2')),
    );
    const order = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const font = entries.find((entry) => entry.name.endsWith('.woff2'))!;
      const goods = entries.filter((entry) => /\/img\/goods\//.test(entry.name));
      return { font: font.startTime, goods: Math.min(...goods.map((entry) => entry.responseEnd)) };
    });
    expect(order.font).toBeGreaterThan(order.goods);

    await el(page, 'index', 'menu').first().click();
    await expect
      .poll(() => page.locator('.van-popover').filter({ visible: true }).count())
      .toBeGreaterThan(0);
    const problems = await page.evaluate(async () => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-icon')].filter(
        (icon) => icon.getClientRects().length > 0 && !icon.classList.contains('van-icon__image'),
      );
      // A rule for each icon on screen: one the build dropped draws nothing.
      const missing = shown
        .filter((icon) => ['none', 'normal', ''].includes(getComputedStyle(icon, '::before').content))
        .map((icon) => icon.className);
      // Every glyph a kept rule draws is in the font: one that is not draws nothing, or the
      // fallback font's box.
      const glyphs = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
        .filter((rule) => /^\.van-icon-[a-z0-9-]+::?before$/.test(rule.selectorText))
        .map((rule) => ({ name: rule.selectorText, glyph: rule.style.content.replace(/^"|"$/g, '') }));
      await document.fonts.load('40px vant-icon', glyphs.map(({ glyph }) => glyph).join(''));
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const drawn = (glyph: string, font: string) => {
        context.clearRect(0, 0, 48, 48);
        context.font = font;
        context.fillText(glyph, 4, 40);
        return context.getImageData(0, 0, 48, 48).data.join();
      };
      const nothing = drawn('', '40px sans-serif');
      const fallen = glyphs
        .filter(({ glyph }) =>
          [nothing, drawn(glyph, '40px sans-serif')].includes(drawn(glyph, '40px vant-icon, sans-serif')),
        )
        .map(({ name }) => name);
      return { shown: shown.length, kept: glyphs.length, missing, fallen };
    });
    // The menu's three entries.
    expect(problems.shown).toBeGreaterThanOrEqual(3);
    expect(problems.kept).toBeGreaterThan(20);
    expect(problems.missing).toEqual([]);
    expect(problems.fallen).toEqual([]);
  });
});

describe("launch: the page's own style", () => {
  // Vant's style sheet comes only with the later screens: a theme variable the home draws with
  // must be set by the page itself, or the home shows without it until they come.
  it('sets every theme variable it draws with', async () => {
    const page = await (await fetch(`${shop.url}/`)).text();
    const css = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((found) => found[1]).join('');
    const names = (pattern: RegExp) => new Set([...css.matchAll(pattern)].map((found) => found[1]!));
    const set = names(/(--(?:van|shop)-[\w-]+)\s*:/g);
    const unset = [...names(/var\((--(?:van|shop)-[\w-]+)/g)].filter((name) => !set.has(name));
    expect(unset).toEqual([]);
  });
});

describe('launch: the home by keyboard', () => {
  it('Tab reaches the search box, a banner with a link, the categories, the tabs and the goods tiles', async () => {
    const page = await shop.fresh();
    // The demo banners link nowhere, so they are only pictures: one here has a link.
    await page.route('**/api/advertisement/advertisement?*', (route) =>
      route.fulfill({
        json: [
          { img: '/api/img/banner/1.svg', url: 'https://shop.example/sale' },
          { img: '/api/img/banner/2.svg', url: '' },
        ],
      }),
    );
    await page.reload();
    await waitForFront(page, 'index');
    await homeFilled(page);
    const reached = new Set<string>();
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused?.closest('[data-screen="index"]')) return null;
        return focused.closest('[data-el]')?.getAttribute('data-el') ?? null;
      });
      if (where) reached.add(where);
    }
    expect([...reached]).toEqual(
      expect.arrayContaining(['search', 'slider', 'cate_list', 'hot_sale', 'xpsf', 'Gallerys', 'Gallery']),
    );
  });

  it.each([
    {
      name: 'Enter on a category opens its goods list',
      target: '[data-el="cate_list"] button',
      key: 'Enter',
      opens: 'lists_cate',
    },
    {
      name: 'Space on a goods tile opens the goods',
      target: '[data-el="Gallerys"] .goods-tile',
      key: ' ',
      opens: 'info',
    },
    {
      name: 'Enter on the search box opens the search',
      target: '[data-el="search"]',
      key: 'Enter',
      opens: 'search',
    },
  ])('$name', async ({ target, key, opens }) => {
    const page = await shop.fresh();
    await homeFilled(page);
    await page.locator(`[data-screen="index"] ${target}`).first().focus();
    await page.keyboard.press(key);
    await waitForFront(page, opens);
  });
});

describe('launch: the background screens come in one file, after the home', () => {
  it("fetches every other screen's code in one compressed file once the home's replies are in", async () => {
    const page = await shop.fresh();
    const encodings = new Set<string | undefined>();
    page.on('response', (response) => {
      if (/^\/assets\/.*\.js$/.test(new URL(response.url()).pathname))
        encodings.add(response.headers()['content-encoding']);
    });
    await page.reload();
    await waitForFront(page, 'index');
    await page.waitForFunction(() => performance.getEntriesByName('background-screens').length > 0, null, {
      timeout: 20_000,
    });
    const timeline = await page.evaluate(() => {
      const created = performance.getEntriesByName('background-screens')[0]!.startTime;
      return {
        homeReplies: Math.max(
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) =>
              /\/api\/(goods\/homePageList|advertisement|quorlin\/footerInfo)/.test(entry.name),
            )
            .map((entry) => entry.responseEnd),
        ),
        created,
        // Each script asked for before the background screens existed, by its chunk's name.
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => /\/assets\/.*\.js$/.test(entry.name) && entry.startTime < created)
          .map((entry) => ({
            name: new URL(entry.name).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, ''),
            at: entry.startTime,
          })),
      };
    });
    // Beside the entry, the address bar, the footer's sanitiser and the toasts, one file holds them all.
    const screens = timeline.scripts.filter(
      ({ name }) => !['index', 'browser', 'sanitize', 'vantUi'].includes(name),
    );
    expect(screens.map(({ name }) => name)).toEqual(['laterScreens']);
    expect(screens[0]!.at).toBeGreaterThan(timeline.homeReplies);
    // Each went out as the build compressed it.
    expect([...encodings]).toEqual(['br']);
  });
});

/** The carousel named `name` on the home: how many slides and dots, which dot is marked, which slide shows. */
function carousel(page: Page, name: string) {
  const root = el(page, 'index', name);
  return {
    root,
    track: root.locator('.snap-strip__track'),
    async state() {
      return root.evaluate((box) => {
        const track = box.querySelector<HTMLElement>('.snap-strip__track')!;
        const slides = [...track.querySelectorAll<HTMLElement>('.snap-strip__slide')];
        const trackBox = track.getBoundingClientRect();
        // The slide that fills the strip, by its place among the real slides (-1 for a copy). A
        // strip at rest stands exactly on a slide: one a pixel short is still gliding there, and
        // a key pressed then would snap it back to where it is heading.
        const inView = slides.find(
          (slide) => Math.abs(slide.getBoundingClientRect().left - trackBox.left) < 0.5,
        );
        const real = slides.filter((slide) => !slide.dataset.copy);
        const dots = [...box.querySelectorAll('[data-el="dot"]')];
        return {
          slides: real.length,
          dots: dots.length,
          marked: dots.findIndex((dot) => dot.getAttribute('data-active') === 'true'),
          shown: inView ? real.indexOf(inView) : -2,
        };
      });
    },
  };
}

/** Waits until the strip has come to rest on a slide (not on one of its two copies). */
async function restsOn(strip: ReturnType<typeof carousel>, slide: number): Promise<void> {
  await expect.poll(async () => (await strip.state()).shown, { timeout: 5000 }).toBe(slide);
  expect((await strip.state()).marked).toBe(slide);
}

async function swipeRight(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
}

describe("launch: the home's carousels", () => {
  it('loop both ways under the finger, one dot per slide, the one on show marked', async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    await settled(page);
    const goods = carousel(page, 'Gallerys');
    await goods.root.scrollIntoViewIfNeeded();
    const { slides, dots } = await goods.state();
    expect(slides).toBeGreaterThan(1);
    expect(dots).toBe(slides);
    await restsOn(goods, 0);
    for (let slide = 1; slide <= slides; slide += 1) {
      await swipeLeft(page, goods.track);
      // Past the last slide comes the first again.
      await restsOn(goods, slide % slides);
    }
    // Back from the first comes the last.
    await swipeRight(page, goods.track);
    await restsOn(goods, slides - 1);
  });

  it('one banner is one slide and one dot, and still loops onto itself', async () => {
    const page = await shop.fresh();
    await page.route('**/api/advertisement/advertisement?*', (route) =>
      route.fulfill({ json: [{ img: '/api/img/banner/1.svg', url: '' }] }),
    );
    await page.reload();
    await waitForFront(page, 'index');
    await homeFilled(page);
    await settled(page);
    const banner = carousel(page, 'slider');
    expect(await banner.state()).toMatchObject({ slides: 1, dots: 1, marked: 0, shown: 0 });
    await swipeLeft(page, banner.track);
    await restsOn(banner, 0);
    await swipeRight(page, banner.track);
    await restsOn(banner, 0);
  });

  it('by keyboard: a focused tile of another page brings it into view; the arrows move the strip round', async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    const goods = carousel(page, 'Gallerys');
    const { slides } = await goods.state();
    const tile = goods.root
      .locator('.snap-strip__slide:not([data-copy])')
      .nth(1)
      .locator('.goods-tile')
      .first();
    await tile.focus();
    await restsOn(goods, 1);
    const box = (await tile.boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= 375).toBe(true);
    // The strip itself takes the focus, and its arrows go round past either end.
    await goods.track.focus();
    for (let slide = 2; slide <= slides; slide += 1) {
      await page.keyboard.press('ArrowRight');
      await restsOn(goods, slide % slides);
    }
    await page.keyboard.press('ArrowLeft');
    await restsOn(goods, slides - 1);
    // The copies that close the loop take no focus.
    expect(
      await goods.root
        .locator('[data-copy] .goods-tile')
        .evaluateAll((tiles) => tiles.every((tile) => tile.closest('[inert]') !== null)),
    ).toBe(true);
  });

  it('replaces its slides with each reply and starts them over on the first', async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    await settled(page);
    const goods = carousel(page, 'Gallerys');
    await goods.root.scrollIntoViewIfNeeded();
    await swipeLeft(page, goods.track);
    await restsOn(goods, 1);
    const before = await goods.root
      .locator('.snap-strip__slide:not([data-copy]) [data-el="goods-title"]')
      .allTextContents();
    // The new arrivals come as one page of three goods.
    const fresh = [1, 2, 3].map((n) => ({
      id: 900 + n,
      title: `新品 ${n} 号`,
      thumb: '/api/img/goods/1-0.svg',
      prices: '9.90',
      marketprice: '19.90',
    }));
    await page.route('**/api/goods/homePageList?order=updatetimedesc*', (route) =>
      route.fulfill({ json: [fresh] }),
    );
    await el(page, 'index', 'xpsf').click();
    await expect
      .poll(() =>
        goods.root.locator('.snap-strip__slide:not([data-copy]) [data-el="goods-title"]').allTextContents(),
      )
      .toEqual(fresh.map((item) => item.title));
    expect(before).not.toEqual(fresh.map((item) => item.title));
    expect(await goods.state()).toMatchObject({ slides: 1, dots: 1, marked: 0, shown: 0 });
  });
});

// Records, from the page's first moment, when each screen first came to the front and when the
// home first drew anything.
function watchScreens(): void {
  const seen: { front: Record<string, number>; home?: number } = { front: {} };
  (window as unknown as { __screens: typeof seen }).__screens = seen;
  new MutationObserver(() => {
    for (const section of document.querySelectorAll<HTMLElement>('section[data-screen]')) {
      const id = section.dataset.screen!;
      if (!section.hidden && seen.front[id] === undefined) seen.front[id] = performance.now();
    }
    if (seen.home === undefined && document.querySelector('[data-screen="index"] [data-el="cate_list"]')) {
      seen.home = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

describe('launch: a shared address paints its own screen first', () => {
  it.each([
    { address: '/goods/1', screen: 'info', picture: '[data-el="slider"] img', signedIn: false },
    {
      address: `/list?q=${encodeURIComponent('手机')}`,
      screen: 'lists_cate',
      picture: '[data-el="goods-thumb"]',
      signedIn: false,
    },
    { address: '/article/4', screen: 'news_info', picture: null, signedIn: false },
    { address: '/order/{id}', screen: 'order_info', picture: '[data-el="line"] img', signedIn: true },
  ])(
    '$address: $screen shows before the home is drawn, and the home comes beneath it',
    async ({ address, screen, picture, signedIn }) => {
      const token = signedIn ? await shop.demoToken() : undefined;
      let at = address;
      if (address.includes('{id}')) {
        const orders = (await apiCall(shop.url, 'POST', '/order/orderList', {
          page: '1',
          token: token!,
          state: '0',
        })) as Array<{ id: number }>;
        at = address.replace('{id}', String(orders[0]!.id));
      }
      const page = await shop.at('/nothing-yet', { token });
      await page.addInitScript(watchScreens);
      await page.goto(shop.url + at);
      await waitForFront(page, screen, 20_000);
      const first = await page.evaluate(
        () =>
          (window as unknown as { __screens: { front: Record<string, number>; home?: number } }).__screens,
      );
      // The home, in front but empty until then, drew nothing before this screen came.
      expect(first.home === undefined || first.home > first.front[screen]!).toBe(true);
      if (picture) {
        const shown = inScreen(page, screen).locator(picture).first();
        await shown.waitFor();
        // Its first picture loads at once and ahead of the others.
        expect(await shown.getAttribute('fetchpriority')).toBe('high');
        expect(await shown.getAttribute('loading')).not.toBe('lazy');
        await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
        // No picture of the home was asked for before it had come.
        const order = await shown.evaluate((img) => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const mine = entries.find((entry) => entry.name === (img as HTMLImageElement).currentSrc)!;
          const home = entries.filter((entry) => /\/img\/(banner|cate)\//.test(entry.name));
          return {
            mine: mine.responseEnd,
            home: Math.min(Infinity, ...home.map((entry) => entry.startTime)),
          };
        });
        expect(order.home).toBeGreaterThan(order.mine);
      }
      // Beneath it, the home is drawn with its content, and back leads there.
      await page.waitForFunction(
        () => !!document.querySelector('[data-screen="index"] [data-el="cate_list"] li'),
        null,
        { timeout: 20_000 },
      );
      await pressBack(page);
      await waitForFront(page, 'index');
      await el(page, 'index', 'slider').locator('img[src*="/api/"]').first().waitFor();
    },
  );
});

describe('launch: background screens without idle callbacks', () => {
  it('draws every hidden view within moments of the background screens, where requestIdleCallback is missing', async () => {
    const page = await shop.fresh();
    // As in WebKit.
    await page.addInitScript(() => {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    });
    await page.reload();
    await waitForFront(page, 'index');
    await page.waitForFunction(() => performance.getEntriesByName('hidden-views-drawn').length > 0, null, {
      timeout: 20_000,
    });
    const [created, drawn] = await page.evaluate(() =>
      ['background-screens', 'hidden-views-drawn'].map(
        (name) => performance.getEntriesByName(name)[0]!.startTime,
      ),
    );
    // Two views a frame: well under the seconds that one pair every 1.5 s took.
    expect(drawn! - created!).toBeLessThan(4000);
    expect(await page.locator('section[data-screen] > *').count()).toBeGreaterThan(10);
  });
});

describe('launch: long lists', () => {
  /** A goods list whose first page holds `count` goods (the server decides a page's size). */
  async function longList(page: Page, count: number): Promise<void> {
    const sample = (await (
      await fetch(`${shop.url}/api/goods/goodsList?catid=0&page=1&title=%25&orderType=new`)
    ).json()) as Array<Record<string, unknown>>;
    await page.route('**/api/goods/goodsList?*', (route) => {
      const query = new URL(route.request().url()).searchParams;
      if (query.get('page') !== '1') return route.fulfill({ json: { msg: '没有更多数据了' } });
      return route.fulfill({
        json: Array.from({ length: count }, (_, at) => ({
          ...sample[at % sample.length],
          id: 5000 + at,
          title: `第${at + 1}件 ${String(sample[at % sample.length]!.title)}`,
        })),
      });
    });
  }
  const drawnIndexes = (page: Page) =>
    inScreen(page, 'lists_cate')
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.index)));

  it('draw only the rows near the screen, walk by Tab in order, and keep their place on return', async () => {
    const page = await shop.fresh();
    await longList(page, 1000);
    await page.reload();
    await waitForFront(page, 'index');
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    const list = inScreen(page, 'lists_cate').locator('[data-rows]');
    await expect.poll(() => list.getAttribute('data-rows')).toBe('1000');
    expect((await drawnIndexes(page)).length).toBeLessThan(30);

    // Tab goes row by row past the first screen, each row drawn as the focus reaches it. (The
    // screen takes the focus as it arrives: only then is the walk the customer's.)
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-screen="lists_cate"]'));
    await inScreen(page, 'lists_cate').locator('[data-index="0"] .goods-row__open').focus();
    const walked: number[] = [];
    for (let press = 0; press < 24; press += 1) {
      walked.push(
        await page.evaluate(() =>
          Number(document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index),
        ),
      );
      // The picture, then the next row's picture: the title is no Tab stop.
      await page.keyboard.press('Tab');
    }
    expect(walked).toEqual(Array.from({ length: 24 }, (_, at) => at));

    // Far down the list, to the search and back: the same rows at the same place.
    const box = scroller(page, 'lists_cate');
    await box.evaluate((page) => page.scrollTo({ top: 60_000 }));
    await expect
      .poll(async () => (await drawnIndexes(page)).filter((at) => at > 400).length)
      .toBeGreaterThan(5);
    // The row that holds the focus stays drawn; the rest are those near the screen.
    const drawn = await drawnIndexes(page);
    expect(drawn).toContain(24);
    expect(drawn.length).toBeLessThan(30);
    // Rows drawn for the first time are measured, and the list settles where they put it.
    const place = async () => ({
      top: await box.evaluate((page) => page.scrollTop),
      rows: await drawnIndexes(page),
    });
    let before = await place();
    // Settled once two looks a few frames apart find the same place and rows.
    for (let look = 0; look < 20; look += 1) {
      await still(page);
      for (let frame = 0; frame < 5; frame += 1) await aTurn(page);
      const now = await place();
      if (JSON.stringify(now) === JSON.stringify(before)) break;
      before = now;
    }
    await el(page, 'lists_cate', 'search').click();
    await waitForFront(page, 'search');
    await pressBack(page);
    await waitForFront(page, 'lists_cate');
    await expect.poll(() => box.evaluate((page) => page.scrollTop)).toBe(before.top);
    await expect.poll(() => drawnIndexes(page)).toEqual(before.rows);
  });

  it('open a new query at its top', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    const box = scroller(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    await box.evaluate((page) => page.scrollTo({ top: page.scrollHeight }));
    await expect.poll(() => box.evaluate((page) => page.scrollTop)).toBeGreaterThan(200);
    await pressBack(page);
    await waitForFront(page, 'index');
    await el(page, 'index', 'cate_list').getByText('电脑办公').click();
    await waitForFront(page, 'lists_cate');
    await expect.poll(() => box.evaluate((page) => page.scrollTop)).toBe(0);
    const first = inScreen(page, 'lists_cate').locator('[data-index="0"]');
    await first.waitFor();
    // Its first row shows below the bars, not behind them.
    const bars = (await inScreen(page, 'lists_cate').locator('.goods-list__top').boundingBox())!;
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(bars.y + bars.height - 1);
  });
});
