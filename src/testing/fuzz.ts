import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { FakeServer } from './fakeServer';

const badWord = /undefined|null|NaN/;

/** Field names the screens read, so random objects often hit the code that reads them. */
export const commonKeys = [
  'id',
  'img',
  'url',
  'name',
  'thumb',
  'title',
  'prices',
  'marketprice',
  'msg',
  'error_code',
  'token',
  'hotline',
  'fhdd',
  'ysfy',
  'regtime',
];

// Texts without Latin letters, so any "undefined", "null" or "NaN" that shows up was made by us.
const safeText = fc.string({
  unit: fc.constantFrom(...'手机数码¥0123456789 .-_/%<>'.split('')),
  maxLength: 8,
});

/** Any JSON value, of any shape, with objects keyed mostly by the given field names. */
export function replyArbitrary(keys: readonly string[] = commonKeys): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: safeText },
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -5, max: 100000 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      safeText,
      fc.constantFrom('0', '1', '', 'null', '[]'),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 6 }),
    ),
  }));
  return value;
}

/** A reply that is one record or a short list of them, of any shape. */
export function recordOrList(keys: readonly string[] = commonKeys): fc.Arbitrary<unknown> {
  return fc.oneof(replyArbitrary(keys), fc.array(replyArbitrary(keys), { maxLength: 3 }));
}

/** Every string in a piece of state that would show "undefined", "null" or "NaN". */
export function badVisibleText(state: unknown, path = 'state', seen = new Set<unknown>()): string[] {
  const value = isReactive(state) ? toRaw(state) : state;
  if (typeof value === 'string') return badWord.test(value) ? [`${path}: ${value}`] : [];
  if (typeof value === 'number') return Number.isNaN(value) ? [`${path}: NaN`] : [];
  if (value === undefined) return [];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([name, child]) => badVisibleText(child, `${path}.${name}`, seen));
}

/** The texts in a list (toasts, alert messages) that spell "undefined", "null" or "NaN". */
export const badTexts = (texts: readonly string[]) => texts.filter((text) => badWord.test(text));

/**
 * Fake timers for every run, and the list of promises nobody caught while the file runs:
 * a reply handler that throws surfaces there as an unhandled rejection of the client's promise.
 */
export function watchRuns(): unknown[] {
  const thrown: unknown[] = [];
  const record = (error: unknown) => void thrown.push(error);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  beforeAll(() => void process.on('unhandledRejection', record));
  afterAll(() => void process.off('unhandledRejection', record));
  return thrown;
}

/** One reply for each of the paths. */
export const repliesFor = <T>(paths: readonly string[], reply: fc.Arbitrary<T>) =>
  fc.tuple(...paths.map(() => reply));

/** Made-up replies are the point here: the server holds requests to the table, not replies. */
const madeUp = () => new FakeServer({ checkReplies: false });

/** A scripted server answering each path with the reply at the same place. */
export function answering(paths: readonly string[], replies: readonly unknown[]): FakeServer {
  const server = madeUp();
  paths.forEach((path, at) => server.on(path, replies[at]));
  return server;
}

/** A scripted server answering each path with the replies at the same place, one per request. */
export function answeringInTurn(paths: readonly string[], replies: readonly unknown[][]): FakeServer {
  const server = madeUp();
  paths.forEach((path, at) => server.sequence(path, replies[at]!));
  return server;
}

function stringsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([key, child]) => [key, ...stringsIn(child, seen)]);
}

/** Replies sent as raw JSON; those whose own texts spell one of the three words are left out. */
export const asRawJson = (reply: fc.Arbitrary<unknown>) =>
  reply
    .filter((value) => !stringsIn(value).some((text) => badWord.test(text)))
    .map((value) => ({ raw: JSON.stringify(value) ?? 'null' }));
