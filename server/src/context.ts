import type { FastifyBaseLogger } from 'fastify';
import type { Db, Store } from './db';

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
  dispatchAfterMs: 0,
};

/** What every route module is handed: storage, the clock and the settings. */
export interface AppContext {
  db: Db;
  store: Store;
  now: () => number;
  demoMode: boolean;
  limits: Limits;
  log: FastifyBaseLogger;
  uploadsDir: string | null;
}
