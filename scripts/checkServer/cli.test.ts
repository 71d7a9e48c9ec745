/*
 * Runs the check-server script as a child process and judges it by what a caller sees: exit
 * status, standard output and standard error. The first suite shares one demo server, started
 * before its tests and stopped after them, so its address can be read only once a test is running.
 * The last suite instead puts a proxy with a planted reply in front of a demo shop, to see how
 * server text is printed. Every run goes through one helper, which collects the output and settles
 * when the child has closed.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningServer } from '../../e2e/support/server';
import { demo } from '../../server/test/helpers';
import { endpoints } from '../../protocol';
import { answer, faultyShop } from './faultyShop';
import type { Row } from './run';

/** The command as a merchant runs it: its exit status and both outputs. */
function cli(args: string[], { env = {}, input }: { env?: Record<string, string>; input?: string } = {}) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve, reject) => {
    // The order of the spreads matters: CHECK_PASSWORD is set after process.env, so a password in
    // the developer's own shell does not reach the child, and a test's env comes last, so it wins
    // over both. The script path is relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-server.ts', ...args], {
      env: { ...process.env, CHECK_PASSWORD: '', ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // "close" comes after the output streams have ended, while "exit" could come with output still
    // unread. The code is null when a signal ended the child; -1 then matches no status expected
    // here.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    // Standard input is ended even when there is nothing to send, so a child that reads it to the
    // end does not wait forever.
    child.stdin.end(input ?? '');
  });
}

