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

function current(row: CounterRow | undefined, rule: Rule, now: number): Counter {
  if (row && row.locked_until > now) {
    return { count: row.count, windowStart: row.window_start, lockedUntil: row.locked_until };
  }
  if (!row || row.locked_until > 0 || row.window_start + rule.windowMs <= now) {
    return { count: 0, windowStart: now, lockedUntil: 0 };
  }
  return { count: row.count, windowStart: row.window_start, lockedUntil: 0 };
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
export function take(ctx: AppContext, ...entries: [Rule, string][]): Verdict {
  const store = ctx.stores.throttle;
  const now = ctx.now();
  sweepExpired(ctx);
  return store.immediate(() => {
    const counters = entries.map(([rule, key]) => {
      const hash = sha256(key);
      return { rule, hash, counter: current(store.counter.get(rule.scope, hash), rule, now) };
    });
    for (const { rule, counter } of counters) {
      const refused = refusal(counter, rule, now);
      if (refused) return refused;
    }
    for (const { rule, hash, counter } of counters) {
      counter.count += 1;
      if (rule.lockMs && counter.count >= rule.max) counter.lockedUntil = now + rule.lockMs;
      store.putCounter.run({
        scope: rule.scope,
        key_hash: hash,
        count: counter.count,
        window_start: counter.windowStart,
        locked_until: counter.lockedUntil,
        expires_at: Math.max(counter.windowStart + rule.windowMs, counter.lockedUntil),
      });
    }
    return { allowed: true } as const;
  });
}

/** Gives back an event that turned out not to count (a sign-in that succeeded). */
export function refund(ctx: AppContext, rule: Rule, key: string): void {
  const store = ctx.stores.throttle;
  const hash = sha256(key);
  const now = ctx.now();
  store.immediate(() => {
    const row = store.counter.get(rule.scope, hash);
    if (!row || row.count === 0) return;
    const count = row.count - 1;
    const lockedUntil = count < rule.max ? 0 : row.locked_until;
    store.putCounter.run({
      scope: rule.scope,
      key_hash: hash,
      count,
      window_start: row.window_start,
      locked_until: lockedUntil,
      expires_at: Math.max(row.window_start + rule.windowMs, lockedUntil, now),
    });
  });
}

/** Whether the key has an event of `rule` within its window (a pass granted, say). */
export function holds(ctx: AppContext, rule: Rule, key: string): boolean {
  const row = ctx.stores.throttle.counter.get(rule.scope, sha256(key));
  return row !== undefined && row.count > 0 && row.window_start + rule.windowMs > ctx.now();
}

/** Records one event of `rule` for the key, a window from now, whatever it held before. */
export function grant(ctx: AppContext, rule: Rule, key: string): void {
  const now = ctx.now();
  ctx.stores.throttle.putCounter.run({
    scope: rule.scope,
    key_hash: sha256(key),
    count: 1,
    window_start: now,
    locked_until: 0,
    expires_at: now + rule.windowMs,
  });
}

export function forget(ctx: AppContext, rule: Rule, key: string): void {
  ctx.stores.throttle.removeCounter.run(rule.scope, sha256(key));
}

/** Whole minutes until `retryAt`, at least 1, for the refusal texts. */
export function minutesUntil(ctx: AppContext, retryAt: number): number {
  return Math.max(1, Math.ceil((retryAt - ctx.now()) / 60_000));
}

const sweepEveryMs = 60_000;
const lastSweep = new WeakMap<Db, number>();

/** Codes are kept as long as the daily SMS quota looks back. */
export const smsKeptMs = 24 * 3600_000;

/** Deletes expired sessions, codes, counters and tokens; runs at most once a minute. */
export function sweepExpired(ctx: AppContext): void {
  const now = ctx.now();
  const last = lastSweep.get(ctx.db);
  if (last !== undefined && now - last < sweepEveryMs && now >= last) return;
  lastSweep.set(ctx.db, now);
  const { sessions, sms, throttle, members } = ctx.stores;
  sessions.purgeSessions.run(now);
  sms.purgeSms.run(now - smsKeptMs);
  throttle.purgeCounters.run(now);
  members.purgeAllTokens.run(now);
}
