import type { FastifyInstance } from 'fastify';
import svgCaptcha from 'svg-captcha';
import {
  burnPasswordCheck,
  hashPassword,
  issueToken,
  memberFromToken,
  recordLogin,
  requireMember,
  verifyPassword,
} from '../auth';
import type { AppContext } from '../context';
import { Refusal, fieldsOf, isEmail, isMobile, text } from '../fields';
import {
  mobileTaken,
  readMobile,
  readNewPassword,
  readSmsCode,
  sendDailyLimit,
  sendTooSoon,
  signInFailed,
  smsCodeRefused,
} from './accountFields';
import { profileRoutes } from './profile';
import { formatTime } from '../format';
import { pageOffset, pageReply, readPage } from '../paging';
import { currentSession, ensureSession, takeCaptcha } from '../session';
import { consumeSmsCode, sendSmsCode } from '../sms';
import { createMemberStore, memberStore, type MemberRow } from '../store/members';
import { createSessionStore } from '../store/sessions';
import { abuseLimits, forget, minutesUntil, refund, take, type Rule } from '../throttle';

export { mobileTaken, signInFailed, smsCodeRefused } from './accountFields';
export const loginLogPageSize = 15;

export function findMemberByAccount(ctx: AppContext, account: string): MemberRow | undefined {
  if (isMobile(account)) return memberStore(ctx.db).memberByMobile.get(account);
  if (isEmail(account)) return memberStore(ctx.db).memberByEmail.get(account);
  return undefined;
}

export function memberInfo(member: MemberRow) {
  return {
    id: member.id,
    regtime: formatTime(member.regtime),
    nickname: member.nickname,
    headimg: member.headimg,
    sex: member.sex,
    mobile: member.mobile ?? '',
    email: member.email ?? '',
  };
}

