/*
 * Holds the merchant-server checker to its two promises: it names the endpoints whose replies the
 * client would misread, and it leaves a member's data as it found it. The demo shop stands behind
 * a proxy that can alter the replies of chosen paths and notes which paths were asked for. Tests
 * of what may be sent use a fetch that throws, so a request let through fails them. The command
 * itself is run as a separate process, against the proxy and against a running demo server.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningServer } from '../../e2e/support/server';
import { demo, get, json, makeShop, post, signIn, type TestShop } from '../../server/test/helpers';
import { isPageEnd, isRecord } from '../../src/shell/api/replies';
import { endpoints } from '../../src/shell/protocol';
import { checkServer, faultyEndpoints } from './check';
import { createHttp } from './http';

/**
 * Should a request get as far as fetch, this message takes the place of the refusal the test
 * expects, and the test fails.
 */
const never = (): Promise<Response> => {
  throw new Error('nothing may leave');
};

const run = promisify(execFile);
/**
 * `execFile` rejects when the command exits non-zero, and the error carries the code and both
 * outputs. Turning that into a plain result lets a test check a failing exit like a successful
 * one.
 */
const cli = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/check-server.ts', ...args], { timeout: 60_000 }).then(
    (done) => ({ code: 0, ...done }),
    (failed: { code: number; stdout: string; stderr: string }) => failed,
  );

/**
 * Gets the shop's parsed reply and the request's fields, and returns the reply to send in its
 * place. Returning the reply itself leaves that answer unchanged, so a fault can pick its moment.
 */
type Fault = (reply: unknown, fields: URLSearchParams) => unknown;

/**
 * The demo shop behind a proxy that plants faults in the replies of some paths, and notes every
 * path asked for.
 */
