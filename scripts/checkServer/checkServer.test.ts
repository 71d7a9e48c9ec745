/*
 * Runs the merchant-server checker against a live demo shop and asserts on the rows, outcome and
 * leftovers it returns. A shop started by `faultyShop` records what it is asked, and a plant keyed
 * by path can replace or alter the reply of one endpoint while the others answer normally. Small
 * plant builders narrow a fault to certain requests, mostly to those carrying the member's own
 * token, so the checker's bad-token probes still see a healthy server. Snapshots of what the
 * member holds, taken before and after a run, prove that writes were undone. Each test must close
 * the shop it started, and any state it wants to inspect has to be read before that.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { demo, get, json, post, signIn, type TestShop } from '../../server/test/helpers';
import { endpoints } from '../../protocol';
import { isPageEnd, isRecord } from '../../src/shell/api/replies';
import { checkServer, faultyEndpoints, type CheckOptions } from './check';
import { answer, askedAs, faultyShop, rewrite, type Answered, type Asked, type Plant } from './faultyShop';
import { createHttp } from './http';
import { MADE_UP_TOKEN } from './tokens';

/**
 * Stands in for `fetch` where a request must be refused beforehand. Its message differs from the
 * errors those tests expect, so a request that slipped through to `fetch` could not make them
 * pass.
 */
const never = (): Promise<Response> => {
  throw new Error('nothing may leave');
};

/**
 * The default options of `checked`. A test that passes options of its own replaces these, so it
 * has to spread them in again if it still wants a signed-in run.
 */
const asDemo = { account: demo.account, password: demo.password };

/** What the demo member holds, as the server lists it. */
async function holdings({ app }: TestShop) {
  // Each snapshot signs in afresh and so adds to the login log. That log is left out of the
  // snapshot: the check's own sign-in lengthens it too, and a comparison would fail on every
  // signed-in run.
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
  // Category 0 and the keyword "%" ask for the whole catalogue, newest first. The first row has to
  // be the goods the checker will pick; with any other, its add would open a new cart line and the
  // expected "back to its quantity" row would be missing.
  const [first] = await json(
    get(app, '/goods/goodsList', { catid: 0, page: 1, title: '%', orderType: 'new' }),
  );
  const detail = await json(get(app, '/goods/detail', { gid: first.id }));
  // The checker may add any spec of these goods, so each gets a line. The quantity of 2 is what
  // the check must restore, as opposed to deleting the line.
  for (const spec of detail.spec) {
    await post(app, '/cart/addCart', { token, gid: first.id, spec_id: spec.id, type: 'add', num: 2 });
  }
}

/**
 * Turns recorded requests into the sorted, distinct kinds of change they make. Paths outside the
 * protocol table, such as pictures, and endpoints that only read give undefined and are filtered
 * out, so two cart adds and one picture come to a single "cart". Sorting lets tests compare
 * without regard to request order.
 */
const changesOf = (asked: { path: string }[]) =>
  [...new Set(asked.map(({ path }) => endpoints.find((e) => e.path === path)?.changes))]
    .filter(Boolean)
    .sort();

/**
 * Starts a shop, checks it and closes it. The second argument replaces the demo account, it is not
 * merged with it: `{}` or `{ shopOrigin }` gives a run without sign-in.
 */
async function checked(options: Parameters<typeof faultyShop>[0], check: Partial<CheckOptions> = asDemo) {
  const shop = await faultyShop(options);
  try {
    // The `finally` closes the shop before the caller gets this object. The recorded `asked` list
    // can still be read then, but the server no longer answers, so tests that call `holdings`
    // after the check manage their own shop.
    return { ...(await checkServer({ base: shop.base, ...check })), asked: shop.asked, shop };
  } finally {
    await shop.close();
  }
}

