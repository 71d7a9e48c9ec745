// Lighthouse's mobile figures of the home page and of the shared addresses (its default
// throttling), the median of a few runs each; prints one JSON object. Not a test: the figures
// vary from run to run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Result } from 'lighthouse';
import { closedNetworkArgs, findChromium } from '../e2e/support/browser';
import { repoRoot, startDemoServer } from '../e2e/support/server';
import { median } from './profile';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/**
 * Runs the build with the same Node binary and waits for it. It must come before the server
 * starts, because a failed build ends the process at once and no finally block would run.
 */
function buildClient(): void {
  const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // The status is null when a signal ended the build, which then counts as exit code 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** A headless Chromium of its own with a debugging port, as the journeys start it. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const found = await findChromium();
  // A new profile directory for each start, so no cache or storage carries over between runs.
  const profile = mkdtempSync(join(tmpdir(), 'quorlin-lighthouse-'));
  // Root cannot use Chromium's sandbox.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // A set drops flags that the lists have in common. Port 0 lets the system choose a free port,
  // which is then read from the browser's output.
  const args = new Set([
    // The packaged Chromium's own headless mode and port would contend with these.
    ...found.args.filter((arg) => !/^--(headless|remote-debugging)/.test(arg)),
    ...closedNetworkArgs,
    ...sandbox,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
  ]);
  const child: ChildProcess = spawn(found.path, [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Gathers all of stderr, because the line with the port may arrive split over two chunks. The
  // same text explains a failed start in the error messages.
  let output = '';
  const port = await new Promise<number>((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    });
    // Once the port is known the promise is settled, so a later exit rejects nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${output}`));
    });
  });
  return {
    port,
    async stop() {
      // Both are null only while the process runs. Waiting on one that has already ended would
      // hang, as its exit event does not come again.
      if (child.exitCode === null && child.signalCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      // Removed only after the exit, since a running browser still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface RunFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /**
   * Has no unit and is mostly below 1, so it keeps three decimals, while the times are whole
   * milliseconds.
   */
  cumulativeLayoutShift: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  speedIndexMs: number;
}

type TableItems = Array<Record<string, unknown>>;

/** The rows of an audit's table, or of the tables of its list. */
function tables(report: Result, audit: string): TableItems[] {
  const details = report.audits[audit]?.details as
    | { type: string; items?: Array<{ type?: string; items?: TableItems } | Record<string, unknown>> }
    | undefined;
  // An absent audit, or one without details, gives no tables, and callers fall back to empty ones.
  if (!details?.items) return [];
  // A list nests its tables one level down; an entry without rows still yields an empty table, so
  // positions in the result stay fixed.
  if (details.type === 'list') {
    return details.items.map((item) => ((item as { items?: TableItems }).items ?? []) as TableItems);
  }
  return [details.items as TableItems];
}

function figuresOf(report: Result): RunFigures {
  // Scores come as fractions: 0.93 becomes 93. A missing score becomes NaN, which JSON prints as
  // null.
  const score = (category: string) => Math.round((report.categories[category]?.score ?? NaN) * 100);
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    cumulativeLayoutShift: Number(value('cumulative-layout-shift').toFixed(3)),
    largestContentfulPaintMs: Math.round(value('largest-contentful-paint')),
    totalBlockingTimeMs: Math.round(value('total-blocking-time')),
    firstContentfulPaintMs: Math.round(value('first-contentful-paint')),
    speedIndexMs: Math.round(value('speed-index')),
  };
}

/** The audits that cost a category points, by id, with their titles. */
function failingAudits(report: Result, category: string): Record<string, string> {
  const refs = report.categories[category]?.auditRefs ?? [];
  // Audits of weight 0 do not affect the category, and a null score means the audit did not apply,
  // so neither is listed.
  const failing = refs.filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1);
  return Object.fromEntries(failing.map((ref) => [ref.id, report.audits[ref.id]!.title]));
}

/** What the median run says about its largest paint, what held up the first one, and what lost points. */
function causesOf(report: Result) {
  // The order of the tables counts: the element comes first, then the phases of its paint.
  const [elements = [], phases = []] = tables(report, 'largest-contentful-paint-element');
  const node = (elements[0]?.node ?? {}) as { selector?: string; snippet?: string; nodeLabel?: string };
  // Copied before sorting, so the report keeps its order. The five costliest resources are kept,
  // with the origin cut from their addresses.
  const [blocking = []] = tables(report, 'render-blocking-resources');
  return {
    lcpElement: { selector: node.selector, snippet: node.snippet, label: node.nodeLabel },
    lcpPhasesMs: Object.fromEntries(phases.map((row) => [String(row.phase), Math.round(Number(row.timing))])),
    renderBlocking: [...blocking]
      .sort((a, b) => Number(b.wastedMs) - Number(a.wastedMs))
      .slice(0, 5)
      .map((row) => ({
        url: String(row.url).replace(/^https?:\/\/[^/]+/, ''),
        wastedMs: Math.round(Number(row.wastedMs)),
        transferBytes: Number(row.totalBytes),
      })),
    failing: Object.fromEntries(
      ['accessibility', 'best-practices', 'seo'].map((category) => [
        category,
        failingAudits(report, category),
      ]),
    ),
  };
}

/** The pages measured, each with the Performance score it should reach. */
const pages: Array<{ address: string; target: number }> = (
  process.env.LIGHTHOUSE_PAGES ?? `/,/goods/1,/list?q=${encodeURIComponent('手机')},/article/4`
)
  .split(',')
  .filter(Boolean)
  .map((address) => ({ address, target: address === '/' ? 98 : 95 }));

/** The median of a page's runs, and what its median run says. */
async function measurePage(url: string): Promise<Record<string, unknown>> {
  const reports: Result[] = [];
  for (let run = 0; run < runs; run += 1) {
    const chromium = await startChromium();
    try {
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      reports.push(result.lhr);
    } finally {
      await chromium.stop();
    }
  }
  const each = reports.map(figuresOf);
  const pick = (key: keyof RunFigures) => median(each.map((figures) => figures[key]));
  const keys = Object.keys(each[0]!) as Array<keyof RunFigures>;
  // The run whose Performance score is the median one.
  const byScore = [...reports].sort((a, b) => figuresOf(a).performance - figuresOf(b).performance);
  const middle = byScore[Math.floor((byScore.length - 1) / 2)]!;
  return {
    lighthouse: middle.lighthouseVersion,
    formFactor: middle.configSettings.formFactor,
    throttling: middle.configSettings.throttlingMethod,
    median: Object.fromEntries(keys.map((key) => [key, pick(key)])),
    each,
    medianRun: causesOf(middle),
  };
}

buildClient();
const server = await startDemoServer();
try {
  const measured: Record<string, unknown> = {};
  const targets = [];
  for (const { address, target } of pages) {
    const figures = await measurePage(server.url + address);
    measured[address] = figures;
    const score = (figures.median as RunFigures).performance;
    targets.push({ page: address, performance: score, target, met: score >= target });
  }
  console.log(JSON.stringify({ runs, targets, pages: measured }, null, 2));
} finally {
  await server.stop();
}
