// Load figures of the demo server, on the demo shop or on a grown copy of it; prints one JSON
// object. `npm run bench:load -- --scale 1000` grows the shop 1,000 times in a temporary
// folder (see scale/grow.ts), then measures every list endpoint and a mixed load of reads and
// writes at 50 and 200 connections, the server's memory over a long mixed run, and what the
// per-request log line costs. Traffic goes only to a server this script starts on the
// loopback address, and every run stops by itself after its fixed duration.
//
//   --scale N           the shop grown N times (default 1: the demo shop)
//   --only a,b          only these targets (names as printed), plus "mixed"
//   --connections 50,200
//   --memory-seconds S  the long mixed run that watches memory (default 60; 0 skips it)
//   --log-cost          the same reads again on a server that writes no request log
//   LOAD_SECONDS        seconds per measured run (default 10)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { benchMember, growShop, type GrownShop } from './scale/grow';
import { startLoadServer, type LoadServer } from './scale/server';

const { values: options } = parseArgs({
  options: {
    scale: { type: 'string', default: '1' },
    only: { type: 'string', default: '' },
    connections: { type: 'string', default: '50,200' },
    'memory-seconds': { type: 'string', default: '60' },
    'log-cost': { type: 'boolean', default: false },
  },
});
const scale = Number(options.scale);
if (!Number.isInteger(scale) || scale < 1)
  throw new Error(`--scale takes a whole number from 1, got ${options.scale}`);
const seconds = Number(process.env.LOAD_SECONDS ?? 10);
const warmUpSeconds = Math.min(2, seconds / 2);
const connectionCounts = options.connections.split(',').map(Number);
const memorySeconds = Number(options['memory-seconds']);
const only = new Set(options.only.split(',').filter(Boolean));

const form = 'application/x-www-form-urlencoded';
// What a phone browser sends: replies are compressed as they would be for it.
const browserHeaders = { 'accept-encoding': 'br, gzip', accept: 'application/json' };

interface Target {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** What a good reply holds: a list (the end object of a paged list counts), or an action's success. */
  expect: 'list' | 'success' | 'record';
}

const page = (n: number, last: number) => Math.max(1, Math.min(n, last));

function listTargets(shop: GrownShop, token: string) {
  const goodsPages = Math.ceil(shop.goods / 10);
  const articlePages = Math.ceil((shop.articles * 0.8) / 10);
  const get = (path: string): Target => ({ method: 'GET', path, expect: 'list' });
  const member = (path: string, fields: string): Target => ({
    method: 'POST',
    path,
    body: `token=${token}&${fields}`,
    expect: 'list',
  });
  const goods = (fields: string) => get(`/api/goods/goodsList?${fields}`);
  return {
    homeHot: get('/api/goods/homePageList?order=salenumsdesc&limit=12'),
    homeNew: get('/api/goods/homePageList?order=updatetimedesc&limit=12'),
    homePromoted: get('/api/goods/homePageList?where=sale1&limit=6'),
    goodsAll: goods('catid=0&page=1&title=%25&orderType=new'),
    goodsCategoryByPrice: goods(`catid=${shop.leafCategory}&page=1&title=%25&orderType=pricesasc`),
    goodsWithSubcategoriesBySales: goods(
      `catid=${shop.parentCategory}&page=1&title=%25&orderType=salenumsdesc`,
    ),
    goodsDeepPage: goods(`catid=0&page=${page(200, Math.floor(goodsPages / 2))}&title=%25&orderType=new`),
    keyword: goods(`catid=0&page=1&title=${encodeURIComponent('笔记本')}&orderType=new`),
    keywordTwoCharacters: goods(`catid=0&page=1&title=${encodeURIComponent('手机')}&orderType=pricesdesc`),
    keywordOneCharacter: goods(`catid=0&page=1&title=${encodeURIComponent('包')}&orderType=new`),
    articles: get('/api/article/lists?catid=1&page=1'),
    articlesDeepPage: get(`/api/article/lists?catid=1&page=${page(200, Math.floor(articlePages / 2))}`),
    helpArticles: get('/api/article/lists?catid=2&page=1'),
    orders: member('/api/order/orderList', 'state=0&page=1'),
    ordersComplete: member('/api/order/orderList', 'state=4&page=2'),
    favourites: member('/api/CollectionGoods/collect', 'page=1'),
  } satisfies Record<string, Target>;
}

