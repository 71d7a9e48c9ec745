import { cachedStore, type Db } from '../db';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

/** SMS codes sent (or answered without delivery, with an empty code). */
export function createSmsStore(db: Db) {
  return {
    insertSms: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_code (mobile, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    latestSms: db.prepare<[string], SmsCodeRow>(
      'SELECT * FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    // Rows with an empty code record a send that was answered but not delivered.
    latestCode: db.prepare<[string], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE mobile = ? AND code != '' ORDER BY created_at DESC, id DESC LIMIT 1",
    ),
    smsCountSince: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
    ),
    smsFailed: db.prepare<[number]>('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
    smsUsed: db.prepare<[number, number]>('UPDATE sms_code SET used_at = ? WHERE id = ?'),
    smsOutbox: db.prepare<[number], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE code != '' ORDER BY created_at DESC, id DESC LIMIT ?",
    ),
  };
}

export type SmsStore = ReturnType<typeof createSmsStore>;

export const smsStore = cachedStore(createSmsStore);
