import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import type { Db } from './db';
import { sha256 } from './ids';
import type { CounterRow } from './store/throttle';

/** Limits against abuse by one client address; a setting of the same name in `ctx.limits` wins. */
export const abuseDefaults = {
  /** Failed sign-ins one address may make over all accounts in the sign-in window. */
  loginAddressMaxFailures: 30,
  /** Browser sessions (image codes) one address may open a minute. */
  sessionsPerAddressPerMinute: 20,
  /** SMS requests one address may make an hour, to any numbers, delivered or not. */
  smsPerAddressPerHour: 20,
  /** Change-of-mobile code requests one member may make an hour. */
  mobileChecksPerMemberPerHour: 10,
};

export type AbuseLimits = typeof abuseDefaults;

export function abuseLimits(ctx: AppContext): AbuseLimits {
  return { ...abuseDefaults, ...(ctx.limits as Partial<AbuseLimits>) };
}

/**
 * At most `max` events per key in a fixed window. With `lockMs`, the event that reaches the
 * limit also locks the key for that long; without, further events wait for the next window.
 */
export interface Rule {
  scope: string;
  max: number;
  windowMs: number;
  lockMs?: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAt: number };

interface Counter {
  count: number;
  windowStart: number;
  lockedUntil: number;
}

function current(row: Counter | undefined, rule: Rule, now: number): Counter {
  if (row && row.lockedUntil > now) return row;
  if (!row || row.lockedUntil > 0 || row.windowStart + rule.windowMs <= now) {
    return { count: 0, windowStart: now, lockedUntil: 0 };
  }
  return { ...row, lockedUntil: 0 };
}

function refusal(counter: Counter, rule: Rule, now: number): Verdict | null {
  if (counter.lockedUntil > now) return { allowed: false, retryAt: counter.lockedUntil };
  if (counter.count >= rule.max) return { allowed: false, retryAt: counter.windowStart + rule.windowMs };
  return null;
}

/**
 * Counts one event against every key at once, or none when any of them is at its limit.
 * It runs in one synchronous transaction, so requests that arrive together are counted one
 * after another and never all see the old count.
 */
export function take(app: FastifyInstance, ...entries: [Rule, string][]): Verdict {
  const { throttle } = app;
  const now = app.shop.now();
  sweepExpired(app);
  return throttle.immediate(() => {
    const counters = entries.map(([rule, key]) => {
      const hash = sha256(key);
      return { rule, hash, counter: current(read(throttle.counter(rule.scope, hash)), rule, now) };
    });
    for (const { rule, counter } of counters) {
      const refused = refusal(counter, rule, now);
      if (refused) return refused;
    }
    for (const { rule, hash, counter } of counters) {
      counter.count += 1;
      if (rule.lockMs && counter.count >= rule.max) counter.lockedUntil = now + rule.lockMs;
      throttle.put(
        row(rule, hash, counter, Math.max(counter.windowStart + rule.windowMs, counter.lockedUntil)),
      );
    }
    return { allowed: true } as const;
  });
}

const read = (stored: CounterRow | undefined): Counter | undefined =>
  stored && { count: stored.count, windowStart: stored.window_start, lockedUntil: stored.locked_until };

const row = (rule: Rule, hash: string, counter: Counter, expiresAt: number): CounterRow => ({
  scope: rule.scope,
  key_hash: hash,
  count: counter.count,
  window_start: counter.windowStart,
  locked_until: counter.lockedUntil,
  expires_at: expiresAt,
});

/** Gives back an event that turned out not to count (a sign-in that succeeded). */
export function refund(app: FastifyInstance, rule: Rule, key: string): void {
  const { throttle } = app;
  const hash = sha256(key);
  const now = app.shop.now();
  throttle.immediate(() => {
    const stored = read(throttle.counter(rule.scope, hash));
    if (!stored || stored.count === 0) return;
    const count = stored.count - 1;
    const lockedUntil = count < rule.max ? 0 : stored.lockedUntil;
    const expiresAt = Math.max(stored.windowStart + rule.windowMs, lockedUntil, now);
    throttle.put(row(rule, hash, { count, windowStart: stored.windowStart, lockedUntil }, expiresAt));
  });
}

/** Whether the key has an event of `rule` within its window (a pass granted, say). */
export function holds(app: FastifyInstance, rule: Rule, key: string): boolean {
  const stored = read(app.throttle.counter(rule.scope, sha256(key)));
  return stored !== undefined && stored.count > 0 && stored.windowStart + rule.windowMs > app.shop.now();
}

/** Records one event of `rule` for the key, a window from now, whatever it held before. */
export function grant(app: FastifyInstance, rule: Rule, key: string): void {
  const now = app.shop.now();
  app.throttle.put(
    row(rule, sha256(key), { count: 1, windowStart: now, lockedUntil: 0 }, now + rule.windowMs),
  );
}

export function forget(app: FastifyInstance, rule: Rule, key: string): void {
  app.throttle.remove(rule.scope, sha256(key));
}

/** Whole minutes until `retryAt`, at least 1, for the refusal texts. */
export function minutesUntil(app: FastifyInstance, retryAt: number): number {
  return Math.max(1, Math.ceil((retryAt - app.shop.now()) / 60_000));
}

const sweepEveryMs = 60_000;
const lastSweep = new WeakMap<Db, number>();

/** Codes are kept as long as the daily SMS quota looks back. */
export const smsKeptMs = 24 * 3600_000;

/** Deletes expired sessions, codes, counters and tokens; runs at most once a minute. */
export function sweepExpired(app: FastifyInstance): void {
  const now = app.shop.now();
  const last = lastSweep.get(app.db);
  if (last !== undefined && now - last < sweepEveryMs && now >= last) return;
  lastSweep.set(app.db, now);
  app.sessions.purge(now);
  app.sms.purge(now - smsKeptMs);
  app.throttle.purge(now);
  app.members.purgeTokens(now);
}
