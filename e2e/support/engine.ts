import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The browser engines the shop's journeys run in. A journey speaks only to an `EngineTab`, so
 * the same steps drive Chromium (Playwright over CDP), WebKit (WebKitGTK under WebKitWebDriver)
 * and Firefox (Puppeteer over WebDriver BiDi).
 */
export const engineNames = ['chromium', 'webkit', 'firefox'] as const;
export type EngineName = (typeof engineNames)[number];

export interface Point {
  x: number;
  y: number;
}

/** One phone-sized tab (375×812 CSS pixels at 2×), with storage of its own. */
export interface EngineTab {
  readonly engine: EngineName;
  /** Navigates and waits for the page's load. */
  goto(url: string): Promise<void>;
  /** Evaluates a script's expression in the page and returns its JSON value, awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger's tap on a point of the viewport: the browser makes the click of it. */
  tapAt(point: Point): Promise<void>;
  /** A finger moving from one point of the viewport to another. */
  swipe(from: Point, to: Point): Promise<void>;
  /** Types into the field that `selector` finds first, replacing what it held. */
  type(selector: string, text: string): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The page's uncaught errors so far (in WebKit, those after the last load). */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The browser's own name and version, for the journeys' report. */
  readonly version: string;
  newTab(): Promise<EngineTab>;
  close(): Promise<void>;
}

export const phoneSize = { width: 375, height: 812, scale: 2 } as const;

/**
 * A function call as a script for the page, with JSON arguments. The function is sent as source
 * and sees nothing of the test's scope, only the `helpers` (function declarations) sent with it.
 * `__name` covers the helper that the test's transpiler may add.
 */
export function callSource(
  fn: (...args: never[]) => unknown,
  args: unknown[],
  helpers: Array<(...args: never[]) => unknown> = [],
): string {
  const declared = helpers.map((helper) => helper.toString()).join('\n');
  return `(() => { const __name = (f) => f; ${declared}
    return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/** Runs a self-contained function in the page with JSON arguments; its JSON result, awaited. */
export function run<T, A extends unknown[]>(
  tab: EngineTab,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  return tab.evaluate<T>(callSource(fn as (...args: never[]) => unknown, args));
}

export function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Whether an engine can run here, and if not, what is missing. */
export function engineMissing(name: EngineName): string | null {
  if (name === 'chromium') return null; // the npm package's own Chromium is the last resort
  if (name === 'firefox') {
    const named = process.env.FIREFOX_PATH;
    if (named ? existsSync(named) : onPath(['firefox-esr', 'firefox'])) return null;
    return 'no Firefox (apt-get install firefox-esr, or set FIREFOX_PATH)';
  }
  const lacking = ['WebKitWebDriver', 'Xvfb'].filter((tool) => !onPath([tool]));
  if (lacking.length) return `no ${lacking.join(' or ')} (apt-get install webkit2gtk-driver xvfb)`;
  const gi = spawnSync(
    '/usr/bin/python3',
    ['-c', "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')"],
    { stdio: 'ignore' },
  );
  if (gi.status !== 0) return 'no WebKitGTK for Python (apt-get install python3-gi gir1.2-webkit2-4.1)';
  return null;
}

export async function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return (await import('./engineChromium')).launchChromiumEngine();
  if (name === 'firefox') return (await import('./engineFirefox')).launchFirefoxEngine();
  return (await import('./engineWebKit')).launchWebKitEngine();
}
