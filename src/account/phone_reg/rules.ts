import { checkMobile, MALFORMED_MOBILE } from '../mobileRule';

/** The first failing client check of step 1, in the order the customer meets them. */
export function firstStepRefusal(phone: string, code: string): string | null {
  const mobile = checkMobile(phone);
  if (mobile === 'empty') return '请输入手机号';
  if (mobile === 'malformed') return MALFORMED_MOBILE;
  if (code === '') return '请输入图形验证码';
  return null;
}
