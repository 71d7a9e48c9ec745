import {
  asList,
  hasKey,
  isPageEnd,
  isRecord,
  isRefusingVerdict,
  isSuccess,
  replyMsg,
} from '../../src/shell/api/replies';
import type { ReplyShape } from '../../protocol';
import { quoted } from './text';

/** A JSON value as a short phrase: "a list", "the boolean true". */
export function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (isRecord(value)) return 'an object';
  if (typeof value === 'string') return `the text ${quoted(value, 40)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  return 'nothing';
}

/**
 * Judges the type, not the value: 10001 and "10001" both pass, while true or null is reported. A
 * missing code is no problem here; the action case checks for that itself.
 */
function codeProblem(reply: unknown): string | null {
  if (!isRecord(reply) || !('error_code' in reply)) return null;
  const code = reply.error_code;
  if (typeof code === 'number' || typeof code === 'string') return null;
  return `error_code is ${describe(code)}; the client reads only 0 or "0" as success`;
}

function msgProblem(reply: Readonly<Record<string, unknown>>): string | null {
  if ('msg' in reply && typeof reply.msg !== 'string') return `msg is ${describe(reply.msg)}, not text`;
  return null;
}

function rowsProblem(rows: readonly unknown[], key: string | undefined, what = 'element'): string | null {
  const records = asList(rows);
  // asList keeps the objects only, so the shortfall is the number of bad rows: 3 records out of 5
  // rows gives "2 of 5 elements are not objects".
  if (records.length < rows.length)
    return `${rows.length - records.length} of ${rows.length} ${what}s are not objects`;
  if (!key) return null;
  // findIndex counts from 0 and the message from 1, so index 0 is reported as element 1.
  const keyless = records.findIndex((row) => !hasKey(row, key));
  return keyless < 0 ? null : `${what} ${keyless + 1} has no "${key}"`;
}

/** Where a server may have wrapped a record that the client reads at the top level. */
const WRAPPERS = ['data', 'result', 'info', 'list'] as const;

/** A record without its key field, and where the key is if the server nested it. */
export function missingKeyProblem(key: string, reply: unknown): string {
  const wrapper = isRecord(reply)
    ? WRAPPERS.find((name) => isRecord(reply[name]) && hasKey(reply[name], key))
    : undefined;
  return wrapper
    ? `"${key}" is under "${wrapper}", not at the top level where the client reads it: the client takes it for a refusal`
    : `no "${key}": the client takes it for a refusal`;
}

/** `found`: the probe knows the record exists, so it must carry its key. */
export type Expect = 'any' | 'found';

/**
 * How a reply differs from the shape the client reads, or null when it does not. The client's
 * readers decide: what they would read as nothing, or as a refusal, is what differs.
 */
export function shapeProblem(shape: ReplyShape, reply: unknown, expect: Expect = 'any'): string | null {
  switch (shape.kind) {
    case 'action': {
      if (!isRecord(reply)) return `${describe(reply)} where an action result is expected`;
      if (!('error_code' in reply) && !shape.codeOptional) {
        return 'no error_code: the client reads it as a refusal';
      }
      const problem = codeProblem(reply) ?? msgProblem(reply);
      if (problem) return problem;
      const refused = 'error_code' in reply && !isSuccess(reply);
      return refused && replyMsg(reply) === '' ? 'a refusal without msg: the customer is told nothing' : null;
    }
    case 'record': {
      if (!isRecord(reply)) return `${describe(reply)} where a record is expected`;
      if (expect === 'found' && !hasKey(reply, shape.key)) {
        const msg = replyMsg(reply);
        return `${missingKeyProblem(shape.key, reply)}${msg ? ` (msg ${quoted(msg)})` : ''}`;
      }
      return codeProblem(reply) ?? msgProblem(reply);
    }
    case 'object':
      if (isRecord(reply) || (shape.indexed && Array.isArray(reply))) return null;
      return `${describe(reply)} where an object is expected`;
    case 'list':
      if (!Array.isArray(reply)) return `${describe(reply)} where a list is expected`;
      return rowsProblem(reply, shape.key);
    case 'pages': {
      if (!Array.isArray(reply)) return `${describe(reply)} where a list of pages is expected`;
      const page = reply.findIndex((entry) => !Array.isArray(entry));
      if (page >= 0) return `page ${page + 1} is ${describe(reply[page])}, not a list`;
      for (const entry of reply as unknown[][]) {
        const problem = rowsProblem(entry, shape.key);
        if (problem) return problem;
      }
      return null;
    }
    case 'paged':
      if (Array.isArray(reply)) return rowsProblem(reply, shape.key);
      if (isPageEnd(reply)) return null;
      return `${describe(reply)} where a page (a list) or the end of the list (an object with msg) is expected`;
    case 'verdict':
      return reply === undefined ? 'no JSON value' : null;
    case 'text':
      return typeof reply === 'string' ? null : `${describe(reply)} where a JSON string is expected`;
    case 'textList': {
      if (!Array.isArray(reply)) return `${describe(reply)} where a list of texts is expected`;
      const others = reply.filter((entry) => typeof entry !== 'string').length;
      return others === 0 ? null : `${others} of ${reply.length} entries are not text`;
    }
    default:
      return null;
  }
}

/** How the token check differs: a made-up token must be refused with false, the member's accepted. */
export function verdictProblem(verdict: unknown, memberToken: boolean): string | null {
  if (memberToken) {
    return isRefusingVerdict(verdict) ? `the member's own token is refused (${describe(verdict)})` : null;
  }
  if (!isRefusingVerdict(verdict)) return `a made-up token is accepted (${describe(verdict)})`;
  if (!isRefusingVerdict(verdict, true)) {
    return `a made-up token is refused with ${describe(verdict)}; the goods page counts only false as a refusal`;
  }
  return null;
}
