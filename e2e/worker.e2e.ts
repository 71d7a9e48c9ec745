// The service worker's rules, run in Node on the built worker: what it keeps, what it answers,
// and what it leaves to the network.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { workerSource } from '../build/pwa';
import { repoRoot } from './support/server';

/**
 * Short paths in the fakes resolve against this origin and the worker's own location lies on it,
 * so a request to another server has to be spelled out as a full http address.
 */
const ORIGIN = 'https://shop.test';

type Listener = (event: Record<string, unknown>) => void;
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

/** The built worker in a scope of its own, over fake caches and a network that may be down. */
function loadWorker(source: string) {
  const listeners = new Map<string, Listener>();
  // Cache name to contents, and contents from absolute URL to reply. The maps are handed to the
  // tests, which seed caches of other names and read the keys directly.
  const stores = new Map<string, Map<string, Response>>();
  // `up` is read at each fetch, so a test can cut the network between two requests. `cacheModes`
  // is keyed by pathname alone, without origin or query.
  const network = { up: true, asked: [] as string[], cacheModes: new Map<string, string>() };
  const scope = { skippedWaiting: false, claimed: false };
  const absolute = (input: string) => new URL(input, ORIGIN).href;
  // The text depends on the pathname only, so an answer tells which file it came from:
  // `/list?cat=2` would give `served /list`, while the kept page gives `served /index.html`.
  const body = (url: string) => `served ${new URL(url).pathname}`;
  const fetch = async (request: Request | FakeRequest): Promise<Response> => {
    network.asked.push(request.url);
    // Requests the worker builds extend Node's Request and carry a cache mode. The plain objects
    // passed in by `request` below have none and are not noted here.
    if (request instanceof Request) network.cacheModes.set(new URL(request.url).pathname, request.cache);
    // A real fetch also rejects with a TypeError when the network fails. The function is async, so
    // the worker sees a rejected promise, not an exception at the call.
    if (!network.up) throw new TypeError('Failed to fetch');
    return new Response(body(request.url), { status: 200 });
  };
  const cacheOf = (name: string) => {
    // The store must exist by now; `open` creates it before calling this.
    const store = stores.get(name)!;
    return {
      async addAll(requests: Request[]) {
        // Files are fetched one after another. A failed fetch rejects the whole call and leaves
        // the files before it in the store.
        for (const request of requests) store.set(request.url, await fetch(request));
      },
      async put(path: string, response: Response) {
        // `addAll` stores under full URLs, so the path is made absolute here too. Otherwise
        // putting `/config.js` would add a second entry and not replace the first.
        store.set(absolute(path), response);
      },
    };
  };
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(name);
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async match(path: string, options: { cacheName: string }) {
      // A reply's body can be read only once. The clone leaves the stored one unread, so the same
      // page can answer several addresses in a row. An unknown cache or path gives undefined.
      return stores.get(options.cacheName)?.get(absolute(path))?.clone();
    },
  };
  // Node's Request refuses a bare path such as `/index.html`, which a browser's worker resolves
  // against its own address. This subclass does that resolving.
  class ScopedRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(absolute(input), init);
    }
  }
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    // One listener is held per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    skipWaiting: async () => void (scope.skippedWaiting = true),
    clients: { claim: async () => void (scope.claimed = true) },
  };
  // The worker's top-level code runs here and registers its listeners. Besides the language's
  // built-ins it can reach only the names passed in, so a worker that starts using another browser
  // global needs it added to this list.
  runInNewContext(source, { self, caches, fetch, Request: ScopedRequest, URL, Promise });

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    // A listener that never calls `waitUntil` leaves this settled promise, and the step ends at
    // once. If it calls several times, only the last promise is awaited. A rejected one fails the
    // test.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => void (work = promise) });
    await work;
  }
  /** The worker's answer as text, or null when it leaves the request to the network. */
  async function request(
    path: string,
    init: { method?: string; mode?: string } = {},
  ): Promise<string | null> {
    // Stays null unless the listener calls `respondWith` before it returns. Browsers have the same
    // rule: the decision to answer can't be put off until after an await.
    let answer: Promise<Response> | null = null;
    const url = path.startsWith('http') ? path : `${ORIGIN}${path}`;
    listeners.get('fetch')!({
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (response: Promise<Response>) => void (answer = response),
    });
    if (answer === null) return null;
    return (await (answer as Promise<Response>)).text();
  }
  return { stores, network, scope, lifecycle, request };
}

/**
 * Reads the finished build, so `dist/sw.js` must have been built before these tests run.
 */
const built = () => readFileSync(join(repoRoot, 'dist/sw.js'), 'utf8');
/**
 * The dot doesn't match a line break, so the list has to stand on one line of the built worker and
 * be valid JSON.
 */
const precacheOf = (source: string) => JSON.parse(/const PRECACHE = (\[.*\]);/.exec(source)![1]!) as string[];

