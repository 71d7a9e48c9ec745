import { randomInt } from 'node:crypto';
import type { AppContext } from './context';
import { smsStore } from './store/sms';

export type SmsPurpose = 'register' | 'findpwd' | 'change';

export const purposeLabel: Record<string, string> = {
  register: '注册',
  findpwd: '找回密码',
  change: '更换手机号',
};

export type SendResult = 'sent' | 'too_soon' | 'daily_limit';

/**
 * There is no SMS provider: a code goes to the server log and to the development outbox.
 * `deliver` false records an answered send without a code, so the rate limits and the reply
 * are the same whether or not the number may receive one.
 */
export function sendSmsCode(
  ctx: AppContext,
  mobile: string,
  purpose: SmsPurpose,
  deliver = true,
): SendResult {
  const now = ctx.now();
  const last = smsStore(ctx.db).latestSms.get(mobile);
  if (last && now - last.created_at < ctx.limits.smsIntervalMs) return 'too_soon';
  const today = smsStore(ctx.db).smsCountSince.get(mobile, now - 24 * 3600_000)?.n ?? 0;
  if (today >= ctx.limits.smsPerDay) return 'daily_limit';
  const code = deliver ? String(randomInt(0, 1_000_000)).padStart(6, '0') : '';
  smsStore(ctx.db).insertSms.run(mobile, code, purpose, now, now + ctx.limits.smsTtlMs);
  if (deliver) ctx.log.info({ sms: { mobile, code, purpose } }, 'SMS code (development outbox)');
  else ctx.log.info({ sms: { mobile, purpose } }, 'SMS code not delivered: number not eligible');
  return 'sent';
}

/** Spends the latest code of the number when it matches; wrong guesses count against it. */
export function consumeSmsCode(
  ctx: AppContext,
  mobile: string,
  typed: string,
  purposes: SmsPurpose[],
): boolean {
  const row = smsStore(ctx.db).latestCode.get(mobile);
  const now = ctx.now();
  if (!row || row.used_at !== null || row.expires_at <= now) return false;
  if (!purposes.includes(row.purpose as SmsPurpose)) return false;
  if (row.failed_attempts >= ctx.limits.smsMaxAttempts) return false;
  if (row.code !== typed) {
    smsStore(ctx.db).smsFailed.run(row.id);
    return false;
  }
  smsStore(ctx.db).smsUsed.run(now, row.id);
  return true;
}
