import { text, type ReplyRecord } from '../../shell/api/replies';

/** One sign-in of the account. */
export interface LoginRecord {
  login_ip: string;
  login_time: string;
  login_type: string;
}

export function readLoginRecord(record: ReplyRecord): LoginRecord {
  return {
    login_ip: text(record.login_ip),
    login_time: text(record.login_time),
    login_type: text(record.login_type),
  };
}

/** A computer only when the kind is exactly "PC"; every other kind is a phone client. */
export function isComputer(entry: LoginRecord): boolean {
  return entry.login_type === 'PC';
}
