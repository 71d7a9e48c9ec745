import { Type, type TSchema } from '@sinclair/typebox';

/*
 * The formats of the values the client reads. Each carries a `title` naming its format, so a
 * reader of the schemas (the checker, say) can tell a picture address or an amount from any
 * other text without a keyword of its own.
 */

export type Format = 'money' | 'id' | 'count' | 'code' | 'picture' | 'rich text' | 'error code';

/** An amount in yuan as decimal text with two decimals ("1999.00"), shown as sent. */
export const Money = Type.String({
  title: 'money',
  pattern: '^[0-9]+\\.[0-9]{2}$',
  description: 'an amount in yuan as decimal text with two decimals: "1999.00"',
});

/** A record's id: a whole number from 1, as a number or as its digits. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]*$' })], {
  title: 'id',
  description: 'a whole number from 1, as a number or as text',
});

/** How many of something: a whole number from 0, as a number or as its digits. */
export const Count = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]+$' })], {
  title: 'count',
  description: 'a whole number from 0, as a number or as text',
});

/** A code the client compares (an order state, a sex, the default mark): a whole number or its text. */
export const Code = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]+$' })], {
  title: 'code',
  description: 'a whole number, as a number or as text',
});

/**
 * A picture's address: absolute with http or https, or relative to the server's base address
 * (`/api/img/1.svg`, `img/1.svg`); the empty text for none. No other scheme, no white space.
 */
export const Picture = Type.String({
  title: 'picture',
  pattern: '^(?:https?://[^\\s/]+(?:/\\S*)?|[^\\s:]*)$',
  description: 'an http(s) address, or one relative to the base address; "" for none',
});

/** Marked-up text from the server, shown only through the sanitising rich-text view. */
export const RichText = Type.String({ title: 'rich text' });

/** 0 (or "0") is success; anything else a refusal. */
export const ErrorCode = Type.Union([Type.Integer(), Type.String()], {
  title: 'error code',
  description: '0 or "0" for success, any other number or text for a refusal',
});

export const Text = Type.String();

/** The format a schema has by its title, if it is one of these. */
export function formatOf(schema: TSchema): Format | undefined {
  const formats: readonly string[] = ['money', 'id', 'count', 'code', 'picture', 'rich text', 'error code'];
  return typeof schema.title === 'string' && formats.includes(schema.title)
    ? (schema.title as Format)
    : undefined;
}
