import type { Answer } from './http';
import { quoted } from './text';

/**
 * The headers that the client adds to a request that must bypass every cache; they are not
 * among the few a browser lets through without asking the server first.
 */
export const NO_CACHE_HEADERS = ['cache-control', 'pragma'] as const;

/**
 * What a browser on `origin` makes of a reply to the client's requests, which all go with
 * credentials (the image code's session cookie): null when it hands the reply over.
 */
export function corsProblem(answer: Answer, origin: string): string | null {
  const allowed = answer.headers['access-control-allow-origin'];
  const blocked = `a browser on ${origin} withholds the reply`;
  if (allowed === undefined) return `no Access-Control-Allow-Origin: ${blocked}`;
  if (allowed.trim() === '*') {
    return `Access-Control-Allow-Origin "*", which a browser refuses for a request with credentials: ${blocked}`;
  }
  if (allowed !== origin)
    return `Access-Control-Allow-Origin ${quoted(allowed, 60)}, not ${origin}: ${blocked}`;
  if (answer.headers['access-control-allow-credentials'] !== 'true') {
    return `no "Access-Control-Allow-Credentials: true": ${blocked}, since the client sends credentials`;
  }
  return null;
}

const listed = (value: string | undefined) =>
  new Set(
    (value ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );

/** What a browser makes of the answer to its preflight; null when the request may go. */
export function preflightProblem(
  answer: Answer,
  origin: string,
  requested: readonly string[],
): string | null {
  const what = 'a browser sends no request that needs a preflight';
  if (answer.status < 200 || answer.status >= 300) {
    return `the preflight (OPTIONS) is answered HTTP ${answer.status}: ${what}, the goods page's among them`;
  }
  const headers = corsProblem(answer, origin);
  if (headers) return `the preflight: ${headers.replace(/withholds the reply/, 'sends no such request')}`;
  // A wildcard counts only for requests without credentials.
  const allowed = listed(answer.headers['access-control-allow-headers']);
  const missing = requested.filter((name) => !allowed.has(name.toLowerCase()));
  if (missing.length > 0) {
    return `the preflight does not allow the header${missing.length > 1 ? 's' : ''} ${missing.join(', ')} in Access-Control-Allow-Headers: ${what}`;
  }
  return null;
}
