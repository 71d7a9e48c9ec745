import { encodeFields, FULL_REQUEST_TIMEOUT_MS, type Fields } from '../../src/shell/api/client';
import { endpointAt, requestProblems, type Change, type Endpoint } from '../../protocol';
import { serverLine } from './text';

/** The most of one reply the checker reads; a longer one is cut off, not held in memory. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

/** What came back for one request; `reply` is undefined when the body is no JSON. */
export interface Answer {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  contentType: string;
  body: string;
  bytes: number;
  reply: unknown;
  ms: number;
}

export type FailureKind = 'timeout' | 'transport' | 'too large' | 'encoding';

/** A request that brought no reply the checker could read, and why; `status` when headers came. */
export interface NoAnswer {
  failure: FailureKind;
  detail: string;
  status?: number;
  ms: number;
}

export const isAnswer = (answer: Answer | NoAnswer): answer is Answer => !('failure' in answer);

export interface HttpOptions {
  /** The merchant server's base address, as the client's `apiqlname`. */
  base: string;
  /** What the run may change; every other request that changes something is refused before it leaves. */
  allowed: ReadonlySet<Change>;
  /** The shop's origin: sent as `Origin` with every request, as a browser on that origin does. */
  origin?: string;
  timeoutMs?: number;
  maxBytes?: number;
  fetch?: typeof fetch;
  /** Milliseconds for the times of the report. */
  now?: () => number;
}

/** Whatever the run is allowed, these never leave the checker. */
const never: ReadonlySet<Change> = new Set(['orders', 'payments', 'sms', 'account', 'profile']);

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

const transportCauses: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name could not be looked up',
  ECONNRESET: 'the connection was reset',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network cannot be reached',
  UND_ERR_SOCKET: 'the server closed the connection',
};

/** Why a request failed, in words; a certificate problem keeps its code, which says what to fix. */
function transportDetail(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (transportCauses[code]) return transportCauses[code];
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code))
    return `the TLS certificate is refused (${code})`;
  const message = typeof cause?.message === 'string' ? cause.message : '';
  if (message === 'bad port') return 'the port is one that browsers refuse to reach';
  return serverLine(message || (error as Error).message || 'the connection failed', 80);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}

/** The body up to `max` bytes; null when there is more. */
async function readCapped(response: Response, max: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

interface Exchange {
  url: string;
  method: 'GET' | 'POST' | 'OPTIONS';
  headers: Record<string, string>;
  body?: string;
  /** Pictures are counted, not decoded. */
  binary?: boolean;
}

/**
 * Sends the requests of the checker exactly as the client would: the fields form-encoded by the
 * client's own encoder, GET in the query and POST in the body, each request held to the
 * protocol table, and nothing that changes the shop beyond what the run allows. It follows no
 * redirect (a redirected POST would carry the password elsewhere) and reads no reply past
 * `maxBytes`.
 */
export function createHttp(options: HttpOptions) {
  const base = options.base.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? FULL_REQUEST_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_REPLY_BYTES;
  const fetcher = options.fetch ?? fetch;
  const now = options.now ?? (() => performance.now());
  const origin: Record<string, string> = options.origin ? { Origin: options.origin } : {};

  function endpointFor(path: string, fields: Fields): Endpoint {
    const endpoint = endpointAt(path);
    if (!endpoint) throw new Error(`${path} is no endpoint of the protocol`);
    if (endpoint.changes && (never.has(endpoint.changes) || !options.allowed.has(endpoint.changes))) {
      throw new Error(`refusing to send ${path}: it changes ${endpoint.changes}`);
    }
    if (endpoint.body === 'form') {
      const wire = new URLSearchParams(encodeFields(fields));
      const problems = requestProblems({ method: endpoint.method, path, fields: [...wire], body: 'form' });
      if (problems.length > 0) throw new Error(`the checker's own ${path} is wrong: ${problems.join('; ')}`);
    }
    return endpoint;
  }

  function addressOf(endpoint: Endpoint, fields: Fields): string {
    const encoded = encodeFields(fields);
    return base + endpoint.path + (endpoint.method === 'GET' && encoded ? `?${encoded}` : '');
  }

  async function exchange(request: Exchange): Promise<Answer | NoAnswer> {
    const started = now();
    const elapsed = () => Math.round(now() - started);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let status: number | undefined;
    let headers: Record<string, string> = {};
    try {
      const response = await fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        redirect: 'manual',
        cache: 'no-store',
      });
      status = response.status;
      headers = headersOf(response);
      const bytes = await readCapped(response, maxBytes);
      if (bytes === null) {
        return {
          failure: 'too large',
          detail: `the reply is larger than ${Math.round(maxBytes / 1024 / 1024)} MB; the checker stopped reading`,
          status,
          ms: elapsed(),
        };
      }
      const body = request.binary ? '' : new TextDecoder().decode(bytes);
      return {
        status,
        headers,
        contentType: headers['content-type'] ?? '',
        body,
        bytes: bytes.byteLength,
        reply: request.binary ? undefined : parse(body),
        ms: elapsed(),
      };
    } catch (error) {
      if (abort.signal.aborted)
        return { failure: 'timeout', detail: 'no answer in time', status, ms: elapsed() };
      const encoding = headers['content-encoding'];
      if (status !== undefined && encoding) {
        return {
          failure: 'encoding',
          detail: `the body is marked Content-Encoding ${serverLine(encoding, 20)} but is not encoded so: a browser drops it`,
          status,
          ms: elapsed(),
        };
      }
      const detail = transportDetail(error);
      return {
        failure: 'transport',
        detail: status === undefined ? detail : `the reply broke off: ${detail}`,
        status,
        ms: elapsed(),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    base,
    origin: options.origin,

    async send(path: string, fields: Fields = []): Promise<Answer | NoAnswer> {
      const endpoint = endpointFor(path, fields);
      const get = endpoint.method === 'GET';
      return exchange({
        url: addressOf(endpoint, fields),
        method: endpoint.method,
        headers: get
          ? { Accept: 'application/json', ...origin }
          : {
              Accept: 'application/json',
              'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
              ...origin,
            },
        body: get ? undefined : encodeFields(fields),
      });
    },

    /** The preflight a browser on the shop's origin sends before a request with these headers. */
    async preflight(
      path: string,
      fields: Fields,
      requestHeaders: readonly string[],
    ): Promise<Answer | NoAnswer> {
      const endpoint = endpointAt(path);
      if (!endpoint) throw new Error(`${path} is no endpoint of the protocol`);
      return exchange({
        url: addressOf(endpoint, fields),
        method: 'OPTIONS',
        headers: {
          ...origin,
          'Access-Control-Request-Method': endpoint.method,
          'Access-Control-Request-Headers': requestHeaders.join(','),
        },
      });
    },

    /** A picture as an image element loads it: a plain GET, no Origin, the body only counted. */
    picture(url: string): Promise<Answer | NoAnswer> {
      return exchange({ url, method: 'GET', headers: { Accept: 'image/*' }, binary: true });
    },
  };
}

export type Http = ReturnType<typeof createHttp>;