async function shopWithFaults(faults: Record<string, Fault> = {}) {
  const shop = await makeShop();
  const asked: string[] = [];
  const proxy = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString();
    const url = new URL(req.url ?? '/', 'http://shop.test');
    // The protocol table and the `faults` keys have no `/api` prefix: `/api/goods/detail` is noted
    // as `/goods/detail`. The shop itself still gets the full address.
    const path = url.pathname.replace(/^\/api/, '');
    asked.push(path);
    const answer = await shop.app.inject({
      method: req.method as 'GET' | 'POST',
      url: req.url ?? '/',
      headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' },
      payload: body || undefined,
    });
    const fault = faults[path];
    // A GET carries its fields in the address, other requests in the body.
    const fields = new URLSearchParams(req.method === 'GET' ? url.search : body);
    // Only the status and content type are passed on. The shop's content length would be wrong for
    // a reply that a fault has made longer or shorter.
    res.writeHead(answer.statusCode, { 'content-type': String(answer.headers['content-type'] ?? '') });
    // Without a fault the shop's bytes go out untouched. With one, the reply must be JSON, since
    // it is parsed and written anew.
    res.end(fault ? JSON.stringify(fault(answer.json(), fields)) : answer.rawPayload);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((ready) => proxy.listen(0, '127.0.0.1', ready));
  const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api`;
  const close = async () => {
    // The proxy closes first, so no request can reach a shop that is already shut.
    await new Promise((closed) => proxy.close(closed));
    await shop.app.close();
  };
  return { shop, base, asked, close };
}

const asDemo = { account: demo.account, password: demo.password };

/** What the demo member holds, as the server lists it. */
async function holdings({ app }: TestShop) {
  // Signs in anew on each call, so the second reading doesn't lean on a session the checker
  // opened.
  const token = await signIn(app);
  const list = (path: string, fields = {}) => json(post(app, path, { token, ...fields }));
  return {
    cart: await list('/cart/carts'),
    favourites: await list('/CollectionGoods/collect', { page: 1 }),
    addresses: await list('/DeliveryAddress/myAddress'),
    orders: await list('/order/orderList', { page: 1, state: 0 }),
  };
}

/** Every spec of the goods the checker puts in the cart is in the member's cart already. */
async function fillCart({ app }: TestShop) {
  const token = await signIn(app);
  // The same fields as the checker's own first page of goods, so both start from the same goods.
  const [first] = await json(
    get(app, '/goods/goodsList', { catid: 0, page: 1, title: '%', orderType: 'new' }),
  );
  const detail = await json(get(app, '/goods/detail', { gid: first.id }));
  for (const spec of detail.spec) {
    await post(app, '/cart/addCart', { token, gid: first.id, spec_id: spec.id, type: 'add', num: 2 });
  }
}

describe('the merchant-server checker against the demo shop', () => {
  // The last column is the row that proves the undoing. With the cart as seeded, the checker
  // removes the line it added. When the line was there before, removing it would lose the member's
  // goods, so the quantity has to be put back.
  it.each<[string, (shop: TestShop) => Promise<void>, { path: string; note: string }]>([
    ['as seeded', async () => {}, { path: '/cart/delcart', note: '' }],
    ['with the goods in the cart already', fillCart, { path: '/cart/addCart', note: 'back to its quantity' }],
  ])(
    '%s: finds nothing that differs, undoes its round trip and never orders or pays',
    async (_name, setup, undo) => {
      const { shop, base, asked, close } = await shopWithFaults();
      try {
        await setup(shop);
        // Taken after the setup, so the lines added by `fillCart` count as the member's own and
        // must survive the check.
        const before = await holdings(shop);
        const { rows, signInRefused } = await checkServer({ base, ...asDemo });
        expect(faultyEndpoints(rows)).toEqual([]);
        expect(rows.filter((row) => row.verdict === 'refused')).toEqual([]);
        expect(signInRefused).toBe(false);
        expect(rows).toContainEqual(expect.objectContaining({ ...undo, verdict: 'ok' }));
        expect(await holdings(shop)).toEqual(before);
        // Every endpoint has its line, and only the round trip's own changes went out.
        expect(new Set(rows.map((row) => row.path))).toEqual(
          new Set(endpoints.map((endpoint) => endpoint.path)),
        );
        // Read-only paths have no `changes` and give undefined, which the filter below removes.
        // `session` is there because the checker signs in.
        const changed = new Set(asked.map((path) => endpoints.find((e) => e.path === path)?.changes));
        expect([...changed].filter(Boolean).sort()).toEqual(['addresses', 'cart', 'favourites', 'session']);
      } finally {
        await close();
      }
    },
  );

  it('without an account, only reads', async () => {
    const { base, asked, close } = await shopWithFaults();
    try {
      const { rows } = await checkServer({ base });
      expect(faultyEndpoints(rows)).toEqual([]);
      expect(asked.filter((path) => endpoints.find((e) => e.path === path)?.changes)).toEqual([]);
      expect(rows.find((row) => row.path === '/cart/addCart')).toMatchObject({
        verdict: 'skipped',
        detail: 'needs --account and --password',
      });
    } finally {
      await close();
    }
  });
});

describe('what the checker may send', () => {
  // The first three are refused although their kind of change is in `allowed`, so that set can't
  // open them up. The last is refused because the set is empty.
  it.each([
    ['an order, even when allowed', '/order/addOrder', ['orders']],
    ['a payment', '/pay/orderPay', ['payments']],
    ['an SMS', '/member/sendSMSCode', ['sms']],
    ['a cart line in a read-only run', '/cart/addCart', []],
  ] as const)('never %s', async (_name, path, allowed) => {
    const http = createHttp({
      base: 'http://127.0.0.1:9/api',
      allowed: new Set(allowed),
      fetch: () => never(),
    });
    await expect(http.send(path, [['token', 't']])).rejects.toThrow(`refusing to send ${path}`);
  });

  it('holds its own requests to the protocol table', async () => {
    // `id` stands where `gid` belongs, which breaks two rules at once, and the message has to name
    // both.
    const http = createHttp({ base: 'http://127.0.0.1:9/api', allowed: new Set(), fetch: () => never() });
    await expect(http.send('/goods/detail', [['id', 1]])).rejects.toThrow(
      'unknown field "id"; required field "gid" missing',
    );
  });
});

describe('the checker reports each planted fault by its endpoint', () => {
  // Where the shop would end the list, this gives one more row with an id made from the page: page
  // 4 gives 904. No two of these pages are alike, so the checker can stop only at its page limit,
  // not by spotting a repeat.
  const endless: Fault = (reply, fields) =>
    isPageEnd(reply) ? [{ id: 900 + Number(fields.get('page')), title: '又一篇' }] : reply;
  // Several faults touch one kind of reply only. The one on `/member/loginLog` gives the same row
  // for each page past the end, so a repeat is found before the limit. The one on `/cart/carts`
  // leaves a member's list alone and rewords the refusal.
  it.each<[string, string, Fault, RegExp]>([
    [
      'a list where a record is expected',
      '/goods/detail',
      (reply) => [reply],
      /a list where a record is expected/,
    ],
    [
      'error_code as a boolean',
      '/pay/checkOrder',
      (reply) => ({ ...(reply as object), error_code: false }),
      /error_code is the boolean false/,
    ],
    ['a paged list that never ends', '/article/lists', endless, /never ends: still rows after 10 pages/],
    [
      'a paged list that answers page 1 for every page',
      '/member/loginLog',
      (reply) => (isPageEnd(reply) ? [{ login_ip: '127.0.0.1', login_time: '2025-06-01' }] : reply),
      /never ends: page \d+ repeats page \d+/,
    ],
    [
      'a record without its key field',
      '/article/info',
      (reply) => (isRecord(reply) ? { ...reply, id: '' } : reply),
      /no "id": the client takes it for a refusal/,
    ],
    ['a made-up token accepted', '/AppToken/verifyToken', () => true, /a made-up token is accepted/],
    [
      'a bad token refused in other words',
      '/cart/carts',
      (reply) => (Array.isArray(reply) ? reply : { error_code: 1, msg: '请先登录' }),
      /answered with msg "请先登录"/,
    ],
  ])('%s (%s)', async (_name, path, fault, detail) => {
    const { base, close } = await shopWithFaults({ [path]: fault });
    try {
      // The limit of 10 is the number in the expected "after 10 pages"; the checker's default
      // would be 30.
      const { rows } = await checkServer({ base, ...asDemo, maxPages: 10 });
      // Exactly the one path: a fault must not make the checker blame other endpoints as well.
      expect(faultyEndpoints(rows)).toEqual([path]);
      expect(rows.find((row) => row.verdict === 'differs')).toMatchObject({
        path,
        detail: expect.stringMatching(detail),
      });
    } finally {
      await close();
    }
  });

  it('the command exits non-zero and names the faulty endpoints', async () => {
    const { base, close } = await shopWithFaults({ '/goods/detail': (reply) => [reply] });
    try {
      // The proxy lives in this process and has to answer while the command runs, so the command
      // must be started without blocking. No account is given, so this is a read-only run.
      const { code, stdout, stderr } = await cli(base);
      // 1 stands for faults found; wrong arguments would exit with 2.
      expect(code).toBe(1);
      expect(stdout).toMatch(
        /\/goods\/detail\s+GET\s+200\s+\d+ ms\s+DIFFERS: a list where a record is expected/,
      );
      expect(stderr).toContain('Endpoints whose replies the client would misread (1): /goods/detail');
    } finally {
      await close();
    }
  }, 30_000);
});

describe('npm run check-server against the running demo server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startDemoServer();
  }, 60_000);
  // If the start failed there is no server to stop, and the `?.` keeps a second error from joining
  // the first.
  afterAll(() => server?.stop());

  it('passes, signed in with the demo account', async () => {
    // Account and password go together; the command rejects one without the other.
    const { code, stdout } = await cli(
      `${server.url}/api`,
      '--account',
      demo.account,
      '--password',
      demo.password,
    );
    expect(stdout).not.toContain('DIFFERS');
    expect(stdout).toMatch(/^Endpoint\s+Method\s+Status\s+Time\s+Shape$/m);
    expect(stdout).toContain('Every probed endpoint answers in the shapes the client reads');
    // The password is given on the command line and must not turn up in the printed report.
    expect(stdout).not.toContain(demo.password);
    expect(code).toBe(0);
  }, 60_000);
});
