/*
 * Turns the result of a check into text for a terminal or into one JSON document. The table prints
 * the rows as they were written, while the summary and the JSON first group them by endpoint with
 * `endpointRecords`, which gives each endpoint a single verdict. `summarise` counts those verdicts
 * for both forms, so their numbers agree. Details can hold a server's words, so they pass through
 * `printable` on the way out.
 */
import { endpoints } from '../../protocol';
import type { CheckResult, Outcome } from './check';
import { failing, type Row, type Verdict } from './run';
import { printable } from './text';

/** The command's exit status by what the check found. */
export const exitCodes: Record<Outcome, number> = {
  ok: 0,
  faults: 1,
  unreachable: 3,
  signInRefused: 4,
  stopped: 130,
};
/**
 * Kept out of `exitCodes` because it belongs to no outcome of a check; its number must stay
 * different from those above.
 */
export const USAGE_EXIT = 2;

const shapeText: Record<Verdict, (detail: string) => string> = {
  ok: (detail) => detail,
  differs: (detail) => `DIFFERS: ${detail}`,
  refused: (detail) => `REFUSED: ${detail.replace(/^refused(: )?/, '')}`,
  warning: (detail) => `WARNING: ${detail}`,
  skipped: (detail) => `not probed: ${detail}`,
};

// Characters that a terminal draws two columns wide: CJK, Hangul, full-width forms.
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** How many columns a text takes in a terminal. */
export function columns(value: string): number {
  let width = 0;
  // Iterating the string gives whole code points, so a character stored as a surrogate pair is
  // measured once. "价格 ok" takes 2 + 2 + 1 + 2 = 7 columns, though its length is 5.
  for (const character of value)
    width += WIDE.test(character) || character.codePointAt(0)! >= 0x20000 ? 2 : 1;
  return width;
}

/**
 * `padEnd` counts UTF-16 units and would push the columns after Chinese text out of line. The
 * lower bound of 0 matters because `repeat` throws on a negative count.
 */
const pad = (value: string, width: number) => value + ' '.repeat(Math.max(0, width - columns(value)));

/**
 * Rows without a request of their own have no time and leave the cell empty; a list followed over
 * several pages reads like "812 ms (page 3)".
 */
const time = (row: Row) => (row.ms === null ? '' : `${row.ms} ms${row.page ? ` (page ${row.page})` : ''}`);

/** The rows as a plain-text table: endpoint, method, status, time, and the finding last (it may hold Chinese). */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Endpoint', 'Method', 'Status', 'Time', 'Finding'];
  const lines = rows.map((row) => [
    printable(row.note ? `${row.path} (${row.note})` : row.path),
    row.method,
    printable(row.status),
    time(row),
    printable(shapeText[row.verdict](row.detail)),
  ]);
  // The finding gets no width, so a long one does not stretch the table. With no rows each column
  // is as wide as its title.
  const widths = header
    .slice(0, -1)
    .map((title, at) => Math.max(title.length, ...lines.map((line) => columns(line[at]!))));
  // A cell past the end of `widths` is the finding, which is printed unpadded.
  const format = (cells: string[]) =>
    cells
      .map((cell, at) => (at < widths.length ? pad(cell, widths[at]!) : cell))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    format(widths.map((width) => '-'.repeat(width)).concat('-------')),
    ...lines.map(format),
  ].join('\n');
}

export type EndpointVerdict = 'failing' | 'warning' | 'ok' | 'not probed';

export interface EndpointRecord {
  path: string;
  method: string;
  verdict: EndpointVerdict;
  probes: Omit<Row, 'path' | 'method'>[];
}

/**
 * The worst row decides: ok, warning and differs together give "failing". A single ok outweighs
 * skipped rows, and an endpoint with no rows, or with skipped ones only, is "not probed".
 */
function verdictOf(rows: readonly Row[]): EndpointVerdict {
  if (rows.some((row) => failing(row.verdict))) return 'failing';
  if (rows.some((row) => row.verdict === 'warning')) return 'warning';
  return rows.some((row) => row.verdict === 'ok') ? 'ok' : 'not probed';
}

/** One record per endpoint of the table, in table order, with its probes. */
export function endpointRecords(rows: readonly Row[]): EndpointRecord[] {
  // Going through the protocol table instead of the rows keeps endpoints that have no row in the
  // report, as "not probed" with an empty `probes`.
  return endpoints.map((endpoint) => {
    const own = rows.filter((row) => row.path === endpoint.path);
    return {
      path: endpoint.path,
      method: endpoint.method,
      verdict: verdictOf(own),
      probes: own.map(({ path: _path, method: _method, ...probe }) => probe),
    };
  });
}

