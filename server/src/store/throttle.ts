import { cachedStore, type Db } from '../db';

export interface ThrottleRow {
  account_key: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

export function createThrottleStore(db: Db) {
  return {
    throttle: db.prepare<[string], ThrottleRow>('SELECT * FROM login_throttle WHERE account_key = ?'),
    putThrottle: db.prepare<ThrottleRow>(
      `INSERT INTO login_throttle (account_key, failures, window_start, locked_until)
       VALUES (@account_key, @failures, @window_start, @locked_until)
       ON CONFLICT(account_key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    ),
    clearThrottle: db.prepare<[string]>('DELETE FROM login_throttle WHERE account_key = ?'),
  };
}

export const throttleStore = cachedStore(createThrottleStore);
