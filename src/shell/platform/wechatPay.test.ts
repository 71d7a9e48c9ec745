/*
 * Exercises the bridge lookup and the payment through it with hand-made bridges, so no WeChat
 * browser is needed. Failures must come back as a resolved result with ok false, not as a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { findWechatBridge } from './payment';
import { payThroughBridge, type WechatBridge } from './wechatPay';

const answering = (answer: unknown): WechatBridge => ({
  invoke: (_api, _params, callback) => callback(answer as { err_msg?: unknown }),
});

describe('the WeChat in-app browser bridge', () => {
  it('is found only when it offers invoke', () => {
    expect(findWechatBridge({})).toBeNull();
    expect(findWechatBridge({ WeixinJSBridge: {} })).toBeNull();
    const bridge = answering({});
    expect(findWechatBridge({ WeixinJSBridge: bridge })).toBe(bridge);
  });

  // Only a status ending in ":ok" succeeds; an answer of {} or null is read as an empty status and
  // so fails.
  it.each([
    [{ err_msg: 'get_brand_wcpay_request:ok' }, true],
    [{ err_msg: 'get_brand_wcpay_request:cancel' }, false],
    [{ err_msg: 'get_brand_wcpay_request:fail' }, false],
    [{}, false],
    [null, false],
  ])('maps %j to ok %s', async (answer, ok) => {
    expect((await payThroughBridge(answering(answer), '{"appid":"wx1"}')).ok).toBe(ok);
  });

  it('fails without asking the bridge when the prepay object is no JSON object', async () => {
    let asked = false;
    const bridge: WechatBridge = { invoke: () => void (asked = true) };
    // The first order does not parse; the other two are valid JSON, but an array and a string.
    for (const order of ['app_id=1&sign=2', '[1]', '"text"']) {
      expect(await payThroughBridge(bridge, order)).toMatchObject({ ok: false });
    }
    expect(asked).toBe(false);
  });

  it('fails when the bridge throws', async () => {
    const bridge: WechatBridge = {
      invoke: () => {
        throw new Error('not ready');
      },
    };
    // '{}' passes the object check, so the call does reach the throwing invoke.
    expect(await payThroughBridge(bridge, '{}')).toMatchObject({ ok: false });
  });
});
