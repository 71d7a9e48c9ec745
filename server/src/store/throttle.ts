/*
 * Keeps one rate_counter row per scope and hashed key. putCounter overwrites the stored values
 * instead of adding to them, so the arithmetic is the caller's, and a read and the write based on
 * it belong inside one immediate call.
 */
import type { Db } from '../db';

export interface CounterRow {
  count: number;
  window_start: number;
  locked_until: number;
}

/** Counters of limited events (failed sign-ins, sessions opened ...) by scope and hashed key. */
export function createThrottleStore(db: Db) {
  return {
    counter: db.prepare<[string, string], CounterRow>(
      'SELECT count, window_start, locked_until FROM rate_counter WHERE scope = ? AND key_hash = ?',
    ),
    putCounter: db.prepare<{
      scope: string;
      key_hash: string;
      count: number;
      window_start: number;
      locked_until: number;
      /**
       * purgeCounters deletes the row from this time on, so it must not fall before the end of the
       * window or the lock.
       */
      expires_at: number;
    }>(
      `INSERT INTO rate_counter (scope, key_hash, count, window_start, locked_until, expires_at)
       VALUES (@scope, @key_hash, @count, @window_start, @locked_until, @expires_at)
       ON CONFLICT(scope, key_hash) DO UPDATE SET count = excluded.count,
         window_start = excluded.window_start, locked_until = excluded.locked_until,
         expires_at = excluded.expires_at`,
    ),
    removeCounter: db.prepare<[string, string]>('DELETE FROM rate_counter WHERE scope = ? AND key_hash = ?'),
    purgeCounters: db.prepare<[number]>('DELETE FROM rate_counter WHERE expires_at <= ?'),
    // Takes the write lock before fn reads, so no other connection can change a count between read
    // and write.
    immediate: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

export type ThrottleStore = ReturnType<typeof createThrottleStore>;
