import type { FastifyRequest } from 'fastify';

/** A refusal answered as `{error_code, msg}` with status 200, so the client toasts `msg`. */
export class Refusal extends Error {
  readonly msg: string;
  readonly code: number | string;
  constructor(msg: string, code: number | string = 1) {
    super(msg);
    this.msg = msg;
    this.code = code;
  }
}

export const badRequest = '请求参数错误';

export type Fields = Record<string, unknown>;

/**
 * The fields a route cannot do without, each with the refusal that answers its absence, in the
 * order the route reads them (so several missing fields are answered as the first one).
 */
export type FieldRefusals = Readonly<Record<string, string>>;

/** GET fields come from the query string, POST fields from the form body only (never tokens in URLs). */
export function fieldsOf(req: FastifyRequest): Fields {
  const source = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {};
}

interface TextOptions {
  max?: number;
  trim?: boolean;
}

/** A single text field; missing reads as the empty text, a repeated field is refused. */
export function text(fields: Fields, name: string, { max = 200, trim = true }: TextOptions = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw new Refusal(badRequest);
  const out = trim ? value.trim() : value;
  if (out.length > max) throw new Refusal(badRequest);
  return out;
}

interface IntOptions {
  min?: number;
  max?: number;
  /** Used when the field is missing or empty; without it such a field is refused. */
  fallback?: number;
  msg?: string;
}

export function int(fields: Fields, name: string, options: IntOptions = {}): number {
  const { min = 0, max = 1_000_000_000, fallback, msg = badRequest } = options;
  const raw = text(fields, name, { max: 12 });
  if (raw === '') {
    if (fallback === undefined) throw new Refusal(msg);
    return fallback;
  }
  if (!/^-?[0-9]+$/.test(raw)) throw new Refusal(msg);
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(msg);
  return n;
}

/** A record id: a positive whole number. */
export function id(fields: Fields, name: string, msg = badRequest): number {
  return int(fields, name, { min: 1, max: 2 ** 31, msg });
}

/** A list field sent as `name[]` repeated (one element arrives as a plain text). */
export function list(fields: Fields, name: string, maxItems = 100): string[] {
  const value = fields[`${name}[]`] ?? fields[name];
  if (value === undefined || value === null || value === '') return [];
  const items = Array.isArray(value) ? value : [value];
  if (items.length > maxItems || items.some((v) => typeof v !== 'string' || v.length > 50)) {
    throw new Refusal(badRequest);
  }
  return items as string[];
}

/** Mainland mobile number as the client checks it: 11 ASCII digits, 1 then one of 3,4,5,7,8. */
export function isMobile(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

// Marks that change how the text around them reads without being seen: bidi embeddings,
// overrides, isolates and marks, zero-width spaces and joiners, word joiners, the BOM.
const unseen = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
// A zero-width joiner that binds two pictographs is part of one emoji (👨‍👩‍👧).
const emojiJoiner = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

/**
 * Whether a text a customer typed is plain: no control characters (line breaks and tabs where
 * `lines` allows them) and no unseen marks that would make it read otherwise than it is stored.
 */
export function isPlainText(value: string, { lines = false }: { lines?: boolean } = {}): boolean {
  const controls = lines ? /[^\P{Cc}\n\r\t]/u : /\p{Cc}/u;
  return !controls.test(value) && !unseen.test(value.replace(emojiJoiner, ''));
}
