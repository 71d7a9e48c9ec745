import type { Db } from '../db';
import type { PageRange } from '../paging';
import { limited } from './limited';

export interface MemberRow {
  id: number;
  mobile: string | null;
  email: string | null;
  nickname: string;
  headimg: string;
  sex: number;
  password_hash: string;
  regtime: number;
  enabled: number;
}

export interface LoginLogRow {
  id: number;
  login_ip: string;
  login_type: string;
  login_time: number;
}

/** Members, their sign-in tokens (kept as hashes) and their login log. */
export function createMemberStore(db: Db) {
  const loginLog = limited<{ member: number; offset: number }, LoginLogRow>(
    db,
    (limit) => `SELECT id, login_ip, login_type, login_time FROM login_log WHERE member_id = @member
     ORDER BY login_time DESC, id DESC ${limit} OFFSET @offset`,
  );
  return {
    memberById: db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?'),
    memberByMobile: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE mobile = ?'),
    memberByEmail: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?'),
    insertMember: db.prepare<{
      mobile: string | null;
      email: string | null;
      nickname: string;
      password_hash: string;
      regtime: number;
    }>(
      `INSERT INTO member (mobile, email, nickname, password_hash, regtime)
       VALUES (@mobile, @email, @nickname, @password_hash, @regtime)`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE member SET password_hash = ? WHERE id = ?'),
    setMobile: db.prepare<[string, number]>('UPDATE member SET mobile = ? WHERE id = ?'),
    setProfile: db.prepare<[string, number, number]>('UPDATE member SET nickname = ?, sex = ? WHERE id = ?'),
    setHeadimg: db.prepare<[string, number]>('UPDATE member SET headimg = ? WHERE id = ?'),

    insertToken: db.prepare<[string, number, number, number]>(
      'INSERT INTO member_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    tokenMember: db.prepare<[string, number], MemberRow>(
      `SELECT m.* FROM member_token t JOIN member m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.enabled = 1`,
    ),
    revokeTokens: db.prepare<[number]>('DELETE FROM member_token WHERE member_id = ?'),
    purgeTokens: db.prepare<[number, number]>(
      'DELETE FROM member_token WHERE member_id = ? AND expires_at <= ?',
    ),
    purgeAllTokens: db.prepare<[number]>('DELETE FROM member_token WHERE expires_at <= ?'),

    insertLoginLog: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO login_log (member_id, login_ip, login_type, user_agent, login_time) VALUES (?, ?, ?, ?, ?)',
    ),
    signedInFrom: db.prepare<[number, string, number], { id: number }>(
      'SELECT id FROM login_log WHERE member_id = ? AND login_ip = ? AND login_time > ? LIMIT 1',
    ),
    /** One page of the member's sign-ins, newest first. */
    loginLogPage: (memberId: number, { limit, offset }: PageRange) =>
      loginLog(limit).all({ member: memberId, offset }),

    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type MemberStore = ReturnType<typeof createMemberStore>;
