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
import { formatTime } from '../format';
import { pageOffset, pageReply, readPage } from '../paging';
import { currentSession, ensureSession, takeCaptcha } from '../session';
import { consumeSmsCode, sendSmsCode } from '../sms';
import { memberStore, type MemberRow } from '../store/members';
import { sessionStore } from '../store/sessions';
import { throttleStore } from '../store/throttle';

export const signInFailed = '账号或密码错误';
export const smsCodeRefused = '短信验证码错误或已过期';
export const mobileTaken = '该手机号已注册，请直接登录';
export const loginLogPageSize = 15;

function readMobile(fields: Record<string, unknown>, emptyMsg = '请输入手机号'): string {
  const mobile = text(fields, 'mobile', { max: 20 });
  if (mobile === '') throw new Refusal(emptyMsg);
  if (!isMobile(mobile)) throw new Refusal('手机格式不正确');
  return mobile;
}

function readNewPassword(fields: Record<string, unknown>): string {
  const password = text(fields, 'password', { max: 100, trim: false });
  const length = [...password].length;
  if (length < 6 || length > 18) throw new Refusal('请输入6-18位密码');
  return password;
}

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
  const store = { ...memberStore(ctx.db), ...sessionStore(ctx.db), ...throttleStore(ctx.db) };

  api.post('/AppToken/verifyToken', async (req, reply) => {
    const valid = memberFromToken(ctx, text(fieldsOf(req), 'token', { max: 500 })) !== null;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(valid));
  });

  api.post('/AppToken/getToken', async (req) => {
    const f = fieldsOf(req);
    const account = text(f, 'account', { max: 100 });
    const password = text(f, 'password', { max: 100, trim: false });
    if (account === '' || password === '') throw new Refusal('请输入账号和密码');

    const key = account.toLowerCase();
    const now = ctx.now();
    const throttle = store.throttle.get(key);
    if (throttle && throttle.locked_until > now) {
      const minutes = Math.ceil((throttle.locked_until - now) / 60_000);
      throw new Refusal(`登录失败次数过多，请${minutes}分钟后再试`);
    }

    const member = findMemberByAccount(ctx, account);
    const valid = member
      ? await verifyPassword(password, member.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!member || !valid) {
      const fresh = !throttle || throttle.window_start + limits.loginWindowMs <= now;
      const failures = fresh ? 1 : throttle.failures + 1;
      const locked = failures >= limits.loginMaxFailures;
      store.putThrottle.run({
        account_key: key,
        failures: locked ? 0 : failures,
        window_start: fresh || locked ? now : throttle.window_start,
        locked_until: locked ? now + limits.loginLockMs : 0,
      });
      throw new Refusal(signInFailed);
    }
    if (!member.enabled) throw new Refusal('账号已被停用，请联系客服');
    store.clearThrottle.run(key);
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
    store.setCaptcha.run(captcha.text, ctx.now() + limits.captchaTtlMs, session.id_hash);
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store').send(captcha.data);
  });

  api.get('/member/registerCheckMobile', async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f);
    const typed = text(f, 'verifyImg', { max: 10 });
    if (typed === '') throw new Refusal('请输入图形验证码');
    const session = currentSession(ctx, req);
    const verdict = takeCaptcha(ctx, session, typed);
    if (verdict === 'expired') throw new Refusal('图形验证码已失效，请点击图片刷新');
    if (verdict === 'wrong') throw new Refusal('图形验证码错误，请点击图片刷新');
    if (store.memberByMobile.get(mobile)) throw new Refusal(mobileTaken);
    store.setChecked.run(mobile, ctx.now() + limits.registrationCheckTtlMs, session!.id_hash);
    return { error_code: 0, msg: '该手机号可以注册' };
  });

  // A code goes to a member's number (recovery) or to a number that passed the image-code
  // check in this browser session (registration). Any other number gets the same answer but
  // no code, so this request neither tells who is a member nor sends texts to strangers.
  api.get('/member/sendSMSCode', async (req) => {
    const mobile = readMobile(fieldsOf(req));
    const isMember = store.memberByMobile.get(mobile) !== undefined;
    const session = currentSession(ctx, req);
    const checked = session?.checked_mobile === mobile && session.checked_until > ctx.now();
    const result = sendSmsCode(ctx, mobile, isMember ? 'findpwd' : 'register', isMember || checked);
    if (result === 'too_soon') throw new Refusal('发送过于频繁，请稍后再试');
    if (result === 'daily_limit') throw new Refusal('今日短信发送次数已达上限');
    return { error_code: 0, msg: '短信发送成功' };
  });

  api.post('/member/register', async (req) => {
    const f = fieldsOf(req);
    const mobile = text(f, 'account', { max: 20 });
    if (mobile === '') throw new Refusal('请输入手机号');
    if (!isMobile(mobile)) throw new Refusal('手机格式不正确');
    const code = text(f, 'verifyCode', { max: 10 });
    if (code === '') throw new Refusal('请输入短信验证码');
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
    const mobile = text(f, 'account', { max: 20 });
    if (mobile === '') throw new Refusal('请输入手机号码');
    if (!isMobile(mobile)) throw new Refusal('手机格式不正确');
    const code = text(f, 'verifyCode', { max: 10 });
    if (code === '') throw new Refusal('请输入验证码');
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
}
