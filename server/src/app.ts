import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { defaultLimits, type AppContext, type DemoMember, type Limits } from './context';
import { isEmpty, openDatabase } from './db';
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
  /**
   * Which proxies may tell the client's address and scheme: a hop count (1: the one proxy in
   * front), a list of addresses or ranges, or false to trust none.
   */
  trustProxy?: boolean | number | string;
  /** Origins besides this server that the shop's pictures may come from. */
  pictureHosts?: string[];
  now?: () => number;
  limits?: Partial<Limits>;
}

export const defaultDemoMember: DemoMember = { account: '13800138000', password: 'quorlin123' };

const apiPrefix = '/api';
const refusals = {
  notFound: '接口不存在',
  badUrl: '请求地址无效',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  tooLarge: '请求内容过大',
  unsupported: '不支持的请求格式',
  failed: '服务器繁忙，请稍后再试',
};

function isApi(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error_code: 1, msg });
}

const isLogged = (path: string) =>
  (isApi(path) && !path.startsWith(`${apiPrefix}/img/`)) || path.startsWith('/dev/');

/** One line per API request, none for files and pictures: the log stays readable. */
class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(req.url);
    if (!error && !isLogged(path)) return;
    // The path only: queries carry mobile numbers and codes.
    const line = `${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

function trustedProxies(setting: AppOptions['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting ?? false;
  // A hop count: the client is whoever the nearest `setting` proxies say it is.
  return setting > 0 ? (_address: string, hop: number) => hop < setting : false;
}

/** Refuses what Node's parser rejects before a request exists, in the API's own form. */
function refuseOnSocket(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', refusals.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', refusals.timeout]
        : [400, 'Bad Request', badRequest];
  const body = JSON.stringify({ error_code: 1, msg });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new ShortRequestLog(),
    trustProxy: trustedProxies(options.trustProxy),
    bodyLimit: 256 * 1024,
    routerOptions: { caseSensitive: true },
    clientErrorHandler: refuseOnSocket,
    // A URL that does not decode: answered without echoing it.
    frameworkErrors: (_err, req, reply) =>
      isApi(req.url)
        ? refuse(reply, 400, refusals.badUrl)
        : sendNotice(reply, 400, '请求地址无效', '这个地址无法识别，请检查后重试。'),
  });

  const dataDir = options.dataDir ? resolve(options.dataDir) : null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir ? join(dataDir, 'quorlin.db') : ':memory:');
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : null;
  if (uploadsDir) mkdirSync(uploadsDir, { recursive: true });

  const ctx: AppContext = {
    db,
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
      req.log.debug({ err }, 'malformed request');
      if (!isApi(req.url)) return sendNotice(reply, status, '无法访问', '这个地址无法访问。');
      const msg = status === 413 ? refusals.tooLarge : status === 415 ? refusals.unsupported : badRequest;
      return refuse(reply, status, msg);
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, refusals.failed);
  });

  const clientDir = resolve(options.clientDir ?? join(repoRoot, 'dist'));
  const client = clientPage(clientDir, options.pictureHosts ?? []);

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (isApi(path)) return refuse(reply, 404, refusals.notFound);
    // Any other address of the shop opens the shop; missing files stay missing.
    const isFile = path.startsWith('/assets/') || path.startsWith('/uploads/') || /\.[^/]*$/.test(path);
    const page = !isFile && (req.method === 'GET' || req.method === 'HEAD') ? client.current() : null;
    if (page) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page.atAnyAddress);
    }
    return sendNotice(reply, 404, '页面不存在', '您访问的页面不存在或已被移除。');
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (isApi(req.url)) {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    } else if (!reply.hasHeader('Content-Security-Policy')) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('Content-Security-Policy', client.current()?.policy ?? noticePolicy);
      }
    }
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
      // Everything else under the prefix (doubled slashes included) is the API's own 404,
      // never a file lookup.
      api.all('/*', (_req, reply) => refuse(reply, 404, refusals.notFound));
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

  registerClient(app, clientDir);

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
      sendNotice(reply, 200, '客户端尚未构建', '请先运行 npm run build，然后重新启动服务器。接口地址：/api'),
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

// --- The client's page and its Content-Security-Policy ---------------------------------------

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

interface ClientPage {
  /** index.html as served at an address other than `/`: relative links still resolve from the root. */
  atAnyAddress: string;
  policy: string;
}

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The origin of `apiqlname` in config.js when it names another server. */
function apiOrigin(configFile: string): string {
  let config: string;
  try {
    config = readFileSync(configFile, 'utf8');
  } catch {
    return '';
  }
  const address = /\bapiqlname\s*:\s*(['"])(https?:\/\/[^'"\s]+)\1/.exec(config)?.[2];
  try {
    return address ? ` ${new URL(address).origin}` : '';
  } catch {
    return '';
  }
}

/**
 * The built index.html and the policy that lets exactly its inline scripts run. Both follow a
 * rebuild of the client, or an edit of its config.js, while the server runs.
 */
function clientPage(clientDir: string, pictureHosts: string[]): { current(): ClientPage | null } {
  const file = join(clientDir, 'index.html');
  const configFile = join(clientDir, 'config.js');
  const pictures = pictureHosts.map((host) => ` ${host}`).join('');
  let cached: { stamp: string; page: ClientPage } | null = null;
  return {
    current() {
      const built = modifiedAt(file);
      if (built === null) return null;
      const stamp = `${built}:${modifiedAt(configFile)}`;
      if (cached?.stamp === stamp) return cached.page;
      const html = readFileSync(file, 'utf8');
      const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
        .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
        .map(([, , body]) => ` ${sha256(body!)}`)
        .join('');
      // A merchant server named in config.js answers the requests and serves the image code.
      const api = apiOrigin(configFile);
      const policy = [
        "default-src 'self'",
        `script-src 'self'${inline}`,
        "style-src 'self'",
        // Rich text of the merchant (sanitised) carries style attributes; style sheets stay our own.
        "style-src-attr 'unsafe-inline'",
        `img-src 'self' data: blob:${api}${pictures}`,
        "font-src 'self' data:",
        `connect-src 'self'${api}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; ');
      const atAnyAddress = /<base\b/i.test(html) ? html : html.replace(/<head\b[^>]*>/i, '$&<base href="/">');
      cached = { stamp, page: { atAnyAddress, policy } };
      return cached.page;
    },
  };
}

// --- Pages of the server's own -----------------------------------------------------------------

const noticeStyle =
  'body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;' +
  'background:#f5f5f5;color:#333;display:flex;min-height:100vh;align-items:center;justify-content:center}' +
  'main{text-align:center;padding:32px 24px}h1{font-size:20px;margin:0 0 8px;color:#e4393c}' +
  'p{margin:0 0 24px;color:#666}a{display:inline-block;padding:10px 28px;border-radius:22px;' +
  'background:linear-gradient(90deg,#ff6034,#ee0a24);color:#fff;text-decoration:none}';

const noticePolicy = `default-src 'none'; style-src ${sha256(noticeStyle)}; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small styled page of the server's own; it never repeats the address asked for. */
function sendNotice(reply: FastifyReply, status: number, title: string, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', noticePolicy)
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeText(title)} - Quorlin商城</title><style>${noticeStyle}</style></head>` +
        `<body><main><h1>${escapeText(title)}</h1><p>${escapeText(text)}</p>` +
        `<a href="/">返回商城首页</a></main></body></html>`,
    );
}
