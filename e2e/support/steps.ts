import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { callSource, run, type EngineTab, type Point } from './engine';

/**
 * A journey's steps as a person takes them, the same in every engine: see, tap, type, swipe,
 * back. Each step first waits for what a person would wait for (the thing on screen, the
 * screen settled), so no step depends on one engine's speed.
 */

/** What a step acts on: a CSS selector, narrowed to the elements holding a text, the n-th of them. */
export type Target = string | { css: string; text?: string; nth?: number };

/** An element of a screen, by its `data-el` name. */
export const el = (screen: string, name: string): string =>
  `section[data-screen="${screen}"] [data-el="${name}"]`;

export const inScreen = (screen: string, css = ''): string =>
  `section[data-screen="${screen}"] ${css}`.trim();

const asTarget = (target: Target) => (typeof target === 'string' ? { css: target } : target);

/** Polls a check in the page (which may use `locate`) until it holds. */
export async function waitUntil<A extends unknown[]>(
  tab: EngineTab,
  what: string,
  check: (...args: A) => unknown,
  args: A,
  timeout = 10_000,
): Promise<void> {
  const until = Date.now() + timeout;
  const source = callSource(check as (...args: never[]) => unknown, args, [locate]);
  for (;;) {
    // A page on its way in (after a back, say) may not answer yet.
    if (await tab.evaluate(source).catch(() => false)) return;
    if (Date.now() > until) throw new Error(`${tab.engine}: waited ${timeout} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Located = { css: string; text?: string; nth?: number };

/** Runs a function in the page that may use `locate`. */
const withLocate = <T, A extends unknown[]>(tab: EngineTab, fn: (...args: A) => T, ...args: A) =>
  tab.evaluate<T>(callSource(fn as (...args: never[]) => unknown, args, [locate]));

/** In the page: the element a target names, shown on screen, or null. */
function locate(target: Located): Element | null {
  const shown = [...document.querySelectorAll(target.css)].filter((element) => {
    if (element.getClientRects().length === 0) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    return target.text === undefined || (element.textContent ?? '').includes(target.text);
  });
  return shown[target.nth ?? 0] ?? null;
}

export function frontScreen(tab: EngineTab): Promise<string | null> {
  return run(tab, () => {
    const shown = [...document.querySelectorAll('section[data-screen]')].filter(
      (section) => !(section as HTMLElement).hidden,
    );
    return shown.length === 1 ? shown[0]!.getAttribute('data-screen') : null;
  });
}

export function waitForFront(tab: EngineTab, id: string, timeout = 10_000): Promise<void> {
  return waitUntil(
    tab,
    `the screen "${id}" in front`,
    (wanted: string) => {
      const shown = [...document.querySelectorAll('section[data-screen]')].filter(
        (section) => !(section as HTMLElement).hidden,
      );
      return shown.length === 1 && shown[0]!.getAttribute('data-screen') === wanted;
    },
    [id],
    timeout,
  );
}

/** Waits until the target shows on screen. */
export function see(tab: EngineTab, target: Target, timeout = 10_000): Promise<void> {
  const wanted = asTarget(target);
  const what = `${wanted.css}${wanted.text ? ` with "${wanted.text}"` : ''} on screen`;
  return waitUntil(tab, what, (shown: Located) => locate(shown) !== null, [wanted], timeout);
}

/** The screen in front takes taps again, as a person's next tap would find it. */
export function settled(tab: EngineTab): Promise<void> {
  return waitUntil(
    tab,
    'taps taken again',
    () => !document.documentElement.classList.contains('taps-held'),
    [],
  );
}

/** The text a person reads in the target ('' while it is not shown). */
export function textOf(tab: EngineTab, target: Target): Promise<string> {
  return withLocate(
    tab,
    (wanted: Located) => ((locate(wanted) as HTMLElement | null)?.innerText ?? '').trim(),
    asTarget(target),
  );
}

export function count(tab: EngineTab, css: string): Promise<number> {
  return run(tab, (selector: string) => document.querySelectorAll(selector).length, css);
}

/**
 * Where a finger lands on the target: its centre, brought into view first if it is not, once it
 * has stopped moving (a sheet sliding up) and nothing else lies over it.
 */
async function aim(tab: EngineTab, target: Target, timeout = 5_000): Promise<Point> {
  await see(tab, target);
  const until = Date.now() + timeout;
  let last: (Point & { covered: string | null }) | null = null;
  for (;;) {
    const spot = await withLocate(
      tab,
      (wanted: Located) => {
        const element = locate(wanted);
        if (!element) return null;
        // Only a centre out of view is scrolled to: scrolling an element half in view could
        // move a box that clips it (a swipe cell's hidden button, say).
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) {
          element.scrollIntoView({ block: 'center', inline: 'center' });
        }
        const now = element.getBoundingClientRect();
        const at = { x: now.left + now.width / 2, y: now.top + now.height / 2 };
        const hit = document.elementFromPoint(at.x, at.y);
        const covered = !hit || !(element === hit || element.contains(hit));
        return { ...at, covered: covered ? (hit?.outerHTML.slice(0, 120) ?? 'nothing') : null };
      },
      asTarget(target),
    );
    if (spot && !spot.covered && last && spot.x === last.x && spot.y === last.y) return spot;
    if (spot) last = spot;
    if (Date.now() > until) {
      throw new Error(`${tab.engine}: ${JSON.stringify(target)} is covered by ${last?.covered ?? 'nothing'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A finger's tap on the target, once the screen takes taps. */
export async function tap(tab: EngineTab, target: Target): Promise<void> {
  await settled(tab);
  await tab.tapAt(await aim(tab, target));
}

/**
 * A tap that only moves the customer on (opens a screen, picks a tab), then `done`, which waits
 * for the move. A tap that lands just as the screen in front is drawn is dropped, as the shop
 * drops every tap begun before a change settled; on a busy machine a step can meet that moment,
 * and then, as a person would, it taps once more. Never for a tap that sends something.
 */
export async function tapOn(
  tab: EngineTab,
  target: Target,
  done: (timeout: number) => Promise<void>,
): Promise<void> {
  await tap(tab, target);
  try {
    await done(3_000);
    return;
  } catch {
    // Only a tap that plainly did nothing: its target is still there to tap.
    const still = await withLocate(tab, (wanted: Located) => locate(wanted) !== null, asTarget(target));
    if (still) await tap(tab, target);
  }
  await done(10_000);
}

/** A tap that brings a screen to the front. */
export function tapTo(tab: EngineTab, target: Target, screen: string): Promise<void> {
  return tapOn(tab, target, (timeout) => waitForFront(tab, screen, timeout));
}

/** Types into a field (an input or a text area), as the keyboard does. */
export async function typeInto(tab: EngineTab, css: string, text: string): Promise<void> {
  await see(tab, css);
  await settled(tab);
  await tab.type(css, text);
}

/** A finger swipe from right to left across the target. */
export async function swipeLeft(tab: EngineTab, target: Target): Promise<void> {
  await settled(tab);
  const centre = await aim(tab, target);
  const half = await withLocate(
    tab,
    (wanted: Located) => locate(wanted)!.getBoundingClientRect().width / 2,
    asTarget(target),
  );
  await tab.swipe({ x: centre.x + half * 0.6, y: centre.y }, { x: centre.x - half * 0.6, y: centre.y });
}

/** A toast (or another floating dialog) with this text. */
export function seeToast(tab: EngineTab, text: string, timeout = 5_000): Promise<void> {
  return see(tab, { css: '.van-toast, [role="dialog"]', text }, timeout);
}

/** Screenshots for a person to compare across engines, only when SHOTS_DIR names a place. */
export async function shot(tab: EngineTab, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await tab.screenshot(join(dir, `${name}-${tab.engine}.png`));
}
