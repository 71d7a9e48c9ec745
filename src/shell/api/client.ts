/**
 * The one place that talks HTTP to the merchant server.
 *
 * Fields go out form-encoded (query string for GET, body for POST), a list goes out as
 * repeated `name[]` fields, and a missing value is sent as the empty text so the field is
 * always present. Replies are parsed as JSON before any screen sees them. Failures are
 * logged by kind and path only: field values (and so the token) never reach the log.
 */

export type FieldValue = string | number | readonly (string | number)[] | null | undefined;
/** Ordered name/value pairs; order is kept on the wire. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;
export type Method = 'GET' | 'POST';
export type FailureKind = 'timeout' | 'transport' | 'http' | 'unparsable';

export interface ApiRequest {
  path: string;
  fields?: Fields;
  /** Bypass every HTTP cache so the reply is always fresh. */
  noCache?: boolean;
}

export type ReplyHandler = (reply: unknown) => void;
export type FailureHandler = (kind: FailureKind) => void;

/** What the client needs from the network: a fetch-like function. */
export interface TransportResponse {
  status: number;
  text(): Promise<string>;
}
export type Transport = (
  url: string,
  init: {
    method: Method;
    headers: Record<string, string>;
    body?: string | FormData;
    signal?: AbortSignal;
    cache?: RequestCache;
    credentials?: RequestCredentials;
  },
) => Promise<TransportResponse>;

export interface ApiLogger {
  warn(message: string): void;
}

export const FULL_REQUEST_TIMEOUT_MS = 10_000;

export function encodeFields(fields: Fields = []): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number)[]) params.append(`${name}[]`, String(item));
    } else {
      params.append(name, value === null || value === undefined ? '' : String(value));
    }
  }
  return params.toString();
}

export interface ApiClientOptions {
  /** Base address of the merchant server, without a trailing slash. */
  apiqlname: string;
  transport: Transport;
  logger?: ApiLogger;
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

export class ApiClient {
  private readonly base: string;
  private readonly transport: Transport;
  private readonly logger: ApiLogger;
  private readonly timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };

  constructor(options: ApiClientOptions) {
    this.base = options.apiqlname.replace(/\/+$/, '');
    this.transport = options.transport;
    this.logger = options.logger ?? console;
    // Wrapped: browsers refuse timer functions called on another object.
    this.timers = options.timers ?? {
      setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as typeof setTimeout,
      clearTimeout: (handle) => clearTimeout(handle),
    };
  }

  /** Address of a server path, also used for pictures such as the image code. */
  url(path: string): string {
    return this.base + path;
  }

  /** A full GET request: 10 s time-out, failures logged and passed to `onFailure`. */
  get(request: ApiRequest, onReply: ReplyHandler, onFailure?: FailureHandler): void {
    this.send('GET', request, true, onReply, onFailure);
  }

  /** A full POST request (everything that carries `token` or a password). */
  post(request: ApiRequest, onReply: ReplyHandler, onFailure?: FailureHandler): void {
    this.send('POST', request, true, onReply, onFailure);
  }

  /**
   * A short request: no time-out, and a failure is dropped without a word (`onSettled` only
   * learns that it is over, so a held action can be released).
   */
  getShort(request: ApiRequest, onReply: ReplyHandler, onSettled?: FailureHandler): void {
    this.send('GET', request, false, onReply, onSettled);
  }

  postShort(request: ApiRequest, onReply: ReplyHandler, onSettled?: FailureHandler): void {
    this.send('POST', request, false, onReply, onSettled);
  }

  /**
   * A plain form POST whose body comes back as text with its status, no time-out.
   *
   * The failure contract it shares with `upload`: the promise never rejects; every failure is
   * logged once as "request failed: <kind> <path>"; a transport failure resolves to null here
   * (to "transport" for an upload); an answer that is not 2xx is logged as "http <status>" and
   * handed over with its status, for the screen to judge.
   */
  async postForText(request: ApiRequest): Promise<{ status: number; text: string } | null> {
    try {
      const response = await this.transport(this.url(request.path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeFields(request.fields),
        credentials: 'include',
        cache: 'no-store',
      });
      const text = await response.text();
      if (response.status < 200 || response.status >= 300) {
        this.logger.warn(`request failed: http ${response.status} ${request.path}`);
      }
      return { status: response.status, text };
    } catch {
      this.logger.warn(`request failed: transport ${request.path}`);
      return null;
    }
  }

  /**
   * A multipart upload; the reply is parsed like any other. Same failure contract as
   * `postForText`: an answer that is not 2xx comes with its status (and its reply, or null);
   * otherwise a failure's kind is the result: "transport" or "unparsable".
   */
  async upload(path: string, form: FormData): Promise<{ status: number; reply: unknown } | FailureKind> {
    try {
      const response = await this.transport(this.url(path), {
        method: 'POST',
        headers: {},
        body: form,
        credentials: 'include',
        cache: 'no-store',
      });
      const body = await response.text();
      if (response.status < 200 || response.status >= 300) {
        // The screen tells the customer the status, so it is handed over with what came.
        this.logger.warn(`request failed: http ${response.status} ${path}`);
        let reply: unknown = null;
        try {
          reply = JSON.parse(body) as unknown;
        } catch {
          reply = null;
        }
        return { status: response.status, reply };
      }
      try {
        return { status: response.status, reply: JSON.parse(body) as unknown };
      } catch {
        this.logger.warn(`request failed: unparsable ${path}`);
        return 'unparsable';
      }
    } catch {
      this.logger.warn(`request failed: transport ${path}`);
      return 'transport';
    }
  }

  private send(
    method: Method,
    request: ApiRequest,
    full: boolean,
    onReply: ReplyHandler,
    onFailure?: FailureHandler,
  ): void {
    const encoded = encodeFields(request.fields);
    let url = this.url(request.path);
    if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    if (request.noCache) {
      headers['Cache-Control'] = 'no-cache';
      headers.Pragma = 'no-cache';
    }

    const controller = full && typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (kind: FailureKind, detail = '') => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) this.timers.clearTimeout(timer);
      if (full) this.logger.warn(`request failed: ${kind}${detail} ${request.path}`);
      onFailure?.(kind);
    };

    if (full) {
      timer = this.timers.setTimeout(() => {
        fail('timeout');
        controller?.abort();
      }, FULL_REQUEST_TIMEOUT_MS);
    }

    const received = async (response: TransportResponse) => {
      if (settled) return;
      if (response.status < 200 || response.status >= 300) {
        fail('http', ` ${response.status}`);
        return;
      }
      let body: string;
      try {
        body = await response.text();
      } catch {
        fail('transport');
        return;
      }
      if (settled) return;
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch {
        fail('unparsable');
        return;
      }
      settled = true;
      if (timer !== undefined) this.timers.clearTimeout(timer);
      // A throwing handler is a bug of the screen, not a network failure: let it surface.
      onReply(reply);
    };

    this.transport(url, {
      method,
      headers,
      body: method === 'POST' ? encoded : undefined,
      signal: controller?.signal,
      cache: request.noCache ? 'no-store' : 'default',
      credentials: 'include',
    }).then(received, () => fail('transport'));
  }
}
