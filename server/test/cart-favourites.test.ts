/*
 * Posts to the favourites and cart routes of one shared shop and checks the JSON replies, above
 * all that a member can reach only rows of their own. The setup signs alice in, registers bob and
 * reads the specs of goods 1 and 2, which give the cart tests their ids, prices and stock. Nothing
 * is reset between tests, so favourites tests work on separate goods (3, 5, 7, 9), and cart tests
 * rely on exact totals only where the cart's state is known. Order matters: the merge test expects
 * bob's cart to be empty when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alreadyFavourite } from '../src/routes/favourites';
import { json, makeShop, post, register, signIn, type TestShop } from './helpers';

let shop: TestShop;
let alice: string;
let bob: string;
/**
 * Specs of goods 1 in the order the detail reply lists them. Tests index up to specs[2], so the
 * seeded goods 1 needs at least three.
 */
let specs: { id: number; price: string; stock: number }[];
/**
 * A real spec that belongs to goods 2. Sent with gid 1 it checks that a spec is refused when it
 * exists but belongs to other goods.
 */
let otherGoodsSpec: number;

beforeAll(async () => {
  shop = await makeShop();
  alice = await signIn(shop.app);
  bob = await register(shop.app, '13711112222');
  const detail = await json(await shop.app.inject({ url: '/api/goods/detail?gid=1' }));
  specs = detail.spec;
  otherGoodsSpec = (await json(shop.app.inject({ url: '/api/goods/detail?gid=2' }))).spec[0].id;
});
afterAll(() => shop.app.close());

/**
 * Compared with toEqual, so a reply that carries any further field beside the refusal fails.
 */
const badToken = { error_code: 1, msg: 'token异常或过期' };

describe('member-owned requests refuse a bad token', () => {
  // The other fields are filled in where a route takes them, so the token is what gets refused.
  // The two delcollect paths differ only in the case of one letter and are both listed, because
  // each has to check the token.
  const requests: [string, Record<string, string | number>][] = [
    ['/cart/cartNums', {}],
    ['/cart/carts', {}],
    ['/cart/addCart', { gid: 1, spec_id: 1, num: 1, type: 'add' }],
    ['/cart/delcart', { id: 1 }],
    ['/collectionGoods/goodCollect', { id: 1 }],
    ['/CollectionGoods/addCollect', { gid: 1 }],
    ['/CollectionGoods/delcollect', { id: 1 }],
    ['/collectionGoods/delcollect', { id: 1 }],
    ['/CollectionGoods/collect', { page: 1 }],
  ];
  it.each(requests)('%s', async (path, fields) => {
    // The text 'undefined' is what a client sends when it turns an unset variable into a string.
    // It must count as no token, just like the empty one.
    for (const token of ['', 'undefined', 'not-a-real-token-but-long-enough']) {
      expect(await json(post(shop.app, path, { ...fields, token }))).toEqual(badToken);
    }
    // Here the token field is absent altogether, which a handler could treat differently from an
    // empty one.
    expect(await json(post(shop.app, path, fields))).toEqual(badToken);
  });
});

