export type Method = 'GET' | 'POST';

/** The parts of the shop that answer; the demo server has one plugin per area. */
export type Area =
  'site' | 'catalogue' | 'cart' | 'favourites' | 'orders' | 'payments' | 'addresses' | 'members' | 'content';

/** One request field besides `token`. */
export interface FieldSpec<Name extends string = string> {
  readonly name: Name;
  /** The client always sends it (a server may still read it as optional). */
  readonly required: boolean;
  /** A list: one field per element, named `name[]`. */
  readonly list?: boolean;
  /** File parts of a multipart upload, named `name` followed by 1, 2, … */
  readonly fileParts?: boolean;
}

/** Field sets of which exactly one goes with each request (the cart form or the buy-now form). */
export interface RequestForm {
  readonly name: string;
  readonly fields: readonly string[];
  /** The reply of this form, where it differs from the endpoint's. */
  readonly reply?: ReplyShape;
}

/** The shapes the client reads; `key` is the field whose presence makes the record (or row) one. */
export type ReplyShape =
  /**
   * `error_code` 0 or "0" is success, anything else a refusal with `msg`; with `codeOptional` an
   * answer without `error_code` also counts as done.
   */
  | { readonly kind: 'action'; readonly codeOptional?: boolean }
  /** An object that counts only when its key field is non-empty; without it, a refusal. */
  | { readonly kind: 'record'; readonly key: string }
  /** An object read field by field; `indexed` also takes an array read by position. */
  | { readonly kind: 'object'; readonly indexed?: boolean }
  | { readonly kind: 'list'; readonly key?: string }
  /** A list of pages, each a list (the home carousels). */
  | { readonly kind: 'pages'; readonly key?: string }
  /** One page of a paged list: a list, or past the end an object that carries `msg`. */
  | { readonly kind: 'paged'; readonly key?: string }
  /** A bare JSON value; false refuses. */
  | { readonly kind: 'verdict' }
  /** A JSON string. */
  | { readonly kind: 'text' }
  | { readonly kind: 'textList' }
  /** Not JSON: the provider's payment order, handed on unchanged (a refusal comes as JSON). */
  | { readonly kind: 'paymentOrder' }
  /** Not JSON: a picture whose address the client builds. */
  | { readonly kind: 'picture' };

export type ShapeKind = ReplyShape['kind'];

/** The shapes whose replies hold records, each described by a schema of its own. */
export type RecordKind = 'record' | 'object' | 'list' | 'pages' | 'paged';

/** What sending a request changes on the server; a request without it only reads. */
export type Change =
  'session' | 'sms' | 'account' | 'profile' | 'cart' | 'favourites' | 'addresses' | 'orders' | 'payments';

/** How the request goes: form fields, a multipart upload, or an address the client only builds. */
export type Body = 'form' | 'multipart' | 'address';

/**
 * How long the client waits, and what a failure does:
 * - `full`: 10 s, and a failure is logged and handed to the screen;
 * - `silent`: no time-out, and a failure is dropped without a word (immediate deletions);
 * - `pages`: page 1 as `full`, every later page as `silent` (the paged lists);
 * - `untimed`: no time-out, a failure logged (the payment order, the avatar upload).
 */
export type Timeout = 'full' | 'silent' | 'pages' | 'untimed';

export interface Endpoint {
  /** After the base address, letter case as the server spells it. */
  readonly path: string;
  readonly method: Method;
  readonly area: Area;
  /** Carries the member's `token`; a bad one is refused with "token异常或过期". */
  readonly member: boolean;
  /** In the order the client sends them, `token` left out. */
  readonly fields: readonly FieldSpec[];
  readonly forms?: readonly RequestForm[];
  readonly body: Body;
  readonly reply: ReplyShape;
  readonly timeout: Timeout;
  readonly changes?: Change;
  /** Only the demo server's payment sandbox answers it; a merchant server need not. */
  readonly sandbox?: boolean;
}