/**
 * Each endpoint has exactly one verdict, so `ok`, `failing`, `warnings` and `notProbed` add up to
 * `endpoints`. They count endpoints, not rows.
 */
export interface Summary {
  endpoints: number;
  ok: number;
  failing: number;
  warnings: number;
  notProbed: number;
  requests: number;
  /** The slowest single request, not a sum over a list's pages. */
  slowest: { path: string; note: string; ms: number; page?: number } | null;
}

export function summarise(result: CheckResult): Summary {
  const records = endpointRecords(result.rows);
  const count = (verdict: EndpointVerdict) => records.filter((record) => record.verdict === verdict).length;
  // Skipped probes and findings carry null here; dropping them is what makes the `!` on `ms` below
  // hold.
  const timed = result.rows.filter((row) => row.ms !== null);
  // On a tie the earlier row stays: times of 120, 300 and 300 give the second row. With no timed
  // row the result is null.
  const slowest = timed.reduce<Row | null>(
    (worst, row) => (worst && worst.ms! >= row.ms! ? worst : row),
    null,
  );
  return {
    endpoints: records.length,
    ok: count('ok'),
    failing: count('failing'),
    warnings: count('warning'),
    notProbed: count('not probed'),
    requests: result.requests,
    slowest: slowest
      ? {
          path: slowest.path,
          note: slowest.note,
          ms: slowest.ms!,
          ...(slowest.page ? { page: slowest.page } : {}),
        }
      : null,
  };
}

const verdictLine: Record<Outcome, (failing: string[]) => string> = {
  ok: () => 'Every probed endpoint answers as the client reads it.',
  faults: (names) =>
    `Endpoints the client would misread, or that refused what the check needs (${names.length}): ${names.join(', ')}`,
  unreachable: () => 'No merchant server was found at the base address.',
  signInRefused: () => 'The sign-in was refused: nothing of a member was checked.',
  stopped: () => 'Stopped before the end: what is above was checked, nothing after it.',
};

/** The lines after the table: counts, the slowest request, what was left, and the verdict. */
export function formatSummary(result: CheckResult): string {
  const summary = summarise(result);
  // An endpoint is named once, however many of its rows failed, and in the order of the protocol
  // table.
  const failingNames = endpointRecords(result.rows)
    .filter((record) => record.verdict === 'failing')
    .map((record) => record.path);
  const lines = [
    `${summary.endpoints} endpoints: ${summary.ok} ok, ${summary.failing} failing, ${summary.warnings} with warnings, ` +
      `${summary.notProbed} not probed; ${summary.requests} requests.`,
  ];
  if (summary.slowest) {
    const { path, note, ms, page } = summary.slowest;
    lines.push(
      `Slowest request: ${path}${note ? ` (${note})` : ''}${page ? `, page ${page}` : ''}, ${ms} ms.`,
    );
  }
  if (result.leftBehind.length > 0) {
    lines.push('Could NOT be put back, undo by hand:', ...result.leftBehind.map((entry) => `  - ${entry}`));
  }
  if (result.leftOnServer.length > 0) {
    lines.push(
      'Left on the server by every such run:',
      ...result.leftOnServer.map((entry) => `  - ${entry}`),
    );
  }
  if (result.hint) lines.push(result.hint);
  lines.push(verdictLine[result.outcome](failingNames));
  // Each line is made printable by itself, before joining, so the line breaks between them do not
  // pass through `printable`.
  return lines.map(printable).join('\n');
}

/** The whole result as one JSON document: a record per endpoint, the summary, what was left. */
export function formatJson(result: CheckResult, base: string, shopOrigin?: string): string {
  // `shopOrigin` and `hint` are left out altogether when empty, so a reader of the JSON must not
  // count on these keys.
  return JSON.stringify(
    {
      base,
      ...(shopOrigin ? { shopOrigin } : {}),
      outcome: result.outcome,
      exitCode: exitCodes[result.outcome],
      summary: summarise(result),
      endpoints: endpointRecords(result.rows),
      leftBehind: result.leftBehind,
      leftOnServer: result.leftOnServer,
      ...(result.hint ? { hint: result.hint } : {}),
    },
    // Server text is in the details: the report holds nothing a terminal acts on.
    (_key, value: unknown) => (typeof value === 'string' ? printable(value) : value),
    2,
  );
}
