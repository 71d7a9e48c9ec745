import type { Db } from '../db';
import { repositoryPlugin } from './repository';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
  /** Wrong guesses from other addresses than `client_ip`. */
  foreign_failures: number;
  client_ip: string;
  member_id: number | null;
}

export type NewSmsCode = Pick<
  SmsCodeRow,
  'mobile' | 'code' | 'purpose' | 'created_at' | 'expires_at' | 'client_ip' | 'member_id'
>;

/** SMS codes sent, and requests answered without delivery (an empty code), by client address. */
export function createSmsRepository(db: Db) {
  const count = (where: string) =>
    db.prepare<unknown[], number>(`SELECT count(*) FROM sms_code WHERE ${where}`).pluck();
  const s = {
    insert: db.prepare<NewSmsCode>(
      `INSERT INTO sms_code (mobile, code, purpose, created_at, expires_at, client_ip, member_id)
       VALUES (@mobile, @code, @purpose, @created_at, @expires_at, @client_ip, @member_id)`,
    ),
    latestFromAddress: db
      .prepare<[string, string], number>(
        `SELECT created_at FROM sms_code WHERE mobile = ? AND client_ip = ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .pluck(),
    fromAddress: count('mobile = ? AND client_ip = ? AND created_at > ?'),
    toNumber: count('mobile = ? AND created_at > ?'),
    ofAddress: count('client_ip = ? AND created_at > ?'),
    // Every code of the number that may still be typed, newest first.
    liveCodes: db.prepare<[string, number, number], SmsCodeRow>(
      `SELECT * FROM sms_code WHERE mobile = ? AND code != '' AND used_at IS NULL AND expires_at > ?
         AND failed_attempts < ? ORDER BY created_at DESC, id DESC LIMIT 50`,
    ),
    failed: db.prepare<[number]>('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
    foreignFailed: db.prepare<[number]>(
      'UPDATE sms_code SET foreign_failures = foreign_failures + 1 WHERE id = ?',
    ),
    used: db.prepare<[number, number]>('UPDATE sms_code SET used_at = ? WHERE id = ?'),
    purge: db.prepare<[number]>('DELETE FROM sms_code WHERE created_at <= ?'),
    outbox: db.prepare<[number], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE code != '' ORDER BY created_at DESC, id DESC LIMIT ?",
    ),
  };
  return {
    record(code: NewSmsCode): void {
      s.insert.run(code);
    },
    /** When this address last asked for a code to the number. */
    latestFromAddress: (mobile: string, ip: string) => s.latestFromAddress.get(mobile, ip),
    /** Codes asked for since `since`: to the number from the address, to the number, from the address. */
    countFromAddress: (mobile: string, ip: string, since: number) =>
      s.fromAddress.get(mobile, ip, since) ?? 0,
    countToNumber: (mobile: string, since: number) => s.toNumber.get(mobile, since) ?? 0,
    countOfAddress: (ip: string, since: number) => s.ofAddress.get(ip, since) ?? 0,
    liveCodes: (mobile: string, now: number, maxFailures: number) =>
      s.liveCodes.all(mobile, now, maxFailures),
    /** A wrong guess at a code, from the address it was sent for or from another. */
    guessedWrong(id: number, fromElsewhere: boolean): void {
      (fromElsewhere ? s.foreignFailed : s.failed).run(id);
    },
    spend(id: number, now: number): void {
      s.used.run(now, id);
    },
    purge(before: number): void {
      s.purge.run(before);
    },
    /** The newest codes sent, for the development outbox. */
    outbox: (limit: number) => s.outbox.all(limit),
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type SmsRepository = ReturnType<typeof createSmsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsRepository;
  }
}

export const smsRepository = repositoryPlugin('sms', [], (app) => createSmsRepository(app.db));
