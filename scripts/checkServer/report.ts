/*
 * Turns the rows of a run into one aligned text table, letting each verdict decide how its detail
 * is worded.
 */
import type { Row } from './run';

const shapeText: Record<Row['verdict'], (detail: string) => string> = {
  ok: (detail) => detail,
  differs: (detail) => `DIFFERS: ${detail}`,
  // Run.probe has already put "refused: " in front of this detail.
  refused: (detail) => detail,
  skipped: (detail) => `not probed: ${detail}`,
};

/** The rows as a plain-text table: endpoint, method, status, time, and the shape last (it may hold Chinese). */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Endpoint', 'Method', 'Status', 'Time', 'Shape'];
  const lines = rows.map((row) => [
    row.note ? `${row.path} (${row.note})` : row.path,
    row.method,
    row.status,
    row.ms === null ? '' : `${row.ms} ms`,
    shapeText[row.verdict](row.detail),
  ]);
  // The titles set the minimum width, so an empty run still prints its header. Shape is left out
  // because the last column needs no padding.
  const widths = header
    .slice(0, -1)
    .map((title, at) => Math.max(title.length, ...lines.map((line) => line[at]!.length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, at) => (at < widths.length ? cell.padEnd(widths[at]!) : cell))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    format(widths.map((width) => '-'.repeat(width)).concat('-----')),
    ...lines.map(format),
  ].join('\n');
}
