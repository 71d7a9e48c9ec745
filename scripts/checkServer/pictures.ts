/*
 * Fetches a sample of the picture addresses that earlier probes collected in `run.pictures`, so it
 * has to run after them. Each address is first resolved by the client's own rule; one that gives
 * no http or https URL is reported without a request. The others are fetched and judged by status,
 * then content type, then size, and the first fault found makes the row.
 */
import { ApiClient } from '../../src/shell/api/client';
import { isAnswer } from './http';
import type { Run } from './run';
import { quoted, serverLine } from './text';

/** How many picture addresses of each endpoint's replies are fetched, and of all together. */
const PER_ENDPOINT = 2;
/**
 * Eight endpoints with two addresses each use this up; addresses after that get no row.
 */
const IN_ALL = 16;

/** A sample of the pictures that replies named, each fetched as an image element would fetch it. */
export async function checkPictures(run: Run): Promise<void> {
  // The client's own rule: an address that is not absolute is the server's, not the page's.
  const client = new ApiClient({
    apiqlname: run.http.base,
    // The client is built only for its `picture` method; a request made through it would be
    // rejected.
    transport: () => Promise.reject(new Error('the checker resolves pictures only')),
  });
  const resolve = (address: string) => {
    try {
      return new URL(client.picture(address));
    } catch {
      return null;
    }
  };
  let fetched = 0;
  for (const [path, addresses] of run.pictures) {
    for (const address of [...addresses].slice(0, PER_ENDPOINT)) {
      // Only addresses that were really requested count, so unusable ones do not use up the
      // sample.
      if (fetched >= IN_ALL) return;
      const note = `picture ${quoted(address, 60)}`;
      const url = resolve(address);
      if (!url) {
        run.finding(path, note, 'not an address: the client shows no picture');
        continue;
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        run.finding(path, note, `a ${serverLine(url.protocol, 20)} address: the client shows no picture`);
        continue;
      }
      // The request goes straight to `run.http`, past the probes of `Run`, so the stop test and
      // the request count have to be done here.
      run.checkpoint();
      fetched += 1;
      run.requests += 1;
      const answer = await run.http.picture(url.href);
      const timing = { status: answer.status, ms: answer.ms };
      if (!isAnswer(answer)) {
        run.row(path, note, answer, 'differs', `${url.href}: ${answer.detail}`);
        continue;
      }
      const { status } = answer;
      // Redirects are not followed by `run.http`, so a 3xx status arrives here as an ordinary
      // answer.
      if (status >= 300 && status < 400) {
        const to = answer.headers.location ? ` to ${quoted(answer.headers.location, 80)}` : '';
        run.row(
          path,
          note,
          timing,
          'warning',
          `a redirect (HTTP ${status}${to}): a browser follows it, the checker does not`,
        );
      } else if (status < 200 || status >= 300) {
        run.row(path, note, timing, 'differs', `HTTP ${status} for ${url.href}: the client shows no picture`);
      } else if (!answer.contentType.startsWith('image/')) {
        const type = answer.contentType ? quoted(answer.contentType, 40) : 'no content type';
        run.row(path, note, timing, 'differs', `${type} for ${url.href}, not a picture`);
      } else if (answer.bytes === 0) {
        run.row(path, note, timing, 'differs', `an empty picture at ${url.href}`);
      } else {
        run.row(path, note, timing, 'ok', 'ok');
      }
    }
  }
}
