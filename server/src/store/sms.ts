import type { Db } from '../db';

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

/** SMS codes sent, and requests answered without delivery (an empty code), by client address. */
export function createSmsStore(db: Db) {
  return {
    insertSms: db.prepare<{
      mobile: string;
      code: string;
      purpose: string;
      created_at: number;
      expires_at: number;
      client_ip: string;
      member_id: number | null;
    }>(
      `INSERT INTO sms_code (mobile, code, purpose, created_at, expires_at, client_ip, member_id)
       VALUES (@mobile, @code, @purpose, @created_at, @expires_at, @client_ip, @member_id)`,
    ),
    latestFromAddress: db.prepare<[string, string], { created_at: number }>(
      `SELECT created_at FROM sms_code WHERE mobile = ? AND client_ip = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    countFromAddress: db.prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE mobile = ? AND client_ip = ? AND created_at > ?',
    ),
    countOfNumber: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
    ),
    countOfAddress: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE client_ip = ? AND created_at > ?',
    ),
    // Every code of the number that may still be typed, newest first.
    liveCodes: db.prepare<[string, number, number], SmsCodeRow>(
      `SELECT * FROM sms_code WHERE mobile = ? AND code != '' AND used_at IS NULL AND expires_at > ?
         AND failed_attempts < ? ORDER BY created_at DESC, id DESC LIMIT 50`,
    ),
    smsFailed: db.prepare<[number]>('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
    smsForeignFailed: db.prepare<[number]>(
      'UPDATE sms_code SET foreign_failures = foreign_failures + 1 WHERE id = ?',
    ),
    smsUsed: db.prepare<[number, number]>('UPDATE sms_code SET used_at = ? WHERE id = ?'),
    purgeSms: db.prepare<[number]>('DELETE FROM sms_code WHERE created_at <= ?'),
    smsOutbox: db.prepare<[number], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE code != '' ORDER BY created_at DESC, id DESC LIMIT ?",
    ),
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type SmsStore = ReturnType<typeof createSmsStore>;
