import {
  Type,
  type TArray,
  type TObject,
  type TOptional,
  type TString,
  type TUnion,
} from '@sinclair/typebox';
import { allFields, endpointAt, wireName, type EndpointAt, type Path } from '../endpoints';

/** A form field is text; a list (`name[]`) comes once, as a text, or many times, as an array. */
export const FieldText = Type.String();
export const FieldTexts = Type.Union([FieldText, Type.Array(FieldText)]);

type TokenSpec = { readonly name: 'token'; readonly required: true };
type SpecsOf<P extends Path> =
  EndpointAt<P>['fields'][number] | (EndpointAt<P> extends { readonly member: true } ? TokenSpec : never);
type WireOf<S> = S extends { readonly name: infer N extends string; readonly list: true }
  ? `${N}[]`
  : S extends { readonly fileParts: true }
    ? never
    : S extends { readonly name: infer N extends string }
      ? N
      : never;
type ListWire<P extends Path> = WireOf<Extract<SpecsOf<P>, { readonly list: true }>>;
type FieldOf<P extends Path, W> = W extends ListWire<P> ? TUnion<[TString, TArray<TString>]> : TString;

/** The wire names of an endpoint's form fields, `token` among them where it goes along. */
export type WireName<P extends Path> = WireOf<SpecsOf<P>>;

/** The schema of an endpoint's form fields, as a type: `Required` are required, the others optional. */
export type FieldsSchema<P extends Path, Required extends string = never> = TObject<{
  [W in WireName<P>]: W extends Required ? FieldOf<P, W> : TOptional<FieldOf<P, W>>;
}>;

/**
 * The form fields of an endpoint as a schema, by their wire names (`token` where it goes
 * along): `required` names the fields a server cannot do without, in the order it reads them;
 * every other one is optional.
 * Fields the table lacks stay allowed: a client may send more than a server reads (a cache
 * buster, say). Null for a path without form fields (an upload, a picture's address).
 */
export function fieldsSchema<P extends Path, Required extends WireName<P> = never>(
  path: P,
  required?: readonly Required[],
): FieldsSchema<P, Required> | null;
export function fieldsSchema(path: string, required?: readonly string[]): TObject | null;
export function fieldsSchema(path: string, required: readonly string[] = []): TObject | null {
  const endpoint = endpointAt(path);
  if (!endpoint || endpoint.body !== 'form') return null;
  const properties = Object.fromEntries(
    allFields(endpoint).map((spec) => {
      const schema = spec.list ? FieldTexts : FieldText;
      return [wireName(spec), required.includes(wireName(spec)) ? schema : Type.Optional(schema)];
    }),
  );
  const schema = Type.Object(properties);
  // A request without several of them is answered for the first one in `required`'s order.
  const present = required.filter((name) => Object.hasOwn(properties, name));
  return present.length > 0 ? { ...schema, required: present } : schema;
}
