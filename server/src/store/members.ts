import type { Db } from '../db';
import { Refusal } from '../fields';
import { randomId, sha256 } from '../ids';
import type { PageRange } from '../paging';
import { limited } from './limited';
import { repositoryPlugin } from './repository';

export interface MemberRow {
  id: number;
  /**
   * Either contact may be null. In SQL a comparison with NULL is not true, so looking up a null
   * mobile or email finds nobody.
   */
  mobile: string | null;
  email: string | null;
  nickname: string;
  headimg: string;
  sex: number;
  /**
   * The member lookups select whole rows, so this hash comes with each of them, tokenMember
   * included.
   */
  password_hash: string;
  regtime: number;
  /**
   * tokenMember checks this flag, but the lookups by id, mobile and email return disabled members
   * too, so their callers must look at it.
   */
  enabled: number;
}

export interface LoginLogRow {
  id: number;
  login_ip: string;
  login_type: string;
  login_time: number;
}

export interface NewMember {
  mobile: string;
  nickname: string;
  password_hash: string;
  regtime: number;
}

export interface SignIn {
  ip: string;
  kind: string;
  agent: string;
  time: number;
}

/** How many sign-ins of one member stay valid at once; the oldest goes when another comes. */
export const TOKENS_PER_MEMBER = 5;

/** Members, their sign-in tokens (kept as hashes) and their login log. */
export function createMemberRepository(db: Db) {
  const s = {
    byId: db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?'),
    byMobile: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE mobile = ?'),
    byEmail: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?'),
    insert: db.prepare<NewMember>(
      `INSERT INTO member (mobile, nickname, password_hash, regtime)
       VALUES (@mobile, @nickname, @password_hash, @regtime)`,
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
    // The protocol has no sign-out: a member's older tokens stop working as newer ones come.
    keepNewestTokens: db.prepare<[number, number, number]>(
      `DELETE FROM member_token WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM member_token WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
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
    loginLog: limited<{ member: number; offset: number }, LoginLogRow>(
      db,
      (limit) => `SELECT id, login_ip, login_type, login_time FROM login_log WHERE member_id = @member
       ORDER BY login_time DESC, id DESC ${limit} OFFSET @offset`,
    ),
  };
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  return {
    byId: (id: number) => s.byId.get(id),
    byMobile: (mobile: string) => s.byMobile.get(mobile),
    /** E-mail addresses are matched in any letter case. */
    byEmail: (email: string) => s.byEmail.get(email),

    /** The new member's id; the number is refused when someone holds it by then. */
    register(member: NewMember, taken: string): number {
      return tx(() => {
        if (s.byMobile.get(member.mobile)) throw new Refusal(taken);
        return Number(s.insert.run(member).lastInsertRowid);
      });
    },
    /** A new password signs out every device that knew the old one. */
    setPassword(memberId: number, passwordHash: string): void {
      tx(() => {
        s.setPassword.run(passwordHash, memberId);
        s.revokeTokens.run(memberId);
      });
    },
    /** False when another member holds the number by then. */
    changeMobile(memberId: number, mobile: string): boolean {
      return tx(() => {
        const holder = s.byMobile.get(mobile);
        if (holder && holder.id !== memberId) return false;
        s.setMobile.run(mobile, memberId);
        return true;
      });
    },
    setProfile(memberId: number, nickname: string, sex: number): void {
      s.setProfile.run(nickname, sex, memberId);
    },
    /** Puts in the new avatar and answers the one it replaces, read and written in one step. */
    replaceHeadimg(memberId: number, headimg: string): string {
      return tx(() => {
        const before = s.byId.get(memberId)?.headimg ?? '';
        s.setHeadimg.run(headimg, memberId);
        return before;
      });
    },

    /**
     * A new token for the member, kept only as its hash; the member's lapsed ones go, and so do
     * all but the `TOKENS_PER_MEMBER` newest.
     */
    issueToken(memberId: number, now: number, ttlMs: number): string {
      const token = randomId(32);
      tx(() => {
        s.purgeTokens.run(memberId, now);
        s.insertToken.run(sha256(token), memberId, now, now + ttlMs);
        s.keepNewestTokens.run(memberId, memberId, TOKENS_PER_MEMBER);
      });
      return token;
    },
    /** The enabled member a live token names, or null. */
    memberOfToken(token: string, now: number): MemberRow | null {
      if (token.length < 20 || token.length > 200) return null;
      return s.tokenMember.get(sha256(token), now) ?? null;
    },
    purgeTokens(now: number): void {
      s.purgeAllTokens.run(now);
    },

    recordSignIn(memberId: number, signIn: SignIn): void {
      s.insertLoginLog.run(memberId, signIn.ip, signIn.kind, signIn.agent, signIn.time);
    },
    /** Whether the member signed in from this address since `since`. */
    signedInFrom: (memberId: number, ip: string, since: number) =>
      s.signedInFrom.get(memberId, ip, since) !== undefined,
    /** One page of the member's sign-ins, newest first. */
    loginLogPage: (memberId: number, { limit, offset }: PageRange) =>
      s.loginLog(limit).all({ member: memberId, offset }),
  };
}

export type MemberRepository = ReturnType<typeof createMemberRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    members: MemberRepository;
  }
}

export const memberRepository = repositoryPlugin('members', [], (app) => createMemberRepository(app.db));
