import { addressEndpoints } from './addresses';
import { cartEndpoints } from './cart';
import { catalogueEndpoints } from './catalogue';
import { contentEndpoints } from './content';
import { favouriteEndpoints } from './favourites';
import { memberEndpoints } from './members';
import { orderEndpoints } from './orders';
import { paymentEndpoints } from './payments';
import { siteEndpoints } from './site';
import type { Area, Endpoint, FieldSpec, ReplyShape } from './types';

export const endpoints = [
  ...siteEndpoints,
  ...catalogueEndpoints,
  ...cartEndpoints,
  ...favouriteEndpoints,
  ...orderEndpoints,
  ...paymentEndpoints,
  ...addressEndpoints,
  ...memberEndpoints,
  ...contentEndpoints,
] as const;

/** Every endpoint of the table, each with its own path, method, fields and reply as types. */
export type AnyEndpoint = (typeof endpoints)[number];
/** A path of the protocol, exactly as sent. */
export type Path = AnyEndpoint['path'];
export type EndpointAt<P extends Path> = Extract<AnyEndpoint, { readonly path: P }>;

const byPath = new Map<string, Endpoint>(endpoints.map((endpoint) => [endpoint.path, endpoint]));

/** The endpoint at a path exactly as sent (letter case counts), if the protocol has one. */
export function endpointAt(path: string): Endpoint | undefined {
  return byPath.get(path);
}

/** The endpoint at a path of the protocol. */
export function endpointOf<P extends Path>(path: P): EndpointAt<P> {
  return byPath.get(path) as EndpointAt<P>;
}

export function endpointsOfArea(area: Area): Endpoint[] {
  return endpoints.filter((endpoint) => endpoint.area === area);
}

/** The member's token as a field, for those who build requests or schemas from the table. */
export const tokenField: FieldSpec = { name: 'token', required: true };

/** Every field of an endpoint, `token` first where it goes along. */
export function allFields(endpoint: Endpoint): FieldSpec[] {
  return endpoint.member ? [tokenField, ...endpoint.fields] : [...endpoint.fields];
}

/** A field's name on the wire: a list goes as `name[]`. */
export function wireName(spec: FieldSpec): string {
  return spec.list ? `${spec.name}[]` : spec.name;
}

/** The form a request with these fields uses, where the endpoint has forms. */
export function formFor(endpoint: Endpoint, sent: readonly string[]): string | undefined {
  const names = new Set(sent.map((name) => name.replace(/\[\]$/, '')));
  return endpoint.forms?.find((candidate) => candidate.fields.every((name) => names.has(name)))?.name;
}

/** The reply shape for a request that sends these fields (the form it uses may have its own). */
export function replyFor(endpoint: Endpoint, sent: readonly string[]): ReplyShape {
  const form = formFor(endpoint, sent);
  return endpoint.forms?.find((candidate) => candidate.name === form)?.reply ?? endpoint.reply;
}

/**
 * Whether a request waits 10 s for its answer and reports its failure (`full`), or waits
 * without end and drops a failure (`silent`). A paged list's page 1 is full, its later pages
 * silent; the untimed requests are answered as text or uploads, outside this choice.
 */
export function waitsFully(endpoint: Endpoint, page: unknown): boolean {
  if (endpoint.timeout === 'pages') return String(page ?? '1') === '1';
  return endpoint.timeout === 'full';
}
