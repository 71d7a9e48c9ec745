import { describe, expect, it, vi } from 'vitest';
import { sandboxPayment, type SandboxSheet } from './payment';
import type { WechatBridge } from './wechatPay';

/**
 * Already percent-encoded on purpose: if the order were decoded once too often or sent without
 * encoding, `a%2Bb` would arrive as `a+b` and the comparison with the posted field would fail.
 */
const ORDER = 'app_id=9021&biz_content=%7B%7D&sign=a%2Bb';
const summary = {
  error_code: 0,
  channel: 'alipay',
  merchant: 'Quorlin商城',
  osn: 'Q2026001',
  amount: '12.50',
};

function sandbox(
  replies: Record<string, unknown | Error>,
  bridge: WechatBridge | null = null,
  sheetView: () => Promise<unknown> = async () => undefined,
) {
  const calls: Array<{ url: string; body: string }> = [];
  const notices: string[] = [];
  // A holder of its own for each call, in place of the module's shared `paymentSheet`, so a sheet
  // left open by one case cannot be cancelled by the next.
  const sheet = { current: null as SandboxSheet | null };
  const channels = sandboxPayment({
    apiqlname: 'http://shop.test/api/',
    post: async (url, body) => {
      calls.push({ url, body });
      const reply = replies[url.replace('http://shop.test/api', '')];
      // An Error in the table plays the transport failure: thrown from this async function, it
      // rejects the post.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    sheet,
    wechatBridge: () => bridge,
    notice: (text) => void notices.push(text),
    warmUp: () => undefined,
    sheetView,
  });
  return { channels, calls, notices, sheet };
}

/**
 * A timer runs after the promise callbacks already queued, so by then the summary and the sheet's
 * code have both resolved and the sheet is up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sandbox payment channels', () => {
  it('lists Alipay and WeChat Pay', async () => {
    expect((await sandbox({}).channels.list()).map((channel) => channel.id)).toEqual(['alipay', 'wxpay']);
  });

  it('shows the sheet with the sandbox summary and pays once "确认支付" is tapped', async () => {
    const { channels, calls, sheet } = sandbox({
      '/pay/sandbox/summary': summary,
      '/pay/sandbox/notify': { error_code: 0, msg: '支付成功' },
    });
    const paying = channels.pay('alipay', ORDER);
    await settle();
    expect(sheet.current).toMatchObject({
      channel: '支付宝',
      merchant: 'Quorlin商城',
      osn: 'Q2026001',
      amount: '12.50',
    });
    expect(calls).toEqual([
      {
        url: 'http://shop.test/api/pay/sandbox/summary',
        body: new URLSearchParams({ order: ORDER }).toString(),
      },
    ]);
    sheet.current!.confirm();
    // The first tap set `busy`, so this one returns early; the list of calls below must hold a
    // single notify.
    sheet.current!.confirm();
    expect(await paying).toEqual({ ok: true });
    expect(calls.map((call) => call.url)).toEqual([
      'http://shop.test/api/pay/sandbox/summary',
      'http://shop.test/api/pay/sandbox/notify',
    ]);
    // The order text travels unchanged.
    expect(new URLSearchParams(calls[1]!.body).get('order')).toBe(ORDER);
    expect(sheet.current).toBeNull();
  });

  it('answers failure on "取消" and notifies nothing', async () => {
    const { channels, calls, sheet } = sandbox({ '/pay/sandbox/summary': summary });
    const paying = channels.pay('wxpay', '{"appid":"wx1"}');
    await settle();
    expect(sheet.current!.channel).toBe('微信支付');
    sheet.current!.cancel();
    expect(await paying).toMatchObject({ ok: false });
    expect(calls).toHaveLength(1);
    expect(sheet.current).toBeNull();
  });

  it.each([
    [
      'a refused payment order',
      { '/pay/sandbox/summary': { error_code: 1, msg: '支付单无效' } },
      '支付单无效',
      false,
    ],
    ['a transport failure', { '/pay/sandbox/summary': new Error('down') }, '网络异常，支付未完成', false],
    [
      'a refused notification',
      {
        '/pay/sandbox/summary': summary,
        '/pay/sandbox/notify': { error_code: 1, msg: '该支付单已完成支付，请勿重复提交' },
      },
      '该支付单已完成支付，请勿重复提交',
      true,
    ],
  ])('%s answers failure and says why', async (_name, replies, said, sheetShown) => {
    const { channels, notices, sheet } = sandbox(replies);
    const paying = channels.pay('alipay', ORDER);
    await settle();
    expect(sheet.current !== null).toBe(sheetShown);
    // The first two rows fail at the summary and never open a sheet, hence the optional call.
    sheet.current?.confirm();
    expect(await paying).toMatchObject({ ok: false });
    expect(notices).toEqual([said]);
    expect(sheet.current).toBeNull();
  });

  it('cancels the open sheet when its screen goes, but not a confirmation already on its way', async () => {
    const { channels, calls, sheet } = sandbox({
      '/pay/sandbox/summary': summary,
      '/pay/sandbox/notify': { error_code: 0 },
    });
    const gone = new AbortController();
    const paying = channels.pay('alipay', ORDER, gone.signal);
    await settle();
    gone.abort();
    // Checked with no `settle` between: the sheet has to be gone by the time `abort` returns.
    expect(sheet.current).toBeNull();
    expect(await paying).toMatchObject({ ok: false });
    expect(calls).toHaveLength(1);

    const leaving = new AbortController();
    const confirmed = channels.pay('alipay', ORDER, leaving.signal);
    await settle();
    sheet.current!.confirm();
    // The sheet is busy by now, so its `cancel` does nothing and the payment runs on to the
    // notify.
    leaving.abort();
    expect(await confirmed).toEqual({ ok: true });
  });

  it('says the network failed when the sheet itself cannot come, and opens nothing', async () => {
    // The summary succeeds here, which leaves the sheet's code as the only cause of the failure.
    const { channels, notices, sheet } = sandbox({ '/pay/sandbox/summary': summary }, null, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await channels.pay('alipay', ORDER)).toMatchObject({ ok: false });
    expect(sheet.current).toBeNull();
    expect(notices).toEqual(['网络连接失败，请稍后重试']);
  });

  it('refuses an unknown channel without calling the sandbox', async () => {
    const { channels, calls } = sandbox({});
    expect(await channels.pay('unionpay', ORDER)).toMatchObject({ ok: false });
    expect(calls).toEqual([]);
  });

  it('inside WeChat hands WeChat Pay to the bridge, Alipay still to the sandbox', async () => {
    const invoke = vi.fn<WechatBridge['invoke']>((_api, _params, callback) =>
      callback({ err_msg: 'get_brand_wcpay_request:ok' }),
    );
    const { channels, calls, sheet } = sandbox({ '/pay/sandbox/summary': summary }, { invoke });
    expect(await channels.pay('wxpay', '{"appid":"wx1","sign":"S"}')).toEqual({ ok: true });
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { appid: 'wx1', sign: 'S' },
      expect.any(Function),
    );
    expect(calls).toEqual([]);
    // Not awaited, as nobody answers this sheet and the promise stays pending.
    void channels.pay('alipay', ORDER);
    await settle();
    expect(sheet.current?.channel).toBe('支付宝');
  });
});
