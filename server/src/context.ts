import type { FastifyBaseLogger } from 'fastify';
import type { PaymentProvider } from './payments/provider';
import type { Sandbox } from './payments/sandbox';

export interface DemoMember {
  account: string;
  password: string;
}

export interface Limits {
  tokenTtlMs: number;
  captchaTtlMs: number;
  sessionTtlMs: number;
  registrationCheckTtlMs: number;
  smsTtlMs: number;
  smsIntervalMs: number;
  /** Codes to one number from one address: a day, and an hour. */
  smsPerDay: number;
  smsPerNumberAddressPerHour: number;
  /**
   * Codes to one number from all addresses together in an hour; an address the member has
   * signed in from within `ownAddressMs` is held only to its own share.
   */
  smsPerNumberPerHour: number;
  ownAddressMs: number;
  /** Wrong guesses a code takes from the address it was sent for, and from all others together. */
  smsMaxAttempts: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  loginLockMs: number;
  /** Failed sign-ins one client address may make over all accounts in a window. */
  loginAddressMaxFailures: number;
  /**
   * Failed sign-ins of one account from all addresses together in a window: counted per
   * member, and per account text as typed (known or not) in a table of this many slots.
   */
  loginAccountMaxFailures: number;
  loginCeilingSlots: number;
  sessionsPerAddressPerMinute: number;
  smsPerAddressPerHour: number;
  mobileChecksPerMemberPerHour: number;
  /** Paid orders are dispatched this long after payment; 0 leaves them for the dispatch command. */
  dispatchAfterMs: number;
  /** An unpaid order is closed, and its stock given back, this long after it was placed. */
  unpaidCancelAfterMs: number;
  unpaidOrdersPerMember: number;
  /**
   * Pieces of one spec a member's unpaid orders may hold together. A cancelled order's pieces
   * count until its payment window would have closed, so cancelling does not renew the hold.
   */
  unpaidPiecesPerSpec: number;
}

export const defaultLimits: Limits = {
  tokenTtlMs: 30 * 24 * 3600_000,
  captchaTtlMs: 5 * 60_000,
  sessionTtlMs: 24 * 3600_000,
  registrationCheckTtlMs: 30 * 60_000,
  smsTtlMs: 10 * 60_000,
  smsIntervalMs: 60_000,
  smsPerDay: 5,
  smsPerNumberAddressPerHour: 3,
  smsPerNumberPerHour: 5,
  ownAddressMs: 30 * 24 * 3600_000,
  smsMaxAttempts: 5,
  loginMaxFailures: 5,
  loginWindowMs: 15 * 60_000,
  loginLockMs: 15 * 60_000,
  loginAddressMaxFailures: 30,
  loginAccountMaxFailures: 10,
  loginCeilingSlots: 65_536,
  sessionsPerAddressPerMinute: 20,
  smsPerAddressPerHour: 20,
  mobileChecksPerMemberPerHour: 10,
  dispatchAfterMs: 0,
  unpaidCancelAfterMs: 30 * 60_000,
  unpaidOrdersPerMember: 10,
  unpaidPiecesPerSpec: 20,
};

/**
 * What every plugin reads from `api.shop`: the clock and the settings. The data is the
 * repositories' (`api.cart`, `api.orders` ...).
 */
export interface AppContext {
  now: () => number;
  demoMode: boolean;
  limits: Limits;
  log: FastifyBaseLogger;
  uploadsDir: string | null;
  /** The shop's address as the outside world reaches it, for the addresses it hands out. */
  publicUrl: () => string;
  /** Who settles payments: the sandbox, a configured provider, or no one yet. */
  payments: { provider: PaymentProvider | null; sandbox: Sandbox | null };
}
