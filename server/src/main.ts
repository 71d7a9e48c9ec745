import { BlockList, isIP, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp, defaultDemoMember, repoRoot, type AppOptions } from './app';
import { defaultLimits } from './context';
import { readShopOrigins } from './web/cors';

const env = process.env;

/**
 * The `never` return type lets callers use this where a value is expected, as the parsers below
 * do.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Port 0 is accepted and lets the system pick a free port; the real one is read back after
 * listening.
 */
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
const host = env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, got "${env.PORT}"`);

const demoSetting = env.DEMO_MODE ?? '';
if (!['', '0', '1'].includes(demoSetting)) fail(`DEMO_MODE must be 0 or 1, got "${demoSetting}"`);
/**
 * Unset and empty both mean on; only "0" turns demo mode off. The raw setting is kept because the
 * check below treats an explicit "1" differently from the default.
 */
const demoMode = demoSetting !== '0';
const sandboxSetting = env.PAY_SANDBOX ?? '';
if (!['', '0', '1'].includes(sandboxSetting)) fail(`PAY_SANDBOX must be 0 or 1, got "${sandboxSetting}"`);
const paySandbox = sandboxSetting === '1';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
// IPv4 loopback written as IPv6: 96 prefix bits plus the 8 of 127/8 make 104.
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

function isLoopback(name: string): boolean {
  const address = name.replace(/^\[(.*)\]$/, '$1');
  if (address === 'localhost') return true;
  // isIP gives 0 for a host name, so any name but localhost counts as reachable from outside; no
  // lookup is made.
  const family = isIP(address);
  return family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

// The outbox hands every SMS code to anyone who asks: on by default only where no one else can.
if (demoMode && demoSetting !== '1' && !isLoopback(host)) {
  fail(
    `Not starting: demo mode is on by default and HOST=${host} can be reached from other machines, ` +
      'where the page /dev/outbox would show every SMS code to anyone. ' +
      'Set DEMO_MODE=0 for a real shop, or DEMO_MODE=1 to run the demo there on purpose.',
  );
}

/**
 * Digits become a number, which Fastify reads as a count of proxy hops: "2" gives 2. Other text is
 * passed through as an address list, and "0" or nothing trusts no proxy.
 */
function trustProxySetting(value: string | undefined): AppOptions['trustProxy'] {
  if (value === undefined || value === '' || value === '0') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  return value;
}

function pictureHostsSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      try {
        const url = new URL(entry);
        // Only the origin is kept, so a path in the entry is dropped. Another scheme falls through
        // to the same failure as text that does not parse.
        if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
      } catch {
        // reported below
      }
      return fail(`PICTURE_HOSTS takes origins such as https://img.example.com, got "${entry}"`);
    });
}

function publicUrlSetting(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    const url = new URL(value);
    // Payment orders carry this address: a user name or password in it would go out with them.
    if (url.username || url.password) {
      return fail('PUBLIC_URL must not hold a user name or password; give the address alone');
    }
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash) {
      return url.href.replace(/\/+$/, '');
    }
  } catch {
    // reported below
  }
  return fail(`PUBLIC_URL takes the shop's address such as https://shop.example.com, got "${value}"`);
}

function shopOriginsSetting(value: string | undefined): string[] {
  try {
    return readShopOrigins(value);
  } catch (error) {
    return fail((error as Error).message);
  }
}

function countSetting(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1) fail(`${name} takes a whole number from 1, got "${value}"`);
  return count;
}

/**
 * Empty means the fallback, while 0 is a valid answer here; the caller below turns a 0 into 1 ms.
 */
function millisecondsSetting(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms < 0) fail(`${name} takes a number of milliseconds, got "${value}"`);
  return ms;
}

const levelNames: Record<number, string> = { 40: 'WARN ', 50: 'ERROR ', 60: 'FATAL ' };

/**
 * Turns the server's JSON log records into short lines: time, level when not info, message;
 * `line` takes a request's line as it is, with no record to build and read back. Lines are
 * written together, a tenth of a second after the first of them (or sooner when many are
 * waiting), so a busy server spends a few writes a second on them, and a warning or an error
 * goes out at once; whatever is pending still goes out at exit.
 */