export function memberRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { limits } = ctx;
  const store = { ...createMemberStore(ctx.db), ...createSessionStore(ctx.db) };
  const accountRule: Rule = {
    scope: 'signin-account',
    max: limits.loginMaxFailures,
    windowMs: limits.loginWindowMs,
    lockMs: limits.loginLockMs,
  };
  const addressRule: Rule = {
    scope: 'signin-address',
    max: abuseLimits(ctx).loginAddressMaxFailures,
    windowMs: limits.loginWindowMs,
    lockMs: limits.loginLockMs,
  };

  api.post('/AppToken/verifyToken', async (req, reply) => {
    const valid = memberFromToken(ctx, text(fieldsOf(req), 'token', { max: 500 })) !== null;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(valid));
  });

  api.post('/AppToken/getToken', async (req) => {
    const f = fieldsOf(req);
    const account = text(f, 'account', { max: 100 });
    const password = text(f, 'password', { max: 100, trim: false });
    if (account === '' || password === '') throw new Refusal('请输入账号和密码');

    // Each attempt is counted before its password is checked, for the account at this
    // address and for the address over all accounts, so concurrent guesses cannot pass the
    // limit and guesses from elsewhere never lock the owner out.
    const pair = `${account.toLowerCase()}\n${req.ip}`;
    const verdict = take(ctx, [accountRule, pair], [addressRule, req.ip]);
    if (!verdict.allowed) {
      throw new Refusal(`登录失败次数过多，请${minutesUntil(ctx, verdict.retryAt)}分钟后再试`);
    }

    const member = findMemberByAccount(ctx, account);
    const valid = member
      ? await verifyPassword(password, member.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!member || !valid) throw new Refusal(signInFailed);
    forget(ctx, accountRule, pair);
    refund(ctx, addressRule, req.ip);
    if (!member.enabled) throw new Refusal('账号已被停用，请联系客服');
    const token = issueToken(ctx, member.id);
    recordLogin(ctx, req, member.id);
    return { token, msg: '登录成功' };
  });

  api.get('/member/verify', async (req, reply) => {
    const session = ensureSession(ctx, req, reply);
    const captcha = svgCaptcha.create({
      size: 4,
      ignoreChars: '0oO1iIlL',
      noise: 2,
      color: true,
      background: '#f3f5f9',
      width: 100,
      height: 40,
    });
    store.setCaptcha.run({ code: captcha.text, until: ctx.now() + limits.captchaTtlMs, id: session.id_hash });
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store').send(captcha.data);
  });

  api.get('/member/registerCheckMobile', async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, '请输入手机号');
    const typed = text(f, 'verifyImg', { max: 10 });
    if (typed === '') throw new Refusal('请输入图形验证码');
    const session = currentSession(ctx, req);
    const verdict = takeCaptcha(ctx, session, typed);
    if (verdict === 'expired') throw new Refusal('图形验证码已失效，请点击图片刷新');
    if (verdict === 'wrong') throw new Refusal('图形验证码错误，请点击图片刷新');
    if (store.memberByMobile.get(mobile)) throw new Refusal(mobileTaken);
    store.setChecked.run({
      mobile,
      until: ctx.now() + limits.registrationCheckTtlMs,
      id: session!.id_hash,
    });
    return { error_code: 0, msg: '该手机号可以注册' };
  });

  // A code goes to a member's number (recovery) or to a number that passed the image-code
  // check in this browser session (registration). Any other number gets the same answer but
  // no code, so this request neither tells who is a member nor sends texts to strangers.
  api.get('/member/sendSMSCode', async (req) => {
    const mobile = readMobile(fieldsOf(req), '请输入手机号');
    const isMember = store.memberByMobile.get(mobile) !== undefined;
    const session = currentSession(ctx, req);
    const checked = session?.checked_mobile === mobile && session.checked_until > ctx.now();
    const result = sendSmsCode(ctx, req, mobile, isMember ? 'findpwd' : 'register', {
      deliver: isMember || checked,
    });
    if (result === 'too_soon') throw new Refusal(sendTooSoon);
    if (result === 'daily_limit') throw new Refusal(sendDailyLimit);
    return { error_code: 0, msg: '短信发送成功' };
  });

  api.post('/member/register', async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, '请输入手机号', 'account');
    const code = readSmsCode(f);
    const password = readNewPassword(f);
    // The code is checked before the number, so only its owner learns that it is taken.
    if (!consumeSmsCode(ctx, mobile, code, ['register', 'findpwd'])) throw new Refusal(smsCodeRefused);
    if (store.memberByMobile.get(mobile)) throw new Refusal(mobileTaken);
    const passwordHash = await hashPassword(password);
    const memberId = store.tx(() => {
      if (store.memberByMobile.get(mobile)) throw new Refusal(mobileTaken);
      const result = store.insertMember.run({
        mobile,
        email: null,
        nickname: `用户${mobile.slice(-4)}`,
        password_hash: passwordHash,
        regtime: ctx.now(),
      });
      return Number(result.lastInsertRowid);
    });
    const token = issueToken(ctx, memberId);
    recordLogin(ctx, req, memberId);
    return { token, msg: '注册成功' };
  });

  api.post('/member/findPwd', async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, '请输入手机号码', 'account');
    const code = readSmsCode(f, '请输入验证码');
    const password = readNewPassword(f);
    if (!consumeSmsCode(ctx, mobile, code, ['findpwd'])) throw new Refusal(smsCodeRefused);
    const member = store.memberByMobile.get(mobile);
    if (!member) throw new Refusal(smsCodeRefused);
    const passwordHash = await hashPassword(password);
    store.tx(() => {
      store.setPassword.run(passwordHash, member.id);
      // A new password signs out every device that knew the old one.
      store.revokeTokens.run(member.id);
    });
    forget(ctx, accountRule, `${mobile}\n${req.ip}`);
    return { error_code: 0, msg: '密码修改成功' };
  });

  api.post('/member/myInfo', async (req) => memberInfo(requireMember(ctx, req)));

  // Keyed by order state; "0" is every order.
  api.post('/member/userCenter', async (req) => {
    const member = requireMember(ctx, req);
    const counts: Record<string, number> = { '0': 0, '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    for (const { state, n } of store.orderCounts.all(member.id)) {
      counts[String(state)] = n;
      counts['0'] = (counts['0'] ?? 0) + n;
    }
    return counts;
  });

  api.post('/member/loginLog', async (req) => {
    const member = requireMember(ctx, req);
    const page = readPage(fieldsOf(req));
    const rows = store.loginLog.all(member.id, loginLogPageSize, pageOffset(page, loginLogPageSize));
    return pageReply(rows, (row) => ({
      id: row.id,
      login_ip: row.login_ip,
      login_type: row.login_type,
      login_time: formatTime(row.login_time),
    }));
  });

  profileRoutes(api, ctx);
}
