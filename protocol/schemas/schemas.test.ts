/*
 * Tests the reply schemas from the inside out. First come single formats with values they must
 * take or refuse, then the schemas of the whole endpoint table, then sample replies run through
 * `replyProblems` with the places where each must differ. The sample records build on one another,
 * and the failing cases change a single field of them or the shape around them, so a reported
 * place points at that change.
 */
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { endpoints, pictureFields } from '../index';
import {
  Code,
  Id,
  Money,
  Picture,
  answerSchema,
  formatOf,
  replyProblems,
  replySchema,
  schemaProblems,
} from './index';

/** Every property name whose schema is of a format, anywhere in a schema. */
function propertiesOfFormat(schema: TSchema, format: string, found = new Set<string>()): Set<string> {
  // The name is noted by the property's own title; the descent then finds formats deeper down,
  // such as `img` inside the rows of `imgs`. All levels add to the one `found` set.
  for (const [name, property] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
    if (formatOf(property) === format) found.add(name);
    propertiesOfFormat(property, format, found);
  }
  // Arrays keep their element schema in `items` and unions their branches in `anyOf`. `flat` also
  // copes with `items` being an array, and a schema without `items` leaves an undefined entry that
  // is skipped.
  for (const nested of [schema.items, ...(schema.anyOf ?? [])].flat()) {
    if (nested) propertiesOfFormat(nested as TSchema, format, found);
  }
  return found;
}

describe('the formats', () => {
  it.each([
    ['money', Money, ['1999.00', '0.50', '12.80'], ['199900', '¥1999.00', 1999, '1999.0', '-1.00', '']],
    ['an id', Id, [1, 12, '12'], [0, '0', '012', 1.5, 'a7', '', null]],
    ['a code', Code, [1, -1, '1', '-1'], ['unpaid', '待付款', 1.5, '', null]],
    [
      'a picture',
      Picture,
      ['/api/img/goods/1-0.svg', 'https://cdn.example.com/g/1.png', 'img/1.png', ''],
      ['javascript:alert(1)', 'data:image/png;base64,AAAA', '/a b.png', 'ftp://x/1.png', 7],
    ],
  ])('%s takes what the client reads and nothing else', (_format, schema, good, bad) => {
    // Comparing the filtered values with an empty list makes a failure show which values were
    // judged wrongly.
    expect(good.filter((value) => schemaProblems(schema, value).length > 0)).toEqual([]);
    expect(bad.filter((value) => schemaProblems(schema, value).length === 0)).toEqual([]);
  });
});

describe('the reply schemas', () => {
  it('have a schema for every JSON reply, and none for the payment order and the picture', () => {
    // Called without sent fields, `answerSchema` covers every form of an endpoint, so null means
    // that none of its forms has a JSON reply.
    const without = endpoints.filter((endpoint) => answerSchema(endpoint.path) === null);
    expect(without.map((endpoint) => endpoint.path)).toEqual(['/pay/orderPay', '/member/verify']);
  });

  it('mark as pictures exactly the fields the client resolves as picture addresses', () => {
    const marked = new Set<string>();
    for (const endpoint of endpoints) {
      const schema = answerSchema(endpoint.path);
      if (schema) propertiesOfFormat(schema, 'picture', marked);
    }
    // Names are compared, not places: `thumb` counts once however many records hold it. Both sides
    // are sorted because their orders need not agree.
    expect([...marked].sort()).toEqual([...pictureFields].sort());
  });

  const goods = {
    id: 5,
    title: '手机',
    thumb: '/api/img/goods/5-0.svg',
    prices: '1999.00',
    marketprice: '2299.00',
  };
  const row = { ...goods, salenums: 12 };
  const order = {
    id: 9,
    state: 1,
    addtime: '2024-05-01 10:00:00',
    goods_nums: 1,
    pay_money: '1999.00',
    goods: [
      {
        goods_id: 5,
        goods_img: '/api/img/goods/5-0.svg',
        goods_name: '手机',
        spec: '黑色',
        price: '1999.00',
        num: 1,
        sum_money: '1999.00',
      },
    ],
  };

  // Columns: case, path, names of the fields sent, reply, places that must be reported. No places
  // means the reply must pass. Places start at the reply's root, so a price in the first row of
  // the first slide is `/0/0/prices`, and a wrong reply as a whole is `/`.
  it.each([
    ['a page of goods', '/goods/goodsList', [], [row], []],
    ['the end of a paged list', '/goods/goodsList', [], { msg: '没有更多数据了' }, []],
    ['a refusal in place of a record', '/goods/detail', [], { error_code: 1, msg: '商品不存在或已下架' }, []],
    ['ids as text', '/goods/goodsList', [], [{ ...row, id: '5', salenums: '12' }], []],
    ['prices in whole cents', '/goods/goodsList', [], [{ ...row, prices: '199900' }], ['/0/prices']],
    [
      'a price with its sign',
      '/goods/homePageList',
      [],
      [[{ ...goods, prices: '¥1999.00' }]],
      ['/0/0/prices'],
    ],
    [
      'a renamed goods field',
      '/goods/goodsList',
      [],
      [{ ...row, title: undefined, name: '手机' }],
      ['/0/title'],
    ],
    ['an order state in words', '/order/orderList', [], [{ ...order, state: 'unpaid' }], ['/0/state']],
    ['a list where a page of slides goes', '/goods/homePageList', [], [goods], ['/0']],
    ['the cart form answered with a list', '/order/orderConfirmGoods', ['cartid[]', 'token'], [], []],
    [
      'the buy-now form answered with a list',
      '/order/orderConfirmGoods',
      ['token', 'gid', 'spec_id', 'num'],
      [],
      ['/'],
    ],
    ['an action refused in words alone', '/cart/addCart', [], { msg: '库存不足' }, []],
    ['an action with a code', '/cart/addCart', [], { error_code: '0', msg: '加入购物车成功' }, []],
    ['an action answered with nothing', '/cart/addCart', [], null, ['/']],
    [
      'an error code that is neither number nor text',
      '/cart/delcart',
      [],
      { error_code: false },
      ['/error_code'],
    ],
  ])('%s', (_case, path, sent, reply, places) => {
    const problems = replyProblems(path, sent, reply);
    // A problem reads `/0/prices: …`, so the text before the first colon is its place. Further
    // places beside the expected ones are let through.
    expect(problems.map((problem) => problem.split(':')[0])).toEqual(expect.arrayContaining(places));
    // Needed because `arrayContaining([])` matches any array: without this, a case expecting no
    // problems would pass even when some were reported.
    expect(problems.length === 0).toBe(places.length === 0);
  });

  it('tells the forms of one path apart by the fields sent', () => {
    expect(replySchema('/order/orderConfirmGoods', ['cartid[]'])).toMatchObject({ type: 'array' });
    // `required` holds more names than these three, hence the partial match.
    expect(replySchema('/order/orderConfirmGoods', ['gid', 'spec_id', 'num'])).toMatchObject({
      type: 'object',
      required: expect.arrayContaining(['id', 'total_money', 'spec']),
    });
  });
});
