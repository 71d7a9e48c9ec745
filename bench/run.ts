// Performance figures of the shop on an emulated mid-range phone; prints one JSON object.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { repoRoot, startDemoServer } from '../e2e/support/server';
import { measureListScroll, measureTapToInfo, type TapFigures } from './catalogue';
import { benchCheckout } from './checkout';
import { measureContent } from './content';
import { measureLaunch, type LaunchFigures } from './launch';
import { measureOrders } from './orders';
import { median, midRangePhone } from './profile';

/**
 * Sets the number of launches and of goods taps. The order figures are not affected, since
 * measureOrders is called without a count and uses its default of 3. Zero runs would leave the
 * medians NaN, which JSON prints as null.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
// `npm run bench -- launch` measures the launch alone.
const launchOnly = process.argv.slice(2).includes('launch');

/**
 * Blocks until the build ends, so measuring starts after the new files are written. Vite's script
 * is run with the same Node binary as this process.
 */
const build = spawnSync(
  process.execPath,
  [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
);
// The status is null when a signal ended the build, which counts as failure 1; other failures pass
// on their own code.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startDemoServer();
const browser = await launchBrowser();
try {
  const launches: LaunchFigures[] = [];
  for (let run = 0; run < runs; run += 1) launches.push(await measureLaunch(browser, server.url));
  // Each figure gets its own median, so one printed launch may mix values from different runs.
  // First paints of 810, 790, 900, 805 and 820 ms give 810.
  const pick = (key: keyof LaunchFigures) => Math.round(median(launches.map((figures) => figures[key])));
  const launch = {
    firstContentfulPaintMs: pick('fcpMs'),
    largestContentfulPaintMs: pick('lcpMs'),
    firstUpperCarouselGoodsMs: pick('firstUpperGoodsMs'),
    homeSectionsFilledMs: pick('homeFilledMs'),
    backgroundScreensCreatedMs: pick('backgroundScreensMs'),
    jsCssBytesCompressed: pick('launchJsCssBytes'),
    jsCssFiles: pick('launchJsCssFiles'),
    requests: pick('launchRequests'),
    requestsUntilBackgroundScreens: pick('requestsUntilBackgroundScreens'),
    jsHeapBytes: pick('heapBytes'),
  };
  // Printed beside the figures under the same keys as in `launch`, so a renamed key or a changed
  // way of counting has to be followed here.
  const counted = {
    jsCssBytesCompressed:
      'script and style sheet bytes as sent (compressed, headers included) of every request that left before the first home goods showed (firstUpperCarouselGoodsMs)',
    requests: 'requests that left before every home section was filled (homeSectionsFilledMs)',
    requestsUntilBackgroundScreens: 'requests that left before the background screens existed',
    jsHeapBytes: 'JS heap once the background screens exist, after a forced collection',
  };
  // Where the launch should be on this phone.
  const targets = {
    jsCssBytesCompressed: 45 * 1024,
    firstUpperCarouselGoodsMs: 900,
    largestContentfulPaintMs: 1200,
    backgroundScreensCreatedMs: 1500,
    jsHeapBytes: 5 * 1024 * 1024,
  };
  if (launchOnly) {
    console.log(JSON.stringify({ profile: midRangePhone, runs, launch, targets, counted }, null, 2));
  } else {
    const taps: TapFigures[] = [];
    // With five runs the last argument goes 0, 1, 2, 3, 0.
    for (let run = 0; run < runs; run += 1) taps.push(await measureTapToInfo(browser, server.url, run % 4));
    // Both medians are rounded before the subtraction, so the three printed numbers agree: 539 and
    // 161 give 378.
    const tapToInfoMs = Math.round(median(taps.map((tap) => tap.tapToInfoMs)));
    const roundTripMs = Math.round(median(taps.map((tap) => tap.roundTripMs)));
    const scroll = await measureListScroll(browser, server.url);
    const orders = await measureOrders(browser, server.url);
    const content = await measureContent(browser, server.url);
    // Last: it changes the demo member's cart and addresses and places orders.
    const checkout = await benchCheckout(browser, server.url);
    // Printed once after every measurement has finished, so a failure in any of them ends the run
    // without a partial result.
    console.log(
      JSON.stringify(
        {
          profile: midRangePhone,
          runs,
          launch,
          targets,
          counted,
          goodsTapToDetail: {
            tapToInfoShownMs: tapToInfoMs,
            serverRoundTripMs: roundTripMs,
            beyondOneRoundTripMs: tapToInfoMs - roundTripMs,
          },
          goodsListFling: scroll,
          orders,
          content,
          checkout,
        },
        null,
        2,
      ),
    );
  }
} finally {
  // Reached after a failed measurement too. The browser goes first, so no open page is left
  // calling a stopped server.
  await browser.close();
  await server.stop();
}
