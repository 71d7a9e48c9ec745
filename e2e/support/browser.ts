import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** A Chromium named by CHROMIUM_PATH, found on PATH, or the one shipped in an npm package. */
export async function findChromium(): Promise<{ path: string; args: string[] }> {
  const named = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  // A named path that does not exist is passed over without an error, and the search goes on.
  if (named && existsSync(named)) return { path: named, args: [] };
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, as joining it would give a name relative to the working
      // directory.
      if (dir && existsSync(candidate)) return { path: candidate, args: [] };
    }
  }
  // Imported only here, so the package is not loaded when a browser was found earlier.
  const packaged = (await import('@sparticuz/chromium')).default;
  return { path: await packaged.executablePath(), args: packaged.args };
}

export const closedNetworkArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/** With `backForwardCache`, pages left are kept for a back, as a phone's browser keeps them. */
export async function launchBrowser(options: { backForwardCache?: boolean } = {}): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [...new Set([...found.args, ...closedNetworkArgs])],
    ignoreDefaultArgs: options.backForwardCache ? ['--disable-back-forward-cache'] : undefined,
  });
}

/** Uncaught errors of each page, for tests to assert there were none. */
export const pageErrors = new WeakMap<Page, string[]>();

/** The API requests of each page that are on their way: sent, and not yet answered or failed. */
export const apiInFlight = new WeakMap<Page, Set<Request>>();

export const phone = { width: 375, height: 812 };

/** A phone-sized page; `options` change the phone (a zoomed viewport, forced colours ...). */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => void errors.push(String(error)));
  const inFlight = new Set<Request>();
  apiInFlight.set(page, inFlight);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) inFlight.add(request);
  });
  const answered = (request: Request) => void inFlight.delete(request);
  page.on('requestfinished', answered).on('requestfailed', answered);
  return { context, page };
}
