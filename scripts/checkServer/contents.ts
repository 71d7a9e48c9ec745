import { pictureFields, type Endpoint } from '../../protocol';
import { answerSchema, checker, replySchema } from '../../protocol/schemas';
import { isRecord, text } from '../../src/shell/api/replies';
import { describe } from './shapes';

/** How many places of one reply are named; the rest are counted. */
const PLACES = 2;

/** Where in the reply, as the client reads it: "row 2, prices", "page 1, row 3, id". */
function placeOf(path: string): string {
  const steps = path.split('/').filter(Boolean);
  return steps.map((step) => (/^\d+$/.test(step) ? `#${Number(step) + 1}` : step)).join(' ') || 'the reply';
}

/**
 * How a reply's contents differ from the record the client reads, by the protocol's schemas
 * (the reply, or words in its place: a refusal, the end of a list); null when they do not.
 */
export function contentProblem(endpoint: Endpoint, sent: readonly string[], reply: unknown): string | null {
  const answer = answerSchema(endpoint.path, sent);
  if (!answer || checker(answer).Check(reply)) return null;
  // Against the reply alone the places are the record's; words in its place were ruled out above.
  const schema = replySchema(endpoint.path, sent) ?? answer;
  const places = new Map<string, string>();
  let more = 0;
  let lastExpected = '';
  for (const error of checker(schema).Errors(reply)) {
    const place = error.path || '/';
    if (places.has(place)) continue;
    if (places.size >= PLACES) {
      more += 1;
      continue;
    }
    const name = error.path.split('/').pop() ?? '';
    const expected = typeof error.schema.description === 'string' ? error.schema.description : error.message;
    // Places that miss the same thing say it once.
    const reads = expected === lastExpected ? '' : `, where the client reads ${expected}`;
    lastExpected = expected;
    places.set(
      place,
      error.value === undefined && name
        ? `${placeOf(error.path)}: no "${name}", which the client reads`
        : `${placeOf(error.path)}: ${describe(error.value)}${reads}`,
    );
  }
  if (places.size === 0) return 'the reply is not one the client reads';
  return (
    [...places.values()].join('; ') +
    (more > 0 ? ` (and ${more} more ${more === 1 ? 'place' : 'places'})` : '')
  );
}

/** The picture addresses of a reply, as the server wrote them: every non-empty picture field, at any depth. */
export function picturesIn(_endpoint: Endpoint, _sent: readonly string[], reply: unknown): string[] {
  const found: string[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (isRecord(value)) {
      for (const [name, field] of Object.entries(value)) {
        // The client shows no picture for "" or a marker such as "null".
        if (pictureFields.includes(name) && typeof field === 'string' && text(field).trim() !== '')
          found.push(field);
        else visit(field);
      }
    }
  };
  visit(reply);
  return found;
}
