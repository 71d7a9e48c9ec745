import type { FastifyInstance, FastifySchema, FastifySchemaValidationError, RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import {
  allFields,
  endpointAt,
  endpoints,
  wireName,
  type Endpoint,
  type EndpointAt,
  type Path,
} from '../../protocol';
import { answerSchema, fieldsSchema, type FieldsSchema, type WireName } from '../../protocol/schemas';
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

/**
 * The member routes that read the token themselves: the token check answers its verdict, never
 * the refusal, and the upload takes the token from its first parts, before any picture.
 */
export const ownTokenChecks: ReadonlySet<Path> = new Set([
  '/AppToken/verifyToken',
  '/UploadFiles/uploadHeadimg',
]);

/** Whether the table's member check runs before the handler of this endpoint. */
export const checksMember = (endpoint: Endpoint): boolean =>
  endpoint.member && !ownTokenChecks.has(endpoint.path as Path);

const formBody = 'application/x-www-form-urlencoded';

/**
 * The schemas of a route of the table: its form fields (GET fields in the query, POST fields
 * in a form body; a body of another type reaches the handler as it came), the fields it
 * `requires`, and every answer of status 200 it may give. Typed through the TypeBox provider,
 * so a route declared with them reads its fields by name.
 */
export function protocolSchema<P extends Path, R extends WireName<P> = never>(
  path: P,
  requires: readonly R[] = [],
): ProtocolSchema<P, R> {
  const fields = fieldsSchema(path, requires);
  const answer = answerSchema(path);
  const method = endpointAt(path)?.method;
  return {
    ...(fields && method === 'GET' ? { querystring: fields } : {}),
    ...(fields && method === 'POST' ? { body: fields } : {}),
    ...(answer ? { response: { 200: answer } } : {}),
  } as ProtocolSchema<P, R>;
}

type ProtocolSchema<P extends Path, R extends string> = {
  response?: { 200: TSchema };
} & (EndpointAt<P> extends {
  readonly body: 'form';
}
  ? EndpointAt<P> extends { readonly method: 'GET' }
    ? { querystring: FieldsSchema<P, R> }
    : { body: FieldsSchema<P, R> }
  : unknown);

/** The form's own schema under its content type, so that only form bodies are checked. */
function routeSchema(endpoint: Endpoint, refusals: FieldRefusals): FastifySchema {
  const { body, ...rest } = protocolSchema(
    endpoint.path as Path,
    Object.keys(refusals) as never[],
  ) as FastifySchema;
  return body ? { ...rest, body: { content: { [formBody]: { schema: body } } } } : rest;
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
  const found: string[] = [];
  // A GET route answers HEAD too.
  const methods = endpoint.method === 'GET' ? ['GET', 'HEAD'] : [endpoint.method];
  const wrong = [route.method].flat().filter((method) => !methods.includes(method));
  if (wrong.length > 0) found.push(`mounted for ${wrong.join(', ')}; the protocol has ${endpoint.method}`);
  // Only form fields are checked by a schema; the upload's parts and the picture's address are not.
  const sent = endpoint.body === 'form' ? allFields(endpoint).filter((spec) => spec.required) : [];
  const unsent = needed.filter((name) => !sent.some((spec) => wireName(spec) === name));
  if (unsent.length > 0) found.push(`needs ${unsent.join(', ')}, which the client does not always send`);
  const says = route.config?.member === true;
  if (checksMember(endpoint) && !says) {
    found.push('a member route of the protocol, declared without the member check');
  } else if (!endpoint.member && says) {
    found.push('declares the member check; the protocol sends no token here');
  } else if (endpoint.member && !checksMember(endpoint) && says) {
    found.push('reads the token itself; declared with the member check as well');
  }
  return found;
}

/**
 * Every route of the API as the protocol table has it, in one place: a path of the table is
 * mounted with the table's method, declared a member route exactly where the table sends the
 * token (but for `ownTokenChecks`), and needs only fields the client always sends, or the
 * server does not start; nor does it start when a path of the table is left unmounted (the
 * sandbox's paths count only where the sandbox runs). A route of the table gets its schemas
 * from the table, whatever it declares itself (`protocolSchema` gives a route its types), and
 * the member check before anything else where the table has it.
 */
export function protocolRoutes(api: FastifyInstance, { whole = true }: { whole?: boolean } = {}): void {
  const checkMember = memberCheck(api.shop);
  const mounted = new Set<string>();
  api.decorateRequest('member', null as unknown as MemberRow);
  api.addHook('onRoute', (route) => {
    const endpoint = tableEntry(route);
    const refusals = route.config?.needs ?? {};
    const found = faults(route, endpoint, refusals);
    if (found.length > 0) {
      throw new Error(`${[route.method].flat().join(',')} ${route.url}: ${found.join('; ')}`);
    }
    if (endpoint) {
      mounted.add(endpoint.path);
      route.schema = routeSchema(endpoint, refusals);
      if (endpoint.body === 'form') route.schemaErrorFormatter = refusalOf(refusals);
    }
    if (endpoint ? checksMember(endpoint) : route.config?.member) {
      const own = route.preValidation ? [route.preValidation].flat() : [];
      route.preValidation = [checkMember, ...own];
    }
  });
  if (!whole) return;
  api.addHook('onReady', async () => {
    const sandbox = api.shop.payments.sandbox !== null;
    const missing = endpoints
      .filter((endpoint) => sandbox || !endpoint.sandbox)
      .filter((endpoint) => !mounted.has(endpoint.path));
    if (missing.length > 0) {
      throw new Error(`not mounted, though the protocol has them: ${missing.map((e) => e.path).join(', ')}`);
    }
  });
}

/** The API with the TypeBox provider: a route declared with `protocolSchema` reads its fields typed. */
export const typedApi = (api: FastifyInstance) => api.withTypeProvider<TypeBoxTypeProvider>();
