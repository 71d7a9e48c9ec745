import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { defaultLimits, type AppContext, type DemoMember, type Limits } from './context';
import { createStore, isEmpty, openDatabase } from './db';
import { badRequest, Refusal } from './fields';
import { addressRoutes } from './routes/addresses';
import { cartRoutes } from './routes/cart';
import { contentRoutes } from './routes/content';
import { catalogueRoutes } from './routes/catalogue';
import { devApiRoutes, devPageRoutes } from './routes/dev';
import { favouriteRoutes } from './routes/favourites';
import { memberRoutes } from './routes/members';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payments';
import { siteRoutes } from './routes/site';
import { seedDatabase } from '../seed/index';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's storage and clock, for tests and maintenance scripts. */
    shop: AppContext;
  }
}

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface AppOptions {
  /** Holds the database file and uploads; omitted, the shop lives in memory (tests). */
  dataDir?: string;
  /** The built client served at `/`; defaults to `<repo>/dist`. */
  clientDir?: string;
  /** Turns on the development hooks (SMS outbox, image-code peek). */
  demoMode?: boolean;
  /** Account seeded into an empty database; null seeds none. */
  demoMember?: DemoMember | null;
  /** Seed an empty database with the demo shop (default true). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
  now?: () => number;
  limits?: Partial<Limits>;
}

export const defaultDemoMember: DemoMember = { account: '13800138000', password: 'quorlin123' };

const apiPrefix = '/api';

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 256 * 1024,
    routerOptions: { caseSensitive: true },
  });

  const dataDir = options.dataDir ? resolve(options.dataDir) : null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir ? join(dataDir, 'quorlin.db') : ':memory:');
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : null;
  if (uploadsDir) mkdirSync(uploadsDir, { recursive: true });

  const ctx: AppContext = {
    db,
    store: createStore(db),
    now: options.now ?? Date.now,
    demoMode: options.demoMode ?? false,
    limits: { ...defaultLimits, ...options.limits },
    log: app.log,
    uploadsDir,
  };
  app.decorate('shop', ctx);
  app.addHook('onClose', async () => db.close());

  app.register(cookie);
  app.register(formbody, { bodyLimit: 256 * 1024 });
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Dynamic replies: a light brotli level costs little CPU and still beats gzip.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(200).send({ error_code: err.code, msg: err.msg });
    }
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    if (status >= 400 && status < 500) {
      req.log.info({ err }, 'malformed request');
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : badRequest;
      return reply.code(status).send({ error_code: 1, msg });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error_code: 1, msg: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${apiPrefix}/`) || req.url === apiPrefix) {
      return reply.code(404).send({ error_code: 1, msg: '接口不存在' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith(apiPrefix) && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
  });

  app.register(
    async (api) => {
      siteRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      favouriteRoutes(api, ctx);
      memberRoutes(api, ctx);
      addressRoutes(api, ctx);
      orderRoutes(api, ctx);
      paymentRoutes(api, ctx);
      contentRoutes(api, ctx);
      if (ctx.demoMode) devApiRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
  if (ctx.demoMode) devPageRoutes(app, ctx);

  if (uploadsDir) {
    app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('Cache-Control', 'public, max-age=86400');
        reply.header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
        );
      },
    });
  }

  registerClient(app, resolve(options.clientDir ?? join(repoRoot, 'dist')));

  if ((options.seed ?? true) && isEmpty(db)) {
    app.register(async () => {
      const demoMember = options.demoMember === undefined ? defaultDemoMember : options.demoMember;
      await seedDatabase(db, { demoMember, now: ctx.now() });
    });
  }

  return app;
}

function registerClient(app: FastifyInstance, clientDir: string): void {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quorlin商城</title></head>' +
            '<body><p>客户端尚未构建。请先运行 <code>npm run build</code>，然后重新启动服务器。</p>' +
            '<p>接口地址：<code>/api</code></p></body></html>',
        ),
    );
    return;
  }
  const assetsDir = `${sep}assets${sep}`;
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (path.startsWith(join(clientDir, assetsDir))) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (path.endsWith(`${sep}index.html`) || path.endsWith(`${sep}config.js`)) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
}
