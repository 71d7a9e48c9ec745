/**
 * Text that comes from the server under check reaches the terminal only through these: it may
 * hold escape sequences that repaint the screen, bidirectional marks that reorder a line, or a
 * whole page of HTML.
 */

// Terminal sequences first, so that their parameters do not survive as visible garbage.
// eslint-disable-next-line no-control-regex
const ESCAPE_SEQUENCES = /\u001b(?:\[[0-?]*[ -/]*[@-~]|\][^\u0007\u001b]*(?:\u0007|\u001b\\)?|[@-Z\\-_])/g;
// C0 and C1 controls, DEL, and the marks that reorder or hide text.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// eslint-disable-next-line no-control-regex
const LINE_BREAK = /\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/;

/** What a line of the report may hold, with nothing that a terminal would act on. */
export function printable(value: string): string {
  return value.replace(ESCAPE_SEQUENCES, '').replace(CONTROLS, '');
}

/** The first line of a server text that says anything, stripped and cut to `max` characters. */
export function serverLine(value: string, max = 120): string {
  const line = value
    .replace(ESCAPE_SEQUENCES, '')
    .split(LINE_BREAK)
    .map((part) => printable(part).trim())
    .find((part) => part !== '');
  if (!line) return '';
  const characters = [...line];
  return characters.length <= max ? line : `${characters.slice(0, max - 1).join('')}…`;
}

/** A server text as a quoted phrase of the report. */
export function quoted(value: string, max = 120): string {
  return `"${serverLine(value, max)}"`;
}
