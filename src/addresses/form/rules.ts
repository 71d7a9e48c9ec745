import { checkMobile, MALFORMED_MOBILE } from '../../account';

/** Pictographs and emoticons (U+1F300 to U+1F64F) the server cannot keep in a name. */
const PICTOGRAPHS = /[\u{1F300}-\u{1F64F}]/u;

export interface AddressInput {
  consignee: string;
  mobile: string;
  provinceId: string;
  cityId: string;
  areaId: string;
  detailAdr: string;
}

/** The first failing check of "保存并使用", as its toast; null when the address may go. Spaces count as text. */
export function addressProblem(input: AddressInput): string | null {
  if (input.consignee === '') return '请填写收货人';
  if (PICTOGRAPHS.test(input.consignee)) return '暂不支持表情';
  const mobile = checkMobile(input.mobile);
  if (mobile === 'empty') return '请填写手机号';
  if (mobile === 'malformed') return MALFORMED_MOBILE;
  if (input.provinceId === '' || input.cityId === '' || input.areaId === '') return '请选择所在地区';
  if (input.detailAdr === '') return '请填写详细地址';
  return null;
}

export interface RegionOption {
  text?: unknown;
  value?: unknown;
}

/** A confirmed pick: the three codes and their names joined by single spaces (a missing name is empty). */
export function pickedRegion(options: readonly (RegionOption | undefined)[]): {
  provinceId: string;
  cityId: string;
  areaId: string;
  text: string;
} {
  const part = (at: number, key: 'text' | 'value') => {
    const value = options[at]?.[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  return {
    provinceId: part(0, 'value'),
    cityId: part(1, 'value'),
    areaId: part(2, 'value'),
    text: [part(0, 'text'), part(1, 'text'), part(2, 'text')].join(' '),
  };
}