describe('the merchant-server checker against the demo shop', () => {
  // The two setups drive the two ways a cart add is undone. A line that did not exist before is
  // deleted through /cart/delcart; a line that did is set back through /cart/addCart. `undo` names
  // the row that proves which way was taken.
  it.each<[string, (shop: TestShop) => Promise<void>, { path: string; note: string }]>([
    ['as seeded', async () => {}, { path: '/cart/delcart', note: 'read back' }],
    ['with the goods in the cart already', fillCart, { path: '/cart/addCart', note: 'back to its quantity' }],
  ])('%s: finds nothing, puts back every write and never orders or pays', async (_name, setup, undo) => {
    const shop = await faultyShop();
    try {
      // Setup comes before the snapshot, so lines it adds belong to the state the check has to
      // restore.
      await setup(shop.shop);
      const before = await holdings(shop.shop);
      const result = await checkServer({ base: shop.base, ...asDemo });
      expect(faultyEndpoints(result.rows)).toEqual([]);
      // Warnings need their own assertion, as they neither count as faulty in `faultyEndpoints`
      // nor change the outcome from "ok".
      expect(result.rows.filter((row) => row.verdict === 'warning')).toEqual([]);
      expect(result).toMatchObject({ outcome: 'ok', leftBehind: [] });
      // What no request of the protocol removes is said, and nothing more.
      expect(result.leftOnServer).toEqual([
        expect.stringMatching(/^one image-code session, from \/member\/verify/),
        expect.stringMatching(/^one login-log row, from the sign-in/),
        expect.stringMatching(/^the sign-in's token, valid until the server lets it expire/),
      ]);
      expect(result.rows).toContainEqual(expect.objectContaining({ ...undo, verdict: 'ok' }));
      // A deep comparison: a leftover row, a changed quantity, a moved default address or a new
      // order would each show up here, even if the checker itself reported nothing.
      expect(await holdings(shop.shop)).toEqual(before);
      // Every endpoint has its line, and only the round trip's own changes went out.
      expect(new Set(result.rows.map((row) => row.path))).toEqual(new Set(endpoints.map((e) => e.path)));
      // "session" comes from the sign-in. No orders, payments, sms, account or profile may appear,
      // which backs up the checker's promise with what the server really received.
      expect(changesOf(shop.asked)).toEqual(['addresses', 'cart', 'favourites', 'session']);
      // Every write it can read back is read back (the delete, where the line was new).
      const readBack = new Set(
        result.rows.filter((row) => row.note.endsWith('read back')).map((row) => row.path),
      );
      // `arrayContaining` lets further endpoints be read back without failing. The two delcollect
      // paths differ only in the case of one letter, yet count as separate endpoints, and each
      // needs its own read-back.
      expect([...readBack]).toEqual(
        expect.arrayContaining([
          '/cart/addCart',
          '/CollectionGoods/addCollect',
          '/CollectionGoods/delcollect',
          '/collectionGoods/delcollect',
          '/DeliveryAddress/addAddress',
          '/DeliveryAddress/editAddress',
          '/DeliveryAddress/setAddFir',
          '/DeliveryAddress/deleteAdr',
        ]),
      );
      // Every member request the check may send also goes with a made-up and an empty token.
      const member = endpoints.filter(
        (e) => e.member && !['orders', 'payments', 'sms', 'account', 'profile'].includes(e.changes ?? ''),
      );
      // Notes are matched by their beginning because `probeAll` also passes a form, "cart" or "buy
      // now", for a path that has more than one kind of request.
      for (const note of ['made-up token', 'empty token']) {
        const tried = new Set(result.rows.filter((row) => row.note.startsWith(note)).map((row) => row.path));
        // Comparing the untried paths with an empty list makes a failure print exactly which
        // endpoints were missed.
        expect(member.map((e) => e.path).filter((path) => !tried.has(path))).toEqual([]);
      }
    } finally {
      await shop.close();
    }
  });

  it('without an account, only reads, and says what it needs for the rest', async () => {
    const { rows, outcome, asked, leftOnServer } = await checked({}, {});
    expect(outcome).toBe('ok');
    // Looks at what the server received, not at what the checker says it did: no request that
    // changes anything may have arrived.
    expect(changesOf(asked)).toEqual([]);
    expect(rows.find((row) => row.path === '/cart/addCart')).toMatchObject({
      verdict: 'skipped',
      detail: 'needs a test account (--account)',
    });
    // Without a token of its own the check cannot read orders, but it can still see whether the
    // endpoint refuses tokens no member holds. Hence exactly these two rows and no plain probe.
    expect(rows.filter((row) => row.path === '/order/orderList').map((row) => row.note)).toEqual([
      'made-up token',
      'empty token',
    ]);
    // The image code opens a session that nothing can end; it says so.
    expect(leftOnServer).toEqual([expect.stringContaining('one image-code session, from /member/verify')]);
    // The message above speaks of one session, so a second request for the image code would make
    // it untrue.
    expect(asked.filter((request) => request.path === '/member/verify')).toHaveLength(1);
  });

  it('from another origin, sends Origin and a preflight per endpoint, and passes a server set up for it', async () => {
    const shopOrigin = 'https://shop.example.com';
    // The origin is given twice for different reasons: the shop is told to grant it in its CORS
    // headers, and the checker is told to send it. Leaving out the first would make every reply
    // blocked for a browser.
    const { rows, outcome, asked } = await checked({ shopOrigin }, { ...asDemo, shopOrigin });
    expect(faultyEndpoints(rows)).toEqual([]);
    expect(outcome).toBe('ok');
    // Pictures are set aside because they are fetched without an Origin header, as the next test
    // shows.
    const api = asked.filter((request) => !request.path.startsWith('/img/'));
    expect(api.filter((request) => request.origin !== shopOrigin)).toEqual([]);
    const preflighted = asked
      .filter((request) => request.method === 'OPTIONS')
      .map((request) => request.path);
    const probed = new Set(
      api.filter((request) => request.method !== 'OPTIONS').map((request) => request.path),
    );
    // The image code is the one probed endpoint expected to go without a preflight. It must still
    // carry the Origin header, since it was among the requests tested above.
    probed.delete('/member/verify');
    expect(new Set(preflighted)).toEqual(probed);
    // The set comparison hides repeats, so the length is what proves that no endpoint was
    // preflighted twice.
    expect(preflighted).toHaveLength(probed.size);
  });
  it("fetches a picture whose address is not absolute from the base address, not the shop's origin", async () => {
    const shopOrigin = 'https://shop.example.com';
    // The address has neither a scheme nor a leading slash, so where it leads depends wholly on
    // what it is resolved against.
    const relative = rewrite((reply) =>
      isRecord(reply) ? { ...reply, imgs: [{ img: 'img/goods/1-1.svg' }] } : reply,
    );
    const { rows, asked } = await checked(
      { shopOrigin, plants: { '/goods/detail': relative } },
      { shopOrigin },
    );
    expect(rows).toContainEqual(
      expect.objectContaining({ path: '/goods/detail', note: 'picture "img/goods/1-1.svg"', verdict: 'ok' }),
    );
    // Recorded paths leave out the API prefix, so this entry means the picture was fetched from
    // below the base address. The empty origin says that no Origin header went with it, although
    // the shop is on another origin.
    expect(asked).toContainEqual({ path: '/img/goods/1-1.svg', method: 'GET', origin: '' });
  });

  it("asks nothing of CORS when the shop's origin is the server's own", async () => {
    // `checked` cannot be used here: the check needs the shop's own origin, which is known only
    // once the server has started.
    const shop = await faultyShop();
    try {
      const { outcome } = await checkServer({ base: shop.base, shopOrigin: shop.origin });
      expect(outcome).toBe('ok');
      // Fails on a preflight as well as on an ordinary request that names an origin, since
      // recorded requests without the header have an empty string there.
      expect(shop.asked.filter((request) => request.method === 'OPTIONS' || request.origin)).toEqual([]);
    } finally {
      await shop.close();
    }
  });
});

describe('what the checker may send', () => {
  // The first three cases grant the very change they ask for, so the refusal must come from a ban
  // that no permission lifts. The last grants nothing, as a run without an account does, and shows
  // that an ordinary write needs permission.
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
    const http = createHttp({ base: 'http://127.0.0.1:9/api', allowed: new Set(), fetch: () => never() });
    // Goods details are a plain read, so the empty set of allowed changes is no obstacle and the
    // field check is reached. The one misspelt name causes two complaints: "id" is unknown, and
    // "gid" is therefore missing.
    await expect(http.send('/goods/detail', [['id', 1]])).rejects.toThrow(
      'unknown field "id"; required field "gid" missing',
    );
  });
});