describe('the service worker', () => {
  it('keeps every file of the build, the page and the settings among them, and takes over at once', async () => {
    const source = built();
    const files = precacheOf(source);
    expect(files).toEqual(
      expect.arrayContaining(['/index.html', '/config.js', '/manifest.webmanifest', '/icons/icon-192.png']),
    );
    expect(files.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(files).not.toContain('/sw.js');
    const worker = loadWorker(source);
    await worker.lifecycle('install');
    const [name] = worker.stores.keys();
    expect(name).toMatch(/^quorlin-[0-9a-f]{16}$/);
    // Both sides are sorted because the store's keys come in the order of fetching. The comparison
    // is exact: a file too many fails it as well as one missing.
    expect([...worker.stores.get(name!)!.keys()].sort()).toEqual(files.map((path) => ORIGIN + path).sort());
    // Hashed files may come from the browser's cache; the page is asked of the server.
    const assetPath = files.find((path) => path.startsWith('/assets/'))!;
    expect(worker.network.cacheModes.get(assetPath)).toBe('default');
    expect(worker.network.cacheModes.get('/index.html')).toBe('no-cache');
    expect(worker.scope.skippedWaiting).toBe(true);
  });

  it('answers the build from its cache and leaves the API, uploads, other servers and writes to the network', async () => {
    const source = built();
    const asset = precacheOf(source).find((path) => path.startsWith('/assets/'))!;
    const worker = loadWorker(source);
    await worker.lifecycle('install');
    // From here an answer can come only from the cache. A request the worker took over and passed
    // to the network would reject, so null below means it was never taken over.
    worker.network.up = false;
    expect(await worker.request(asset)).toBe(`served ${asset}`);
    // Ten requests, matched by the ten nulls at the end; a request added to the list needs the
    // count raised too.
    expect(
      await Promise.all([
        worker.request('/api/goods/category?catid=0'),
        worker.request('/api/goods/detail?gid=3'),
        worker.request('/uploads/avatars/a.png'),
        worker.request('https://merchant.example.com/api/goods/category'),
        worker.request('https://merchant.example.com/index.html', { mode: 'navigate' }),
        worker.request('/api/AppToken/getToken', { method: 'POST' }),
        worker.request(asset, { method: 'POST' }),
        worker.request('/assets/not-of-this-build.js'),
        worker.request('/api/dev/outbox', { mode: 'navigate' }),
        worker.request('/dev/outbox', { mode: 'navigate' }),
      ]),
    ).toEqual(Array(10).fill(null));
  });

  it('asks the network for the page first, and offline starts the shop at any of its addresses', async () => {
    const worker = loadWorker(built());
    await worker.lifecycle('install');
    // No file of that name is kept, so this text can only come from the network. Offline, the same
    // address gives the text of `/index.html`.
    expect(await worker.request('/goods/3', { mode: 'navigate' })).toBe('served /goods/3');
    worker.network.up = false;
    for (const address of ['/', '/goods/3', '/list?cat=2', '/order/1', '/index.html']) {
      expect(await worker.request(address, { mode: 'navigate' })).toBe('served /index.html');
    }
    // A missing file stays missing.
    await expect(worker.request('/missing.png', { mode: 'navigate' })).resolves.toBeNull();
  });

  it("keeps the latest settings for an offline start, and never a reply of the API's", async () => {
    const worker = loadWorker(built());
    await worker.lifecycle('install');
    const [name] = worker.stores.keys();
    const kept = () => [...worker.stores.get(name!)!.keys()];
    const before = kept();
    expect(await worker.request('/config.js')).toBe('served /config.js');
    await worker.request('/goods/3', { mode: 'navigate' });
    await worker.request('/api/goods/category?catid=0');
    // Lets a write that the worker started without waiting for it finish before the keys are
    // compared. The fakes settle without timers, so one turn of the event loop is enough.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Replacing an entry of a Map keeps its place, so fresh settings leave this list as it was,
    // while a newly kept page or API reply would lengthen it.
    expect(kept()).toEqual(before);
    expect(kept().some((url) => !url.startsWith(`${ORIGIN}/`) || /\/(api|uploads)\//.test(url))).toBe(false);
    worker.network.up = false;
    expect(await worker.request('/config.js')).toBe('served /config.js');
  });

  it("drops the caches of earlier builds once active, and no one else's", async () => {
    const worker = loadWorker(built());
    // Has the form of this app's cache names, unlike `another-app`. If activation left it in
    // place, two names would remain below instead of one.
    worker.stores.set('quorlin-0123456789abcdef', new Map());
    worker.stores.set('another-app', new Map());
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].filter((key) => key !== 'another-app')).toHaveLength(1);
    expect(worker.stores.has('another-app')).toBe(true);
    expect(worker.scope.claimed).toBe(true);
  });
});

describe("each build's worker", () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function buildDir(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'quorlin-sw-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files)) {
      // The `..` takes the file name off: `assets/index-1.js` gives the `assets` folder, and
      // `index.html` gives the directory itself, which `recursive` accepts as already there.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it('has a version of its own whenever any file changes, so a new build installs and the old is dropped', () => {
    const template = readFileSync(join(repoRoot, 'build/sw.js'), 'utf8');
    const versionOf = (dir: string) =>
      /const VERSION = "([0-9a-f]+)"/.exec(workerSource(template, dir).source)![1];
    // `first` and `same` differ only in `sw.js`, so their equal versions show that the old
    // worker's text doesn't count. `newer` has a changed page and a renamed asset.
    const first = buildDir({ 'index.html': 'a', 'assets/index-1.js': 'x', 'sw.js': 'old worker' });
    const same = buildDir({ 'index.html': 'a', 'assets/index-1.js': 'x' });
    const newer = buildDir({ 'index.html': 'b', 'assets/index-2.js': 'x' });
    expect(workerSource(template, first).files).toEqual(['/assets/index-1.js', '/index.html']);
    expect(versionOf(first)).toBe(versionOf(same));
    expect(versionOf(newer)).not.toBe(versionOf(first));
  });
});
