import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/app';
import { directives, get, json, listen, makeShop, post, signIn, type TestShop } from './helpers';

const temp = mkdtempSync(join(tmpdir(), 'quorlin-http-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const chinese = /[\u4e00-\u9fff]/;
const early = "(function(){var l=document.createElement('link');l.rel='preload';})();";
// The entry's style sheet, written into the page by the build.
const style = '.home{color:#323233}';
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

function writeClient(dir: string, inline: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="./config.js"></script>` +
      `<script>${inline}</script><script type="module" src="./assets/index-1.js"></script>` +
      `<style>${style}</style></head>` +
      `<body><div id="app"></div><!--shop--></body></html>`,
  );
  writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {};');
}

describe('addresses outside the API', () => {
  const client = join(temp, 'client');
  let shop: TestShop;
  beforeAll(async () => {
    writeClient(client, early);
    shop = await makeShop({ clientDir: client, dataDir: join(temp, 'data') });
  });
  afterAll(() => shop.app.close());

  it.each(['/foo', '/foo/bar', '/%E5%95%86%E5%93%81', '/order?id=3'])(
    'an unknown shop address %s opens the shop at its root',
    async (url) => {
      const res = await shop.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<!--shop-->');
      // Relative links of the page resolve from the root however deep the address is.
      expect(res.body).toMatch(/<head><base href="\/">/);
    },
  );

  it.each([
    ['GET', '/assets/index-404.js'],
    ['GET', '/favicon.ico'],
    ['GET', '/uploads/missing.png'],
    ['GET', '/foo/picture.svg'],
    ['POST', '/foo'],
  ] as const)(
    'a missing file %s %s gets a styled 404 page that does not repeat the address',
    async (method, url) => {
      const res = await shop.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('页面不存在');
      expect(res.body).toContain('<style>');
      expect(res.body).not.toContain(url);
      expect(res.body).not.toContain('<!--shop-->');
    },
  );

  it.each(['/api/goods/nothing', '/api//goods/category', '/api', '/api/'])(
    '%s stays the API refusal',
    async (url) => {
      const res = await shop.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error_code: 1, msg: '接口不存在' });
    },
  );
});

describe('security headers', () => {
  const client = join(temp, 'headers-client');
  let shop: TestShop;
  beforeAll(async () => {
    writeClient(client, early);
    shop = await makeShop({ clientDir: client, pictureHosts: ['https://img.example.com'] });
  });
  afterAll(() => shop.app.close());

  it.each(['/', '/index.html', '/foo'])(
    'the page at %s lets only its own scripts, its inline request and its written-in style sheet apply',
    async (url) => {
      const res = await shop.app.inject({ url });
      const policy = directives(res.headers['content-security-policy'] as string);
      expect(policy.get('script-src')).toEqual(["'self'", hashOf(early)]);
      expect(policy.get('style-src')).toEqual(["'self'", hashOf(style)]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('follows a rebuilt page without a restart', async () => {
    const changed = '(function(){var rebuilt=1;})();';
    writeClient(client, changed);
    const later = new Date(Date.now() + 5000);
    utimesSync(join(client, 'index.html'), later, later);
    const policy = directives(
      (await shop.app.inject({ url: '/' })).headers['content-security-policy'] as string,
    );
    expect(policy.get('script-src')).toEqual(["'self'", hashOf(changed)]);
  });

  it('lets the page reach the merchant server that config.js names', async () => {
    const other = join(temp, 'elsewhere-client');
    writeClient(other, early);
    writeFileSync(
      join(other, 'config.js'),
      "window.QUORLIN_CONFIG = { apiqlname: 'https://api.example.com:8443/api', hotline: '' };",
    );
    const elsewhere = await makeShop({ clientDir: other });
    try {
      const res = await elsewhere.app.inject({ url: '/' });
      const policy = directives(res.headers['content-security-policy'] as string);
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.com:8443']);
      expect(policy.get('img-src')).toContain('https://api.example.com:8443');
    } finally {
      await elsewhere.app.close();
    }
  });

  it('sends frame and referrer protection with API replies too', async () => {
    const res = await get(shop.app, '/goods/category');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['behind a trusted proxy over https', 1, 'https', true],
    ['behind a trusted proxy over http', 1, 'http', false],
    ['with no proxy trusted, whatever the header says', false, 'https', false],
  ] as const)('marks the session cookie Secure only %s', async (_case, trustProxy, proto, secure) => {
    const proxied = await makeShop({ trustProxy });
    try {
      const res = await proxied.app.inject({
        url: '/api/member/verify',
        headers: { 'x-forwarded-proto': proto },
      });
      const session = res.cookies.find((c) => c.name === 'qlsid');
      expect(session).toBeDefined();
      expect(Boolean(session!.secure)).toBe(secure);
      expect(session!.httpOnly).toBe(true);
      // Browsers that came over https are told to keep to it, on the page and the API alike.
      for (const url of ['/', '/api/goods/category']) {
        const hsts = (await proxied.app.inject({ url, headers: { 'x-forwarded-proto': proto } })).headers[
          'strict-transport-security'
        ];
        expect(hsts).toEqual(secure ? expect.stringMatching(/^max-age=[1-9][0-9]{6,}$/) : undefined);
      }
    } finally {
      await proxied.app.close();
    }
  });

  it.each([
    ['an address', '203.0.113.7', '203.0.113.7'],
    ['an address with its port', '203.0.113.7:51234', '203.0.113.7'],
    ['an IPv6 address in brackets', '[2001:db8::7]:443', '2001:db8::7'],
    ['a text that is no address', 'evil<script>', '127.0.0.1'],
    ['an address after a text that is none', 'whoever, 203.0.113.7', '203.0.113.7'],
    ['a text after an address', '203.0.113.7, whoever', '127.0.0.1'],
    ['an empty entry', '203.0.113.7, ', '127.0.0.1'],
  ])('takes the client behind a trusted proxy from %s, or else the proxy', async (_case, forwarded, seen) => {
    const proxied = await makeShop({ trustProxy: 1 });
    try {
      const token = await signIn(proxied.app, undefined, undefined, { 'x-forwarded-for': forwarded });
      const [latest] = await json(post(proxied.app, '/member/loginLog', { token, page: 1 }));
      expect(latest.login_ip).toBe(seen);
    } finally {
      await proxied.app.close();
    }
  });
});

/** Sends raw bytes to the listening server and reads the whole answer. */
function rawRequest(port: number, request: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', ...rest] = data.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        type: /content-type: *([^\r\n]+)/i.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
      });
    });
    socket.write(request);
  });
}

describe('refusals under /api', () => {
  let shop: TestShop;
  let port: number;
  beforeAll(async () => {
    shop = await makeShop();
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    port = (shop.app.server.address() as { port: number }).port;
  });
  afterAll(() => shop.app.close());

  const mark = 'quorlinmark';
  const form = 'application/x-www-form-urlencoded';
  const request = (line: string, headers: string[] = [], body = '') =>
    [line, 'Host: 127.0.0.1', 'Connection: close', ...headers, `Content-Length: ${Buffer.byteLength(body)}`]
      .join('\r\n')
      .concat('\r\n\r\n', body);

  it.each([
    [
      'a header above the limit',
      431,
      request('GET /api/goods/category HTTP/1.1', [`X-${mark}: ${'a'.repeat(20_000)}`]),
    ],
    [
      'an address above the limit',
      431,
      request(`GET /api/goods/category?${mark}=${'a'.repeat(20_000)} HTTP/1.1`),
    ],
    ['an address that does not decode', 400, request(`GET /api/goods/${mark}%zz HTTP/1.1`)],
    [
      'a request line that does not parse',
      400,
      `GET /api/${mark} HTTP/1.1\r\nHost: x\r\nContent-Length: x\r\n\r\n`,
    ],
    ['a doubled slash', 404, request(`GET /api//goods/category?${mark}=1 HTTP/1.1`)],
    ['an unknown path', 404, request(`GET /api/goods/${mark} HTTP/1.1`)],
    [
      'a body above the limit',
      413,
      request(
        `POST /api/AppToken/getToken?${mark}=1 HTTP/1.1`,
        [`Content-Type: ${form}`],
        `account=${'x'.repeat(300 * 1024)}`,
      ),
    ],
    [
      'an unsupported body type',
      415,
      request(`POST /api/cart/cartNums?${mark}=1 HTTP/1.1`, ['Content-Type: text/xml'], '<a/>'),
    ],
  ])('%s answers %i in the protocol form and echoes nothing', async (_case, status, raw) => {
    const res = await rawRequest(port, raw);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    const body = JSON.parse(res.body);
    expect(body).toEqual({ error_code: 1, msg: expect.stringMatching(chinese) });
    expect(res.body).not.toContain(mark);
  });

  it('answers an unexpected failure the same way', async () => {
    const { db } = shop.app;
    db.exec('ALTER TABLE category RENAME TO category_gone');
    try {
      const res = await rawRequest(port, request(`GET /api/goods/category?${mark}=1 HTTP/1.1`));
      expect(res.status).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ error_code: 1, msg: '服务器繁忙，请稍后再试' });
      expect(res.body).not.toMatch(/category_gone|quorlinmark|stack/);
    } finally {
      db.exec('ALTER TABLE category_gone RENAME TO category');
    }
  });
});

