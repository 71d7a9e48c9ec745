import type { Fields } from '../../src/shell/api/client';
import { asList, idOf, isPageEnd, isSuccess, replyMsg, type ReplyRecord } from '../../src/shell/api/replies';
import { endpointAt, replyFor, type Endpoint, type ReplyShape } from '../../protocol';
import { contentProblem, picturesIn } from './contents';
import { corsProblem, NO_CACHE_HEADERS, preflightProblem } from './cors';
import { isAnswer, type Answer, type Http, type NoAnswer } from './http';
import { missingKeyProblem, shapeProblem, type Expect } from './shapes';
import { quoted, serverLine } from './text';

/** `refused`: the server would not do what the check needs; it fails the run like `differs`. */
export type Verdict = 'ok' | 'differs' | 'refused' | 'warning' | 'skipped';

export const failing = (verdict: Verdict) => verdict === 'differs' || verdict === 'refused';

/** One line of the report: one probe of one endpoint. */
export interface Row {
  path: string;
  /** Which probe of the endpoint, where it has several. */
  note: string;
  method: string;
  status: string;
  /** For a paged list, its slowest page. */
  ms: number | null;
  /** The page that took `ms`, where a list was followed over several. */
  page?: number;
  verdict: Verdict;
  detail: string;
}

export interface ProbeOptions {
  note?: string;
  expect?: Expect;
  /** A rule of this probe beyond the shape (the default address, the token check). */
  judge?: (reply: unknown) => string | null;
  /** A refusal is what the probe asks for: the judge alone decides, not the shape or contents. */
  refusal?: boolean;
  /** The probe needs the server to do it: otherwise the row says refused and what builds on it stops. */
  succeeds?: (reply: unknown) => boolean;
}

/** One page list followed to its end: its rows, page by page. */
export interface Pages {
  pages: ReplyRecord[][];
  rows: ReplyRecord[];
  /** The list ended as it should; false when the row says why not. */
  complete: boolean;
}

/** A server's words in a reply, for a line of the report. */
function said(answer: Answer): string {
  const msg = replyMsg(answer.reply);
  if (msg) return `; msg ${quoted(msg)}`;
  const line = serverLine(answer.body);
  return line ? `; the body begins "${line}"` : '';
}

function retryAfter(answer: Answer): string {
  const value = answer.headers['retry-after'];
  if (!value) return '';
  return /^\d+$/.test(value.trim())
    ? ` (retry after ${value.trim()} s)`
    : ` (retry after ${quoted(value, 40)})`;
}

function transportProblem(answer: Answer | NoAnswer, shape: ReplyShape): string | null {
  if (!isAnswer(answer)) return answer.detail;
  const { status } = answer;
  if (status >= 300 && status < 400) {
    const location = answer.headers.location;
    return (
      `a redirect (HTTP ${status}${location ? ` to ${quoted(location, 80)}` : ''}), which the checker does not follow: ` +
      "the client's requests, a password among them, would go there"
    );
  }
  if (status === 429 || (answer.headers['retry-after'] && status >= 400)) {
    return `HTTP ${status}: the server is limiting the checker's requests${retryAfter(answer)}${said(answer)}`;
  }
  if (status < 200 || status >= 300) return `HTTP ${status}: the client drops the reply${said(answer)}`;
  if (shape.kind === 'picture') {
    return answer.contentType.startsWith('image/')
      ? null
      : `${answer.contentType ? quoted(answer.contentType, 40) : 'no content type'} where a picture is expected`;
  }
  if (answer.reply === undefined) {
    const type = answer.contentType ? ` (${serverLine(answer.contentType, 40)})` : '';
    return `not JSON${type}: the client drops the reply${said(answer)}`;
  }
  return null;
}

const wireNames = (fields: Fields) =>
  fields.map(([name, value]) => (Array.isArray(value) ? `${name}[]` : name));

const statusOf = (answer: Answer | NoAnswer | null) =>
  answer === null ? '-' : answer.status !== undefined ? String(answer.status) : (answer as NoAnswer).failure;

/** Thrown at the next request once the run is told to stop, so that what is under way puts back what it changed. */
export class Stopped extends Error {
  constructor() {
    super('the check was stopped');
  }
}

/** The rows of one check, and the probes that write them. */
export class Run {
  readonly rows: Row[] = [];
  /** Picture addresses met in replies, by the endpoint that sent them. */
  readonly pictures = new Map<string, Set<string>>();
  requests = 0;
  private readonly preflighted = new Set<string>();
  private restoring = 0;