function shortLines(out: NodeJS.WritableStream) {
  let pending = '';
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  const later = () => {
    if (pending.length > 64 * 1024) flush();
    else if (!timer) timer = setTimeout(flush, 100).unref();
  };
  process.on('exit', flush);
  return {
    /** A record of the logger (its stream). */
    write(record: string) {
      let urgent = false;
      for (const line of record.split('\n')) {
        if (!line) continue;
        const { text, level } = shortLine(line);
        pending += text;
        urgent ||= level >= 40;
      }
      if (urgent) flush();
      else if (pending !== '') later();
    },
    line(text: string) {
      pending += `${clockAt(Date.now())} ${text}\n`;
      later();
    },
  };
}

let clock = { second: Number.NaN, text: '' };

function clockAt(time: number): string {
  const second = Math.floor(time / 1000);
  if (second !== clock.second) clock = { second, text: new Date(time).toTimeString().slice(0, 8) };
  return clock.text;
}

function shortLine(line: string): { text: string; level: number } {
  try {
    const { level, time, msg, err, pid: _pid, hostname: _host, reqId: _req, ...rest } = JSON.parse(line);
    const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
    const failure = err ? ` ${level >= 50 && err.stack ? err.stack : err.message}` : '';
    return { text: `${clockAt(time)} ${levelNames[level] ?? ''}${msg ?? ''}${extra}${failure}\n`, level };
  } catch {
    return { text: `${line}\n`, level: 30 };
  }
}

const logLevel = env.LOG_LEVEL || 'info';
const log = shortLines(process.stderr);

const app = buildApp({
  dataDir: env.DATA_DIR || join(repoRoot, 'data'),
  clientDir: env.CLIENT_DIR || undefined,
  demoMode,
  paySandbox,
  publicUrl: publicUrlSetting(env.PUBLIC_URL),
  demoMember: {
    account: env.DEMO_ACCOUNT || defaultDemoMember.account,
    password: env.DEMO_PASSWORD || defaultDemoMember.password,
  },
  trustProxy: trustProxySetting(env.TRUST_PROXY),
  pictureHosts: pictureHostsSetting(env.PICTURE_HOSTS),
  shopOrigins: shopOriginsSetting(env.SHOP_ORIGIN),
  limits: {
    dispatchAfterMs: Math.max(0, Number(env.DISPATCH_AFTER_MS) || 0),
    unpaidCancelAfterMs:
      millisecondsSetting('UNPAID_CANCEL_AFTER_MS', defaultLimits.unpaidCancelAfterMs) || 1,
    unpaidPiecesPerSpec: countSetting('UNPAID_PIECES_PER_SPEC', defaultLimits.unpaidPiecesPerSpec),
  },
  // Logs go to stderr: stdout carries only the address line below.
  logger: { level: logLevel, stream: log },
  // At info level and below, each API request's line goes straight to the short log.
  requestLines: ['info', 'debug', 'trace'].includes(logLevel) ? log.line : undefined,
});

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

/**
 * Read only after listen has succeeded, since the port is not known before when PORT is 0.
 */
const address = app.server.address() as AddressInfo;
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port.
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
const origin = `http://${shownHost}:${address.port}`;
if (demoMode) {
  console.error(
    `WARNING: demo mode is on. The page ${origin}/dev/outbox shows every SMS code to anyone who ` +
      'can reach this server, so anyone can take over any account. Set DEMO_MODE=0 for a real shop.',
  );
} else if (paySandbox) {
  console.error(
    'WARNING: PAY_SANDBOX=1: the payment sandbox marks orders paid without any money moving, ' +
      'for anyone who asks it. Leave it off for a real shop.',
  );
}
console.error('Stop the server with Ctrl+C.');
// Scripts read this one line to find the server.
process.stdout.write(`Quorlin商城 demo server: ${origin}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second identical signal meets the default action and ends a process whose close
  // is hanging.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
