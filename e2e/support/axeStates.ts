import { appendFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeFindings, describeFindings, type AxeScope } from './axe';
import { el, tapBack, waitForFront } from './shop';

// The steps of the axe journeys: every screen state a customer can reach, with its popups.

/** Each state's findings, one JSON line apiece, when A11Y_REPORT names a file for them. */
const report = process.env.A11Y_REPORT;

/** axe over the screen in front and its open popup; every state is judged, also after a failing one. */
export async function check(page: Page, state: string, scope: AxeScope = 'front'): Promise<void> {
  const findings = await axeFindings(page, scope);
  if (report) appendFileSync(report, JSON.stringify({ state, findings }) + '\n');
  expect.soft(findings, describeFindings(state, findings)).toEqual([]);
}

/** Taps a control, waits for the screen it leads to and for what shows it is ready, and checks it. */
export async function visit(
  page: Page,
  control: Locator,
  screen: string,
  ready?: Locator,
  state = screen,
): Promise<void> {
  await control.click();
  await waitForFront(page, screen);
  await ready?.waitFor();
  await check(page, state);
}

export async function backTo(page: Page, from: string, to: string): Promise<void> {
  await tapBack(page, from);
  await waitForFront(page, to);
}

export const shownDialog = (page: Page, text: string) =>
  page.locator('.van-dialog:visible', { hasText: text });

/** Taps a control that asks first, checks the open dialog, and answers it. */
export async function checkDialog(page: Page, control: Locator, text: string, state: string, answer: string) {
  await control.click();
  await shownDialog(page, text).waitFor();
  await check(page, state);
  await shownDialog(page, text).getByRole('button', { name: answer }).click();
  await shownDialog(page, text).waitFor({ state: 'hidden' });
}

export const pickerSheet = (page: Page) => page.locator('.van-popup:visible .van-picker');

export async function loaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const img = document.querySelector(wanted) as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  }, selector);
}

export async function homeFilled(page: Page): Promise<void> {
  await loaded(page, '[data-screen="index"] [data-el="slider"] img[src*="/api/"]');
  await el(page, 'index', 'cate_list').locator('li').first().waitFor();
  await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
  await el(page, 'index', 'beian').locator('[data-el="rich-text"]').waitFor();
}

export const firstHomeGoods = (page: Page) =>
  el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first();
export const goodsShown = (page: Page) => el(page, 'info', 'gname').filter({ hasText: /\S/ });
export const filled = (page: Page, screen: string, name: string) =>
  el(page, screen, name).filter({ hasText: /\S/ }).first();

/** The shop's current image code, read through the demo server's hook. */
export function imageCode(page: Page): Promise<string> {
  return page.evaluate(() =>
    fetch('/api/dev/captcha', { credentials: 'include' })
      .then((response) => response.json())
      .then((reply: { code: string }) => reply.code),
  );
}