describe('favourites', () => {
  it('adds once, reports the state, and refuses a second favourite of the same goods', async () => {
    const added = await json(post(shop.app, '/CollectionGoods/addCollect', { gid: 3, token: alice }));
    expect(added.id).toEqual(expect.any(Number));
    // The second request must not return the existing row's id as if it had been added. The
    // expected text is imported from the route, so rewording it there does not break this test.
    expect(await json(post(shop.app, '/CollectionGoods/addCollect', { gid: 3, token: alice }))).toEqual({
      error_code: 1,
      msg: alreadyFavourite,
    });
    // goodCollect takes a goods id but answers with the id of the favourite, the same one
    // addCollect returned. That favourite id, not the goods id, is what delcollect expects.
    expect((await json(post(shop.app, '/collectionGoods/goodCollect', { id: 3, token: alice }))).id).toBe(
      added.id,
    );
    // The state is per member.
    expect(
      (await json(post(shop.app, '/collectionGoods/goodCollect', { id: 3, token: bob }))).id,
    ).toBeUndefined();
  });

  // Both runs use goods 5 and alice. The second can add it again only because the first ends by
  // deleting it; otherwise addCollect would answer with the refusal and no id.
  it.each(['/CollectionGoods/delcollect', '/collectionGoods/delcollect'])(
    "%s deletes only the asking member's favourite",
    async (path) => {
      const { id } = await json(post(shop.app, '/CollectionGoods/addCollect', { gid: 5, token: alice }));
      // Bob tries first, while the favourite still exists. Asking for alice's state afterwards
      // shows that the refusal also left the row in place, not merely that an error was reported.
      const refused = await json(post(shop.app, path, { id, token: bob }));
      expect(refused.error_code).toBe(1);
      expect((await json(post(shop.app, '/collectionGoods/goodCollect', { id: 5, token: alice }))).id).toBe(
        id,
      );

      expect(await json(post(shop.app, path, { id, token: alice }))).toEqual({
        error_code: 0,
        msg: expect.any(String),
      });
      expect(
        (await json(post(shop.app, '/collectionGoods/goodCollect', { id: 5, token: alice }))).id,
      ).toBeUndefined();
    },
  );

  it("lists the member's favourites with their goods, then the end object", async () => {
    await post(shop.app, '/CollectionGoods/addCollect', { gid: 7, token: bob });
    // The list must have exactly one element, so no earlier test may leave bob with a favourite.
    // Past the last page the reply is an object with a msg, not an empty array.
    const list = await json(post(shop.app, '/CollectionGoods/collect', { page: 1, token: bob }));
    expect(list).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        goods: expect.objectContaining({ id: 7, prices: expect.any(String) }),
      }),
    ]);
    expect(await json(post(shop.app, '/CollectionGoods/collect', { page: 2, token: bob }))).toEqual({
      msg: expect.any(String),
    });
  });

  it("never lists another member's favourites", async () => {
    const carol = await register(shop.app, '13711113333');
    await post(shop.app, '/CollectionGoods/addCollect', { gid: 9, token: alice });
    const mine = await json(post(shop.app, '/CollectionGoods/collect', { page: 1, token: alice }));
    expect(mine.map((f: { goods: { id: number } }) => f.goods.id)).toContain(9);
    // A member without favourites gets the end object on every page, whatever page is asked.
    for (const page of [1, 2, 50]) {
      expect(await json(post(shop.app, '/CollectionGoods/collect', { page, token: carol }))).toEqual({
        msg: expect.any(String),
      });
    }
    // Bob still has goods 7 from the test before, so the reply is an array. Without a favourite he
    // would get the end object, and map would throw.
    const theirs = await json(post(shop.app, '/CollectionGoods/collect', { page: 1, token: bob }));
    expect(theirs.map((f: { goods: { id: number } }) => f.goods.id)).not.toContain(9);
  });

  it('refuses goods that do not exist', async () => {
    expect(
      (await json(post(shop.app, '/CollectionGoods/addCollect', { gid: 99999, token: alice }))).id,
    ).toBeUndefined();
  });
});

