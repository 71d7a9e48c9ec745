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

export const endpoints: readonly Endpoint[] = [
  ...siteEndpoints,
  ...catalogueEndpoints,
  ...cartEndpoints,
  ...favouriteEndpoints,
  ...orderEndpoints,
  ...paymentEndpoints,
  ...addressEndpoints,
  ...memberEndpoints,
  ...contentEndpoints,
];

const byPath = new Map(endpoints.map((endpoint) => [endpoint.path, endpoint]));

/** The endpoint at a path exactly as sent (letter case counts), if the protocol has one. */
export function endpointAt(path: string): Endpoint | undefined {
  return byPath.get(path);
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

/** The reply shape for a request that sends these fields (the form it uses may have its own). */
export function replyFor(endpoint: Endpoint, sent: readonly string[]): ReplyShape {
  const names = new Set(sent.map((name) => name.replace(/\[\]$/, '')));
  const form = endpoint.forms?.find((candidate) => candidate.fields.every((name) => names.has(name)));
  return form?.reply ?? endpoint.reply;
}
