import { encodeFields, FULL_REQUEST_TIMEOUT_MS, type Fields } from '../../src/shell/api/client';
import { endpointAt, requestProblems, type Change, type Endpoint } from '../../src/shell/protocol';

/** What came back for one request; `reply` is undefined when the body is no JSON. */
export interface Answer {
  status: number;
  contentType: string;
  body: string;
  reply: unknown;
  ms: number;
}

export type NoAnswer = { failure: 'timeout' | 'transport'; ms: number };

export interface HttpOptions {
  /** The merchant server's base address, as the client's `apiqlname`. */
  base: string;
  /** What the run may change; every other request that changes something is refused before it leaves. */
  allowed: ReadonlySet<Change>;
  timeoutMs?: number;
  fetch?: typeof fetch;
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

/**
 * Sends the requests of the checker exactly as the client would: the fields form-encoded by the
 * client's own encoder, GET in the query and POST in the body, each request held to the
 * protocol table, and nothing that changes the shop beyond what the run allows.
 */
export function createHttp(options: HttpOptions) {
  const base = options.base.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? FULL_REQUEST_TIMEOUT_MS;
  const fetcher = options.fetch ?? fetch;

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

  return {
    async send(path: string, fields: Fields = []): Promise<Answer | NoAnswer> {
      const endpoint = endpointFor(path, fields);
      const encoded = encodeFields(fields);
      const get = endpoint.method === 'GET';
      const url = base + path + (get && encoded ? `?${encoded}` : '');
      const started = performance.now();
      const elapsed = () => Math.round(performance.now() - started);
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetcher(url, {
          method: endpoint.method,
          headers: get
            ? { Accept: 'application/json' }
            : {
                Accept: 'application/json',
                'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
              },
          body: get ? undefined : encoded,
          signal: abort.signal,
          cache: 'no-store',
        });
        const body = await response.text();
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body,
          reply: parse(body),
          ms: elapsed(),
        };
      } catch {
        return { failure: abort.signal.aborted ? 'timeout' : 'transport', ms: elapsed() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export type Http = ReturnType<typeof createHttp>;
