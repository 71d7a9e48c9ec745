// Checks that a merchant server answers as this client reads it: npm run check-server -- --help
import { parseArgs } from 'node:util';
import { checkServer } from './checkServer/check';
import { askPassword } from './checkServer/prompt';
import { exitCodes, formatJson, formatSummary, formatTable, USAGE_EXIT } from './checkServer/report';

/**
 * The exit statuses are written out by hand here, while the program takes them from `exitCodes`
 * and `USAGE_EXIT`, so a change there needs the same change in this text.
 */
const help = `Checks that a merchant server answers as the Quorlin商城 client reads it.

usage: npm run check-server -- <base address> [options]

  <base address>     the client's apiqlname, for example https://shop.example.com/api
                     (for the demo server http://127.0.0.1:8080/api)

options:
  --account A        a test account: the check also signs in and runs writes (a cart line,
                     a favourite, an address) that it reads back and undoes. The password
                     comes from the environment variable CHECK_PASSWORD, or is asked for
                     (from a pipe: the first line of the standard input)
  --shop-origin URL  the origin the shop's pages are served from, where it is not the
                     server's: every request carries it as Origin, the preflights a browser
                     sends go first, and what a browser would block is reported
  --pages N          follow a paged list for at most N pages (default 30)
  --json             print one JSON document: the summary and a record per endpoint
  -h, --help         print this text

It never places or changes an order, starts a payment, sends an SMS or changes the account
or the profile. It follows no redirect and reads no reply past 5 MB.

exit status:
  0  every probed endpoint answers as the client reads it
  1  protocol faults: replies the client would misread or lose, replies a browser on the
     shop's origin would block, writes the server refused or did not do
  2  the command line is wrong
  3  nothing answers at the base address, or it is not the base address (with a hint)
  4  the sign-in with the test account was refused
  130  stopped by Ctrl+C, once it had put back the writes under way`;

/**
 * Its `never` return type tells the compiler that nothing after a call runs. That is why `parsed`
 * counts as assigned after the `catch` below. The message goes to standard error, which keeps
 * standard output free for the report.
 */
function usageError(message: string): never {
  console.error(`${message}\n\nusage: npm run check-server -- <base address> [options]   (--help for more)`);
  process.exit(USAGE_EXIT);
}

let parsed;
// `parseArgs` throws on an unknown option or a missing value. `password` is declared although it
// is refused below: undeclared, it would end in the general message for unknown options and not in
// the one that names CHECK_PASSWORD.
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      account: { type: 'string' },
      password: { type: 'string' },
      'shop-origin': { type: 'string' },
      pages: { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (error) {
  usageError((error as Error).message);
}
const { positionals, values } = parsed;
// Comes before the count of addresses, so `--help` alone prints the text and exits with 0.
if (values.help) {
  console.log(help);
  process.exit(0);
}
if (values.password !== undefined) {
  usageError(
    'The password is not taken on the command line, where the process list shows it: ' +
      'set CHECK_PASSWORD, or leave it out and type it when asked.',
  );
}
if (positionals.length !== 1) usageError('Give one base address.');

/**
 * Ends the program through `usageError` on a bad value, so a caller gets a URL whose scheme is
 * http or https.
 */
function httpUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return usageError(`${what} must be an http or https address, got "${value}".`);
  }
  // An address typed without its scheme can still parse: "localhost:8080/api" becomes a URL with
  // the protocol "localhost:", which is refused here and not in the `catch`.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    usageError(`${what} must be an http or https address, got "${value}".`);
  }
  return url;
}

const base = httpUrl(positionals[0]!, 'The base address');
if (base.search || base.hash) usageError('The base address takes no query and no fragment.');
const shopOrigin =
  values['shop-origin'] === undefined ? undefined : httpUrl(values['shop-origin'], '--shop-origin').origin;
const maxPages = values.pages === undefined ? undefined : Number(values.pages);
// `Number` turns "abc" into NaN and an empty value into 0, and both fail here, as does "2.5".
// Without the option `maxPages` stays undefined and `checkServer` gets no limit from here.
if (maxPages !== undefined && !(Number.isInteger(maxPages) && maxPages > 0)) {
  usageError(`--pages takes a whole number above 0, got "${values.pages}".`);
}

let password: string | undefined;
if (values.account !== undefined) {
  if (values.account === '') usageError('--account takes the test account.');
  // `||` and not `??`, so that an empty CHECK_PASSWORD also leads to the prompt.
  password = process.env.CHECK_PASSWORD || (await askPassword(`Password of ${values.account}: `));
  if (!password) usageError('No password: set CHECK_PASSWORD, or type it when asked.');
}

const baseAddress = base.href.replace(/\/+$/, '');
const result = await checkServer({
  base: baseAddress,
  account: values.account,
  password,
  shopOrigin,
  maxPages,
});
if (values.json) {
  console.log(formatJson(result, baseAddress, shopOrigin));
} else {
  console.log(`${formatTable(result.rows)}\n\n${formatSummary(result)}`);
}
process.exit(exitCodes[result.outcome]);
