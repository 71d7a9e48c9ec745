import type { Db } from '../src/db';

const hour = 3600_000;
const day = 24 * hour;

/** The demo member's addresses, cart and orders. */
export function seedMemberShopping(db: Db, memberId: number, mobile: string, now: number): void {
  const address = {
    consignee: '林小满',
    mobile,
    province: '福建省',
    city: '福州市',
    area: '仓山区',
    detail: '金山大道618号 橘园洲小区3栋1201',
  };
  const addressId = Number(
    db
      .prepare(
        `INSERT INTO delivery_address (member_id, consignee, mobile, province, city, area, province_id, city_id,
           area_id, detail_adr, is_default, addtime)
         VALUES (?, ?, ?, ?, ?, ?, '350000', '350100', '350104', ?, 1, ?)`,
      )
      .run(
        memberId,
        address.consignee,
        address.mobile,
        address.province,
        address.city,
        address.area,
        address.detail,
        now - 100 * day,
      ).lastInsertRowid,
  );

  type Line = { goodsId: number; specIndex: number; num: number };
  const spec = db.prepare<[number, number], { id: number; name: string; price_cents: number }>(
    'SELECT id, name, price_cents FROM goods_spec WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?',
  );
  const goods = db.prepare<[number], { title: string; thumb: string }>(
    'SELECT title, thumb FROM goods WHERE id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, pay_money_cents, address_id, buyer,
       mobile, province, city, area, address, express_type, pay_type, fapiao, remark, addtime, pay_time, send_time,
       done_time, cancel_time)
     VALUES (@osn, @member_id, @state, @goods_nums, @money, @money, @address_id, @buyer, @mobile, @province, @city,
       @area, @address, '1', @pay_type, '{"type":"1","content":""}', @remark, @addtime, @pay_time, @send_time,
       @done_time, @cancel_time)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_line (order_id, goods_id, spec_id, goods_name, goods_img, spec_name, price_cents, num,
       sum_money_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const orders: { state: number; daysAgo: number; lines: Line[]; payType: string; remark: string }[] = [
    {
      state: 1,
      daysAgo: 0.2,
      lines: [
        { goodsId: 2, specIndex: 1, num: 1 },
        { goodsId: 4, specIndex: 0, num: 2 },
      ],
      payType: '',
      remark: '工作日送货',
    },
    { state: 1, daysAgo: 1, lines: [{ goodsId: 45, specIndex: 0, num: 3 }], payType: '', remark: '' },
    { state: 3, daysAgo: 3, lines: [{ goodsId: 17, specIndex: 0, num: 1 }], payType: 'alipay', remark: '' },
    {
      state: 4,
      daysAgo: 20,
      lines: [
        { goodsId: 26, specIndex: 1, num: 2 },
        { goodsId: 40, specIndex: 0, num: 1 },
      ],
      payType: 'weixinpay',
      remark: '',
    },
    { state: -1, daysAgo: 30, lines: [{ goodsId: 58, specIndex: 0, num: 1 }], payType: '', remark: '' },
  ];
  orders.forEach((o, i) => {
    const addtime = Math.round(now - o.daysAgo * day);
    const lines = o.lines.map((l) => {
      const s = spec.get(l.goodsId, l.specIndex)!;
      const g = goods.get(l.goodsId)!;
      return { ...l, spec: s, goods: g, sum: s.price_cents * l.num };
    });
    const stamp = new Date(addtime + 8 * hour).toISOString().slice(0, 10).replace(/-/g, '');
    const orderId = Number(
      insertOrder.run({
        osn: `QL${stamp}${String(100001 + i * 7919).padStart(6, '0')}`,
        member_id: memberId,
        state: o.state,
        goods_nums: lines.reduce((n, l) => n + l.num, 0),
        money: lines.reduce((n, l) => n + l.sum, 0),
        address_id: addressId,
        buyer: address.consignee,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        area: address.area,
        address: address.detail,
        pay_type: o.payType,
        remark: o.remark,
        addtime,
        pay_time: o.state >= 2 ? addtime + 600_000 : null,
        send_time: o.state >= 3 ? addtime + day : null,
        done_time: o.state >= 4 ? addtime + 4 * day : null,
        cancel_time: o.state === -1 ? addtime + hour : null,
      }).lastInsertRowid,
    );
    for (const l of lines) {
      insertLine.run(
        orderId,
        l.goodsId,
        l.spec.id,
        l.goods.title,
        l.goods.thumb,
        l.spec.name,
        l.spec.price_cents,
        l.num,
        l.sum,
      );
    }
  });

}