  constructor(
    readonly http: Http,
    private readonly maxPages: number,
    private readonly signal?: AbortSignal,
  ) {}

  /** Requests that put back what the check changed, which go even after it was told to stop. */
  async puttingBack(work: () => Promise<void>): Promise<void> {
    this.restoring += 1;
    try {
      await work();
    } finally {
      this.restoring -= 1;
    }
  }

  /** Stops the run at its next request unless that request puts something back. */
  checkpoint(): void {
    if (this.signal?.aborted && this.restoring === 0) throw new Stopped();
  }

  private endpoint(path: string): Endpoint {
    const endpoint = endpointAt(path);
    if (!endpoint) throw new Error(`${path} is no endpoint of the protocol`);
    return endpoint;
  }

  /** Writes one row; `answer` gives its status and time. */
  row(
    path: string,
    note: string,
    answer: Pick<Answer | NoAnswer, 'status' | 'ms'> | NoAnswer | null,
    verdict: Verdict,
    detail: string,
  ): void {
    this.rows.push({
      path,
      note,
      method: this.endpoint(path).method,
      status: statusOf(answer as Answer | NoAnswer | null),
      ms: answer?.ms ?? null,
      verdict,
      detail,
    });
  }

  skip(path: string, why: string, note = ''): void {
    this.row(path, note, null, 'skipped', why);
  }

  /** A finding about an endpoint that no request of its own shows (a write read back elsewhere). */
  finding(path: string, note: string, problem: string | null, verdict: Verdict = 'differs'): boolean {
    this.row(path, note, null, problem ? verdict : 'ok', problem ?? 'ok');
    return problem === null;
  }

  private async send(path: string, fields: Fields): Promise<Answer | NoAnswer> {
    this.checkpoint();
    await this.preflight(path, fields);
    this.requests += 1;
    return this.http.send(path, fields);
  }

  /**
   * The first request to an endpoint from the shop's origin goes after the preflight that a
   * browser sends for the client's no-cache requests.
   */
  private async preflight(path: string, fields: Fields): Promise<void> {
    const origin = this.http.origin;
    if (!origin || this.preflighted.has(path) || this.endpoint(path).reply.kind === 'picture') return;
    this.preflighted.add(path);
    this.requests += 1;
    const answer = await this.http.preflight(path, fields, NO_CACHE_HEADERS);
    const problem = isAnswer(answer) ? preflightProblem(answer, origin, NO_CACHE_HEADERS) : answer.detail;
    this.row(path, `preflight from ${origin}`, answer, problem ? 'differs' : 'ok', problem ?? 'ok');
  }

  private corsProblem(answer: Answer | NoAnswer, shape: ReplyShape): string | null {
    const origin = this.http.origin;
    if (!origin || !isAnswer(answer) || shape.kind === 'picture') return null;
    return corsProblem(answer, origin);
  }

  private collectPictures(endpoint: Endpoint, sent: readonly string[], reply: unknown): void {
    const found = picturesIn(endpoint, sent, reply);
    if (found.length === 0) return;
    const held = this.pictures.get(endpoint.path) ?? new Set<string>();
    for (const address of found) held.add(address);
    this.pictures.set(endpoint.path, held);
  }

  /** One request, judged as the client reads it; the reply, or undefined when it differs or is refused. */
  async probe(path: string, fields: Fields, options: ProbeOptions = {}): Promise<unknown> {
    const note = options.note ?? '';
    const endpoint = this.endpoint(path);
    const answer = await this.send(path, fields);
    const sent = wireNames(fields);
    const shape = replyFor(endpoint, sent);
    const reply = isAnswer(answer) ? answer.reply : undefined;
    const problem =
      transportProblem(answer, shape) ??
      (options.refusal ? null : shapeProblem(shape, reply, options.expect)) ??
      options.judge?.(reply);
    // What a browser would withhold, or a field the client misreads, is reported; the reply is
    // still read for the checks that build on it.
    const flaws = problem
      ? []
      : [this.corsProblem(answer, shape), options.refusal ? null : contentProblem(endpoint, sent, reply)];
    const found = [problem, ...flaws].filter((flaw): flaw is string => typeof flaw === 'string');
    if (found.length > 0) {
      this.row(path, note, answer, 'differs', found.join('; and '));
      if (problem) return undefined;
    }
    if (options.succeeds && !options.succeeds(reply)) {
      // An answer that says it is done, yet lacks what the client needs, is no refusal.
      const claimed = isSuccess(reply) && shape.kind === 'record';
      const detail = claimed
        ? `answers error_code 0${said(answer as Answer)}, yet ${missingKeyProblem(shape.key, reply)}`
        : replyMsg(reply)
          ? `refused: ${serverLine(replyMsg(reply))}`
          : 'refused, without msg';
      this.row(path, note, answer, claimed ? 'differs' : 'refused', detail);
      return undefined;
    }
    if (!options.refusal) this.collectPictures(endpoint, sent, reply);
    if (found.length === 0) this.row(path, note, answer, 'ok', 'ok');
    return reply;
  }

