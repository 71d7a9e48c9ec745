import type {
  Area,
  Body,
  Change,
  Endpoint,
  FieldSpec,
  Method,
  ReplyShape,
  RequestForm,
  Timeout,
} from './types';

/** A field the client always sends. */
export const field = <const Name extends string>(name: Name) => ({ name, required: true }) as const;
/** A field the client sends only in some requests. */
export const optional = <const Name extends string>(name: Name) => ({ name, required: false }) as const;
/** A list field, sent as one `name[]` per element, in some requests only. */
export const optionalList = <const Name extends string>(name: Name) =>
  ({ name, required: false, list: true }) as const;

export const action = { kind: 'action' } as const;
export const record = <const Key extends string>(key: Key) => ({ kind: 'record', key }) as const;
export const object = { kind: 'object' } as const;
export const list = <const Key extends string | undefined = undefined>(key?: Key) =>
  ({ kind: 'list', key }) as { readonly kind: 'list'; readonly key: Key };
export const paged = <const Key extends string | undefined = undefined>(key?: Key) =>
  ({ kind: 'paged', key }) as { readonly kind: 'paged'; readonly key: Key };

type FieldEntry = string | FieldSpec;
type SpecOf<Entry> = Entry extends string ? { readonly name: Entry; readonly required: true } : Entry;

interface Extra {
  readonly forms?: readonly RequestForm[];
  readonly changes?: Change;
  readonly sandbox?: boolean;
  readonly body?: Body;
  readonly timeout?: Timeout;
}

/** An entry of the table with its path, method, member mark, fields, body and reply kept as types. */
export type Entry<
  P extends string,
  M extends Method,
  Member extends boolean,
  Fields extends readonly FieldEntry[],
  Reply extends ReplyShape,
  X extends Extra,
> = Endpoint & {
  readonly path: P;
  readonly method: M;
  readonly member: Member;
  readonly fields: { readonly [K in keyof Fields]: SpecOf<Fields[K]> };
  readonly body: X extends { readonly body: infer B extends Body } ? B : 'form';
  readonly reply: Reply;
} & Readonly<Omit<X, 'body'>>;

const specs = (fields: readonly FieldEntry[]): FieldSpec[] =>
  fields.map((entry) => (typeof entry === 'string' ? field(entry) : entry));

/**
 * The three kinds of entry of one area: a GET, a POST without the token (a password or a code
 * goes with it), and a member's POST, which carries `token`. A paged list waits for its later
 * pages without a time-out; every other request waits 10 s unless it says otherwise.
 */
export function endpointsOf(area: Area) {
  const entry =
    <const M extends Method, const Member extends boolean>(method: M, member: Member) =>
    <
      const P extends string,
      const Fields extends readonly FieldEntry[],
      const Reply extends ReplyShape,
      const X extends Extra = Record<never, never>,
    >(
      path: P,
      fields: Fields,
      reply: Reply,
      extra?: X,
    ): Entry<P, M, Member, Fields, Reply, X> =>
      ({
        path,
        method,
        area,
        member,
        fields: specs(fields),
        body: 'form',
        reply,
        timeout: reply.kind === 'paged' ? 'pages' : 'full',
        ...extra,
      }) as unknown as Entry<P, M, Member, Fields, Reply, X>;
  return { get: entry('GET', false), post: entry('POST', false), member: entry('POST', true) };
}
