import type { FastifyPluginAsync } from 'fastify';
import { burnPasswordCheck, hashPassword, issueToken, recordLogin, verifyPassword } from '../auth';
import { drawImageCode } from '../imageCode';
import { memberOf, memberRoute } from '../member';
import { needs } from '../protocolRoutes';
import { Refusal, fieldsOf, isEmail, isMobile, text } from '../fields';
import {
  mobileMissing,
  mobileTaken,
  passwordRefused,
  readMobile,
  readNewPassword,
  readSmsCode,
  sendDailyLimit,
  sendTooSoon,
  signInFailed,
  smsCodeMissing,
  smsCodeRefused,
} from './accountFields';
import { profilePlugin } from './profile';
import { formatTime } from '../format';
import { pagedReply, readPage, type PageRange } from '../paging';
import { currentSession, ensureSession, takeCaptcha } from '../session';
import { consumeSmsCode, sendSmsCode } from '../sms';
import type { MemberRepository, MemberRow } from '../store/members';
import { sha256 } from '../ids';
import { abuseLimits, forget, grant, holds, minutesUntil, refund, take, type Rule } from '../throttle';

export { mobileTaken, signInFailed, smsCodeRefused } from './accountFields';
export const loginLogPageSize = 15;
const signInMissing = '请输入账号和密码';
const recoveryMobileMissing = '请输入手机号码';
const recoveryCodeMissing = '请输入验证码';
const imageCodeMissing = '请输入图形验证码';

