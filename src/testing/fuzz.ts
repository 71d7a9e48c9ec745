import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { FULL_REQUEST_TIMEOUT_MS } from '../shell/api/client';
import { FakeServer } from './fakeServer';
import { createTestShop, type TestShop } from './harness';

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

/** Replies given one per request, in turn; the last one repeats. */
class InTurn {
  constructor(readonly replies: unknown[]) {}
}

/** `count` replies drawn from `reply`, answered one per request. */
export const inTurn = (reply: fc.Arbitrary<unknown>, count: number) =>
  fc.array(reply, { minLength: count, maxLength: count }).map((replies) => new InTurn(replies));

/** The same kind of reply for each of the paths. */
export const each = (paths: readonly string[], reply: fc.Arbitrary<unknown>) =>
  Object.fromEntries(paths.map((path) => [path, reply]));

/** One row of the table: screens driven through their taps against whatever the server sends. */
export interface AnyReplyCase<G = unknown> {
  /** What the row drives, as its test is named. */
  screens: string;
  /** The server's reply by path: one for every request, or `inTurn`. Other paths never answer. */
  answers: Record<string, fc.Arbitrary<unknown>>;
  /** The stored token, or the tokens to draw from; none by default. */
  token?: string | null | fc.Arbitrary<string | null>;
  /** Launch the home first, with its preload cascade, as the app starts. */
  launch?: boolean;
  /** Anything else a run draws, handed to `drive`. */
  given?: fc.Arbitrary<G>;
  /** Taps through the screens and returns every piece of state they show. */
  drive(shop: TestShop, given: G): Promise<unknown>;
  runs: number;
}

function serving(answers: Record<string, unknown>): FakeServer {
  // Made-up replies are the point here: the server holds requests to the table, not replies.
  const server = new FakeServer({ checkReplies: false });
  for (const [path, reply] of Object.entries(answers)) {
    if (reply instanceof InTurn) server.sequence(path, reply.replies);
    else server.on(path, reply);
  }
  return server;
}

/**
 * Each row, run `runs` times against random replies under fake timers: no screen throws, no
 * promise is left rejected, nothing shown (the screens' state and all they asked of the phone)
 * spells "undefined", "null" or "NaN", and no waiting indicator is left up.
 */
export function againstAnyReply(title: string, rows: readonly AnyReplyCase[]): void {
  // A reply handler that throws surfaces as an unhandled rejection of the client's promise.
  const thrown: unknown[] = [];
  const record = (error: unknown) => void thrown.push(error);
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  beforeAll(() => void process.on('unhandledRejection', record));
  afterAll(() => void process.off('unhandledRejection', record));

  describe(`${title}: nothing throws, nothing shows undefined, null or NaN, no waiting is left`, () => {
    for (const row of rows) {
      it(row.screens, async () => {
        const token = row.token instanceof fc.Arbitrary ? row.token : fc.constant(row.token ?? null);
        await fc.assert(
          fc.asyncProperty(
            fc.record(row.answers),
            token,
            row.given ?? fc.constant(undefined),
            async (answers, stored, given) => {
              const shop = createTestShop({
                server: serving(answers),
                token: stored,
                launch: row.launch ?? false,
              });
              const shown = await row.drive(shop, given);
              expect(thrown).toEqual([]);
              expect(badVisibleText({ shown, phone: shop.phone.record })).toEqual([]);
              // Every request has answered or timed out by now: nothing may still wait on one.
              await shop.settle(FULL_REQUEST_TIMEOUT_MS);
              expect(thrown).toEqual([]);
              expect(badVisibleText({ shown, phone: shop.phone.record })).toEqual([]);
              expect(shop.phone.record.waiting.shown).toBe(false);
            },
          ),
          { numRuns: row.runs },
        );
      });
    }
  });
}
