import type { FastifyInstance, FastifySchema, FastifySchemaValidationError, RouteOptions } from 'fastify';
import { allFields, endpointAt, wireName, type Endpoint } from '../../protocol';
import { Refusal, badRequest, type FieldRefusals } from './fields';
import { memberCheck } from './member';
import type { MemberRow } from './store/members';
import { apiPrefix } from './web/refusals';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The fields the route cannot do without, with their refusals; see `needs`. */
    needs?: FieldRefusals;
  }
}

/**
 * Route options of a route that cannot do without these fields: its schema requires them and
 * answers a missing one with its refusal, the text the handler gives the field sent empty.
 * A field left out is optional in the schema: the handler reads its absence as a default.
 */
export const needs = (refusals: FieldRefusals) => ({ config: { needs: refusals } });

const formBody = 'application/x-www-form-urlencoded';
// Form fields are text; a list (`name[]`) comes once, as a text, or many times, as an array.
// Neither is coerced into the other: the handler reads both.
const oneText = { type: 'string' } as const;
const texts = { anyOf: [oneText, { type: 'array', items: oneText }] } as const;

/**
 * GET fields in the query, POST fields in a form body; a body of another type reaches the
 * handler as it came.
 */
export function schemaOf(endpoint: Endpoint, refusals: FieldRefusals): FastifySchema {
  const properties = Object.fromEntries(
    allFields(endpoint).map((spec) => [wireName(spec), spec.list ? texts : oneText]),
  );
  // Unknown fields stay allowed: a client may send more than a route reads (a cache buster, say).
  const fields = { type: 'object', properties, required: Object.keys(refusals) };
  return endpoint.method === 'GET'
    ? { querystring: fields }
    : { body: { content: { [formBody]: { schema: fields } } } };
}

/** The missing field's own refusal; anything else (a single field sent twice) the plain one. */
function refusalOf(refusals: FieldRefusals) {
  return (errors: FastifySchemaValidationError[]) => {
    const [first] = errors;
    const missing = first?.keyword === 'required' ? String(first.params.missingProperty) : '';
    return new Refusal(Object.hasOwn(refusals, missing) ? refusals[missing]! : badRequest);
  };
}

function tableEntry(route: RouteOptions): Endpoint | undefined {
  return route.url.startsWith(`${apiPrefix}/`) ? endpointAt(route.url.slice(apiPrefix.length)) : undefined;
}

/** Faults of a route against the table, which stop the server at its start. */
function faults(route: RouteOptions, endpoint: Endpoint | undefined, refusals: FieldRefusals): string[] {
  const needed = Object.keys(refusals);
  if (!endpoint) return needed.length > 0 ? [`needs ${needed.join(', ')} off the protocol`] : [];
  // A GET route answers HEAD too.
  const methods = endpoint.method === 'GET' ? ['GET', 'HEAD'] : [endpoint.method];
  const wrong = [route.method].flat().filter((method) => !methods.includes(method));
  // Only form fields are checked by a schema; the upload's parts and the picture's address are not.
  const sent = endpoint.body === 'form' ? allFields(endpoint).filter((spec) => spec.required) : [];
  const unsent = needed.filter((name) => !sent.some((spec) => wireName(spec) === name));
  return [
    ...(wrong.length > 0 ? [`mounted for ${wrong.join(', ')}; the protocol has ${endpoint.method}`] : []),
    ...(unsent.length > 0 ? [`needs ${unsent.join(', ')}, which the client does not always send`] : []),
  ];
}

/**
 * Every route of the API as the protocol table has it, in one place: a path of the table is
 * mounted with the table's method or the server does not start, its form fields get a schema
 * from the table, and a member route gets the member check first.
 */
export function protocolRoutes(api: FastifyInstance): void {
  const checkMember = memberCheck(api.shop);
  api.decorateRequest('member', null as unknown as MemberRow);
  api.addHook('onRoute', (route) => {
    const endpoint = tableEntry(route);
    const refusals = route.config?.needs ?? {};
    const found = faults(route, endpoint, refusals);
    if (found.length > 0) {
      throw new Error(`${[route.method].flat().join(',')} ${route.url}: ${found.join('; ')}`);
    }
    if (endpoint?.body === 'form') {
      route.schema = schemaOf(endpoint, refusals);
      route.schemaErrorFormatter = refusalOf(refusals);
    }
    if (route.config?.member) {
      const own = route.preValidation ? [route.preValidation].flat() : [];
      route.preValidation = [checkMember, ...own];
    }
  });
}
