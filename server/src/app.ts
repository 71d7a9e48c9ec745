import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { defaultLimits, type AppContext, type DemoMember, type Limits } from './context';
import { isEmpty, openDatabase } from './db';
import { housekeepingPlugin } from './housekeeping';
import type { PaymentProvider } from './payments/provider';
import { createSandbox } from './payments/sandbox';
import { protocolRoutes } from './protocolRoutes';
import { addressPlugin } from './routes/addresses';
import { avatarFolder } from './routes/avatar';
import { cartPlugin } from './routes/cart';
import { cataloguePlugin } from './routes/catalogue';
import { contentPlugin } from './routes/content';
import { devApiPlugin, devPagePlugin } from './routes/dev';
import { favouritePlugin } from './routes/favourites';
import { memberPlugin } from './routes/members';
import { orderPlugin } from './routes/orders';
import { paymentPlugin } from './routes/payments';
import { sitePlugin } from './routes/site';
import { registerRepositories } from './store';
import { clientPage, registerClient } from './web/clientPage';
import { allowShopOrigins } from './web/cors';
import { answerErrors, apiPrefix, refuse, refuseBadUrl, refuseOnSocket, refusals } from './web/refusals';
import { forwardedAddresses } from './web/forwarded';
import { ShortRequestLog } from './web/requestLog';
import { strictTransport } from './web/strictTransport';
import { seedDatabase } from '../seed/index';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's storage, clock and settings, for every plugin, tests and maintenance scripts. */
    shop: AppContext;
  }
}

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface Timeouts {
  /** Until a request's headers have all arrived. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
}

// Above the idle time-outs that proxies commonly keep towards their upstreams.
export const defaultTimeouts: Timeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 72_000 };

export interface AppOptions {
  /** Holds the database file and uploads; omitted, the shop lives in memory (tests). */
  dataDir?: string;
  /** The built client served at `/`; defaults to `<repo>/dist`. */
  clientDir?: string;
  /** Turns on the development hooks (SMS outbox, image-code peek) and the payment sandbox. */
  demoMode?: boolean;
  /** The payment sandbox outside demo mode. */
  paySandbox?: boolean;
  /** The provider that signs payment orders and notifies payments; the sandbox by default in demo mode. */
  paymentProvider?: PaymentProvider;
  /** The shop's address for the outside world (`PUBLIC_URL`); otherwise the listening address. */
  publicUrl?: string;
  /** Account seeded into an empty database; null seeds none. */
  demoMember?: DemoMember | null;
  /** Seed an empty database with the demo shop (default true). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Where the one line per API request goes; the logger's info level otherwise. */
  requestLines?: (line: string) => void;
  /**
   * Which proxies may tell the client's address and scheme: a hop count (1: the one proxy in
   * front), a list of addresses or ranges, or false to trust none.
   */
  trustProxy?: boolean | number | string;
  /** Origins besides this server that the shop's pictures may come from. */
  pictureHosts?: string[];
  /** Origins of shops served elsewhere (`SHOP_ORIGIN`) that may use the API, cookies included. */
  shopOrigins?: string[];
  now?: () => number;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
}

export const defaultDemoMember: DemoMember = { account: '13800138000', password: 'quorlin123' };

function trustedProxies(setting: AppOptions['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting ?? false;
  // A hop count: the client is whoever the nearest `setting` proxies say it is.
  return setting > 0 ? (_address: string, hop: number) => hop < setting : false;
}

function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address || typeof address !== 'object') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new ShortRequestLog(options.requestLines),
    trustProxy: trustedProxies(options.trustProxy),
    bodyLimit: 256 * 1024,
    routerOptions: { caseSensitive: true },
    clientErrorHandler: refuseOnSocket,
    frameworkErrors: refuseBadUrl,
    // A request that stalls, in its headers or its body, is answered and its connection closed.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(Math.max(Math.floor(timeouts.headersMs / 4), 50), 5000),
    },
  });

  const dataDir = options.dataDir ? resolve(options.dataDir) : null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir ? join(dataDir, 'quorlin.db') : ':memory:');
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : null;
  if (uploadsDir) mkdirSync(uploadsDir, { recursive: true });

  const demoMode = options.demoMode ?? false;
  const limits = { ...defaultLimits, ...options.limits };
  const sandbox =
    demoMode || options.paySandbox
      ? createSandbox({
          storedKey: () => app.payments.storedKey(),
          amountOf: (tradeNo) => app.payments.byTradeNo(tradeNo)?.amount_cents,
        })
      : null;
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ctx: AppContext = {
    now: options.now ?? Date.now,
    demoMode,
    limits,
    log: app.log,
    uploadsDir,
    publicUrl: () => publicUrl ?? listeningAddress(app),
    payments: {
      provider: options.paymentProvider ?? sandbox,
      sandbox: options.paymentProvider ? null : sandbox,
    },
  };
  app.decorate('shop', ctx);
  registerRepositories(app, db);
  app.addHook('onClose', async () => db.close());
  // Before anything reads the client's address or scheme.
  if (options.trustProxy) forwardedAddresses(app);
  strictTransport(app);

  app.register(cookie);
  app.register(formbody, { bodyLimit: 256 * 1024 });
  app.register(compress, {
    global: true,
    threshold: 1024,
    // A reply of the API is at most a few pages of text: compressed in one call, it costs less
    // than a stream to the thread pool would, which a busy host has no spare cores for.
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    // Dynamic replies: brotli's quality 3 packs a page of a list as tightly as gzip does, in
    // half the time of quality 5, whose few bytes less a phone would not notice.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
  });

  allowShopOrigins(app, options.shopOrigins ?? []);

  const clientDir = resolve(options.clientDir ?? join(repoRoot, 'dist'));
  const client = clientPage(clientDir, options.pictureHosts ?? []);
  answerErrors(app, () => client.current());

  app.register(
    async (api) => {
      protocolRoutes(api);
      await api.register(sitePlugin);
      await api.register(cataloguePlugin);
      await api.register(cartPlugin);
      await api.register(favouritePlugin);
      await api.register(memberPlugin);
      await api.register(addressPlugin);
      await api.register(orderPlugin);
      await api.register(paymentPlugin);
      await api.register(contentPlugin);
      if (demoMode) await api.register(devApiPlugin);
      // Everything else under the prefix (doubled slashes included) is the API's own 404,
      // never a file lookup.
      api.all('/*', (_req, reply) => refuse(reply, 404, refusals.notFound));
    },
    { prefix: apiPrefix },
  );
  if (demoMode) app.register(devPagePlugin);
  app.register(housekeepingPlugin);

  if (uploadsDir) {
    app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      // An avatar is written once under a random name and never changed: a new one gets a new
      // name, so the old address can be kept for good. Both carry an ETag and a date to check.
      setHeaders: (reply, path) => {
        const avatar = path.startsWith(join(uploadsDir, avatarFolder) + sep);
        reply.header(
          'Cache-Control',
          avatar ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
        );
        reply.header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
        );
      },
    });
  }

  registerClient(app, clientDir);

  if ((options.seed ?? true) && isEmpty(db)) {
    app.register(async () => {
      const demoMember = options.demoMember === undefined ? defaultDemoMember : options.demoMember;
      await seedDatabase(db, { demoMember, now: ctx.now() });
    });
  }

  return app;
}
