import type { Db } from '../db';
import { repositoryPlugin } from './repository';

export interface WebSessionRow {
  id_hash: string;
  captcha_code: string | null;
  captcha_expires_at: number;
  checked_mobile: string | null;
  checked_until: number;
  expires_at: number;
}

/** Browser sessions behind the cookie: the image code and the registration check it guards. */
export function createSessionRepository(db: Db) {
  const s = {
    session: db.prepare<[string, number], WebSessionRow>(
      'SELECT * FROM web_session WHERE id_hash = ? AND expires_at > ?',
    ),
    insert: db.prepare<[string, number, number]>(
      'INSERT INTO web_session (id_hash, created_at, expires_at) VALUES (?, ?, ?)',
    ),
    purge: db.prepare<[number]>('DELETE FROM web_session WHERE expires_at <= ?'),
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
  return {
    /** The live session behind the hash of its id. */
    session: (idHash: string, now: number) => s.session.get(idHash, now),
    open(idHash: string, now: number, expiresAt: number): void {
      s.insert.run(idHash, now, expiresAt);
    },
    /** The session's image code until `until`; null spends it. */
    setCaptcha(idHash: string, code: string | null, until: number): void {
      s.setCaptcha.run({ code, until, id: idHash });
    },
    /** The number that passed the registration check in this session, until `until`. */
    setChecked(idHash: string, mobile: string, until: number): void {
      s.setChecked.run({ mobile, until, id: idHash });
    },
    purge(now: number): void {
      s.purge.run(now);
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionRepository;
  }
}

export const sessionRepository = repositoryPlugin('sessions', [], (app) => createSessionRepository(app.db));
