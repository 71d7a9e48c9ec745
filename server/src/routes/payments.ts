import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, fieldsOf, id, text, type FieldRefusals } from '../fields';
import { money } from '../format';
import type { Answer, PayChannel, PaymentProvider } from '../payments/provider';
import { paymentOrderRefused } from '../payments/sandbox';
import { memberNeeds } from '../member';
import { needs } from '../protocolRoutes';
import { orderNotFound, orderState } from '../store/orders';
import { notPayable } from '../store/payments';

/** `pay_type` as the client sends it → the channel the order records. */
const channels: Record<string, PayChannel> = { alipay: 'alipay', wxapppay: 'weixinpay' };

export { sandboxAlipayAppId, sandboxWechatAppId, sandboxWechatPartnerId } from '../payments/sandbox';

export const paymentsClosed = '暂未开通在线支付';

const send = (reply: FastifyReply, answer: Answer) => reply.type(answer.contentType).send(answer.body);

function subjectOf(goodsNums: number, osn: string, firstGoods: string | undefined): string {
  const name = (firstGoods ?? osn).slice(0, 60);
  return goodsNums > 1 ? `${name}等${goodsNums}件商品` : name;
}

export const paymentPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { orders, payments } = api;
  const { provider, sandbox } = ctx.payments;

  api.post('/pay/checkOrder', memberNeeds({ id: orderNotFound }), async (req) => {
    const row = orders.memberOrder(req.member.id, id(fieldsOf(req), 'id', orderNotFound), ctx.now());
    if (!row) throw new Refusal(orderNotFound);
    if (row.state !== orderState.unpaid) throw notPayable(row);
    return { error_code: 0, msg: '订单可以支付' };
  });

  // Answers the signed payment order as the provider's SDK takes it (for the sandbox: Alipay's
  // order string, or WeChat Pay's prepay object as JSON text). Refusals are JSON with `error_code`.
  // Without a provider every request is refused alike, whatever it lacks; `pay_type` is refused
  // only after the order's own refusals.
  const payFields: FieldRefusals = provider ? { id: orderNotFound } : {};
  api.post('/pay/orderPay', memberNeeds(payFields), async (req, reply) => {
    if (!provider) throw new Refusal(paymentsClosed);
    const f = fieldsOf(req);
    const orderId = id(f, 'id', orderNotFound);
    const payType = text(f, 'pay_type', { max: 20 });
    const channel = Object.hasOwn(channels, payType) ? channels[payType] : undefined;
    const now = ctx.now();
    // The order's own refusals come first, as the payment screen shows them.
    const row = orders.memberOrder(req.member.id, orderId, now);
    if (!row) throw new Refusal(orderNotFound);
    if (row.state !== orderState.unpaid) throw notPayable(row);
    if (!channel || (provider.channels && !provider.channels.includes(channel))) {
      throw new Refusal('不支持此支付通道');
    }
    const { payment, order, expiresAt } = payments.paymentFor(orderId, req.member.id, channel, now);
    const answer = await provider.paymentOrder({
      channel,
      tradeNo: payment.out_trade_no,
      amountCents: payment.amount_cents,
      subject: subjectOf(order.goods_nums, order.osn, orders.lines(order.id)[0]?.goods_name),
      osn: order.osn,
      expiresAt,
      notifyUrl: `${ctx.publicUrl()}${api.prefix}/pay/${provider === sandbox ? 'sandbox/notify' : `notify/${provider.id}`}`,
      now,
    });
    return send(reply, answer);
  });

  if (sandbox) api.register(sandboxRoutes);
  else if (provider) api.register(notificationRoute(provider));
};

// The payment sandbox: what the browser's sandbox channel shows and confirms. The signature
// alone vouches for a payment order, as a provider's notification is vouched for.
async function sandboxRoutes(api: FastifyInstance): Promise<void> {
  const ctx = api.shop;
  const { payments } = api;
  const sandbox = ctx.payments.sandbox!;
  const orderField = (req: FastifyRequest) => text(fieldsOf(req), 'order', { max: 4000, trim: false });

  api.post('/pay/sandbox/summary', needs({ order: paymentOrderRefused }), async (req) => {
    const { channel, tradeNo } = sandbox.readOrder(orderField(req));
    const { payment, order } = payments.openPayment(payments.byTradeNo(tradeNo), ctx.now());
    return {
      error_code: 0,
      channel,
      merchant: payments.shopName(),
      osn: order.osn,
      out_trade_no: payment.out_trade_no,
      amount: money(payment.amount_cents),
    };
  });

  api.post('/pay/sandbox/notify', needs({ order: paymentOrderRefused }), async (req) => {
    orderField(req);
    const notice = await sandbox.readNotification({ headers: req.headers, body: req.body });
    if (!notice) throw new Refusal(paymentOrderRefused);
    const { order } = payments.settle(notice.tradeNo, notice.amountCents, ctx.now());
    return { error_code: 0, msg: '支付成功', id: order.id, osn: order.osn };
  });
}

/**
 * A configured provider's notifications. A repeated notification of a payment already settled
 * is acknowledged, so the provider stops repeating it; it changes nothing.
 */
function notificationRoute(provider: PaymentProvider) {
  return async (api: FastifyInstance) => {
    const ctx = api.shop;
    const { payments } = api;
    api.post(`/pay/notify/${provider.id}`, async (req, reply) => {
      const notice = await Promise.resolve()
        .then(() => provider.readNotification({ headers: req.headers, body: req.body }))
        .catch((err: unknown) => {
          if (err instanceof Refusal) return null;
          throw err;
        });
      if (!notice) {
        req.log.warn('payment notification refused: not genuine');
        return send(reply, provider.answer(false));
      }
      try {
        payments.settle(notice.tradeNo, notice.amountCents, ctx.now());
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        const known = payments.byTradeNo(notice.tradeNo);
        const settled = known?.state === 'paid' && known.amount_cents === notice.amountCents;
        if (!settled) req.log.warn({ msg: err.msg }, 'payment notification refused');
        return send(reply, provider.answer(settled));
      }
      return send(reply, provider.answer(true));
    });
  };
}
