import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';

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
  smsPerDay: number;
  smsMaxAttempts: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  loginLockMs: number;
  /** Failed sign-ins one client address may make over all accounts in a window. */
  loginAddressMaxFailures: number;
  sessionsPerAddressPerMinute: number;
  smsPerAddressPerHour: number;
  mobileChecksPerMemberPerHour: number;
  /** Paid orders are dispatched this long after payment; 0 leaves them for the dispatch command. */
  dispatchAfterMs: number;
}

export const defaultLimits: Limits = {
  tokenTtlMs: 30 * 24 * 3600_000,
  captchaTtlMs: 5 * 60_000,
  sessionTtlMs: 24 * 3600_000,
  registrationCheckTtlMs: 30 * 60_000,
  smsTtlMs: 10 * 60_000,
  smsIntervalMs: 60_000,
  smsPerDay: 10,
  smsMaxAttempts: 5,
  loginMaxFailures: 5,
  loginWindowMs: 15 * 60_000,
  loginLockMs: 15 * 60_000,
  loginAddressMaxFailures: 30,
  sessionsPerAddressPerMinute: 20,
  smsPerAddressPerHour: 20,
  mobileChecksPerMemberPerHour: 10,
  dispatchAfterMs: 0,
};

/** What every route module is handed: storage, the clock and the settings. */
export interface AppContext {
  db: Db;
  now: () => number;
  demoMode: boolean;
  limits: Limits;
  log: FastifyBaseLogger;
  uploadsDir: string | null;
}
