/*
 * Checks a sent request against the protocol's endpoint table and puts each departure into words.
 * The path picks the endpoint; without one there is nothing to compare with, so the check stops
 * there. Otherwise problems pile up rather than ending the check: every wire name is resolved to
 * its table entry, uses are counted per entry, and the rules on token, repeats, required fields
 * and forms read those counts. Field values are not looked at, only names.
 */
import type { Endpoint, FieldSpec } from './types';
import { endpointAt } from './endpoints';

export interface SentRequest {
  method: string;
  /** After the base address. */
  path: string;
  /** Names as on the wire (`cartid[]`, `uploadkey1`), in the order sent. */
  fields: ReadonlyArray<readonly [string, unknown]>;
  body: 'form' | 'multipart';
}

type Resolved = { spec: FieldSpec | 'token' } | { problem: string };

function resolve(endpoint: Endpoint, wire: string): Resolved {
  if (wire === 'token') {
    return endpoint.member
      ? { spec: 'token' }
      : { problem: 'carries "token", which only member requests send' };
  }
  // Stays null for a plain name, so a list field matches only with its suffix: `cartid[]` gives
  // `cartid`.
  const listName = wire.endsWith('[]') ? wire.slice(0, -2) : null;
  for (const spec of endpoint.fields) {
    if (spec.fileParts) {
      // Part numbers start at 1 and have no leading zero: for a field named `uploadkey`,
      // `uploadkey2` matches, while `uploadkey` and `uploadkey0` do not.
      if (wire.startsWith(spec.name) && /^[1-9][0-9]*$/.test(wire.slice(spec.name.length))) return { spec };
    } else if (spec.list) {
      if (listName === spec.name) return { spec };
      if (wire === spec.name) return { problem: `list field "${wire}" sent without "[]"` };
    } else if (wire === spec.name) {
      return { spec };
    }
  }
  return { problem: `unknown field "${wire}"` };
}

const shown = (spec: FieldSpec) =>
  spec.list ? `${spec.name}[]` : spec.fileParts ? `${spec.name}1` : spec.name;

/**
 * What is wrong with a request by the table: an unknown path, the wrong method or body, a
 * missing or unknown field, a field sent twice, a member request without its token, or not
 * exactly one of the endpoint's forms. Empty when the request is one the protocol has.
 */
export function requestProblems(request: SentRequest): string[] {
  const endpoint = endpointAt(request.path);
  if (!endpoint) return ['not a path of the protocol'];
  const problems: string[] = [];
  if (request.method !== endpoint.method) {
    problems.push(`sent as ${request.method}; the protocol has ${endpoint.method}`);
  }
  if (endpoint.body === 'address') problems.push('a picture address: the client only builds it');
  else if (request.body !== endpoint.body) {
    problems.push(
      endpoint.body === 'multipart'
        ? 'sent form-encoded; the protocol has a multipart upload'
        : 'sent as a multipart upload; the protocol has form fields',
    );
  }

  // Keyed by the entry object itself, which `resolve` hands back from `endpoint.fields`, so
  // `uploadkey1` and `uploadkey2` add to the same count.
  const counts = new Map<FieldSpec | 'token', number>();
  for (const [wire] of request.fields) {
    const found = resolve(endpoint, wire);
    if ('problem' in found) problems.push(found.problem);
    else counts.set(found.spec, (counts.get(found.spec) ?? 0) + 1);
  }
  const sent = (spec: FieldSpec | 'token') => counts.get(spec) ?? 0;

  if (endpoint.member && sent('token') === 0) problems.push('member request without its token');
  for (const [spec, count] of counts) {
    const single = spec === 'token' || !(spec.list || spec.fileParts);
    if (single && count > 1) problems.push(`"${spec === 'token' ? 'token' : spec.name}" sent ${count} times`);
  }
  for (const spec of endpoint.fields) {
    if (spec.required && sent(spec) === 0) problems.push(`required field "${shown(spec)}" missing`);
  }

  if (endpoint.forms) {
    const present = (name: string) => endpoint.fields.some((spec) => spec.name === name && sent(spec) > 0);
    // One field is enough to use a form, which is then held to all its fields below. A field
    // listed in two forms would make both count as used.
    const used = endpoint.forms.filter((form) => form.fields.some(present));
    const names = endpoint.forms.map((form) => form.name).join(', ');
    if (used.length !== 1) {
      problems.push(`sends the fields of ${used.length === 0 ? 'no' : 'more than one'} form (${names})`);
    } else {
      const missing = used[0]!.fields.filter((name) => !present(name));
      if (missing.length > 0) problems.push(`form "${used[0]!.name}" lacks ${missing.join(', ')}`);
    }
  }
  return problems;
}
