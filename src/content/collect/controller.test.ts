/*
 * Runs the favourites screen against a fake server: paging, opening a row's goods, deleting, and a
 * change of member. The deletion tests matter most, because a row leaves the list before the
 * server has answered and must return to its place if the deletion fails. Replies are delayed
 * where a test needs to look at the state in between, and toasts and questions are read from the
 * phone's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { NETWORK_FAILED } from '../../shell/api/screenApi';
import type { CollectController } from './controller';
import { served } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The goods id is 100 more than the row id, so favourite 1 holds goods 101 and a mix-up of the two
 * ids shows in the expectations.
 */
const favourite = (id: number) => ({
  id,
  goods: { id: 100 + id, title: `商品${id}`, thumb: `/pictures/goods-${id}.jpg`, prices: '199.00' },
});

/**
 * Opening the screen already sends the request for page 1; its answer is in the list only after
 * `settle`. `collect` is a function, so the screen is looked up at each use.
 */
function collectShop(server: FakeServer) {
  const shop = createTestShop({ server, token: 'tok', launch: false });
  shop.stack.launch('index');
  shop.stack.open('collect');
  return { shop, collect: () => shop.screen<CollectController>('collect') };
}

const ids = (collect: CollectController) => collect.list.state.rows.map((row) => row.id);

