/*
 * Reads and checks the mobile number, new password and SMS code of account requests, throwing a
 * Refusal at the first fault and returning the text otherwise. The caller may choose the message
 * for an empty mobile or code, so one reader fits several forms.
 */
import { Refusal, isMobile, text, type Fields } from '../fields';

// Refusals that several account requests share, and that tests compare against.
export const signInFailed = '账号或密码错误';
export const smsCodeRefused = '短信验证码错误或已过期';
export const mobileTaken = '该手机号已注册，请直接登录';
export const mobileHeld = '该手机号已被其他账号使用';
export const sendTooSoon = '发送过于频繁，请稍后再试';
export const sendDailyLimit = '今日短信发送次数已达上限';
export const mobileMissing = '请输入手机号';
export const newMobileMissing = '请输入新手机号';
export const smsCodeMissing = '请输入短信验证码';
export const passwordRefused = '请输入6-18位密码';

export function readMobile(fields: Fields, emptyMsg: string, name = 'mobile'): string {
  const mobile = text(fields, name, { max: 20 });
  if (mobile === '') throw new Refusal(emptyMsg);
  if (!isMobile(mobile)) throw new Refusal('手机格式不正确');
  return mobile;
}

export function readNewPassword(fields: Fields): string {
  // Not trimmed, so spaces at either end belong to the password.
  const password = text(fields, 'password', { max: 100, trim: false });
  // Counts code points, so an emoji is one character, not two.
  const length = [...password].length;
  if (length < 6 || length > 18) throw new Refusal(passwordRefused);
  return password;
}

export function readSmsCode(fields: Fields, emptyMsg = smsCodeMissing): string {
  const code = text(fields, 'verifyCode', { max: 10 });
  if (code === '') throw new Refusal(emptyMsg);
  return code;
}
