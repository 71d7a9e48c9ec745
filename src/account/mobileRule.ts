/**
 * The mainland mobile number rule: eleven ASCII digits, 1 then one of 3, 4, 5, 7 or 8.
 * Nothing is trimmed, so a stray space or dash makes the number invalid.
 */
const MOBILE_NUMBER = /^1[34578][0-9]{9}$/;

export function isMobileNumber(value: string): boolean {
  return MOBILE_NUMBER.test(value);
}

/** How a number field stands before a request; each screen words the two refusals itself. */
export type MobileCheck = 'empty' | 'malformed' | 'ok';

export function checkMobile(value: string): MobileCheck {
  if (value === '') return 'empty';
  return isMobileNumber(value) ? 'ok' : 'malformed';
}

export const MALFORMED_MOBILE = '手机格式不正确';
