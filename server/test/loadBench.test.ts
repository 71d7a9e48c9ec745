import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/app';

// The load bench at a small scale: that it builds the grown shop, that every list it measures
// answers real rows (not refusals) and that each run completes. Its figures are not checked;
// they are what the bench is for.

describe('the load bench', () => {
  it('grows the shop and measures every list, the mixed load, memory and the log line', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/load.ts',
        '--scale',
        '3',
        '--connections',
        '4',
        '--memory-seconds',
        '5',
        '--log-cost',
      ],
      { cwd: repoRoot, env: { ...process.env, LOAD_SECONDS: '1' }, maxBuffer: 1 << 24 },
    );
    const report = JSON.parse(stdout);
    expect(report.shop).toEqual(expect.objectContaining({ scale: 3, goods: 189, articles: 300, orders: 30 }));
    const lists = Object.keys(report.rows);
    expect(lists.length).toBeGreaterThanOrEqual(12);
    for (const name of [...lists, 'mixed']) {
      const run = report.figures[name].connections4;
      expect(run, name).toEqual(expect.objectContaining({ errors: 0, non2xx: 0 }));
      expect(run.requestsPerSecond, name).toBeGreaterThan(0);
    }
    expect(report.memory.requestsPerSecond).toBeGreaterThan(0);
    expect(report.logCost.goodsAll.withoutRequestLog).toHaveLength(3);
  }, 180_000);
});