/** Reads and writes as customers mix them: lists, goods pages, articles (each read counts a view), the cart. */
function mixedRequests(shop: GrownShop, token: string): autocannon.Request[] {
  let n = 0;
  const next = () => (n = (n + 7919) % 1_000_003);
  const post = (path: string, body: () => string): autocannon.Request => ({
    method: 'POST',
    path,
    headers: { 'content-type': form },
    setupRequest: (req) => ({ ...req, body: body() }),
  });
  const get = (path: () => string): autocannon.Request => ({
    method: 'GET',
    setupRequest: (req) => ({ ...req, path: path() }),
  });
  const goodsPages = Math.ceil(shop.goods / 10);
  return [
    get(() => '/api/goods/homePageList?order=salenumsdesc&limit=12'),
    get(
      () =>
        `/api/goods/goodsList?catid=0&page=${1 + (next() % Math.min(goodsPages, 20))}&title=%25&orderType=new`,
    ),
    get(() => `/api/goods/goodsList?catid=${shop.leafCategory}&page=1&title=%25&orderType=pricesasc`),
    get(() => `/api/goods/detail?gid=${1 + (next() % shop.goods)}`),
    get(() => `/api/goods/goodsList?catid=0&page=1&title=${encodeURIComponent('笔记本')}&orderType=new`),
    get(() => '/api/article/lists?catid=1&page=1'),
    get(() => `/api/article/info?id=${1 + (next() % shop.articles)}`),
    post('/api/cart/cartNums', () => `token=${token}`),
    post('/api/cart/addCart', () => `token=${token}&gid=1&spec_id=1&num=${1 + (next() % 3)}&type=update`),
    post('/api/order/orderList', () => `token=${token}&state=0&page=1`),
  ];
}

interface Figures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

function run(
  server: LoadServer,
  connections: number,
  duration: number,
  requests: autocannon.Request[],
): Promise<autocannon.Result> {
  if (new URL(server.url).hostname !== '127.0.0.1')
    throw new Error(`load runs only against loopback, not ${server.url}`);
  return autocannon({ url: server.url, connections, duration, headers: browserHeaders, requests });
}

const figuresOf = (result: autocannon.Result): Figures => ({
  requestsPerSecond: Math.round(result.requests.average),
  p50Ms: result.latency.p50,
  p99Ms: result.latency.p99,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
});

const asRequest = (target: Target): autocannon.Request => ({
  method: target.method,
  path: target.path,
  ...(target.body ? { body: target.body, headers: { 'content-type': form } } : {}),
});

/** One request of each target, read in full: a load of refusals would measure nothing. */
async function probe(server: LoadServer, name: string, target: Target): Promise<number> {
  const res = await fetch(server.url + target.path, {
    method: target.method,
    ...(target.body ? { body: target.body, headers: { 'content-type': form } } : {}),
  });
  const reply: unknown = await res.json();
  const rows = Array.isArray(reply) ? reply.length : -1;
  const isEnd = !Array.isArray(reply) && typeof (reply as { msg?: unknown }).msg === 'string';
  if (res.status !== 200 || (rows < 1 && !isEnd) || (isEnd && 'error_code' in (reply as object))) {
    throw new Error(
      `${name}: ${target.method} ${target.path} answered ${res.status} ${JSON.stringify(reply)}`,
    );
  }
  return rows;
}

async function signIn(server: LoadServer): Promise<string> {
  const res = await fetch(`${server.url}/api/AppToken/getToken`, {
    method: 'POST',
    headers: { 'content-type': form },
    body: new URLSearchParams(benchMember).toString(),
  });
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error('the bench member could not sign in');
  return token;
}

