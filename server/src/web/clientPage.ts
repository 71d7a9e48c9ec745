import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendNotice, sha256Source } from './notice';

// The built client: its files, and the page with the policy that lets exactly its own
// scripts run.

export function registerClient(app: FastifyInstance, clientDir: string): void {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      sendNotice(reply, 200, '客户端尚未构建', '请先运行 npm run build，然后重新启动服务器。接口地址：/api'),
    );
    return;
  }
  // The hashed files never change under their names, and the build has compressed them at its
  // best levels beside them: those forms go out as they are, without compressing each request.
  app.register(fastifyStatic, {
    root: join(clientDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  // Asked for again at every start: the page, its setting and the service worker, so that a new
  // build (or a new setting) is taken at once.
  const fresh = new Set(['index.html', 'config.js', 'sw.js'].map((file) => join(clientDir, file)));
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (fresh.has(path)) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
}

export interface ClientPage {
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
 * The built index.html and the policy that lets exactly its inline scripts and styles apply.
 * Both follow a rebuild of the client, or an edit of its config.js, while the server runs.
 */
export function clientPage(clientDir: string, pictureHosts: string[]): { current(): ClientPage | null } {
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
        .map(([, , body]) => ` ${sha256Source(body!)}`)
        .join('');
      // The entry's style sheet is written into the page: it applies by its hash, nothing else inline.
      const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
        .map(([, body]) => ` ${sha256Source(body!)}`)
        .join('');
      // A merchant server named in config.js answers the requests and serves the image code.
      const api = apiOrigin(configFile);
      const policy = [
        "default-src 'self'",
        `script-src 'self'${inline}`,
        `style-src 'self'${inlineStyles}`,
        // Rich text of the merchant (sanitised) carries style attributes; style sheets stay our own.
        "style-src-attr 'unsafe-inline'",
        `img-src 'self' data: blob:${api}${pictures}`,
        "font-src 'self' data:",
        `connect-src 'self'${api}`,
        // The installable shop: its service worker and its manifest, both from the server.
        "worker-src 'self'",
        "manifest-src 'self'",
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