/** A server elsewhere that counts what reaches it. */
async function elsewhere() {
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    res.end('{}');
  });
  // Port 0 lets the system pick a free port. Waiting for the server to listen is required, as
  // `address()` has no port to give before that.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    // Resolves once the server has closed, so a caller that awaits it holds an address on which
    // this server no longer listens. The unreachable test relies on that.
    close: () => new Promise((closed) => server.close(closed)),
  };
}

/**
 * A request without a token field counts as a bad token too, because the missing value falls back
 * to the empty string. The made-up token is imported from the checker, so both sides use the same
 * one.
 */
const badToken = (asked: Asked) => ['', MADE_UP_TOKEN].includes(asked.fields.get('token') ?? '');
/** The plant for the requests that pass a test; the others reach the demo shop. */
const when =
  (test: (asked: Asked) => boolean, plant: Plant): Plant =>
  (asked, response) =>
    test(asked) ? plant(asked, response) : asked.forward();
/** The plant for a member's own requests; a bad token still reaches the demo shop. */
const forMember = (plant: Plant) => when((asked) => !badToken(asked), plant);
/**
 * Anything that is not a list becomes an empty one, so a plant can map over it without a check of
 * its own.
 */
const rowsOf = (reply: unknown): Record<string, unknown>[] => (Array.isArray(reply) ? reply : []);
/**
 * Alters the rows of a list and passes every other reply through. Refusals and the reply that
 * marks the end of a paged list stay intact, so the planted fault does not also turn into a list
 * that never ends. Each row is copied before `change` gets it.
 */
const mapRows = (change: (row: Record<string, unknown>) => Record<string, unknown>) =>
  rewrite((reply) =>
    Array.isArray(reply) ? reply.map((row) => (isRecord(row) ? change({ ...row }) : row)) : reply,
  );
/** The demo shop's answer with an extra header. */
const withHeaders =
  (headers: Record<string, string>): Plant =>
  async (asked) => {
    const answered = await asked.forward();
    // The extra headers are spread last, so they win over a header of the shop's with exactly the
    // same name.
    return { ...answered, headers: { ...answered.headers, ...headers } };
  };