export function findMemberByAccount(members: MemberRepository, account: string): MemberRow | undefined {
  if (isMobile(account)) return members.byMobile(account);
  if (isEmail(account)) return members.byEmail(account);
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

export const memberPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { limits } = ctx;
  const { members, sessions } = api;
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
  // Over all addresses, per member and per account text as typed: no lock, so guesses slow to
  // this many a window, and the owner who waits for the window, or recovers the password, gets
  // in. Every text is counted, a member's or not, so the ceiling tells nobody which texts name
  // one; the texts share a fixed number of slots, so no one can make the table grow.
  const ceilingRule: Rule = {
    scope: 'signin-ceiling',
    max: limits.loginAccountMaxFailures,
    windowMs: limits.loginWindowMs,
  };
  const textCeilingRule: Rule = { ...ceilingRule, scope: 'signin-text' };
  const textSlot = (account: string) =>
    `slot:${Number.parseInt(sha256(account.toLowerCase()).slice(0, 12), 16) % limits.loginCeilingSlots}`;
  // The address a member has just recovered the password from passes the ceiling for a window,
  // so that guesses going on elsewhere cannot keep the owner out.
  const recoveredRule: Rule = { scope: 'signin-recovered', max: 1, windowMs: limits.loginWindowMs };
  /** A member is counted as one account however it is spelled; unknown texts by themselves. */
  const accountKey = (member: MemberRow | undefined, account: string) =>
    member ? `member:${member.id}` : `text:${account.toLowerCase()}`;

  api.post('/AppToken/verifyToken', async (req, reply) => {
    const valid = memberOf(req) !== null;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(valid));
  });

  api.post('/AppToken/getToken', needs({ account: signInMissing, password: signInMissing }), async (req) => {
    const f = fieldsOf(req);
    const account = text(f, 'account', { max: 100 });
    const password = text(f, 'password', { max: 100, trim: false });
    if (account === '' || password === '') throw new Refusal(signInMissing);

    // Each attempt is counted before its password is checked: for the account at this
    // address, for the address over all accounts and for the account over all addresses, so
    // concurrent guesses cannot pass the limits.
    const member = findMemberByAccount(members, account);
    const key = accountKey(member, account);
    const pair = `${key}\n${req.ip}`;
    const rules: [Rule, string][] = [
      [accountRule, pair],
      [addressRule, req.ip],
    ];
    const recovered = member !== undefined && holds(api, recoveredRule, `${member.id}\n${req.ip}`);
    const ceilings: [Rule, string][] = recovered ? [] : [[textCeilingRule, textSlot(account)]];
    if (member && !recovered) ceilings.push([ceilingRule, key]);
    const verdict = take(api, ...rules, ...ceilings);
    if (!verdict.allowed) {
      throw new Refusal(`登录失败次数过多，请${minutesUntil(api, verdict.retryAt)}分钟后再试`);
    }

    const valid = member
      ? await verifyPassword(password, member.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!member || !valid) throw new Refusal(signInFailed);
    forget(api, accountRule, pair);
    refund(api, addressRule, req.ip);
    for (const [rule, counted] of ceilings) refund(api, rule, counted);
    if (!member.enabled) throw new Refusal('账号已被停用，请联系客服');
    const token = issueToken(req, member.id);
    recordLogin(req, member.id);
    return { token, msg: '登录成功' };
  });

  api.get('/member/verify', async (req, reply) => {
    const session = ensureSession(req, reply);
    const captcha = drawImageCode();
    sessions.setCaptcha(session.id_hash, captcha.text, ctx.now() + limits.captchaTtlMs);
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store').send(captcha.data);
  });

  const checkNeeds = needs({ mobile: mobileMissing, verifyImg: imageCodeMissing });
  api.get('/member/registerCheckMobile', checkNeeds, async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, mobileMissing);
    const typed = text(f, 'verifyImg', { max: 10 });
    if (typed === '') throw new Refusal(imageCodeMissing);
    const session = currentSession(req);
    const verdict = takeCaptcha(req, session, typed);
    if (verdict === 'expired') throw new Refusal('图形验证码已失效，请点击图片刷新');
    if (verdict === 'wrong') throw new Refusal('图形验证码错误，请点击图片刷新');
    if (members.byMobile(mobile)) throw new Refusal(mobileTaken);
    sessions.setChecked(session!.id_hash, mobile, ctx.now() + limits.registrationCheckTtlMs);
    return { error_code: 0, msg: '该手机号可以注册' };
  });

  // A code goes to a member's number (recovery) or to a number that passed the image-code
  // check in this browser session (registration). Any other number gets the same answer but
  // no code, so this request neither tells who is a member nor sends texts to strangers.
  api.get('/member/sendSMSCode', needs({ mobile: mobileMissing }), async (req) => {
    const mobile = readMobile(fieldsOf(req), mobileMissing);
    const member = members.byMobile(mobile);
    const session = currentSession(req);
    const checked = session?.checked_mobile === mobile && session.checked_until > ctx.now();
    const ownAddress =
      member !== undefined && members.signedInFrom(member.id, req.ip, ctx.now() - limits.ownAddressMs);
    const result = sendSmsCode(req, mobile, member ? 'findpwd' : 'register', {
      deliver: member !== undefined || checked,
      ownAddress,
    });
    if (result === 'too_soon') throw new Refusal(sendTooSoon);
    if (result === 'daily_limit') throw new Refusal(sendDailyLimit);
    return { error_code: 0, msg: '短信发送成功' };
  });

  const registration = { account: mobileMissing, verifyCode: smsCodeMissing, password: passwordRefused };
  api.post('/member/register', needs(registration), async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, mobileMissing, 'account');
    const code = readSmsCode(f);
    const password = readNewPassword(f);
    // The code is checked before the number, so only its owner learns that it is taken.
    if (!consumeSmsCode(req, mobile, code, ['register', 'findpwd'])) throw new Refusal(smsCodeRefused);
    if (members.byMobile(mobile)) throw new Refusal(mobileTaken);
    const passwordHash = await hashPassword(password);
    const member = {
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      password_hash: passwordHash,
      regtime: ctx.now(),
    };
    const memberId = members.register(member, mobileTaken);
    const token = issueToken(req, memberId);
    recordLogin(req, memberId);
    return { token, msg: '注册成功' };
  });

  const recovery = {
    account: recoveryMobileMissing,
    verifyCode: recoveryCodeMissing,
    password: passwordRefused,
  };
  api.post('/member/findPwd', needs(recovery), async (req) => {
    const f = fieldsOf(req);
    const mobile = readMobile(f, recoveryMobileMissing, 'account');
    const code = readSmsCode(f, recoveryCodeMissing);
    const password = readNewPassword(f);
    if (!consumeSmsCode(req, mobile, code, ['findpwd'])) throw new Refusal(smsCodeRefused);
    const member = members.byMobile(mobile);
    if (!member) throw new Refusal(smsCodeRefused);
    const passwordHash = await hashPassword(password);
    members.setPassword(member.id, passwordHash);
    // The owner is back in: the guesses counted against the account are forgotten, and this
    // address passes the ceiling while others may still be guessing.
    forget(api, accountRule, `${accountKey(member, mobile)}\n${req.ip}`);
    forget(api, ceilingRule, accountKey(member, mobile));
    for (const spelling of [member.mobile, member.email])
      if (spelling) forget(api, textCeilingRule, textSlot(spelling));
    grant(api, recoveredRule, `${member.id}\n${req.ip}`);
    return { error_code: 0, msg: '密码修改成功' };
  });

  api.post('/member/myInfo', memberRoute, async (req) => memberInfo(req.member));

  // Keyed by order state; "0" is every order.
  api.post('/member/userCenter', memberRoute, async (req) => {
    const counts: Record<string, number> = { '0': 0, '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    for (const { state, n } of api.orders.counts(req.member.id, ctx.now())) {
      counts[String(state)] = n;
      counts['0'] = (counts['0'] ?? 0) + n;
    }
    return counts;
  });

  api.post('/member/loginLog', memberRoute, async (req) => {
    const { member } = req;
    const page = readPage(fieldsOf(req));
    const rows = (range: PageRange) => members.loginLogPage(member.id, range);
    return pagedReply(page, loginLogPageSize, rows, (row) => ({
      id: row.id,
      login_ip: row.login_ip,
      login_type: row.login_type,
      login_time: formatTime(row.login_time),
    }));
  });

  await api.register(profilePlugin);
};