  /**
   * Follows a paged list from page 1 to its end, for at most `maxPages` pages. A list that goes
   * on past the bound, answers the same page again, or lists a row on two pages is reported;
   * the row shows the slowest page, not the sum of them.
   */
  async pages(
    path: string,
    fields: (page: number) => Fields,
    note = '',
    judge?: (listing: Pages) => string | null,
  ): Promise<Pages> {
    const endpoint = this.endpoint(path);
    const shape = endpoint.reply;
    const key = shape.kind === 'paged' ? shape.key : undefined;
    const result: Pages = { pages: [], rows: [], complete: false };
    const seenOn = new Map<string, number>();
    let previous = '';
    let slowest = { ms: 0, page: 1 };
    // What does not stop the list: the first page a browser withholds, the first field the client misreads.
    let blocked: string | null = null;
    let misread: string | null = null;
    const end = (page: number, answer: Answer | NoAnswer, found: Verdict, words: string) => {
      const flaws = [blocked, misread, found === 'ok' ? null : words].filter(Boolean);
      const verdict = flaws.length > 0 ? 'differs' : found;
      const detail = flaws.length > 0 ? flaws.join('; and ') : words;
      this.rows.push({
        path,
        note,
        method: endpoint.method,
        status: statusOf(answer),
        ms: slowest.ms,
        ...(page > 1 ? { page: slowest.page } : {}),
        verdict,
        detail,
      });
      return result;
    };
    for (let page = 1; ; page += 1) {
      const sentFields = fields(page);
      const answer = await this.send(path, sentFields);
      if (answer.ms >= slowest.ms) slowest = { ms: answer.ms, page };
      const reply = isAnswer(answer) ? answer.reply : undefined;
      const problem = transportProblem(answer, shape) ?? shapeProblem(shape, reply);
      blocked ??= this.corsProblem(answer, shape);
      if (!problem && !misread) {
        const content = contentProblem(endpoint, wireNames(sentFields), reply);
        misread = content && `page ${page}: ${content}`;
      }
      if (problem) return end(page, answer, 'differs', `page ${page}: ${problem}`);
      if (isPageEnd(reply) || (page === 1 && Array.isArray(reply) && reply.length === 0)) {
        result.complete = true;
        const count = page - 1;
        const problem = judge?.(result);
        if (problem) return end(page, answer, 'differs', problem);
        return end(page, answer, 'ok', `ok, ${count} ${count === 1 ? 'page' : 'pages'} then the end`);
      }
      const signature = JSON.stringify(reply);
      const rows = asList(reply);
      const never =
        signature === previous
          ? `page ${page} repeats page ${page - 1}`
          : rows.length === 0
            ? `page ${page} is an empty list, not the end object with msg`
            : page > this.maxPages
              ? `still rows after ${this.maxPages} pages (a longer list needs --pages)`
              : null;
      if (never) return end(page, answer, 'differs', `never ends: ${never}`);
      if (key) {
        for (const row of rows) {
          const id = idOf(row, key);
          const earlier = seenOn.get(id);
          if (earlier !== undefined) {
            const where =
              earlier === page ? `twice on page ${page}` : `on page ${earlier} and again on page ${page}`;
            return end(page, answer, 'differs', `pages overlap: ${key} ${quoted(id, 30)} is ${where}`);
          }
          seenOn.set(id, page);
        }
      }
      previous = signature;
      result.pages.push(rows);
      result.rows.push(...rows);
      this.collectPictures(endpoint, wireNames(sentFields), reply);
    }
  }
}
