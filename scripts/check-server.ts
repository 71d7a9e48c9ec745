// Checks that a merchant server answers in the shapes this client reads:
//   npm run check-server -- <base address> [--account A --password P] [--pages N]
// The base address is the client's `apiqlname`, for the demo server http://127.0.0.1:8080/api.
// Without an account it only reads. With a test account it also signs in and runs a round trip
// that it undoes; it never places an order or starts a payment.
import { parseArgs } from 'node:util';
import { checkServer, faultyEndpoints } from './checkServer/check';
import { formatTable } from './checkServer/report';

const usage = 'usage: npm run check-server -- <base address> [--account A --password P] [--pages N]';

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { account: { type: 'string' }, password: { type: 'string' }, pages: { type: 'string' } },
  });
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
const { positionals, values } = parsed;
const base = positionals[0] ?? '';
const maxPages = values.pages === undefined ? undefined : Number(values.pages);
if (
  positionals.length !== 1 ||
  !/^https?:\/\//.test(base) ||
  (values.account === undefined) !== (values.password === undefined) ||
  (maxPages !== undefined && !(Number.isInteger(maxPages) && maxPages > 0))
) {
  console.error(usage);
  process.exit(2);
}

const { rows, signInRefused } = await checkServer({
  base,
  account: values.account,
  password: values.password,
  maxPages,
});
console.log(formatTable(rows));
const faulty = faultyEndpoints(rows);
const count = (chosen: typeof rows) => new Set(chosen.map((row) => row.path)).size;
const probed = count(rows.filter((row) => row.verdict !== 'skipped'));
if (faulty.length > 0) {
  console.error(
    `\nEndpoints whose replies the client would misread (${faulty.length}): ${faulty.join(', ')}`,
  );
  process.exit(1);
}
if (signInRefused) {
  console.error('\nThe sign-in was refused: nothing of a member was checked.');
  process.exit(1);
}
console.log(
  `\nEvery probed endpoint answers in the shapes the client reads (${probed} of ${count(rows)} probed).`,
);
