import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { answerSchema, replySchema } from './replies';

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

/** The schema's compiled check, compiled once. */
export function checker(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

/** Where a value differs from a schema, one line per place (`/0/prices: …`), at most `limit` places. */
export function schemaProblems(schema: TSchema, value: unknown, limit = 8): string[] {
  const check = checker(schema);
  if (check.Check(value)) return [];
  // The first difference at each place says enough.
  const places = new Map<string, string>();
  for (const error of check.Errors(value)) {
    const place = error.path || '/';
    if (!places.has(place)) places.set(place, `${place}: ${error.message}`);
    if (places.size >= limit) break;
  }
  return [...places.values()];
}

/**
 * What is wrong with a reply by the table, for a request that sent these fields: empty when
 * it is the reply or words in its place (a refusal, the end of a list). Otherwise the places
 * where it differs from the reply the client reads.
 */
export function replyProblems(path: string, sent: readonly string[], reply: unknown): string[] {
  const answer = answerSchema(path, sent);
  if (!answer || checker(answer).Check(reply)) return [];
  const problems = schemaProblems(replySchema(path, sent) ?? answer, reply);
  return problems.length > 0 ? problems : schemaProblems(answer, reply);
}
