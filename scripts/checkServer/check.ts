import { tokenOf } from '../../src/account/replies';
import { endpoints, type Change, type Endpoint } from '../../protocol';
import type { ReplyRecord } from '../../src/shell/api/replies';
import { browse, reach, type Catalogue } from './browse';
import { catalogueBehaviour } from './catalogue';
import { createHttp, isAnswer } from './http';
import { addressTrip } from './addressTrip';
import { cartTrip } from './cartTrip';
import { favouriteTrip } from './favouriteTrip';
import { Member } from './member';
import { checkPictures } from './pictures';
import { failing, Run, Stopped, type Row } from './run';
import { heldBefore, readRequests, tryBadTokens } from './tokens';

export interface CheckOptions {
  /** The server's base address, as the client's `apiqlname` (for the demo server, …/api). */
  base: string;
  /** A test account: with it the check also signs in and runs round trips that it undoes. */
  account?: string;
  password?: string;
  /** The origin the shop is served from, where it is not the server's own. */
  shopOrigin?: string;
  /** How many pages of a paged list are followed before it counts as never ending. */
  maxPages?: number;
  timeoutMs?: number;
  maxBytes?: number;
  fetch?: typeof fetch;
  now?: () => number;
  /** Stops the check at its next request, once what is under way has put back what it changed. */
  signal?: AbortSignal;
}

/**
 * `unreachable`: no merchant server answers at the base address (or it is the wrong one);
 * `faults`: the client would misread or lose replies; `signInRefused`: the test account was
 * refused, so nothing of a member was checked; `stopped`: told to stop, it ended early.
 */
export type Outcome = 'ok' | 'faults' | 'unreachable' | 'signInRefused' | 'stopped';

export interface CheckResult {
  outcome: Outcome;
  rows: Row[];
  /** Why nothing answers, and what to try, when the outcome is `unreachable`. */
  hint: string;
  /** What the check changed and could not put back. */
  leftBehind: string[];
  /** What every run leaves on the server, as the protocol has no request that removes it. */
  leftOnServer: string[];
  requests: number;
}

/** What a signed-in run may change, each change undone before the check ends. */
const roundTrip: ReadonlySet<Change> = new Set(['session', 'cart', 'favourites', 'addresses']);

type Account = 'none' | 'failed' | 'signedIn';

function whyNotProbed(endpoint: Endpoint, account: Account): string {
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
  if (endpoint.body === 'multipart') return 'an upload changes the profile';
  if (account === 'none') return 'needs a test account (--account)';
  if (account === 'failed') return 'the sign-in did not succeed';
  return 'the member has nothing to probe it with';
}

const failed = (row: Row | undefined) => row !== undefined && failing(row.verdict);
const noAnswer = (row: Row | undefined) => row !== undefined && ['transport', 'timeout'].includes(row.status);

/** Why the first requests found no merchant server, and what to try instead. */
async function unreachableHint(run: Run, options: CheckOptions): Promise<string | null> {
  const first = (path: string) => run.rows.find((row) => row.path === path && row.note === '');
  const site = first('/Quorlin/QLSite');
  const categories = first('/goods/category');
  if (!failed(site) || !failed(categories)) return null;
  const base = run.http.base;
  if (noAnswer(site) && noAnswer(categories)) {
    return `Nothing answers at ${base}: ${site!.detail}. Is the server running, and is the address right?`;
  }
  const wrongAddress = [site, categories].every(
    (row) => row!.status === '404' || /^3/.test(row!.status) || row!.detail.startsWith('not JSON'),
  );
  if (!wrongAddress) return null;
  const url = new URL(base);
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/api')) {
    const candidate = `${url.origin}${path}/api`;
    const other = createHttp({
      base: candidate,
      allowed: new Set(),
      timeoutMs: options.timeoutMs,
      fetch: options.fetch,
    });
    run.requests += 1;
    const answer = await other.send('/Quorlin/QLSite');
    if (isAnswer(answer) && answer.status === 200 && answer.reply !== undefined) {
      return `${base} is not the base address: ${candidate} answers /Quorlin/QLSite. Try that.`;
    }
  }
  return (
    `${base} does not look like the base address: /Quorlin/QLSite answers ${site!.status === '404' ? 'HTTP 404' : site!.detail.split(':')[0]}. ` +
    "The base address is the client's apiqlname, the part before /Quorlin/QLSite (for the demo server, http://host:port/api)."
  );
}

/** What a run found out on the way, for its outcome. */
interface Progress {
  account: Account;
  member: Member | null;
  leftOnServer: string[];
}