describe('request log', () => {
  it('writes one line per API request, without its query, and none for files', async () => {
    const lines: { msg?: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const client = join(temp, 'log-client');
    writeClient(client, early);
    const shop = await makeShop({ clientDir: client, logger: { level: 'info', stream } });
    try {
      await shop.app.inject({ url: '/api/goods/goodsList?catid=0&page=1&title=secretword&orderType=new' });
      await shop.app.inject({ url: '/api/img/goods/1-0.svg' });
      await shop.app.inject({ url: '/assets/index-1.js' });
      await shop.app.inject({ url: '/' });
      const messages = lines.map((line) => line.msg ?? '');
      expect(messages).toEqual([expect.stringMatching(/^GET \/api\/goods\/goodsList 200 \d+ms$/)]);
    } finally {
      await shop.app.close();
    }
  });
});

interface Started {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the server's entry point with `env` until it prints its address (and `visit` has been
 * to it) or exits.
 */
function startServer(
  env: Record<string, string>,
  visit?: (url: string) => Promise<unknown>,
): Promise<Started> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: mkdtempSync(join(temp, 'main-')),
        CLIENT_DIR: join(temp, 'no-client'),
        DEMO_MODE: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = { stdout: '', stderr: '' };
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out.stdout += chunk.toString();
      const url = /demo server: (http:\/\/\S+)/.exec(out.stdout)?.[1];
      if (url) void (visit?.(url) ?? Promise.resolve()).finally(() => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, ...out });
    });
  });
}

