import type { Db } from '../db';

export interface WebSessionRow {
  id_hash: string;
  captcha_code: string | null;
  captcha_expires_at: number;
  checked_mobile: string | null;
  checked_until: number;
  expires_at: number;
}

/** Browser sessions behind the cookie: the image code and the registration check it guards. */
export function createSessionStore(db: Db) {
  return {
    session: db.prepare<[string, number], WebSessionRow>(
      'SELECT * FROM web_session WHERE id_hash = ? AND expires_at > ?',
    ),
    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO web_session (id_hash, created_at, expires_at) VALUES (?, ?, ?)',
    ),
    purgeSessions: db.prepare<[number]>('DELETE FROM web_session WHERE expires_at <= ?'),
    // A session lives as long as the code or the check it holds.
    setCaptcha: db.prepare<{ code: string | null; until: number; id: string }>(
      `UPDATE web_session SET captcha_code = @code, captcha_expires_at = @until,
         expires_at = max(expires_at, @until) WHERE id_hash = @id`,
    ),
    setChecked: db.prepare<{ mobile: string | null; until: number; id: string }>(
      `UPDATE web_session SET checked_mobile = @mobile, checked_until = @until,
         expires_at = max(expires_at, @until) WHERE id_hash = @id`,
    ),
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
