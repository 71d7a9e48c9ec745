import { endpointAt, pictureFields, waitsFully, type AnyEndpoint, type ShapeKind } from '../../../protocol';
import { baseFolder, resolveAgainst } from './serverAddress';

/**
 * The one place that talks HTTP to the merchant server.
 *
 * The protocol table says how each path goes: its method, and whether it waits 10 s for its
 * answer. Fields go out form-encoded (query string for GET, body for POST), a list goes out as
 * repeated `name[]` fields, and a missing value is sent as the empty text so the field is
 * always present. Replies are parsed as JSON before any screen sees them, and their picture
 * addresses are made absolute against the base address. Failures are logged by kind and path
 * only: field values (and so the token) never reach the log.
 */

type JsonKind = Exclude<ShapeKind, 'paymentOrder' | 'picture'>;
/** The paths that take form fields and answer JSON. */
export type SendPath = Extract<
  AnyEndpoint,
  { readonly body: 'form'; readonly reply: { readonly kind: JsonKind } }
>['path'];
/** The paths answered as text: the payment order. */
export type TextPath = Extract<AnyEndpoint, { readonly reply: { readonly kind: 'paymentOrder' } }>['path'];
/** The paths of a multipart upload. */
export type UploadPath = Extract<AnyEndpoint, { readonly body: 'multipart' }>['path'];
/** The paths whose address the client only builds (a picture). */
export type AddressPath = Extract<AnyEndpoint, { readonly body: 'address' }>['path'];

export type FieldValue = string | number | readonly (string | number)[] | null | undefined;
/** Ordered name/value pairs; order is kept on the wire. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;
export type Method = 'GET' | 'POST';
export type FailureKind = 'timeout' | 'transport' | 'http' | 'unparsable';

export interface SendOptions {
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

const pictureNames: ReadonlySet<string> = new Set(pictureFields);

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

  /** Address of a server path: the image code's picture. */
  url(path: AddressPath): string {
    return this.base + path;
  }

  /** A picture's address as the server wrote it, made absolute against the base address. */
  picture(address: string): string {
    this.folder ??= baseFolder(this.base);
    return resolveAgainst(address, this.folder);
  }

  private folder: string | undefined;

  /**
   * A request of the protocol, sent as the table has it: its method, and for a full request a
   * 10 s time-out with failures logged and passed to `onFailure`; a silent one (later pages,
   * immediate deletions) waits without end, and its failure is dropped without a word
   * (`onFailure` only learns that it is over, so a held action can be released).
   */
  send(
    path: SendPath,
    fields: Fields,
    onReply: ReplyHandler,
    onFailure?: FailureHandler,
    options: SendOptions = {},
  ): void {
    const endpoint = endpointAt(path)!;
    const page = fields.find(([name]) => name === 'page')?.[1];
    const full = waitsFully(endpoint, page);
    this.request(endpoint.method, path, fields, options, full, onReply, onFailure);
  }

  /**
   * A plain form POST whose body comes back as text with its status, no time-out.
   *
   * The failure contract it shares with `upload`: the promise never rejects; every failure is
   * logged once as "request failed: <kind> <path>"; a transport failure resolves to null here
   * (to "transport" for an upload); an answer that is not 2xx is logged as "http <status>" and
   * handed over with its status, for the screen to judge.
   */
  async sendForText(path: TextPath, fields: Fields): Promise<{ status: number; text: string } | null> {
    try {
      const response = await this.transport(this.base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeFields(fields),
        credentials: 'include',
        cache: 'no-store',
      });
      const text = await response.text();
      if (response.status < 200 || response.status >= 300) {
        this.logger.warn(`request failed: http ${response.status} ${path}`);
      }
      return { status: response.status, text };
    } catch {
      this.logger.warn(`request failed: transport ${path}`);
      return null;
    }
  }

  /**
   * A multipart upload; the reply is parsed like any other. Same failure contract as
   * `sendForText`: an answer that is not 2xx comes with its status (and its reply, or null);
   * otherwise a failure's kind is the result: "transport" or "unparsable".
   */
  async upload(path: UploadPath, form: FormData): Promise<{ status: number; reply: unknown } | FailureKind> {
    try {
      const response = await this.transport(this.base + path, {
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
          reply = this.parse(body);
        } catch {
          reply = null;
        }
        return { status: response.status, reply };
      }
      try {
        return { status: response.status, reply: this.parse(body) };
      } catch {
        this.logger.warn(`request failed: unparsable ${path}`);
        return 'unparsable';
      }
    } catch {
      this.logger.warn(`request failed: transport ${path}`);
      return 'transport';
    }
  }

  /** A JSON reply, its picture addresses made absolute wherever they stand. */
  private parse(body: string): unknown {
    return this.pictures(JSON.parse(body) as unknown);
  }

  private pictures(value: unknown): unknown {
    if (Array.isArray(value)) {
      for (let at = 0; at < value.length; at += 1) value[at] = this.pictures(value[at]);
    } else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      for (const [name, field] of Object.entries(record)) {
        record[name] =
          typeof field === 'string' && pictureNames.has(name) ? this.picture(field) : this.pictures(field);
      }
    }
    return value;
  }

  private request(
    method: Method,
    path: string,
    fields: Fields,
    options: SendOptions,
    full: boolean,
    onReply: ReplyHandler,
    onFailure?: FailureHandler,
  ): void {
    const encoded = encodeFields(fields);
    let url = this.base + path;
    if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    if (options.noCache) {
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
      if (full) this.logger.warn(`request failed: ${kind}${detail} ${path}`);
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
        reply = this.parse(body);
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
      cache: options.noCache ? 'no-store' : 'default',
      credentials: 'include',
    }).then(received, () => fail('transport'));
  }
}
