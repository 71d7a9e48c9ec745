/*
 * Handles a member's profile edits and the move to another mobile number, which takes two
 * requests. The first checks the new number and has a code recorded for it under the 'change'
 * purpose; the second spends that code and only then writes the number. Failed checks throw a
 * Refusal, so a handler that reaches its return has succeeded. The avatar routes are registered on
 * the same instance.
 */
import type { FastifyPluginAsync } from 'fastify';
import { memberNeeds } from '../member';
import { Refusal, fieldsOf, isPlainText, text } from '../fields';
import { consumeSmsCode, sendSmsCode } from '../sms';
import { abuseLimits, take, type Rule } from '../throttle';
import { avatarPlugin } from './avatar';

export {
  imageTooLarge,
  maxAvatarBytes,
  maxUploadBytes,
  notAnImage,
  uploadRefusedCode,
  uploadTooLarge,
} from './avatar';
import {
  mobileHeld,
  newMobileMissing,
  readMobile,
  readSmsCode,
  sendDailyLimit,
  sendTooSoon,
  smsCodeMissing,
  smsCodeRefused,
} from './accountFields';

const nicknameMax = 20;
const nicknameMissing = '请填写昵称';

/** The profile editor's requests and the change of mobile number. */
export const profilePlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { members } = api;
  const mobileCheckRule: Rule = {
    scope: 'mobile-check',
    max: abuseLimits(ctx).mobileChecksPerMemberPerHour,
    windowMs: 3600_000,
  };

  api.post('/member/edit', memberNeeds({ nickname: nicknameMissing }), async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    const nickname = text(f, 'nickname', { max: 200 });
    if (nickname === '') throw new Refusal(nicknameMissing);
    // Spreading counts code points, not UTF-16 units: 20 emoji of two units each pass, although
    // their length is 40.
    if ([...nickname].length > nicknameMax) throw new Refusal(`昵称不能超过${nicknameMax}个字`);
    if (!isPlainText(nickname)) throw new Refusal('昵称不能包含特殊字符');
    // 0 is "not said"; a missing sex keeps what the member had.
    const sexText = text(f, 'sex', { max: 10 });
    // Compared as text before Number() runs, so '01' or '1.0' is refused instead of being stored
    // as 1.
    if (sexText !== '' && !['0', '1', '2'].includes(sexText)) throw new Refusal('请选择性别');
    const sex = sexText === '' ? member.sex : Number(sexText);
    members.setProfile(member.id, nickname, sex);
    return { error_code: 0, msg: '编辑成功' };
  });

  api.post('/member/validateMobile', memberNeeds({ mobile: newMobileMissing }), async (req) => {
    const { member } = req;
    const mobile = readMobile(fieldsOf(req), newMobileMissing);
    if (mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同');
    // Each request tells whether a number is a member's, so a member may ask only so often.
    const checks = take(api, [mobileCheckRule, String(member.id)]);
    if (!checks.allowed) throw new Refusal(sendTooSoon);
    // Looked up only after the hourly allowance is taken: a member who is over it gets the same
    // refusal whether or not the number is held.
    if (members.byMobile(mobile)) throw new Refusal(mobileHeld);
    // The member's id is stored with the code, and consumeSmsCode matches a 'change' code only to
    // that id: one asked for by member 7 is refused for member 8.
    const result = sendSmsCode(req, mobile, 'change', { memberId: member.id });
    if (result === 'too_soon') throw new Refusal(sendTooSoon);
    if (result === 'daily_limit') throw new Refusal(sendDailyLimit);
    return { error_code: 0, msg: '短信发送成功' };
  });

  const change = { mobile: newMobileMissing, verifyCode: smsCodeMissing };
  api.post('/member/changeMobile', memberNeeds(change), async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    const mobile = readMobile(f, newMobileMissing);
    const code = readSmsCode(f);
    if (mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同');
    if (!consumeSmsCode(req, mobile, code, ['change'], member.id)) throw new Refusal(smsCodeRefused);
    // The number may have been taken since the code was sent, so the result is checked again here.
    // The code is already spent by then, and another try needs a new one.
    if (!members.changeMobile(member.id, mobile)) throw new Refusal(mobileHeld);
    return { error_code: 0, msg: '修改号码成功' };
  });

  await api.register(avatarPlugin);
};
