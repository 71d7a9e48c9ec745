import type { Area, Endpoint, FieldSpec, ReplyShape } from './types';

/** A field the client always sends. */
export const field = (name: string): FieldSpec => ({ name, required: true });
/** A field the client sends only in some requests. */
export const optional = (name: string): FieldSpec => ({ name, required: false });

export const action: ReplyShape = { kind: 'action' };
export const record = (key: string): ReplyShape => ({ kind: 'record', key });
export const object: ReplyShape = { kind: 'object' };
export const list = (key?: string): ReplyShape => ({ kind: 'list', key });
export const paged = (key?: string): ReplyShape => ({ kind: 'paged', key });

type Fields = ReadonlyArray<string | FieldSpec>;
type Extra = Partial<Pick<Endpoint, 'forms' | 'changes' | 'sandbox' | 'body'>>;

const specs = (fields: Fields) => fields.map((entry) => (typeof entry === 'string' ? field(entry) : entry));

/**
 * The three kinds of entry of one area: a GET, a POST without the token (a password or a code
 * goes with it), and a member's POST, which carries `token`.
 */
export function endpointsOf(area: Area) {
  const entry =
    (method: Endpoint['method'], member: boolean) =>
    (path: string, fields: Fields, reply: ReplyShape, extra: Extra = {}): Endpoint => ({
      path,
      method,
      area,
      member,
      fields: specs(fields),
      body: 'form',
      reply,
      ...extra,
    });
  return { get: entry('GET', false), post: entry('POST', false), member: entry('POST', true) };
}