/** Overlapping pages: each page after the first begins with the last goods of the page before. */
const overlapping: Plant = async (asked) => {
  const own = await asked.forward();
  const page = Number(asked.fields.get('page'));
  const rows = JSON.parse(own.body.toString()) as unknown;
  // Page 1 has no page before it, and a reply that is not a list marks the end. Both go out
  // unchanged; adding a row to the end reply would keep the list going for ever.
  if (page < 2 || !Array.isArray(rows)) return own;
  // A copy, so that asking for the page before does not alter the fields of the request being
  // answered.
  const before = new URLSearchParams(asked.fields);
  before.set('page', String(page - 1));
  const previous = JSON.parse((await asked.forward(before)).body.toString()) as unknown[];
  // With pages of [a, b, c] and [d, e, f], page 2 is answered as [c, d, e, f]: c is listed twice
  // while nothing is lost, so overlap is the only fault.
  return { ...own, body: JSON.stringify([...previous.slice(-1), ...rows]) };
};

/**
 * Shared by all requests of one test and cleared before the next, since a token is issued by one
 * shop and each test starts its own.
 */
let memberToken: Promise<string> | null = null;
/** Any token answered as the demo member's. */
const anyToken =
  (shop: () => TestShop): Plant =>
  async (asked) => {
    // Stores the promise and not the awaited token, so requests that arrive while the sign-in is
    // under way share it.
    memberToken ??= signIn(shop().app);
    const fields = new URLSearchParams(asked.fields);
    fields.set('token', await memberToken);
    return asked.forward(fields);
  };

