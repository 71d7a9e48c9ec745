/*
 * Answers requests that failed or matched no route, as the API's JSON or as a notice page. What
 * the parser rejects reaches refuseOnSocket, which writes raw HTTP because no reply object exists
 * yet; URLs that do not decode have a handler of their own, and the rest passes through the error
 * and not-found handlers. The onSend hook then adds the security headers and picks the policy for
 * HTML by calling page() again, so page() has to stay cheap.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, Refusal } from '../fields';
import type { ClientPage } from './clientPage';
import { noticePolicy, sendNotice } from './notice';

export const apiPrefix = '/api';

export const refusals = {
  notFound: '接口不存在',
  badUrl: '请求地址无效',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  tooLarge: '请求内容过大',
  unsupported: '不支持的请求格式',
  failed: '服务器繁忙，请稍后再试',
};

/**
 * Matches the whole first segment: /api, /api/goods and /api?x=1 count, while /apiary does not and
 * is treated as a page address.
 */
export function isApi(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error_code: 1, msg });
}

/** Refuses what Node's parser rejects before a request exists, in the API's own form. */
export function refuseOnSocket(error: Error & { code?: string }, socket: Socket): void {
  // The peer has reset the connection or the socket is already closed, so no answer could arrive.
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
  // Content-Length counts bytes: each Chinese character of the message takes three in UTF-8, so
  // counting characters would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A URL that does not decode: answered without echoing it. */
export function refuseBadUrl(_err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  return isApi(req.url)
    ? refuse(reply, 400, refusals.badUrl)
    : sendNotice(reply, 400, '请求地址无效', '这个地址无法识别，请检查后重试。');
}

/**
 * Refusals, malformed requests and failures in the protocol's form under /api, and as a
 * notice page elsewhere; the page of the client at any address it knows.
 */
export function answerErrors(app: FastifyInstance, page: () => ClientPage | null): void {
  app.setErrorHandler((err, req, reply) => {
    // Has to come before the status is read: a Refusal goes out as HTTP 200, and the client learns
    // of it from error_code alone.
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

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (isApi(path)) return refuse(reply, 404, refusals.notFound);
    // Any other address of the shop opens the shop; missing files stay missing.
    const isFile = path.startsWith('/assets/') || path.startsWith('/uploads/') || /\.[^/]*$/.test(path);
    // With a dot in its last segment, /logo.png counts as a file and gets the 404 below; /goods/12
    // has none and opens the shop on GET or HEAD, unless page() returns null.
    const shown = !isFile && (req.method === 'GET' || req.method === 'HEAD') ? page() : null;
    if (shown) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(shown.atAnyAddress);
    }
    return sendNotice(reply, 404, '页面不存在', '您访问的页面不存在或已被移除。');
  });

  // A plain callback: a hook on every reply should not cost a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (isApi(req.url)) {
      // A route that set its own Cache-Control keeps it; other API replies must not be stored.
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    } else if (!reply.hasHeader('Content-Security-Policy')) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        // Reached only by HTML that carries no policy yet; without a built client the notice
        // policy applies.
        reply.header('Content-Security-Policy', page()?.policy ?? noticePolicy);
      }
    }
    done(null, payload);
  });
}
