/** The order form's pure rules: its choices, the invoice checks and the `fapiao` text. */

export type DeliveryType = '1' | '2';
export type InvoiceKind = '1' | '2' | '3';
export type TitleHolder = '个人' | '公司';

export const deliveryChoices = [
  { value: '1', text: '官方物流', option: '官方物流 （价格包含运费）' },
  { value: '2', text: '自提', option: '自提 （联系客服修改订单价格后支付）' },
] as const satisfies ReadonlyArray<{ value: DeliveryType; text: string; option: string }>;

export const invoiceChoices = [
  { value: '1', text: '不开发票' },
  { value: '2', text: '普通发票' },
  { value: '3', text: '增值税发票' },
] as const satisfies ReadonlyArray<{ value: InvoiceKind; text: string }>;

export interface VatFields {
  dwmc: string;
  zcdz: string;
  zcdh: string;
  khyh: string;
  yhzh: string;
  nsrsbm: string;
}

/** The VAT fields in the order the form shows and checks them; the hint is also the toast. */
export const vatFieldOrder = [
  { name: 'dwmc', label: '单位名称', hint: '请填写单位名称' },
  { name: 'zcdz', label: '注册地址', hint: '请填写注册地址' },
  { name: 'zcdh', label: '注册电话', hint: '请填写注册电话' },
  { name: 'khyh', label: '开户银行', hint: '请填写开户银行' },
  { name: 'yhzh', label: '银行账户', hint: '请填写银行账户' },
  { name: 'nsrsbm', label: '纳税人编号', hint: '请填写纳税人编号' },
] as const satisfies ReadonlyArray<{ name: keyof VatFields; label: string; hint: string }>;

export interface InvoiceForm {
  kind: InvoiceKind;
  holder: TitleHolder;
  fptt: string;
  nsrsbh: string;
  vat: VatFields;
}

export const NO_TITLE = '请填写发票抬头';
export const NO_TAXPAYER_NUMBER = '请填写纳税人编号';

/** The first invoice check that fails, as its toast; null when the invoice may go. Spaces count as text. */
export function invoiceProblem(form: InvoiceForm): string | null {
  if (form.kind === '2') {
    if (form.fptt === '') return NO_TITLE;
    if (form.holder === '公司' && form.nsrsbh === '') return NO_TAXPAYER_NUMBER;
    return null;
  }
  if (form.kind === '3') {
    const empty = vatFieldOrder.find((field) => form.vat[field.name] === '');
    return empty ? empty.hint : null;
  }
  return null;
}

/**
 * The invoice as the server stores it: one JSON object with its members in a fixed order, every
 * value a string. Serialised, never pasted together, so any typed quote or backslash stays text.
 */
export function fapiaoText(form: InvoiceForm): string {
  if (form.kind === '2') {
    return JSON.stringify({
      type: '2',
      content: { type: form.holder, fptt: form.fptt, nsrsbh: form.nsrsbh },
    });
  }
  if (form.kind === '3') {
    const { dwmc, nsrsbm, zcdz, zcdh, khyh, yhzh } = form.vat;
    return JSON.stringify({ type: '3', content: { dwmc, nsrsbm, zcdz, zcdh, khyh, yhzh } });
  }
  return JSON.stringify({ type: '1', content: '' });
}
