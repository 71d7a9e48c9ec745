import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import type { SmsCodeRow } from './store/sms';
import { abuseLimits, smsKeptMs, sweepExpired } from './throttle';

export type SmsPurpose = 'register' | 'findpwd' | 'change';

export const purposeLabel: Record<string, string> = {
  register: '注册',
  findpwd: '找回密码',
  change: '更换手机号',
};

export type SendResult = 'sent' | 'too_soon' | 'daily_limit';

interface SendOptions {
  /** False answers the request without sending a code (see the registration rule). */
  deliver?: boolean;
  /** The member a change-of-mobile code belongs to. */
  memberId?: number | null;
  /** The number's member has signed in from this address lately: it is the owner's own. */
  ownAddress?: boolean;
}

/**
 * Records a code for `mobile` and hands it to delivery. Quotas are counted per number and
 * client address, per number over all addresses for an hour, and per address over all
 * numbers. One address's share of a number is smaller than the number's, and an address the
 * member signs in from is held to its own share only, so requests from elsewhere never keep
 * the owner's codes back for more than the hour. An undelivered request counts exactly like a
 * delivered one, so the reply tells nobody who is a member.
 */
export function sendSmsCode(
  req: FastifyRequest,
  mobile: string,
  purpose: SmsPurpose,
  { deliver = true, memberId = null, ownAddress = false }: SendOptions = {},
): SendResult {
  const { sms: store, shop: ctx } = req.server;
  const now = ctx.now();
  const ip = req.ip;
  sweepExpired(req.server);
  const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : '';
  const result = store.tx((): SendResult => {
    const { limits } = ctx;
    const hourAgo = now - 3600_000;
    const dayAgo = now - smsKeptMs;
    if (store.countOfAddress(ip, hourAgo) >= abuseLimits(ctx).smsPerAddressPerHour) return 'too_soon';
    const last = store.latestFromAddress(mobile, ip);
    if (last !== undefined && now - last < limits.smsIntervalMs) return 'too_soon';
    // One address may use only part of what the number gets, so the owner keeps the rest.
    if (store.countFromAddress(mobile, ip, dayAgo) >= limits.smsPerDay) return 'daily_limit';
    if (store.countFromAddress(mobile, ip, hourAgo) >= limits.smsPerNumberAddressPerHour) return 'too_soon';
    if (!ownAddress && store.countToNumber(mobile, hourAgo) >= limits.smsPerNumberPerHour) return 'too_soon';
    store.record({
      mobile,
      code,
      purpose,
      created_at: now,
      expires_at: now + ctx.limits.smsTtlMs,
      client_ip: ip,
      member_id: memberId,
    });
    return 'sent';
  });
  if (result !== 'sent') return result;
  if (deliver) deliverCode(ctx, mobile, code, purpose);
  else
    ctx.log.info({ sms: { mobile: masked(mobile), purpose } }, 'SMS code not delivered: number not eligible');
  return 'sent';
}

function masked(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/**
 * There is no SMS provider. Outside demo mode a code goes nowhere and is never logged; in
 * demo mode it is printed on a line of its own and kept for the development outbox.
 */
function deliverCode(ctx: AppContext, mobile: string, code: string, purpose: SmsPurpose): void {
  const sms = { mobile: masked(mobile), purpose };
  if (!ctx.demoMode) {
    ctx.log.info({ sms }, 'SMS code issued; no SMS provider is configured, so it was not sent');
    return;
  }
  ctx.log.info({ sms }, 'demo SMS code: printed below and kept in the development outbox');
  const log = ctx.log as { isLevelEnabled?: (level: string) => boolean };
  if (log.isLevelEnabled?.('info')) {
    process.stderr.write(`【演示短信】${mobile} 验证码 ${code}（${purposeLabel[purpose]}）\n`);
  }
}

/**
 * Spends a live code of the number when one matches (any of them: a newer request from
 * someone else does not void the one the owner holds). A wrong guess counts against every
 * live code of the number, so guesses stay limited however many codes were requested. Guesses
 * from the address a code was asked from are counted apart from all others: however often
 * others guess wrong, the code still works where it was asked for.
 */
export function consumeSmsCode(
  req: FastifyRequest,
  mobile: string,
  typed: string,
  purposes: SmsPurpose[],
  memberId: number | null = null,
): boolean {
  const { sms: store, shop: ctx } = req.server;
  const now = ctx.now();
  const max = ctx.limits.smsMaxAttempts;
  return store.tx(() => {
    const live = store
      .liveCodes(mobile, now, max)
      .filter((row) => fits(row, purposes, memberId))
      .filter((row) => row.client_ip === req.ip || row.foreign_failures < max);
    if (live.length === 0) return false;
    if (!live.some((row) => row.code === typed)) {
      for (const row of live) store.guessedWrong(row.id, row.client_ip !== req.ip);
      return false;
    }
    // One success spends them all: a code is good for one change.
    for (const row of live) store.spend(row.id, now);
    return true;
  });
}

function fits(row: SmsCodeRow, purposes: SmsPurpose[], memberId: number | null): boolean {
  if (!purposes.includes(row.purpose as SmsPurpose)) return false;
  return row.purpose !== 'change' || row.member_id === memberId;
}