describe('demo mode at start', () => {
  const warning = /WARNING: demo mode is on/;

  it('refuses to start on a reachable address unless demo mode is asked for', async () => {
    const started = await startServer({ HOST: '0.0.0.0' });
    expect(started.code).toBe(1);
    expect(started.stdout).toBe('');
    expect(started.stderr).toMatch(/DEMO_MODE=0/);
    expect(started.stderr).toMatch(/DEMO_MODE=1/);
  });

  it.each([
    ['the demo on loopback by default', { HOST: '127.0.0.1' }, true],
    ['the demo on a reachable address when asked for', { HOST: '0.0.0.0', DEMO_MODE: '1' }, true],
    ['a real shop on a reachable address', { HOST: '0.0.0.0', DEMO_MODE: '0' }, false],
  ])('starts %s and warns only while demo mode is on', async (_case, env, warns) => {
    const started = await startServer(env);
    expect(started.stdout).toMatch(/^Quorlin商城 demo server: http:\/\/\S+\/\n$/);
    expect(warning.test(started.stderr)).toBe(warns);
    // The warning names the page people are sent to, not its JSON twin.
    if (warns) expect(started.stderr).toMatch(/http:\/\/\S+\/dev\/outbox/);
    expect(started.stderr).not.toContain('/api/dev/outbox');
  });

  it('warns when the payment sandbox settles payments outside demo mode', async () => {
    const started = await startServer({ DEMO_MODE: '0', PAY_SANDBOX: '1' });
    expect(started.stdout).toMatch(/demo server: http/);
    expect(started.stderr).toMatch(/WARNING: .*PAY_SANDBOX=1/);
    expect((await startServer({ DEMO_MODE: '0', PAY_SANDBOX: 'yes' })).code).toBe(1);
  });

  it('refuses a demo setting it does not know', async () => {
    const started = await startServer({ DEMO_MODE: 'yes' });
    expect(started.code).toBe(1);
    expect(started.stderr).toMatch(/DEMO_MODE must be 0 or 1/);
  });

  it('writes one short line per API request to its log at info level, without the query, and none at warn', async () => {
    const visit = (url: string) =>
      fetch(`${url}api/goods/goodsList?catid=0&page=1&title=secretword&orderType=new`);
    const info = await startServer({}, visit);
    expect(info.stderr).toMatch(/^\d\d:\d\d:\d\d GET \/api\/goods\/goodsList 200 \d+ms$/m);
    expect(info.stderr).not.toContain('secretword');
    expect((await startServer({ LOG_LEVEL: 'warn' }, visit)).stderr).not.toMatch(/GET \/api/);
  });

  it('refuses a public address that holds a user name or password, and says so without it', async () => {
    const started = await startServer({ PUBLIC_URL: 'https://shop:s3cret-pass@shop.example.com' });
    expect(started.code).toBe(1);
    expect(started.stdout).toBe('');
    expect(started.stderr).toMatch(/PUBLIC_URL must not hold a user name or password/);
    expect(started.stderr).not.toContain('s3cret-pass');
  });
});

describe('time-outs', () => {
  let shop: TestShop;
  let port: number;
  beforeAll(async () => {
    shop = await makeShop({ timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 } });
    port = Number(new URL(await listen(shop)).port);
  });
  afterAll(() => shop.app.close());

  const open = (request: string) => rawRequest(port, request);

  it.each([
    [
      'a body that stalls',
      'POST /api/cart/cartNums HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntoken=',
    ],
    ['headers that stall', 'GET /api/goods/category HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n'],
  ])('answers %s with the refusal and closes the connection', async (_case, request) => {
    const answer = await open(request);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error_code: 1, msg: '请求超时' });
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const answer = await open('GET /api/goods/category HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(answer.status).toBe(200);
  });
});