async function signIn(run: Run, options: CheckOptions, shop: Catalogue, progress: Progress): Promise<void> {
  const reply = await run.probe(
    '/AppToken/getToken',
    [
      ['account', options.account ?? ''],
      ['password', options.password ?? ''],
    ],
    { succeeds: (answer) => tokenOf(answer) !== '' },
  );
  const token = tokenOf(reply);
  progress.account = token ? 'signedIn' : 'failed';
  if (!token) {
    progress.leftOnServer.push(
      "one failed sign-in, which counts towards the server's limit on them where it keeps one",
    );
    return;
  }
  progress.leftOnServer.push(
    'one login-log row, from the sign-in: the protocol has no request that removes it',
    "the sign-in's token, valid until the server lets it expire: the protocol has no sign-out",
  );
  progress.member = new Member(run, token, shop);
  await progress.member.reads();
}

/** Every probe after the first two, in the order a customer's shop would send them. */
async function probeAll(run: Run, options: CheckOptions, categories: ReplyRecord[], progress: Progress) {
  const shop = await browse(run, categories);
  await catalogueBehaviour(run, shop);
  if (shop.imageCode) {
    progress.leftOnServer.push(
      'one image-code session, from /member/verify: the protocol has no request that ends it, so the server lets it expire',
    );
  }
  if (options.account !== undefined) await signIn(run, options, shop, progress);

  const held = progress.member?.held ?? heldBefore(shop);
  for (const [path, requests] of Object.entries(readRequests)) {
    const forms = requests(held);
    for (const fields of forms) {
      const form = forms.length > 1 ? (fields[0]?.[0] === 'cartid' ? 'cart' : 'buy now') : '';
      await tryBadTokens(run, path, fields, form);
    }
  }
  if (progress.member) {
    await cartTrip(progress.member);
    await favouriteTrip(progress.member);
    await addressTrip(progress.member);
  }
  await checkPictures(run);
}

/** A line for every endpoint: those that no probe reached say why. */
function explainTheRest(run: Run, account: Account): void {
  const probed = new Set(run.rows.map((row) => row.path));
  for (const endpoint of endpoints) {
    if (!probed.has(endpoint.path)) run.skip(endpoint.path, whyNotProbed(endpoint, account));
  }
}

/**
 * Probes a merchant server endpoint by endpoint as the client reads it: shapes and contents,
 * the catalogue's behaviour, the refusal of tokens no member holds, and, with a test account,
 * writes that are read back and undone. It never places an order, starts a payment, sends an
 * SMS or changes the account or profile. Told to stop (`signal`), it puts back what it changed
 * before it ends.
 */
export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  // A shop on the server's own origin sends no CORS requests, so nothing of CORS is asked of it.
  const crossOrigin = options.shopOrigin !== undefined && options.shopOrigin !== new URL(options.base).origin;
  const http = createHttp({
    base: options.base,
    allowed: options.account !== undefined ? roundTrip : new Set(),
    origin: crossOrigin ? options.shopOrigin : undefined,
    timeoutMs: options.timeoutMs,
    maxBytes: options.maxBytes,
    fetch: options.fetch,
    now: options.now,
  });
  const run = new Run(http, options.maxPages ?? 30, options.signal);
  const progress: Progress = { account: 'none', member: null, leftOnServer: [] };
  const result = (outcome: Outcome, hint = ''): CheckResult => ({
    outcome,
    rows: run.rows,
    hint,
    leftBehind: progress.member?.leftBehind ?? [],
    leftOnServer: progress.leftOnServer,
    requests: run.requests,
  });

  try {
    const categories = await reach(run);
    const hint = await unreachableHint(run, options);
    if (hint) return result('unreachable', hint);
    await probeAll(run, options, categories, progress);
  } catch (error) {
    if (error instanceof Stopped) return result('stopped');
    throw error;
  }
  explainTheRest(run, progress.account);

  // A refused sign-in is a class of its own; a sign-in answered in a form the client misreads is a fault.
  const faults = run.rows.some(
    (row) => row.verdict === 'differs' || (row.verdict === 'refused' && row.path !== '/AppToken/getToken'),
  );
  if (faults || result('ok').leftBehind.length > 0) return result('faults');
  return result(progress.account === 'failed' ? 'signInRefused' : 'ok');
}

/** The endpoints with a failing row, each once, in table order. */
export function faultyEndpoints(rows: readonly Row[]): string[] {
  const faulty = new Set(rows.filter((row) => failing(row.verdict)).map((row) => row.path));
  return endpoints.map((endpoint) => endpoint.path).filter((path) => faulty.has(path));
}
