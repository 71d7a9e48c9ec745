/*
 * Drives the scripted server with right and wrong requests and replies, and checks what it
 * answers, records and refuses. Most requests go through a real `ApiClient` whose transport is the
 * server's; two tests call the transport directly, to send what the client would not. Violations
 * gather on the server and in a list shared by the module, so a test that provokes one takes it
 * out again before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type Fields } from '../shell/api/client';
import { FakeServer, ProtocolViolation, takeProtocolViolations } from './fakeServer';
import { goodsDetailReply, malformed } from './replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const clientOf = (server: FakeServer) =>
  new ApiClient({
    apiqlname: 'http://shop.test/api',
    transport: server.transport,
    logger: { warn: () => {} },
  });

describe('the strict scripted server', () => {
  it('throws where a request outside the protocol is sent, and keeps it for the test', () => {
    const server = new FakeServer().on('/order/orderConfirm', { error_code: 0 });
    const api = clientOf(server);
    expect(() => api.send('/order/orderConfirm', [['token', 'tok']], () => {})).toThrow(ProtocolViolation);
    expect(server.takeViolations()).toEqual(['POST /order/orderConfirm: required field "id" missing']);
    // The refused request is recorded all the same.
    expect(server.requests).toHaveLength(1);
  });

  it('refuses a script for a path the protocol lacks, which nothing would ever ask for', () => {
    expect(() => new FakeServer().on('/cart/cart', [])).toThrow(
      'scripted /cart/cart: not a path of the protocol',
    );
    expect(() => new FakeServer().sequence('/Cart/carts', [[]])).toThrow(ProtocolViolation);
  });

  // Starting from a resolved promise turns a throw inside `transport` into a rejection as well,
  // which the empty catch then swallows. Taking the shared list also leaves the server's own list
  // empty.
  it('keeps a violation that a controller swallowed, for the check after the test', async () => {
    const server = new FakeServer();
    // The client sends by the table; a hand-made request shows what a wrong one meets.
    await Promise.resolve()
      .then(() =>
        server.transport('http://shop.test/api/cart/carts?token=tok', { method: 'GET', headers: {} }),
      )
      .catch(() => undefined);
    expect(takeProtocolViolations()).toEqual(['GET /cart/carts: sent as GET; the protocol has POST']);
    expect(server.violations).toEqual([]);
  });

  it('answers a request the protocol has, fields recorded in order, an upload’s file by its name', async () => {
    const server = new FakeServer().on('/UploadFiles/uploadHeadimg', { error_code: 0 });
    const form = new FormData();
    form.append('token', 'tok');
    form.append('head_img', '[]');
    form.append('uploadkey1', new Blob(['png']), 'face.png');
    await expect(clientOf(server).upload('/UploadFiles/uploadHeadimg', form)).resolves.toEqual({
      status: 200,
      reply: { error_code: 0 },
    });
    // The blob itself is not recorded, only the file name given to `append`, so the fields compare
    // as plain pairs.
    expect(server.last('/UploadFiles/uploadHeadimg')!.fields).toEqual([
      ['token', 'tok'],
      ['head_img', '[]'],
      ['uploadkey1', 'face.png'],
    ]);
    expect(server.violations).toEqual([]);
  });

  it('holds scripted replies to the schemas, unless a reply is marked malformed', async () => {
    const server = new FakeServer()
      .sequence('/goods/detail', [
        goodsDetailReply(5, { prices: '199900' }),
        malformed({ id: 5, title: '手机' }),
        { error_code: 1, msg: '商品不存在或已下架' },
      ])
      .on('/order/orderConfirmGoods', []);
    const api = clientOf(server);
    // Each send uses up the next scripted reply. Only the first breaks the schema, its price
    // lacking the two decimals; the second is marked malformed and the third is an accepted error
    // reply.
    for (let turn = 0; turn < 3; turn += 1) api.send('/goods/detail', [['gid', 5]], () => {});
    const confirm = (fields: Fields) => api.send('/order/orderConfirmGoods', fields, () => {});
    confirm([
      ['cartid', [1]],
      ['token', 't'],
    ]);
    // The same path and the same empty list as the cart form above, but these fields select the
    // schema of a single goods, which a list fails.
    confirm([
      ['token', 't'],
      ['gid', 5],
      ['spec_id', 6],
      ['num', 1],
    ]);
    // Replies arrive asynchronously under the fake timers; without this step the violations would
    // be taken before the replies were checked.
    await vi.advanceTimersByTimeAsync(0);
    const taken = server.takeViolations();
    expect(taken).toHaveLength(2);
    expect(taken[0]).toBe(
      "reply to GET /goods/detail: /prices: Expected string to match '^[0-9]+\\.[0-9]{2}$'",
    );
    // The buy-now form answers one goods, the cart form a list.
    expect(taken[1]).toMatch(/^reply to POST \/order\/orderConfirmGoods: \/: Expected object/);
  });

  // `/x` is not a path of the protocol, so a strict server would refuse even the script. The query
  // of a GET is recorded as its fields.
  it('lets anything through when made lenient, for the client’s generic behaviour', async () => {
    const server = new FakeServer({ strict: false }).on('/x', [1]);
    const answer = await server.transport('http://shop.test/api/x?any=1', { method: 'GET', headers: {} });
    await expect(answer.text()).resolves.toBe('[1]');
    expect(server.last('/x')!.fields).toEqual([['any', '1']]);
    expect(takeProtocolViolations()).toEqual([]);
  });
});
