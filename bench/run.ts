// Performance figures of the shop on an emulated mid-range phone; prints one JSON object.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { repoRoot, startDemoServer } from '../e2e/support/server';
import { measureListScroll, measureTapToInfo, type TapFigures } from './catalogue';
import { benchCheckout } from './checkout';
import { measureContent } from './content';
import { floorClient, measureLaunch, type LaunchFigures } from './launch';
import { measureOrders } from './orders';
import { median, midRangePhone, spread, type Spread } from './profile';

/**
 * Sets the number of launch rounds and of goods taps. The scroll, order, content and checkout
 * measurements are not given it.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
// `npm run bench -- launch` measures the launch alone.
const launchOnly = process.argv.slice(2).includes('launch');

/**
 * Runs vite's script with the Node binary already in use and blocks until it ends, so no server
 * starts before the build is complete.
 */
const build = spawnSync(
  process.execPath,
  [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
);
// The status is null when the build could not start or was killed by a signal; that also ends with
// exit code 1. Nothing has been started yet that would need stopping.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startDemoServer();
// The floor page, and a build to compare with (BENCH_BASELINE: the dist folder of another
// build, or BENCH_BASELINE_URL: a demo server of another revision, already running, for a change
// to the server's own replies or pictures), each on a demo server of its own, measured in turn
// with ours in the same run.
const floorServer = await startDemoServer({ CLIENT_DIR: floorClient() });
const baselineDir = process.env.BENCH_BASELINE;
/**
 * Started only when a folder is given, and stopped at the end together with the others.
 */
const baselineServer = baselineDir ? await startDemoServer({ CLIENT_DIR: baselineDir }) : null;
/**
 * An address wins over a folder when both are set. The trailing slash goes because the paths added
 * later begin with one, and `||` lets an empty variable fall back to the folder's server.
 */
const baselineUrl = process.env.BENCH_BASELINE_URL?.replace(/\/$/, '') || baselineServer?.url;
const browser = await launchBrowser();
try {
  // Without a baseline the list holds our build alone, and the loops below skip the comparison by
  // themselves.
  const builds = [
    { name: 'ours', url: server.url },
    ...(baselineUrl ? [{ name: 'baseline', url: baselineUrl }] : []),
  ];
  // Keyed by build name. The floor page has a list here only, because it is measured as a home
  // page and not at the deeper addresses.
  const homes: Record<string, LaunchFigures[]> = { ours: [], baseline: [], floor: [] };
  const goodsPages: Record<string, LaunchFigures[]> = { ours: [], baseline: [] };
  const keywordLists: Record<string, LaunchFigures[]> = { ours: [], baseline: [] };
  // Every round visits each build once instead of finishing one build first, so a machine that
  // slows down midway affects all of them and the medians stay comparable.
  for (let run = 0; run < runs; run += 1) {
    for (const build of builds) homes[build.name]!.push(await measureLaunch(browser, build.url));
    homes.floor!.push(await measureLaunch(browser, floorServer.url));
    for (const build of builds) {
      goodsPages[build.name]!.push(await measureLaunch(browser, build.url, '/goods/1', 'goods-picture'));
      keywordLists[build.name]!.push(
        await measureLaunch(browser, build.url, `/list?q=${encodeURIComponent('手机')}`, 'list-goods'),
      );
    }
  }
  const KB = 1024;
  const MB = 1024 * KB;
  // Each figure beside its target, the floor page's and the baseline's of the same run.
  const home = (figures: LaunchFigures[]) => ({
    firstHomeGoodsMs: spread(figures.map((f) => f.firstGoodsMs)),
    largestContentfulPaintMs: spread(figures.map((f) => f.lcpMs)),
    firstContentfulPaintMs: spread(figures.map((f) => f.fcpMs)),
    scriptAndStyleBytes: spread(figures.map((f) => f.jsCssFileBytes + f.pageBytes)),
    scriptAndStyleFileBytes: spread(figures.map((f) => f.jsCssFileBytes)),
    pageBytes: spread(figures.map((f) => f.pageBytes)),
    scriptAndStyleFiles: spread(figures.map((f) => f.jsCssFiles)),
    requestsBeforeFirstGoods: spread(figures.map((f) => f.requestsBeforeFirstGoods)),
    backgroundScreensMs: spread(figures.map((f) => f.backgroundScreensMs)),
    quietHeapBytes: spread(figures.map((f) => f.heapBytes)),
    quietDomNodes: spread(figures.map((f) => f.domNodes)),
  });
  // The deeper addresses report just these two figures, so a target on them can name no other key.
  const deep = (figures: LaunchFigures[]) => ({
    firstGoodsMs: spread(figures.map((f) => f.firstGoodsMs)),
    largestContentfulPaintMs: spread(figures.map((f) => f.lcpMs)),
  });
  // The baseline's list stays empty when there is none, and the filter keeps it from being printed
  // as a row of NaN. The other two groups go through builds, which already leaves it out.
  const launch = {
    home: Object.fromEntries(
      Object.entries(homes)
        .filter(([, figures]) => figures.length > 0)
        .map(([name, figures]) => [name, home(figures)]),
    ),
    goodsPage: Object.fromEntries(builds.map(({ name }) => [name, deep(goodsPages[name]!)])),
    keywordList: Object.fromEntries(builds.map(({ name }) => [name, deep(keywordLists[name]!)])),
  };
  // `at` is the path into launch: the group, then the figure's key. For 'home LCP' that reads
  // launch.home.ours.largestContentfulPaintMs.median and compares it with 900. A misspelt key is
  // not caught by the type check, because the lookup below casts.
  const targets = [
    { figure: 'first home goods', target: 850, at: ['home', 'firstHomeGoodsMs'] },
    { figure: 'home LCP', target: 900, at: ['home', 'largestContentfulPaintMs'] },
    {
      figure: 'script and style before the first goods (bytes)',
      target: 48 * KB,
      at: ['home', 'scriptAndStyleBytes'],
    },
    { figure: 'background screens exist', target: 1300, at: ['home', 'backgroundScreensMs'] },
    { figure: 'JS heap once quiet (bytes)', target: 5 * MB, at: ['home', 'quietHeapBytes'] },
    { figure: 'cold /goods/1: its first picture', target: 1100, at: ['goodsPage', 'firstGoodsMs'] },
    { figure: 'cold /list?q=手机: LCP', target: 1400, at: ['keywordList', 'largestContentfulPaintMs'] },
  ].map(({ figure, target, at: [part, key] }) => {
    // Gives undefined for a build that was not measured in this group, such as the floor page
    // under goodsPage; JSON.stringify then leaves the field out.
    const of = (name: string) =>
      (launch[part as keyof typeof launch] as Record<string, Record<string, Spread>>)[name]?.[key!]?.median;
    // Reaching the target exactly counts as met. A figure no run could measure has the median NaN,
    // which compares as false and so shows as not met.
    const ours = of('ours')!;
    return { figure, target, ours, met: ours <= target, floor: of('floor'), baseline: of('baseline') };
  });
  // Printed with the results, so that the JSON itself says what these figures include.
  const counted = {
    scriptAndStyleBytes:
      'script and style sheet files as sent (compressed, headers included) that were asked for before the first home goods were painted, plus the page itself, which carries the inline loader and the inlined style',
    firstGoodsMs:
      "the first goods picture of the screen the address shows, painted (the page's own element timing)",
    quietHeapBytes:
      'JS heap after a forced collection, once every hidden view is drawn and the network has been quiet for 2 s',
  };
  // The short form still passes through the finally block, so the browser and servers are closed
  // either way.
  if (launchOnly) {
    console.log(JSON.stringify({ profile: midRangePhone, runs, targets, launch, counted }, null, 2));
  } else {
    const taps: TapFigures[] = [];
    // The last argument cycles through 0 to 3: five runs pass 0, 1, 2, 3 and 0 again.
    for (let run = 0; run < runs; run += 1) taps.push(await measureTapToInfo(browser, server.url, run % 4));
    // Rounded before the subtraction in the output, so that the three printed tap figures agree
    // with each other.
    const tapToInfoMs = Math.round(median(taps.map((tap) => tap.tapToInfoMs)));
    const roundTripMs = Math.round(median(taps.map((tap) => tap.roundTripMs)));
    const scroll = await measureListScroll(browser, server.url);
    const orders = await measureOrders(browser, server.url);
    // Added by hand because these figures lie outside launch. Only our server is measured for
    // them, so floor and baseline are undefined; the keys are still spelled out because the
    // element type inferred from the map above requires them.
    targets.push(
      {
        figure: 'frames over 50 ms flinging 1,000 goods',
        target: 0,
        ours: scroll.framesOver50ms,
        met: scroll.framesOver50ms <= 0,
        floor: undefined,
        baseline: undefined,
      },
      {
        figure: 'JS heap at 1,000 goods rows (bytes)',
        target: 10 * MB,
        ours: scroll.heapBytes,
        met: scroll.heapBytes <= 10 * MB,
        floor: undefined,
        baseline: undefined,
      },
      {
        figure: 'JS heap at 500 orders (bytes)',
        target: 10 * MB,
        ours: orders.orderCentreFling.heapBytes,
        met: orders.orderCentreFling.heapBytes <= 10 * MB,
        floor: undefined,
        baseline: undefined,
      },
    );
    const content = await measureContent(browser, server.url);
    // Last: it changes the demo member's cart and addresses and places orders.
    const checkout = await benchCheckout(browser, server.url);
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
  // Also runs when a measurement throws. The browser goes first, so that no page is still talking
  // to a server being stopped. A server named by BENCH_BASELINE_URL was not started here and is
  // left running.
  await browser.close();
  await server.stop();
  await floorServer.stop();
  await baselineServer?.stop();
}