describe('cart', () => {
  // cartNums adds up pieces, not lines: two lines of 5 and 1 give 6.
  const count = async (token: string) => (await json(post(shop.app, '/cart/cartNums', { token }))).cartNums;
  const lines = async (token: string) => json(post(shop.app, '/cart/carts', { token }));

  // Adding 2 and then 3 of the first spec must leave one line of 5, while the second spec gets a
  // line of its own with 1.
  it('merges "add" into the line of the same goods and spec, and keeps specs apart', async () => {
    const [first, second] = specs;
    const add = (spec_id: number, num: number) =>
      json(post(shop.app, '/cart/addCart', { gid: 1, spec_id, num, type: 'add', token: bob }));
    expect(await add(first!.id, 2)).toEqual({ error_code: 0, msg: expect.any(String) });
    await add(first!.id, 3);
    await add(second!.id, 1);
    const cart = await lines(bob);
    // The default sort compares the pairs as text, which is no numeric order, but both sides are
    // sorted alike. The order in which the cart lists its lines therefore does not matter.
    expect(cart.map((l: { spec_id: number; num: number }) => [l.spec_id, l.num]).sort()).toEqual(
      [
        [first!.id, 5],
        [second!.id, 1],
      ].sort(),
    );
    const line = cart.find((l: { spec_id: number }) => l.spec_id === first!.id);
    // Money travels as text with two decimals: a price of "19.90" times 5 must come back as
    // "99.50", not 99.5.
    expect(line.total_money).toBe((Number(first!.price) * 5).toFixed(2));
    expect(line.specs.price).toBe(first!.price);
    expect(line.goods.title).toEqual(expect.any(String));
    expect(await count(bob)).toBe(6);
  });

  // Setting 4 and then sending 2 without a type must leave 2; adding would give 6. Comparing with
  // the whole array [2] also catches a second line for the same spec.
  it('"update" and a missing type set the quantity', async () => {
    const spec_id = specs[0]!.id;
    await post(shop.app, '/cart/addCart', { gid: 1, spec_id, num: 4, type: 'update', token: alice });
    await post(shop.app, '/cart/addCart', { gid: 1, spec_id, num: 2, token: alice });
    const cart = await lines(alice);
    expect(
      cart.filter((l: { spec_id: number }) => l.spec_id === spec_id).map((l: { num: number }) => l.num),
    ).toEqual([2]);
  });

  // The table is built while tests are being collected, before beforeAll has filled specs. Words
  // such as OTHER, FIRST and BIG hold the place of real values until the test body swaps them in.
  it.each([
    [{ gid: 1, spec_id: 'SPEC', num: 1, type: 'add' }, '请选择商品规格'],
    [{ gid: 1, spec_id: 'OTHER', num: 1, type: 'add' }, '商品规格不存在'],
    [{ gid: 1, spec_id: 'FIRST', num: 0, type: 'add' }, '购买数量不正确'],
    [{ gid: 1, spec_id: 'FIRST', num: -2, type: 'add' }, '购买数量不正确'],
    [{ gid: 1, spec_id: 'FIRST', num: 1.5, type: 'add' }, '购买数量不正确'],
    [{ gid: 1, spec_id: 'FIRST', num: 'BIG', type: 'update' }, '库存不足'],
    [{ gid: 1, spec_id: 'FIRST', num: 1, type: 'remove' }, '请求参数错误'],
    [{ gid: 99999, spec_id: 'FIRST', num: 1, type: 'add' }, '商品规格不存在'],
  ])('refuses %j', async (fields, msg) => {
    const spec_id = { SPEC: '', OTHER: otherGoodsSpec, FIRST: specs[0]!.id }[fields.spec_id as string];
    // One piece more than the stock, capped at 999: a stock of 50 gives 51. The row needs a stock
    // below 999, since the cap would otherwise yield a quantity the stock can cover.
    const num = fields.num === 'BIG' ? Math.min(999, specs[0]!.stock + 1) : fields.num;
    // Alice's cart may hold lines from earlier tests, so the count is compared before and after
    // instead of with a fixed number.
    const before = await count(alice);
    expect(
      await json(post(shop.app, '/cart/addCart', { ...fields, spec_id: spec_id!, num, token: alice })),
    ).toEqual({
      error_code: 1,
      msg,
    });
    expect(await count(alice)).toBe(before);
  });

  it("deletes only the asking member's line", async () => {
    // Makes sure alice has at least one line, whatever ran before. The line deleted below is
    // simply the first one listed.
    await post(shop.app, '/cart/addCart', {
      gid: 1,
      spec_id: specs[0]!.id,
      num: 1,
      type: 'add',
      token: alice,
    });
    const line = (await lines(alice))[0];
    expect((await json(post(shop.app, '/cart/delcart', { id: line.id, token: bob }))).error_code).toBe(1);
    expect((await lines(alice)).some((l: { id: number }) => l.id === line.id)).toBe(true);
    expect(await json(post(shop.app, '/cart/delcart', { id: line.id, token: alice }))).toEqual({
      error_code: 0,
      msg: '删除成功',
    });
    expect((await lines(alice)).some((l: { id: number }) => l.id === line.id)).toBe(false);
  });

  // Both members set the same goods and spec. If the update matched on those two alone, bob's
  // request would turn alice's 2 into 7.
  it("changes only the asking member's line of a goods and spec", async () => {
    const spec_id = specs[2]!.id;
    const set = (token: string, num: number) =>
      post(shop.app, '/cart/addCart', { gid: 1, spec_id, num, type: 'update', token });
    const numOf = async (token: string) =>
      (await lines(token)).find((l: { spec_id: number }) => l.spec_id === spec_id)?.num;
    await set(alice, 2);
    await set(bob, 7);
    expect([await numOf(alice), await numOf(bob)]).toEqual([2, 7]);
  });

  it('refuses goods that are off sale', async () => {
    const { db } = shop.app;
    // The flag is changed in the shared database, so finally must restore it even when the
    // expectation fails. Goods off sale get the same message as a spec that does not exist.
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 2').run();
    try {
      expect(
        await json(
          post(shop.app, '/cart/addCart', {
            gid: 2,
            spec_id: otherGoodsSpec,
            num: 1,
            type: 'add',
            token: bob,
          }),
        ),
      ).toEqual({ error_code: 1, msg: '商品规格不存在' });
    } finally {
      db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 2').run();
    }
  });
});
