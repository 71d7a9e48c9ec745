import type { FailureKind, Transport, TransportResponse } from '../shell/api/client';
import { endpointAt, requestProblems } from '../../protocol';
import { replyProblems } from '../../protocol/schemas';

export interface RecordedRequest {
  /** The whole address as the client built it. */
  url: string;
  method: string;
  path: string;
  /** Fields in the order they were sent. */
  fields: Array<[string, string]>;
  headers: Record<string, string>;
}

type Script =
  /** `malformed`: a reply the protocol does not have, on purpose (how the client copes with it). */
  | { reply: unknown; delay?: number; status?: number; malformed?: boolean }
  | { fail: FailureKind; delay?: number }
  | { raw: string; delay?: number; status?: number };

export type Responder = (request: RecordedRequest) => Script | unknown;

function isScript(value: unknown): value is Script {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    ('reply' in value || 'fail' in value || 'raw' in value)
  );
}

export interface FakeServerOptions {
  /**
   * Hold every request to the protocol table (the default). Off only for tests of the client's
   * generic behaviour on made-up paths.
   */
  strict?: boolean;
  /**
   * Hold every scripted JSON reply to the table's schemas too (the default, with `strict`).
   * Off for tests that throw made-up replies at the client; one reply opts out with `malformed`.
   */
  checkReplies?: boolean;
}

/** A request that the protocol does not have. */
export class ProtocolViolation extends Error {
  override name = 'ProtocolViolation';
}

// Violations not yet claimed by a test: the setup fails the test that leaves any, so one that
// a controller swallowed (a throw inside a promise chain) still reaches it.
const unclaimed: Array<{ server: FakeServer; message: string }> = [];

/** Takes every violation of every server since the last call. */
export function takeProtocolViolations(): string[] {
  return unclaimed.splice(0).map((violation) => violation.message);
}

function sentFields(url: URL, init: Parameters<Transport>[1]): Array<[string, string]> {
  if (init.method === 'GET') return [...url.searchParams.entries()];
  if (typeof init.body === 'string') return [...new URLSearchParams(init.body).entries()];
  if (init.body instanceof FormData) {
    return [...init.body.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : value.name,
    ]);
  }
  return [];
}

/**
 * A scripted merchant server for controller tests. Each path answers with a reply, a delay,
 * or a failure kind; every request is recorded with its method, path and fields in order.
 * Unscripted paths never answer (like a server that hangs), so a test sees only what it set.
 *
 * It is strict: a request that the protocol table does not have (an unknown path, the wrong
 * method, a missing or unknown field, a member request without its token) throws where it is
 * sent and fails the test; so does a scripted reply that the table's schemas do not take,
 * unless the script marks it `malformed`.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Responder>();
  private readonly strict: boolean;
  private readonly checkReplies: boolean;

  constructor(options: FakeServerOptions = {}) {
    this.strict = options.strict ?? true;
    this.checkReplies = this.strict && (options.checkReplies ?? true);
  }

  /** The violations of this server that no test has taken yet. */
  get violations(): string[] {
    return unclaimed.filter((violation) => violation.server === this).map((violation) => violation.message);
  }

  /** Takes this server's violations, for a test that provokes them on purpose. */
  takeViolations(): string[] {
    const mine = this.violations;
    for (let at = unclaimed.length - 1; at >= 0; at -= 1) {
      if (unclaimed[at]!.server === this) unclaimed.splice(at, 1);
    }
    return mine;
  }

  /** Script a path: a plain value is the JSON reply; use `{ reply, delay }`, `{ fail }` or `{ raw }` for more. */
  on(path: string, responder: Responder): this;
  on(path: string, script: unknown): this;
  on(path: string, script: unknown): this {
    this.knows(path);
    if (typeof script === 'function') this.scripts.set(path, script as Responder);
    else this.scripts.set(path, () => script);
    return this;
  }

  /** Answers in turn, one script per request; the last one repeats. */
  sequence(path: string, scripts: Array<Script | unknown>): this {
    this.knows(path);
    let turn = 0;
    this.scripts.set(path, () => scripts[Math.min(turn++, scripts.length - 1)]);
    return this;
  }

  /** A script for a path the protocol lacks would never be asked for: a misspelt path fails at once. */
  private knows(path: string): void {
    if (this.strict && !endpointAt(path)) {
      throw new ProtocolViolation(`scripted ${path}: not a path of the protocol`);
    }
  }

  off(path: string): this {
    this.scripts.delete(path);
    return this;
  }

  /** Requests to one path, optionally filtered by a field value. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const sent = this.to(path);
    return sent[sent.length - 1];
  }

  clear(): void {
    this.requests.length = 0;
  }

  readonly transport: Transport = (url, init) => {
    const parsed = new URL(url, 'http://shop.test');
    const path = parsed.pathname.replace(/^\/api/, '');
    const fields = sentFields(parsed, init);
    const request: RecordedRequest = { url, method: init.method, path, fields, headers: init.headers };
    this.requests.push(request);
    if (this.strict) {
      const body = init.body instanceof FormData ? 'multipart' : 'form';
      const problems = requestProblems({ method: init.method, path, fields, body });
      if (problems.length > 0) {
        const message = `${init.method} ${path}: ${problems.join('; ')}`;
        unclaimed.push({ server: this, message });
        throw new ProtocolViolation(message);
      }
    }

    const responder = this.scripts.get(path);
    if (!responder) return new Promise<TransportResponse>(() => undefined);
    const answer = responder(request);
    const script: Script = isScript(answer) ? answer : { reply: answer };
    if (this.checkReplies && 'reply' in script && !script.malformed && (script.status ?? 200) === 200) {
      const problems = replyProblems(
        path,
        fields.map(([name]) => name),
        script.reply,
      );
      if (problems.length > 0) {
        unclaimed.push({ server: this, message: `reply to ${init.method} ${path}: ${problems.join('; ')}` });
      }
    }

    return new Promise<TransportResponse>((resolve, reject) => {
      const respond = () => {
        if ('fail' in script) {
          if (script.fail === 'timeout') return; // never answers; the client's timer fires
          if (script.fail === 'transport') return reject(new TypeError('network down'));
          if (script.fail === 'http') return resolve({ status: 500, text: async () => 'error' });
          return resolve({ status: 200, text: async () => '<html>not json' });
        }
        const body = 'raw' in script ? script.raw : JSON.stringify(script.reply);
        resolve({ status: script.status ?? 200, text: async () => body });
      };
      const delay = script.delay ?? 0;
      if (delay > 0) setTimeout(respond, delay);
      else respond();
    });
  };
}

/** A request's fields as an object (last value wins), for short assertions. */
export function fieldsOf(request: RecordedRequest | undefined): Record<string, string> {
  return Object.fromEntries(request?.fields ?? []);
}