describe('the checker reports each planted fault by its endpoint', () => {
  // Replaces the end reply with one more row whose id depends on the page: page 7 yields 907, page
  // 8 yields 908. As no page repeats another, only the page limit can stop the checker. The
  // login-log case plants the same row each time and is caught as a repeat instead.
  const endless: Plant = rewrite((reply, fields) =>
    isPageEnd(reply)
      ? [{ id: 900 + Number(fields.get('page')), title: '又一篇', thumb: '', addtime: '', view: 0 }]
      : reply,
  );
  let current: TestShop;
  // The table below is built before any shop exists, so `anyToken` is given a function that looks
  // up the current shop when a request arrives, not the shop itself.
  const shopNow = () => current;

  it.each<[string, string, Plant, RegExp]>([
    [
      'prices in whole cents',
      '/goods/goodsList',
      mapRows((row) => ({ ...row, prices: Math.round(Number(row.prices) * 100) })),
      /#1 prices: the number \d+, where the client reads an amount in yuan as decimal text/,
    ],
    [
      '"¥1999.00" as a price',
      '/goods/detail',
      rewrite((reply) => (isRecord(reply) ? { ...reply, prices: `¥${String(reply.prices)}` } : reply)),
      /prices: the text "¥\d+\.00", where the client reads an amount in yuan/,
    ],
    [
      'renamed goods fields',
      '/goods/homePageList',
      rewrite((reply) =>
        Array.isArray(reply)
          ? reply.map((page) =>
              rowsOf(page).map(({ title, thumb, ...row }) => ({ ...row, name: title, pic: thumb })),
            )
          : reply,
      ),
      /#1 #1 title: no "title", which the client reads/,
    ],
    [
      'an order state as text',
      '/order/orderList',
      forMember(mapRows((row) => ({ ...row, state: row.state === 1 ? '待付款' : '已完成' }))),
      /state: the text "(待付款|已完成)", where the client reads a whole number/,
    ],
    [
      'an ignored sort',
      '/goods/goodsList',
      askedAs((fields) => fields.set('orderType', 'new')),
      /^not sorted by price, lowest first: .*; the list comes in the default order, as if orderType were ignored$/,
    ],
    [
      'overlapping pages',
      '/goods/goodsList',
      overlapping,
      /pages overlap: id "\d+" is on page 1 and again on page 2/,
    ],
    [
      'pages that skip',
      '/goods/goodsList',
      askedAs((fields) => {
        // Page 1 is left alone, page 2 is answered with the shop's page 3 and page 3 with its page
        // 4. The goods on the shop's own page 2 are thus never listed.
        const page = Number(fields.get('page'));
        if (page > 1) fields.set('page', String(page + 1));
      }),
      /pages skip goods: orderType \w+ lists \d+ goods, the default order \d+/,
    ],
    [
      'an ignored category',
      '/goods/goodsList',
      askedAs((fields) => fields.set('catid', '0')),
      /goods "\d+" of category "\d+" is listed under category "1"/,
    ],
    [
      'an ignored category, in rows that do not say their category',
      '/goods/goodsList',
      async (asked) => {
        // Asks the shop for all categories and then strips `catid` from the rows. The checker can
        // no longer catch a row by its category and has to notice that every category gives the
        // same list.
        const fields = new URLSearchParams(asked.fields);
        fields.set('catid', '0');
        const answered = await asked.forward(fields);
        const reply = JSON.parse(answered.body.toString()) as unknown;
        const rows = Array.isArray(reply) ? reply.map(({ catid: _catid, ...row }) => row) : reply;
        return { ...answered, body: JSON.stringify(rows) };
      },
      /^every category lists the whole catalogue, as if catid were ignored$/,
    ],
    [
      'an ignored keyword',
      '/goods/goodsList',
      askedAs((fields) => fields.set('title', '%')),
      /a search for "[^"]+" finds goods "\d+", called .*, as if the keyword were ignored/,
    ],
    [
      'an ignored limit',
      '/goods/homePageList',
      rewrite((reply) => (Array.isArray(reply) ? [...reply, ...reply] : reply)),
      /\d+ goods for limit 6: limit is not honoured/,
    ],
    ['a paged list that never ends', '/article/lists', endless, /never ends: still rows after 10 pages/],
    [
      'a paged list that answers page 1 for every page',
      '/member/loginLog',
      forMember(
        rewrite((reply) =>
          isPageEnd(reply) ? [{ login_ip: '127.0.0.1', login_time: '2025-06-01', login_type: 'PC' }] : reply,
        ),
      ),
      /never ends: page \d+ repeats page \d+/,
    ],
    [
      'a list where a record is expected',
      '/goods/detail',
      rewrite((reply) => [reply]),
      /a list where a record is expected/,
    ],
    [
      'a record without its key field',
      '/article/info',
      rewrite((reply) => (isRecord(reply) ? { ...reply, id: '' } : reply)),
      /no "id": the client takes it for a refusal/,
    ],
    ['a made-up token accepted', '/AppToken/verifyToken', answer(true), /a made-up token is accepted/],
    [
      'an order list that answers any token',
      '/order/orderList',
      anyToken(shopNow),
      /a made-up token is answered with \d+ rows: a member's data or deeds for anyone/,
    ],
    [
      'a bad token refused in other words',
      '/cart/carts',
      when(badToken, answer({ error_code: 1, msg: '请先登录' })),
      /a made-up token is answered with msg "请先登录"; the client opens the sign-in only on msg "token异常或过期"/,
    ],
    [
      'a cart add that adds nothing',
      '/cart/addCart',
      when(
        (asked) => !badToken(asked) && asked.fields.get('type') === 'add',
        answer({ error_code: 0, msg: '加入购物车成功' }),
      ),
      /answered error_code 0, yet \/cart\/carts holds no line of goods "\d+", spec "\d+"/,
    ],
    [
      'a cart update that changes nothing',
      '/cart/addCart',
      when(
        (asked) => !badToken(asked) && asked.fields.get('type') === 'update',
        answer({ error_code: 0, msg: '修改成功' }),
      ),
      /answered error_code 0, yet the line of goods "\d+", spec "\d+" holds 1, not 2/,
    ],
    [
      'a favourite add that keeps nothing',
      '/CollectionGoods/addCollect',
      forMember(answer({ id: 999 })),
      /answered a new favourite, yet \/collectionGoods\/goodCollect finds none for goods "\d+"/,
    ],
    [
      'an address add that does nothing',
      '/DeliveryAddress/addAddress',
      forMember(answer({ error_code: 0, msg: '添加成功' })),
      /answered error_code 0, yet \/DeliveryAddress\/myAddress lists no new address/,
    ],
    [
      'an address edit that does nothing',
      '/DeliveryAddress/editAddress',
      forMember(answer({ error_code: 0, msg: '修改成功' })),
      /answered error_code 0, yet the address still reads detail_adr "接口检查的临时地址"/,
    ],
    [
      'a default address that is not made the default',
      '/DeliveryAddress/setAddFir',
      forMember(answer({ error_code: 0, msg: '设置成功' })),
      /answered, yet the default is address "1", not the new address "\d+"/,
    ],
    [
      'a sign-in whose token is nested under data',
      '/AppToken/getToken',
      rewrite((reply) => ({ error_code: 0, msg: '登录成功', data: reply })),
      /answers error_code 0; msg "登录成功", yet "token" is under "data", not at the top level/,
    ],
    [
      'gzip named on a plain body',
      '/Quorlin/HotKeys',
      withHeaders({ 'content-encoding': 'gzip' }),
      /the body is marked Content-Encoding gzip but is not encoded so: a browser drops it/,
    ],
    [
      'an HTML error page',
      '/article/helpCenter',
      async () => ({
        status: 500,
        headers: { 'content-type': 'text/html' },
        body: '\n<html><body>Internal Server Error\n<pre>at Object.<anonymous></pre>',
      }),
      /HTTP 500: the client drops the reply; the body begins "<html><body>Internal Server Error"$/,
    ],
    [
      'a rate-limit refusal',
      '/article/category',
      answer({ error_code: 1, msg: '请求过于频繁' }, 429),
      /HTTP 429: the server is limiting the checker's requests; msg "请求过于频繁"/,
    ],
    [
      'a refusal without msg',
      '/pay/checkOrder',
      forMember(answer({ error_code: 1, msg: '' })),
      /a refusal without msg: the customer is told nothing/,
    ],
    [
      'a missing picture',
      '/goods/detail',
      rewrite((reply) =>
        isRecord(reply) ? { ...reply, imgs: [{ img: '/api/img/goods/none.svg' }] } : reply,
      ),
      /HTTP 404 for http:\/\/127\.0\.0\.1:\d+\/api\/img\/goods\/none\.svg: the client shows no picture/,
    ],
  ])('%s (%s)', async (_name, path, plant, detail) => {
    // The same path carries the plant and is the only one expected to be blamed below.
    const shop = await faultyShop({ plants: { [path]: plant } });
    current = shop.shop;
    // Without this reset, `anyToken` would send a token from an earlier test's shop, which this
    // one never issued.
    memberToken = null;
    try {
      // The low page limit keeps the endless list short, and the expected text "still rows after
      // 10 pages" depends on it.
      const { rows, outcome } = await checkServer({ base: shop.base, ...asDemo, maxPages: 10 });
      // An exact match: blaming a second endpoint, for instance one that reads the same goods or
      // the same cart, fails the test just as missing the fault does.
      expect(faultyEndpoints(rows)).toEqual([path]);
      expect(outcome).toBe('faults');
      expect(
        rows.filter((row) => row.path === path && row.verdict !== 'ok').map((row) => row.detail),
      ).toContainEqual(expect.stringMatching(detail));
    } finally {
      await shop.close();
    }
  });

  it('a cart that refuses every add fails the run', async () => {
    // Only the member's own adds are refused. Bad tokens still get the shop's usual answer, so the
    // single failing endpoint is due to the refused add. A refusal counts as a fault on every path
    // except the sign-in.
    const refused = forMember(answer({ error_code: 1, msg: '库存不足' }));
    const { rows, outcome } = await checked({ plants: { '/cart/addCart': refused } });
    expect(outcome).toBe('faults');
    expect(faultyEndpoints(rows)).toEqual(['/cart/addCart']);
    expect(rows).toContainEqual(
      expect.objectContaining({
        path: '/cart/addCart',
        note: 'add one',
        verdict: 'refused',
        detail: 'refused: 库存不足',
      }),
    );
  });

  it('a delete that deletes nothing is blamed on the delete, and what stays behind is said', async () => {
    // The delete claims success but the shop never sees it, so only reading the cart again can
    // reveal the line that is still there.
    const noop = forMember(answer({ error_code: 0, msg: '删除成功' }));
    const { rows, outcome, leftBehind } = await checked({ plants: { '/cart/delcart': noop } });
    expect(outcome).toBe('faults');
    expect(faultyEndpoints(rows)).toEqual(['/cart/delcart']);
    expect(rows).toContainEqual(
      expect.objectContaining({
        path: '/cart/delcart',
        note: 'read back',
        detail: expect.stringMatching(/answered error_code 0, yet \/cart\/carts still lists line "\d+"/),
      }),
    );
    expect(leftBehind).toEqual([
      expect.stringMatching(/a cart line of goods "\d+", spec "\d+" \(quantity \d+\) could not be taken out/),
    ]);
  });

  it('a failure half way still puts back what was changed', async () => {
    // The edit fails in transport: the address added before it must go all the same.
    const shop = await faultyShop({
      plants: {
        '/DeliveryAddress/editAddress': forMember(
          async (_asked, response) => (response.destroy(), 'handled'),
        ),
      },
    });
    try {
      // This test keeps its shop open, because the holdings must be read once more after the check
      // has finished.
      const before = await holdings(shop.shop);
      const { rows, leftBehind } = await checkServer({ base: shop.base, ...asDemo });
      expect(faultyEndpoints(rows)).toEqual(['/DeliveryAddress/editAddress']);
      expect(leftBehind).toEqual([]);
      expect(await holdings(shop.shop)).toEqual(before);
    } finally {
      await shop.close();
    }
  });

  it('a redirect is reported with its status and never followed', async () => {
    const other = await elsewhere();
    try {
      // Status 307 tells a client to repeat the same method and body at the new address. Following
      // it would hand the account and password to the other server.
      const redirect: Plant = async () => ({
        status: 307,
        headers: { location: `${other.url}/steal` },
        body: '',
      });
      const { rows, outcome } = await checked({ plants: { '/AppToken/getToken': redirect } });
      // The sign-in fails here as well, yet the outcome is not "signInRefused": the row's verdict
      // is "differs", and faults are decided before a refused sign-in is considered.
      expect(outcome).toBe('faults');
      expect(rows.find((row) => row.path === '/AppToken/getToken')).toMatchObject({
        status: '307',
        verdict: 'differs',
        detail: expect.stringMatching(
          /^a redirect \(HTTP 307 to "http:\/\/127\.0\.0\.1:\d+\/steal"\), which the checker does not follow/,
        ),
      });
      expect(other.received).toEqual([]);
      expect(rows.find((row) => row.path === '/cart/addCart')?.detail).toBe('the sign-in did not succeed');
    } finally {
      await other.close();
    }
  });

  it('stops reading a reply past 5 MB', async () => {
    const flood: Plant = async (_asked, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // 0x20 is a space, which JSON allows after the opening bracket. The body therefore stays a
      // valid beginning that never ends, and only a size limit stops the reading.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        // Writes until the stream's buffer is full, when `write` returns false; the "drain" event
        // then starts the loop again. The `destroyed` test ends it once the checker has hung up.
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', more);
      response.write('[');
      more();
      return 'handled';
    };
    const { rows } = await checked({ plants: { '/Quorlin/HotKeys': flood } }, {});
    expect(rows.find((row) => row.path === '/Quorlin/HotKeys')).toMatchObject({
      status: '200',
      verdict: 'differs',
      detail: 'the reply is larger than 5 MB; the checker stopped reading',
    });
  });

  // A server without SHOP_ORIGIN, and one granting the shop's origin with a header changed.
  it.each<[string, string | undefined, ((answered: Answered, asked: Asked) => Answered) | undefined, RegExp]>(
    [
      [
        'no CORS at all',
        undefined,
        undefined,
        /^no Access-Control-Allow-Origin: a browser on https:\/\/shop\.example\.com withholds the reply$/,
      ],
      [
        'the wildcard origin',
        'https://shop.example.com',
        (answered) => ({ ...answered, headers: { ...answered.headers, 'access-control-allow-origin': '*' } }),
        /^Access-Control-Allow-Origin "\*", which a browser refuses for a request with credentials/,
      ],
      [
        'no credentials allowed',
        'https://shop.example.com',
        (answered) => {
          // Takes out a single header and keeps the rest, so the origin is still granted and the
          // missing credentials header is the only fault.
          const { 'access-control-allow-credentials': _dropped, ...headers } = answered.headers;
          return { ...answered, headers };
        },
        /^no "Access-Control-Allow-Credentials: true"/,
      ],
    ],
  )('from another origin, a browser blocks the replies: %s', async (_name, granted, every, detail) => {
    const shopOrigin = 'https://shop.example.com';
    const { rows } = await checked({ shopOrigin: granted, every }, { shopOrigin });
    const goods = rows.filter((row) => row.path === '/goods/detail' && !row.note.startsWith('picture'));
    // A picture needs no CORS: an image element shows it whatever the headers say.
    const pictures = rows.filter((row) => row.note.startsWith('picture'));
    // Guards the next line, which would also pass if there were no picture rows at all.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((row) => row.verdict !== 'ok')).toEqual([]);
    // Fixes the order as well as the number of rows: the preflight first, then the probe with its
    // empty note. The next assertion relies on this when it takes the second row.
    expect(goods.map((row) => [row.note, row.verdict])).toEqual([
      [`preflight from ${shopOrigin}`, 'differs'],
      ['', 'differs'],
    ]);
    expect(goods[1]!.detail).toMatch(detail);
    expect(faultyEndpoints(rows)).toEqual(
      expect.arrayContaining(['/Quorlin/QLSite', '/goods/goodsList', '/goods/detail']),
    );
  });

  it.each<[string, (answered: Answered) => Answered, RegExp]>([
    [
      'answered 404',
      (answered) => ({ status: 404, headers: answered.headers, body: '{"error_code":1,"msg":"接口不存在"}' }),
      /^the preflight \(OPTIONS\) is answered HTTP 404: a browser sends no request that needs a preflight/,
    ],
    [
      'without the no-cache headers',
      (answered) => ({
        ...answered,
        headers: { ...answered.headers, 'access-control-allow-headers': 'content-type' },
      }),
      /^the preflight does not allow the headers cache-control, pragma in Access-Control-Allow-Headers/,
    ],
    [
      'allowing every header by wildcard, which credentials rule out',
      (answered) => ({ ...answered, headers: { ...answered.headers, 'access-control-allow-headers': '*' } }),
      /^the preflight does not allow the headers cache-control, pragma/,
    ],
  ])('from another origin, a preflight %s stops every no-cache request', async (_name, fault, detail) => {
    const shopOrigin = 'https://shop.example.com';
    // Only answers to OPTIONS are spoilt. The real replies keep correct headers, so the probe
    // itself stays "ok" and the fault falls on the preflight row alone.
    const every = (answered: Answered, asked: Asked) =>
      asked.method === 'OPTIONS' ? fault(answered) : answered;
    const { rows } = await checked({ shopOrigin, every }, { shopOrigin });
    expect(
      rows.find((row) => row.path === '/goods/detail' && row.note.startsWith('preflight')),
    ).toMatchObject({
      verdict: 'differs',
      detail: expect.stringMatching(detail),
    });
    expect(rows.find((row) => row.path === '/goods/detail' && row.note === '')?.verdict).toBe('ok');
  });

  it('an empty catalogue passes with a warning, not as a checked catalogue', async () => {
    // Every request for goods, whatever its page, order or category, gets the reply that marks the
    // end of a list.
    const { rows, outcome } = await checked(
      { plants: { '/goods/goodsList': answer({ msg: '没有更多数据了' }) } },
      {},
    );
    expect(outcome).toBe('ok');
    expect(rows).toContainEqual(
      expect.objectContaining({
        path: '/goods/goodsList',
        verdict: 'warning',
        detail: expect.stringMatching(/^the catalogue is empty: customers see no goods/),
      }),
    );
  });

  it('shows the slowest page of a list, not the sum of its pages', async () => {
    // A clock that moves only when the goods list is asked for: 700 ms for page 3 of the default
    // list, 5 ms for any other request to it. Summing just the first three pages would already
    // give 5 + 5 + 700 = 710, so the expected 700 proves that one page is timed by itself.
    const clock = { ms: 0 };
    const slowThird: Plant = async (asked) => {
      // All three conditions are needed, because the checker also asks for this path with other
      // orders and categories, and page 3 of those must not be slow.
      if (
        asked.fields.get('page') === '3' &&
        asked.fields.get('orderType') === 'new' &&
        asked.fields.get('catid') === '0'
      )
        clock.ms += 700;
      else clock.ms += 5;
      return asked.forward();
    };
    const { rows } = await checked({ plants: { '/goods/goodsList': slowThird } }, { now: () => clock.ms });
    expect(rows.find((row) => row.path === '/goods/goodsList' && row.note === '')).toMatchObject({
      ms: 700,
      page: 3,
    });
  });
});

