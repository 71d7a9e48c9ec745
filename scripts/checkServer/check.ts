import { tokenOf } from '../../src/account/replies';
import { endpoints, type Change, type Endpoint } from '../../src/shell/protocol';
import { browse } from './browse';
import { createHttp } from './http';
import { Member } from './member';
import { Run, type Row } from './run';

export interface CheckOptions {
  /** The server's base address, as the client's `apiqlname` (for the demo server, …/api). */
  base: string;
  /** A test account: with it the check also signs in and runs a round trip that it undoes. */
  account?: string;
  password?: string;
  /** How many pages of a paged list are followed before it counts as never ending. */
  maxPages?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface CheckResult {
  rows: Row[];
  /** The account was given but the server refused the sign-in: nothing of a member was checked. */
  signInRefused: boolean;
}

/** What a signed-in round trip may change, each change undone before the check ends. */
const roundTrip: ReadonlySet<Change> = new Set(['session', 'cart', 'favourites', 'addresses']);

function whyNotProbed(endpoint: Endpoint, signedIn: boolean): string {
  if (endpoint.sandbox) return "the demo server's payment sandbox, no part of a merchant server";
  switch (endpoint.changes) {
    case 'orders':
      return 'it places or changes an order, which the check never does';
    case 'payments':
      return 'it starts a payment, which the check never does';
    case 'sms':
      return 'it sends an SMS';
    case 'account':
    case 'profile':
      return `it changes the member's ${endpoint.changes}`;
    case 'session':
      if (!endpoint.fields.some((spec) => spec.name === 'password'))
        return 'it needs an image code that a person reads';
  }
  return signedIn ? 'the member has nothing to probe it with' : 'needs --account and --password';
}

/**
 * Probes a merchant server endpoint by endpoint against the shapes the client reads. Without an
 * account it only reads; with one it signs in and runs a round trip that it undoes (a cart line,
 * a favourite, an address). It never places an order or starts a payment.
 */
export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const signedIn = options.account !== undefined;
  const http = createHttp({
    base: options.base,
    allowed: signedIn ? roundTrip : new Set(),
    timeoutMs: options.timeoutMs,
    fetch: options.fetch,
  });
  const run = new Run(http, options.maxPages ?? 30);
  const shop = await browse(run);
  let signInRefused = false;
  if (signedIn) {
    const reply = await run.probe(
      '/AppToken/getToken',
      [
        ['account', options.account ?? ''],
        ['password', options.password ?? ''],
      ],
      { succeeds: (answer) => tokenOf(answer) !== '' },
    );
    const token = tokenOf(reply);
    signInRefused = token === '';
    if (token) {
      const member = new Member(run, token, shop);
      await member.reads();
      await member.cart();
      await member.favourites();
      await member.addresses();
    }
  }
  const probed = new Set(run.rows.map((row) => row.path));
  for (const endpoint of endpoints) {
    if (!probed.has(endpoint.path))
      run.skip(endpoint.path, whyNotProbed(endpoint, signedIn && !signInRefused));
  }
  return { rows: run.rows, signInRefused };
}

/** The endpoints whose replies differ from what the client reads, each once, in table order. */
export function faultyEndpoints(rows: readonly Row[]): string[] {
  const faulty = new Set(rows.filter((row) => row.verdict === 'differs').map((row) => row.path));
  return endpoints.map((endpoint) => endpoint.path).filter((path) => faulty.has(path));
}
