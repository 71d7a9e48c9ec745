import type { Fields } from '../../src/shell/api/client';
import { asList, isPageEnd, replyMsg, type ReplyRecord } from '../../src/shell/api/replies';
import { endpointAt, replyFor, type ReplyShape } from '../../src/shell/protocol';
import type { Answer, Http, NoAnswer } from './http';
import { shapeProblem, type Expect } from './shapes';

export type Verdict = 'ok' | 'differs' | 'refused' | 'skipped';

/** One line of the report: one probe of one endpoint. */
export interface Row {
  path: string;
  /** Which probe of the endpoint, where it has several. */
  note: string;
  method: string;
  status: string;
  ms: number | null;
  verdict: Verdict;
  detail: string;
}

export interface ProbeOptions {
  note?: string;
  expect?: Expect;
  /** A rule of this probe beyond the shape (the default address, the token check). */
  judge?: (reply: unknown) => string | null;
  /** A refusal is what the probe asks for: the judge alone decides, not the shape. */
  refusal?: boolean;
  /** The probe needs the server to do it: otherwise the row says refused and what builds on it stops. */
  succeeds?: (reply: unknown) => boolean;
}

function transportProblem(answer: Answer | NoAnswer, shape: ReplyShape): string | null {
  if ('failure' in answer) {
    return answer.failure === 'timeout' ? 'no answer in time' : 'no answer: the connection failed';
  }
  if (answer.status < 200 || answer.status >= 300) return `HTTP ${answer.status}: the client drops the reply`;
  if (shape.kind === 'picture') {
    return answer.contentType.startsWith('image/')
      ? null
      : `${answer.contentType || 'no content type'} where a picture is expected`;
  }
  return answer.reply === undefined ? 'not JSON: the client drops the reply' : null;
}

const wireNames = (fields: Fields) =>
  fields.map(([name, value]) => (Array.isArray(value) ? `${name}[]` : name));

/** The rows of one check, and the probes that write them. */
export class Run {
  readonly rows: Row[] = [];

  constructor(
    private readonly http: Http,
    private readonly maxPages: number,
  ) {}

  private row(
    path: string,
    note: string,
    answer: Answer | NoAnswer | null,
    verdict: Verdict,
    detail: string,
  ) {
    this.rows.push({
      path,
      note,
      method: endpointAt(path)!.method,
      status: answer === null ? '-' : 'failure' in answer ? answer.failure : String(answer.status),
      ms: answer?.ms ?? null,
      verdict,
      detail,
    });
  }

  skip(path: string, why: string, note = ''): void {
    this.row(path, note, null, 'skipped', why);
  }

  /** One request, judged by the shape the client reads; the reply, or undefined when it differs or is refused. */
  async probe(path: string, fields: Fields, options: ProbeOptions = {}): Promise<unknown> {
    const note = options.note ?? '';
    const answer = await this.http.send(path, fields);
    const shape = replyFor(endpointAt(path)!, wireNames(fields));
    const reply = 'failure' in answer ? undefined : answer.reply;
    const problem =
      transportProblem(answer, shape) ??
      (options.refusal ? null : shapeProblem(shape, reply, options.expect)) ??
      options.judge?.(reply);
    if (problem) {
      this.row(path, note, answer, 'differs', problem);
      return undefined;
    }
    if (options.succeeds && !options.succeeds(reply)) {
      this.row(path, note, answer, 'refused', `refused: ${replyMsg(reply)}`);
      return undefined;
    }
    this.row(path, note, answer, 'ok', 'ok');
    return reply;
  }

  /**
   * Follows a paged list from page 1 to its end, for at most `maxPages` pages; the rows of every
   * page. A list that goes on past the bound, or that answers the same page again, never ends.
   */
  async pages(path: string, fields: (page: number) => Fields, note = ''): Promise<ReplyRecord[]> {
    const shape = endpointAt(path)!.reply;
    const rows: ReplyRecord[] = [];
    let previous = '';
    let ms = 0;
    for (let page = 1; ; page += 1) {
      const answer = await this.http.send(path, fields(page));
      ms += answer.ms;
      const total = { ...answer, ms };
      const reply = 'failure' in answer ? undefined : answer.reply;
      const problem = transportProblem(answer, shape) ?? shapeProblem(shape, reply);
      if (problem) {
        this.row(path, note, total, 'differs', `page ${page}: ${problem}`);
        return rows;
      }
      if (isPageEnd(reply) || (page === 1 && Array.isArray(reply) && reply.length === 0)) {
        this.row(path, note, total, 'ok', `ok, ${page - 1} ${page === 2 ? 'page' : 'pages'} then the end`);
        return rows;
      }
      const signature = JSON.stringify(reply);
      const never =
        signature === previous
          ? `page ${page} repeats page ${page - 1}`
          : asList(reply).length === 0
            ? `page ${page} is an empty list, not the end object with msg`
            : page > this.maxPages
              ? `still rows after ${this.maxPages} pages`
              : null;
      if (never) {
        this.row(path, note, total, 'differs', `never ends: ${never}`);
        return rows;
      }
      previous = signature;
      rows.push(...asList(reply));
    }
  }
}
