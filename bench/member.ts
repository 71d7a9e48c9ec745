import type { Browser } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { midRangePhone } from './profile';

// The demo server is started with this process's environment, so both read the same member.
const DEMO_ACCOUNT = process.env.DEMO_ACCOUNT ?? '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quorlin123';

/** A form POST to the demo server's API, its JSON reply. */
export async function post(url: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

/** The demo member's token, signed in afresh. */
export async function demoToken(url: string): Promise<string> {
  const reply = (await post(url, '/AppToken/getToken', {
    account: DEMO_ACCOUNT,
    password: DEMO_PASSWORD,
  })) as { token?: string };
  if (!reply.token) throw new Error('demo sign-in failed');
  return reply.token;
}

/** A phone-sized page that starts signed in with `token`. */
export async function signedInPage(browser: Browser, token: string) {
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(midRangePhone.viewport);
  await context.addInitScript((value) => localStorage.setItem('token', value), token);
  return { context, page };
}