describe('npm run check-server', () => {
  const shopOrigin = 'https://static.example.com';
  let server: RunningServer;
  beforeAll(async () => {
    server = await startDemoServer({ SHOP_ORIGIN: shopOrigin });
  }, 60_000);
  // If the start failed, server is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => server?.stop());

  it('passes the demo server, signed in with the password from CHECK_PASSWORD', async () => {
    const { code, stdout } = await cli([`${server.url}/api`, '--account', demo.account], {
      env: { CHECK_PASSWORD: demo.password },
    });
    expect(stdout).not.toMatch(/DIFFERS|REFUSED|WARNING/);
    expect(stdout).toMatch(/^Endpoint\s+Method\s+Status\s+Time\s+Finding$/m);
    expect(stdout).toMatch(
      /^\d+ endpoints: \d+ ok, 0 failing, 0 with warnings, \d+ not probed; \d+ requests\.$/m,
    );
    expect(stdout).toMatch(/^Slowest request: \/[\w/]+.*, \d+ ms\.$/m);
    expect(stdout).toContain('Every probed endpoint answers as the client reads it.');
    expect(stdout).not.toContain(demo.password);
    expect(code).toBe(0);
  }, 60_000);

  it('passes the demo server from the origin its SHOP_ORIGIN grants, and not from another', async () => {
    const env = { env: { CHECK_PASSWORD: demo.password } };
    const granted = await cli(
      [`${server.url}/api`, '--account', demo.account, '--shop-origin', shopOrigin],
      env,
    );
    expect(granted.stdout).not.toMatch(/DIFFERS|REFUSED|WARNING/);
    expect(granted.stdout).toMatch(
      /^\/goods\/detail \(preflight from https:\/\/static\.example\.com\)\s+GET\s+204\s.*ok$/m,
    );
    expect(granted.code).toBe(0);

    // The same server, now checked for an origin it does not grant. The GET still has status 200,
    // because it is the browser that withholds a reply without the header, so the finding must
    // come from the headers and not from the status.
    const other = await cli([`${server.url}/api`, '--shop-origin', 'https://elsewhere.example.com']);
    expect(other.stdout).toMatch(
      /^\/goods\/detail\s+GET\s+200\s.*DIFFERS: no Access-Control-Allow-Origin: a browser on https:\/\/elsewhere\.example\.com withholds the reply$/m,
    );
    expect(other.stdout).toMatch(
      /preflight from https:\/\/elsewhere\.example\.com\)\s+GET\s+403\s.*DIFFERS: the preflight \(OPTIONS\) is answered HTTP 403/,
    );
    expect(other.code).toBe(1);
  }, 60_000);

  it('reads the password from a pipe when it is not in the environment', async () => {
    const { code, stdout } = await cli([`${server.url}/api`, '--account', demo.account, '--json'], {
      input: `${demo.password}\n`,
    });
    // JSON.parse throws on any extra text, so this also holds --json to printing the report and
    // nothing else on standard output.
    const report = JSON.parse(stdout) as {
      outcome: string;
      endpoints: { path: string; verdict: string; probes: Row[] }[];
    };
    expect(report.outcome).toBe('ok');
    expect(code).toBe(0);
    // One record per endpoint of the table, each with its probes.
    expect(report.endpoints.map((record) => record.path)).toEqual(endpoints.map((e) => e.path));
    expect(report.endpoints.find((record) => record.path === '/cart/addCart')).toMatchObject({
      verdict: 'ok',
      probes: expect.arrayContaining([
        expect.objectContaining({ note: 'add one, read back', verdict: 'ok' }),
      ]),
    });
  }, 60_000);

  it.each([
    [
      'a password on the command line',
      ['--account', demo.account, '--password', demo.password],
      /not taken on the command line/,
    ],
    ['no base address', [], /Give one base address/],
    [
      'a base address that is no http address',
      ['ftp://shop.example.com/api'],
      /must be an http or https address/,
    ],
    ['an unknown option', ['--pasword', 'x'], /Unknown option '--pasword'/],
  ])('refuses %s with exit status 2', async (_name, args, message) => {
    // A base address is put in front only where its absence is not the point. For "--pasword x"
    // the first argument has no "://", so the demo server's address is added; the ftp address
    // stays alone, and the empty list stays empty.
    const base = args[0]?.includes('://') || args.length === 0 ? [] : [`${server.url}/api`];
    const { code, stderr, stdout } = await cli([...base, ...args]);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stdout).toBe('');
  });

  it('--help says how to use it and what each exit status means', async () => {
    const { code, stdout } = await cli(['--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/--shop-origin URL/);
    expect(stdout).toMatch(/CHECK_PASSWORD/);
    for (const status of ['0', '1', '2', '3', '4'])
      expect(stdout).toMatch(new RegExp(`^  ${status}  \\S`, 'm'));
  });

  // The base is a function because this table is built while tests are collected, before beforeAll
  // has set server; reading server.url here directly would throw.
  it.each([
    [
      'nothing answers',
      () => 'http://127.0.0.1:47/api',
      3,
      /Nothing answers at http:\/\/127\.0\.0\.1:47\/api/,
    ],
    ['the sign-in is refused', () => `${server.url}/api`, 4, /The sign-in was refused/],
  ])(
    'exits by class: %s',
    async (_name, base, status, message) => {
      // Both rows send the wrong password, but in the first nothing answers, so the run ends with
      // status 3 and not with the 4 of a refused sign-in.
      const { code, stdout } = await cli([base(), '--account', demo.account], {
        env: { CHECK_PASSWORD: 'not-the-password' },
      });
      expect(stdout).toMatch(message);
      expect(code).toBe(status);
    },
    60_000,
  );
});

describe('server text on the terminal', () => {
  it('is stripped of control characters and cut to one line', async () => {
    // Holds a clear-screen sequence, a window-title sequence, a right-to-left override, 300 wide
    // characters, a line break and a colour change, so that stripping, cutting and joining to one
    // line are all exercised by one message.
    const hostile = `\u001b[2J\u001b]0;owned\u0007坏了\u202e${'长'.repeat(300)}\nsecond line\u001b[31m`;
    const shop = await faultyShop({ plants: { '/goods/detail': answer({ msg: hostile }) } });
    try {
      const { code, stdout } = await cli([shop.base]);
      expect(code).toBe(1);
      // The space after the path keeps longer paths that begin the same way from matching.
      const line = stdout.split('\n').find((candidate) => candidate.startsWith('/goods/detail '))!;
      expect(line).toMatch(/DIFFERS: no "id": the client takes it for a refusal \(msg "坏了长+…"\)$/);
      // Line breaks end the report's own lines; nothing else below the space may reach the terminal.
      // eslint-disable-next-line no-control-regex
      expect(stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
      // Text after the line break must be gone altogether, and so must the title's text, not just
      // the control characters around it.
      expect(stdout).not.toContain('second line');
      expect(stdout).not.toContain('owned');
    } finally {
      await shop.close();
    }
  }, 60_000);
});
