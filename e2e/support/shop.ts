import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, newPhonePage, pageErrors } from './browser';
import { startDemoServer, type RunningServer } from './server';

export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = 'quorlin123';

/**
 * One browser for a test file, and phone-sized pages in it. No page of a test may throw. The
 * browser is launched as the file starts and awaited by the first page, beside the file's servers.
 */
export function usePhones() {
  let browser: Promise<Browser> | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(() => {
    browser = launchBrowser();
    // A failed launch is reported by the first page that needs it.
    browser.catch(() => undefined);
  });
  afterEach(() => {
    const errors = contexts.flatMap((context) =>
      context.pages().flatMap((page) => pageErrors.get(page) ?? []),
    );
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
    await (await browser?.catch(() => undefined))?.close();
  });
  return {
    /** A new phone page with empty storage; `options` change the phone (a zoomed viewport ...). */
    async open(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
      const opened = await newPhonePage(await browser!, options);
      contexts.push(opened.context);
      return opened;
    },
  };
}

/**
 * One demo server (fresh database) and one browser for a test file. `fresh()` gives a new
 * phone-sized page with empty storage.
 */
export function useShop() {
  const session = {} as { server: RunningServer };
  // After hooks run last to first: the server stops once the pages are closed.
  afterAll(async () => {
    await session.server?.stop();
  });
  const phones = usePhones();
  beforeAll(async () => {
    session.server = await startDemoServer();
  }, 60_000);
  /** A new page opened at an address of the shop (path and query), as a shared link is. */
  async function openAt(
    address: string,
    options: { token?: string; phone?: BrowserContextOptions } = {},
  ): Promise<Page> {
    const { context, page } = await phones.open(options.phone);
    if (options.token) {
      const token = options.token;
      await context.addInitScript((value) => {
        // Only the shop's own pages: a back out of the shop lands on about:blank, which has no storage.
        if (location.protocol === 'about:') return;
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('token', value);
          sessionStorage.setItem('__seeded', '1');
        }
      }, token);
    }
    await page.goto(session.server.url + address);
    return page;
  }
  return {
    get url() {
      return session.server.url;
    },
    get server() {
      return session.server;
    },
    /**
     * A new page opened at an address of the shop (path and query), as a shared link is; `phone`
     * changes the phone's settings (a zoomed viewport, forced colours, reduced motion).
     */
    at: openAt,
    /** A new page on the shop's home screen; with `token`, signed in before launch; `phone` as in `at`. */
    async fresh(options: { token?: string; phone?: BrowserContextOptions } = {}): Promise<Page> {
      const page = await openAt('/', options);
      await waitForFront(page, 'index');
      return page;
    },
    /** Signs the demo member in through the API and returns the token. */
    async demoToken(account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<string> {
      const reply = (await apiCall(session.server.url, 'POST', '/AppToken/getToken', {
        account,
        password,
      })) as {
        token?: string;
      };
      if (!reply.token) throw new Error('demo sign-in failed');
      return reply.token;
    },
    /** The SMS code the demo server last "sent" to a mobile, read from its outbox. */
    async smsCodeFor(mobile: string): Promise<string> {
      const outbox = (await apiCall(session.server.url, 'GET', '/dev/outbox')) as Array<{
        mobile: string;
        code: string;
      }>;
      const sent = outbox.find((entry) => entry.mobile === mobile);
      if (!sent) throw new Error(`no SMS code for ${mobile}`);
      return sent.code;
    },
  };
}

export async function apiCall(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string> = {},
): Promise<unknown> {
  const body = new URLSearchParams(fields).toString();
  const url = `${base}/api${path}${method === 'GET' && body ? `?${body}` : ''}`;
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? body : undefined,
  });
  return response.json();
}

/** The id of the one screen not hidden. */
export function frontScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('section[data-screen]')].filter(
      (section) => !(section as HTMLElement).hidden,
    );
    return shown.length === 1 ? shown[0]!.getAttribute('data-screen') : null;
  });
}

export async function waitForFront(page: Page, id: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll('section[data-screen]')].filter(
        (section) => !(section as HTMLElement).hidden,
      );
      return shown.length === 1 && shown[0]!.getAttribute('data-screen') === wanted;
    },
    id,
    { timeout },
  );
}

/** Whether a screen exists in the DOM at all (created), hidden or not. */
export async function screenExists(page: Page, id: string): Promise<boolean> {
  return (await page.locator(`section[data-screen="${id}"]`).count()) > 0;
}

export function inScreen(page: Page, id: string): Locator {
  return page.locator(`section[data-screen="${id}"]`);
}

export function el(page: Page, screenId: string, name: string): Locator {
  return page.locator(`section[data-screen="${screenId}"] [data-el="${name}"]`);
}

/** What the eye reads of an element: its text without what only a screen reader hears. */
export function shownText(target: Locator): Promise<string> {
  return target.evaluate((node: HTMLElement) => {
    const hidden = [...node.querySelectorAll<HTMLElement>('.visually-hidden')];
    hidden.forEach((part) => part.style.setProperty('display', 'none', 'important'));
    const text = node.innerText;
    hidden.forEach((part) => part.style.removeProperty('display'));
    return text;
  });
}

/** The input inside a form field row. */
export function input(page: Page, screenId: string, name: string): Locator {
  return el(page, screenId, name).locator('input');
}

/** The back arrow of a screen's header. */
export async function tapBack(page: Page, screenId: string): Promise<void> {
  await el(page, screenId, 'header').locator('.van-nav-bar__left').click();
}

export async function openUserCentre(page: Page): Promise<void> {
  await el(page, 'index', 'nuser').click();
  await waitForFront(page, 'user');
}

/** No missing value shows on the screen. */
export async function noBrokenText(page: Page, screenId: string): Promise<void> {
  expect(await inScreen(page, screenId).innerText()).not.toMatch(/undefined|null|NaN/);
}

/** Nothing on the page is wider than the phone, and no missing value shows. */
export async function looksSound(page: Page, screenId: string): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  await noBrokenText(page, screenId);
}

/** The scrolling content of a screen: the root of its view. */
export function scroller(page: Page, id: string): Locator {
  return inScreen(page, id).locator('xpath=./*[1]');
}

/** Shown toasts (and other floating dialogs), or those with this text. */
export function toasts(page: Page, text?: string): Locator {
  const shown = page.locator('.van-toast').or(page.getByRole('dialog')).filter({ visible: true });
  return text === undefined ? shown : shown.filter({ hasText: text });
}

/** The toast the shop shows for a request that found no network. */
export const NETWORK_FAILED = '网络连接失败，请稍后重试';

/** The shop has been open a moment: the toasts' code, which says the network is gone, has come. */
export async function toastsReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/vantUi-')),
  );
}

export async function waitForToast(page: Page, text: string, timeout = 5_000): Promise<void> {
  await toasts(page, text).first().waitFor({ state: 'visible', timeout });
}

/** The address in the browser's bar: path and query. */
export function addressIn(page: Page): string {
  const url = new URL(page.url());
  return url.protocol === 'about:' ? page.url() : url.pathname + url.search;
}

/** The phone's back key, which the browser turns into a history pop. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

export async function waitingShown(page: Page): Promise<boolean> {
  return (await page.locator('[data-el="waiting"]').count()) > 0;
}

/** Screenshots for a person to look at, only when SHOTS_DIR names a place for them. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