describe('favourites', () => {
  it('loads page 1 with the token, pages and ends with "已加载完毕" keeping the rows', async () => {
    const server = new FakeServer().sequence('/CollectionGoods/collect', [
      [favourite(1), favourite(2)],
      { msg: '没有更多数据了' },
    ]);
    const { shop, collect } = collectShop(server);
    // The goods screen exists before a row is tapped; `open` sends it `newsId` first and brings it
    // forward afterwards.
    expect(shop.stack.exists('info')).toBe(true);
    expect(shop.server.last('/CollectionGoods/collect')!.method).toBe('POST');
    expect(fieldsOf(shop.server.last('/CollectionGoods/collect'))).toEqual({ token: 'tok', page: '1' });
    await shop.settle();
    expect(collect().list.state.rows[0]).toEqual({
      id: '1',
      goods: { id: '101', title: '商品1', thumb: served('/pictures/goods-1.jpg'), prices: '199.00' },
    });
    // This pull asks for page 2 and gets the end object, which adds no rows and marks the list as
    // ended.
    collect().list.pull();
    await shop.settle();
    expect(ids(collect())).toEqual(['1', '2']);
    expect(collect().list.state).toMatchObject({ ended: true, endText: '已加载完毕' });
    // The end does not stop further asking here: the next pull requests page 3. Only an empty
    // first page does that, as the next test shows.
    collect().list.pull();
    expect(fieldsOf(shop.server.last('/CollectionGoods/collect')).page).toBe('3');
    expect(shop.phone.record.toasts).toEqual([]);
  });

  // Both replies read as zero rows, so `firstPage` shows the toast and returns false, and the
  // later pull sends nothing. `loaded` is still true, because page 1 did answer.
  it.each([
    ['an empty array', []],
    ['the end object', { msg: '没有更多数据了' }],
  ])('with no favourites (%s) says so and pulls ask for nothing', async (_name, reply) => {
    const { shop, collect } = collectShop(new FakeServer().on('/CollectionGoods/collect', reply));
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['您暂无收藏哦']);
    expect(collect().view.loaded).toBe(true);
    collect().list.pull();
    expect(shop.server.to('/CollectionGoods/collect')).toHaveLength(1);
  });

  it('opens the goods of a row', async () => {
    const { shop, collect } = collectShop(new FakeServer().on('/CollectionGoods/collect', [favourite(1)]));
    await shop.settle();
    const sent = vi.spyOn(shop.stack, 'send');
    collect().open(collect().list.state.rows[0]!);
    // The id sent is that of the goods, 101, not the favourite's own id 1.
    expect(sent).toHaveBeenCalledWith('info', 'newsId', { id: '101' });
    expect(shop.stack.front).toBe('info');
  });

  describe('deleting', () => {
    // Three rows give the middle one a neighbour on each side, so a row put back in the wrong
    // place is noticed. `delete_` is the server's answer to the deletion.
    function withRows(delete_: unknown) {
      const server = new FakeServer()
        .on('/CollectionGoods/collect', [favourite(1), favourite(2), favourite(3)])
        .on('/collectionGoods/delcollect', delete_);
      return collectShop(server);
    }

    it('asks, removes the row at once and says "删除成功"', async () => {
      const { shop, collect } = withRows({ reply: { error_code: 0, msg: '取消成功' }, delay: 200 });
      await shop.settle();
      // The await ends once the question is answered and the request is sent; the reply is still
      // 200 ms away.
      await collect().remove(collect().list.state.rows[1]!);
      expect(shop.phone.record.confirms).toEqual([
        { title: '提示', message: '删除收藏该产品？', confirmText: '是', cancelText: '否', first: 'confirm' },
      ]);
      // `remove` passes only the id, yet the request carries the token as well.
      expect(fieldsOf(shop.server.last('/collectionGoods/delcollect'))).toEqual({ id: '2', token: 'tok' });
      // The row is gone before the server has answered.
      expect(ids(collect())).toEqual(['1', '3']);
      await shop.settle(200);
      expect(shop.phone.record.toasts).toEqual(['删除成功']);
      expect(ids(collect())).toEqual(['1', '3']);
    });

    it('"否" changes nothing', async () => {
      const { shop, collect } = withRows({ error_code: 0 });
      await shop.settle();
      shop.phone.answers.confirm = false;
      await collect().remove(collect().list.state.rows[0]!);
      // Without a yes the deletion callback does not run, so there is neither a request nor a gap
      // in the list.
      expect(shop.server.to('/collectionGoods/delcollect')).toEqual([]);
      expect(ids(collect())).toEqual(['1', '2', '3']);
      // The row is free again: the next tap asks once more.
      shop.phone.answers.confirm = true;
      await collect().remove(collect().list.state.rows[0]!);
      expect(shop.phone.record.confirms).toHaveLength(2);
      expect(fieldsOf(shop.server.last('/collectionGoods/delcollect'))).toEqual({ id: '1', token: 'tok' });
    });

    // A refusal shows the server's `msg`, or the fallback text when there is none. A failed
    // request takes the other path, `onFailure`, where the controller only puts the row back.
    it.each([
      ['a refusal', { error_code: 1, msg: '收藏记录不存在' }, ['收藏记录不存在']],
      ['a refusal without msg', { error_code: 1 }, ['删除失败，请稍后再试']],
      ['a failed request', { fail: 'transport' }, [NETWORK_FAILED]],
    ])('after %s the row comes back in its place', async (_name, reply, toasts) => {
      const { shop, collect } = withRows(reply);
      await shop.settle();
      await collect().remove(collect().list.state.rows[1]!);
      await shop.settle();
      // Row 2 was taken from index 1 and is inserted there again, between 1 and 3.
      expect(ids(collect())).toEqual(['1', '2', '3']);
      expect(shop.phone.record.toasts).toEqual(toasts);
    });

    // The no-favourites toast belongs to the answer of page 1, so a list emptied by a deletion
    // does not show it.
    it('deleting the only row empties the list without the no-favourites toast', async () => {
      const server = new FakeServer()
        .on('/CollectionGoods/collect', [favourite(1)])
        .on('/collectionGoods/delcollect', { error_code: 0 });
      const { shop, collect } = collectShop(server);
      await shop.settle();
      await collect().remove(collect().list.state.rows[0]!);
      await shop.settle();
      expect(ids(collect())).toEqual([]);
      expect(shop.phone.record.toasts).toEqual(['删除成功']);
    });

    it('one tap, one request: a second tap on the same row while it is asked or sent does nothing', async () => {
      const { shop, collect } = withRows({ reply: { error_code: 1, msg: '稍后' }, delay: 300 });
      await shop.settle();
      const row = collect().list.state.rows[0]!;
      // Not awaited on purpose: the second call has to come while the first question is still
      // open. Both carry the same action, "delete 1".
      const first = collect().remove(row);
      await collect().remove(row);
      await first;
      expect(shop.phone.record.confirms).toHaveLength(1);
      expect(shop.server.to('/collectionGoods/delcollect')).toHaveLength(1);
    });
  });

  // The refusal arrives 200 ms after the request, when signing out has already dropped the
  // handlers. It therefore neither puts the row into the cleared list nor shows its `msg`.
  it('forgets the favourites when the member changes, and a late refusal puts no row back', async () => {
    const server = new FakeServer()
      .on('/CollectionGoods/collect', [favourite(1), favourite(2)])
      .on('/collectionGoods/delcollect', { reply: { error_code: 1, msg: '收藏记录不存在' }, delay: 200 });
    const { shop, collect } = collectShop(server);
    await shop.settle();
    await collect().remove(collect().list.state.rows[0]!);
    // The menu is opened only so that its closing can be seen below.
    collect().menu.show();
    shop.tokens.signOut();
    await shop.settle(200);
    expect(ids(collect())).toEqual([]);
    expect(collect().view.loaded).toBe(false);
    expect(collect().menu.open).toBe(false);
    expect(shop.phone.record.toasts).toEqual([]);
  });
});