describe('signing in and reaching the server', () => {
  it("a refused sign-in is its own outcome, with the server's msg, and nothing of a member is blamed", async () => {
    const { rows, outcome, leftOnServer } = await checked(
      {},
      { account: demo.account, password: 'wrong-password' },
    );
    // "signInRefused" is given only when no other row is faulty, so this also shows that the
    // endpoints checked without a member passed.
    expect(outcome).toBe('signInRefused');
    expect(leftOnServer).toContainEqual(expect.stringMatching(/^one failed sign-in/));
    expect(rows.find((row) => row.path === '/AppToken/getToken')).toMatchObject({
      verdict: 'refused',
      detail: expect.stringMatching(/^refused: .+/),
    });
    expect(rows.find((row) => row.path === '/cart/addCart')?.detail).toBe('the sign-in did not succeed');
  });

  it('nothing answering is unreachable, with what failed', async () => {
    // Starting a server and closing it again yields a port on which a connection is refused at
    // once, with no need to wait for a timeout.
    const gone = await elsewhere();
    await gone.close();
    const { outcome, hint, rows } = await checkServer({ base: `${gone.url}/api` });
    expect(outcome).toBe('unreachable');
    expect(hint).toMatch(/^Nothing answers at http:\/\/127\.0\.0\.1:\d+\/api: the connection was refused\./);
    // The two rows are the site and category requests that decide whether a server is there. The
    // run returns before it would list the remaining endpoints as skipped.
    expect(rows).toHaveLength(2);
  });

  it('a base address without the API path gets the one that answers', async () => {
    const shop = await faultyShop();
    try {
      // The bare origin has the path "/", which the hint trims to nothing before adding "/api". It
      // suggests that address only after a request to it has succeeded.
      const { outcome, hint } = await checkServer({ base: shop.origin });
      expect(outcome).toBe('unreachable');
      expect(hint).toBe(
        `${shop.origin} is not the base address: ${shop.origin}/api answers /Quorlin/QLSite. Try that.`,
      );
    } finally {
      await shop.close();
    }
  });
});

