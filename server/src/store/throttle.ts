/*
 * Stores one counter row per scope and key hash and leaves the arithmetic of windows and locks to
 * its callers. They read a row with `counter`, work out the next one and write it back whole with
 * `put`. Counting up needs both steps inside one `immediate`, or two requests could start from the
 * same count.
 */
import type { Db } from '../db';
import { repositoryPlugin } from './repository';

export interface CounterRow {
  scope: string;
  key_hash: string;
  count: number;
  window_start: number;
  /**
   * 0 while no lock is set, otherwise the time the lock ends.
   */
  locked_until: number;
  /**
   * Not earlier than the end of the window or of the lock, so `purge` cuts neither short.
   */
  expires_at: number;
}

/** Counters of limited events (failed sign-ins, sessions opened ...) by scope and hashed key. */
export function createThrottleRepository(db: Db) {
  const s = {
    counter: db.prepare<[string, string], CounterRow>(
      'SELECT * FROM rate_counter WHERE scope = ? AND key_hash = ?',
    ),
    put: db.prepare<CounterRow>(
      `INSERT INTO rate_counter (scope, key_hash, count, window_start, locked_until, expires_at)
       VALUES (@scope, @key_hash, @count, @window_start, @locked_until, @expires_at)
       ON CONFLICT(scope, key_hash) DO UPDATE SET count = excluded.count,
         window_start = excluded.window_start, locked_until = excluded.locked_until,
         expires_at = excluded.expires_at`,
    ),
    remove: db.prepare<[string, string]>('DELETE FROM rate_counter WHERE scope = ? AND key_hash = ?'),
    purge: db.prepare<[number]>('DELETE FROM rate_counter WHERE expires_at <= ?'),
  };
  return {
    // An expired row is still returned until a purge removes it, so callers compare its times with
    // the clock themselves.
    counter: (scope: string, keyHash: string) => s.counter.get(scope, keyHash),
    put(counter: CounterRow): void {
      s.put.run(counter);
    },
    remove(scope: string, keyHash: string): void {
      s.remove.run(scope, keyHash);
    },
    purge(now: number): void {
      s.purge.run(now);
    },
    /** Runs `fn` holding the write lock from its first statement, so counts never race. */
    immediate: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

export type ThrottleRepository = ReturnType<typeof createThrottleRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    throttle: ThrottleRepository;
  }
}

export const throttleRepository = repositoryPlugin('throttle', [], (app) => createThrottleRepository(app.db));
