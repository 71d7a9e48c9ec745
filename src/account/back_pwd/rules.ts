import { checkMobile, MALFORMED_MOBILE } from '../mobileRule';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 18;

/** Counted in characters, as the customer sees them: "密码密码密码" is six. */
export function passwordLengthFits(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

/** The first failing check of a recovery, in the order number, code, password. */
export function recoveryRefusal(phone: string, code: string, password: string): string | null {
  const mobile = checkMobile(phone);
  if (mobile === 'empty') return '请输入手机号码';
  if (mobile === 'malformed') return MALFORMED_MOBILE;
  if (code === '') return '请输入验证码';
  if (!passwordLengthFits(password)) return '请输入6-18位密码';
  return null;
}