async function measure(
  server: LoadServer,
  requests: autocannon.Request[],
  counts: number[],
): Promise<Record<string, Figures>> {
  const byConnections: Record<string, Figures> = {};
  for (const connections of counts) {
    await run(server, connections, warmUpSeconds, requests);
    byConnections[`connections${connections}`] = figuresOf(await run(server, connections, seconds, requests));
  }
  return byConnections;
}

/** The mixed load for `duration` seconds at 50 connections, with the server's memory read every second. */
async function watchMemory(server: LoadServer, requests: autocannon.Request[], duration: number) {
  const samples: number[] = [];
  const timer = setInterval(() => {
    const mb = server.residentMb();
    if (mb !== null) samples.push(mb);
  }, 1000);
  const result = await run(server, 50, duration, requests);
  clearInterval(timer);
  if (samples.length < 4) return { seconds: duration, note: 'resident memory not readable here' };
  // After the first tenth (caches and pools fill), memory should stay level.
  const settled = samples.slice(Math.max(1, Math.floor(samples.length / 10)));
  const half = Math.floor(settled.length / 2);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    seconds: duration,
    requestsPerSecond: Math.round(result.requests.average),
    residentMbAtStart: samples[0],
    residentMbSettled: settled[0],
    residentMbPeak: Math.max(...samples),
    residentMbAtEnd: samples.at(-1),
    secondHalfMinusFirstHalfMb:
      Math.round((mean(settled.slice(half)) - mean(settled.slice(0, half))) * 10) / 10,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'quorlin-load-'));
const servers: LoadServer[] = [];
try {
  const building = Date.now();
  const shop = await growShop(dir, scale);
  const built = { scale, goods: shop.goods, articles: shop.articles, orders: shop.orders, buildSeconds: 0 };
  built.buildSeconds = Math.round((Date.now() - building) / 100) / 10;
  console.error(`shop built: ${JSON.stringify(built)}`);

  const server = await startLoadServer(dir);
  servers.push(server);
  const token = await signIn(server);
  const targets = Object.entries(listTargets(shop, token)).filter(
    ([name]) => only.size === 0 || only.has(name),
  );
  const rows: Record<string, number> = {};
  for (const [name, target] of targets) rows[name] = await probe(server, name, target);

  const figures: Record<string, Record<string, Figures>> = {};
  for (const [name, target] of targets) {
    console.error(`measuring ${name}`);
    figures[name] = await measure(server, [asRequest(target)], connectionCounts);
  }
  const mixed = mixedRequests(shop, token);
  if (only.size === 0 || only.has('mixed')) {
    console.error('measuring mixed');
    figures.mixed = await measure(server, mixed, connectionCounts);
  }
  const memory = memorySeconds > 0 ? await watchMemory(server, mixed, memorySeconds) : null;

  let logCost = null;
  if (options['log-cost']) {
    const quiet = await startLoadServer(dir, { LOG_LEVEL: 'warn' });
    servers.push(quiet);
    const quietToken = await signIn(quiet);
    const read = [asRequest(listTargets(shop, quietToken).goodsAll)];
    // Taken in turns, three times each, so that whatever else the machine does falls on both.
    const inTurns = async (logged: autocannon.Request[], silent: autocannon.Request[]) => {
      const withRequestLog: number[] = [];
      const withoutRequestLog: number[] = [];
      for (let turn = 0; turn < 3; turn++) {
        withRequestLog.push((await measure(server, logged, [50])).connections50!.requestsPerSecond);
        withoutRequestLog.push((await measure(quiet, silent, [50])).connections50!.requestsPerSecond);
      }
      const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length);
      return {
        withRequestLog,
        withoutRequestLog,
        costPercent: Math.round((1 - mean(withRequestLog) / mean(withoutRequestLog)) * 1000) / 10,
      };
    };
    logCost = {
      goodsAll: await inTurns(read, read),
      mixed: await inTurns(mixed, mixedRequests(shop, quietToken)),
    };
  }

  console.log(
    JSON.stringify({ shop: built, secondsPerRun: seconds, rows, figures, memory, logCost }, null, 2),
  );
} finally {
  for (const server of servers) await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
