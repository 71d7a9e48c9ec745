import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { allFields, endpointAt, wireName } from '../endpoints';
import type { Endpoint } from '../types';

/** A form field is text; a list (`name[]`) comes once, as a text, or many times, as an array. */
export const FieldText = Type.String();
export const FieldTexts = Type.Union([FieldText, Type.Array(FieldText)]);

/**
 * The form fields of an endpoint as a schema, by their wire names (`token` where it goes
 * along): `required` names the fields a server cannot do without, every other one is optional.
 * Fields the table lacks stay allowed: a client may send more than a server reads (a cache
 * buster, say). Null for an endpoint without form fields (an upload, a picture's address).
 */
export function fieldsSchema(path: string, required: readonly string[] = []): TObject | null {
  const endpoint: Endpoint | undefined = endpointAt(path);
  if (!endpoint || endpoint.body !== 'form') return null;
  const properties: Record<string, TSchema> = {};
  for (const spec of allFields(endpoint)) {
    const schema = spec.list ? FieldTexts : FieldText;
    properties[wireName(spec)] = required.includes(wireName(spec)) ? schema : Type.Optional(schema);
  }
  return Type.Object(properties);
}
