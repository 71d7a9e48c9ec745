import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useShop, waitForFront } from './support/shop';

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
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    const story = shifts.map(
      (shift) =>
        `  ${shift.at} ms: ${shift.value.toFixed(4)}\n${shift.moved.map((m) => `    ${m}`).join('\n')}`,
    );
    expect(total, `layout shift ${total.toFixed(4)}:\n${story.join('\n')}`).toBeLessThanOrEqual(0.02);
  });
});
