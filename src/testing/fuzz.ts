import fc from 'fast-check';
import { isReactive, toRaw } from 'vue';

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

/** Every string in a piece of state that would show "undefined", "null" or "NaN". */
export function badVisibleText(state: unknown, path = 'state', seen = new Set<unknown>()): string[] {
  const value = isReactive(state) ? toRaw(state) : state;
  if (typeof value === 'string') return /undefined|null|NaN/.test(value) ? [`${path}: ${value}`] : [];
  if (typeof value === 'number') return Number.isNaN(value) ? [`${path}: NaN`] : [];
  if (value === undefined) return [];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([name, child]) => badVisibleText(child, `${path}.${name}`, seen));
}