describe('told to stop', () => {
  it('puts back the write under way and sends nothing more', async () => {
    const stop = new AbortController();
    // Limited to the member's own add, because the bad-token probes send requests to this path
    // earlier, and stopping at one of those would leave nothing to put back.
    const stopAfterAdding = when(
      (asked) => !badToken(asked) && asked.fields.get('type') === 'add',
      async (asked) => {
        const answered = await asked.forward();
        // The stop comes after the shop has stored the line but before the checker has its reply,
        // the moment at which giving up at once would leave the line in the cart.
        stop.abort();
        return answered;
      },
    );
    const shop = await faultyShop({ plants: { '/cart/addCart': stopAfterAdding } });
    try {
      const before = await holdings(shop.shop);
      const result = await checkServer({ base: shop.base, ...asDemo, signal: stop.signal });
      expect(result).toMatchObject({ outcome: 'stopped', leftBehind: [] });
      expect(await holdings(shop.shop)).toEqual(before);
      const paths = shop.asked.map((request) => request.path);
      // Cuts the record at the last add. From there only reading the cart and deleting the line
      // may follow, so a favourite or address request would show that the check had gone on.
      const afterStop = paths.slice(paths.lastIndexOf('/cart/addCart'));
      expect(new Set(afterStop)).toEqual(new Set(['/cart/addCart', '/cart/carts', '/cart/delcart']));
    } finally {
      await shop.close();
    }
  });
});
