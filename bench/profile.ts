/*
 * Holds the phone and network profile the benchmarks share, puts it on a page through a DevTools
 * session, and condenses repeated measurements into medians and ranges.
 */
import type { CDPSession, Page } from 'playwright-core';

/** An emulated mid-range phone on a slow mobile network. */
export const midRangePhone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/**
 * Leaves the viewport alone; signedInPage sets that. Call it before navigating, and use the
 * returned session for further DevTools commands.
 */
export async function applyProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: midRangePhone.latencyMs,
    downloadThroughput: midRangePhone.downloadBytesPerSecond,
    uploadThroughput: midRangePhone.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: midRangePhone.cpuSlowdown });
  return cdp;
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A figure over several runs: its median and the lowest and highest run. */
export interface Spread {
  median: number;
  spread: [number, number];
}

/**
 * Drops NaN and infinite runs first: 900, NaN, 1000, 1100.6 gives median 1000, spread 900 to 1101.
 */
export function spread(values: number[]): Spread {
  const known = values.filter((value) => Number.isFinite(value));
  if (known.length === 0) return { median: NaN, spread: [NaN, NaN] };
  return {
    median: Math.round(median(known)),
    spread: [Math.round(Math.min(...known)), Math.round(Math.max(...known))],
  };
}
