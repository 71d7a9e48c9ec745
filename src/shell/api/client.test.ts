/*
 * Checks the API client end to end against a scripted fake server, on a fake clock. Each client
 * test scripts the paths it needs, builds a client over that server, sends, and moves the clock so
 * that promises, delays and time-outs run before it asserts. Results are read in three places:
 * what the server recorded, what the handlers or promises received, and what was logged. The
 * encoder is tested directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { ApiClient, encodeFields, FULL_REQUEST_TIMEOUT_MS } from './client';
import { siteReply } from '../../testing/replies';

// The client's default timers look up the global setTimeout when they are called, so faking the
// globals is enough to drive its time-out; no timers are passed in.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The base address is given with a trailing slash, which the constructor strips: paths begin with
 * a slash, so keeping it would double the slash in each expected address. `urls` is the caller's
 * own array, filled as requests go out; `logs` collects the warnings.
 */
function clientFor(server: FakeServer, urls: string[] = []) {
  const logs: string[] = [];
  const api = new ApiClient({
    apiqlname: 'https://shop.example.com/api/',
    // Records the full address before handing over, because the server's own records hold the path
    // without the base.
    transport: (url, init) => {
      urls.push(url);
      return server.transport(url, init);
    },
    logger: { warn: (message) => void logs.push(message) },
  });
  return { api, logs };
}

describe('encodeFields', () => {
  // Form encoding, not plain percent encoding: in the last case the spaces become +, while the &
  // and % of the text become %26 and %25 and so cannot be read as separators or escapes.
  it.each([
    [
      'keeps order and sends missing values as empty text',
      [
        ['token', null],
        ['a', 1],
        ['b', undefined],
      ],
      'token=&a=1&b=',
    ],
    [
      'repeats list fields with []',
      [
        ['cartid', ['3', '5']],
        ['x', 'y'],
      ],
      'cartid%5B%5D=3&cartid%5B%5D=5&x=y',
    ],
    [
      'encodes Chinese and reserved characters',
      [['title', '手机 & 平板%']],
      'title=%E6%89%8B%E6%9C%BA+%26+%E5%B9%B3%E6%9D%BF%25',
    ],
  ] as const)('%s', (_name, fields, expected) => {
    expect(encodeFields(fields)).toBe(expected);
  });
});

describe('ApiClient', () => {
  // Both calls look alike; the method comes from the protocol table by path, and that decides
  // where the fields go.
  it('puts GET fields in the query and POST fields in the body of the base address + path', async () => {
    const server = new FakeServer().on('/goods/category', []).on('/AppToken/verifyToken', true);
    const urls: string[] = [];
    const { api } = clientFor(server, urls);
    api.send('/goods/category', [['catid', 0]], () => undefined);
    api.send('/AppToken/verifyToken', [['token', 'abc']], () => undefined);
    // Moving the clock by 0 ms fires no time-out but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(urls[0]).toBe('https://shop.example.com/api/goods/category?catid=0');
    expect(urls[1]).toBe('https://shop.example.com/api/AppToken/verifyToken');
    // The number 0 comes back as the text '0': encoding turns every value into text.
    expect(server.requests.map((r) => [r.method, r.path, fieldsOf(r)])).toEqual([
      ['GET', '/goods/category', { catid: '0' }],
      ['POST', '/AppToken/verifyToken', { token: 'abc' }],
    ]);
    expect(server.requests[1]!.headers['Content-Type']).toMatch(/x-www-form-urlencoded/);
  });

  it('marks no-cache requests so no HTTP cache answers them', async () => {
    const server = new FakeServer().on('/Quorlin/QLSite', siteReply());
    const { api } = clientFor(server);
    api.send('/Quorlin/QLSite', [], () => undefined, undefined, { noCache: true });
    api.send('/Quorlin/QLSite', [], () => undefined);
    // No clock step is needed here, since `send` calls the transport before it returns.
    expect(server.requests[0]!.headers['Cache-Control']).toBe('no-cache');
    // The second call to the same path shows that the option holds for one request and leaves
    // nothing behind on the client.
    expect(server.requests[1]!.headers['Cache-Control']).toBeUndefined();
  });

  it('delivers the parsed reply', async () => {
    const server = new FakeServer().on('/member/edit', { error_code: 0, msg: 'ok' });
    const { api } = clientFor(server);
    const onReply = vi.fn();
    api.send(
      '/member/edit',
      [
        ['nickname', '小林'],
        ['sex', 1],
        ['token', 't'],
      ],
      onReply,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(onReply).toHaveBeenCalledWith({ error_code: 0, msg: 'ok' });
  });

  it.each([
    ['a root-relative address', '/api/img/goods/1-0.svg', 'https://shop.example.com/api/img/goods/1-0.svg'],
    ['a relative address', 'img/1.svg', 'https://shop.example.com/api/img/1.svg'],
    ['an upload of the server', '/uploads/avatars/a.png', 'https://shop.example.com/uploads/avatars/a.png'],
    ['an absolute address', 'https://cdn.example.com/g/1.png', 'https://cdn.example.com/g/1.png'],
    ['a protocol-relative address', '//cdn.example.com/g/1.png', 'https://cdn.example.com/g/1.png'],
    ['no picture', '', ''],
    ['the marker of none', 'null', 'null'],
  ])(
    'resolves %s against the base address, wherever a picture stands in a reply',
    async (_case, sent, shown) => {
      const goods = { id: 1, title: '手机', thumb: sent, prices: '1.00', marketprice: '2.00', salenums: 1 };
      // The same address stands at three places: in a list item, in a nested object, and in
      // `total_money`, which is no picture field and must stay untouched.
      const server = new FakeServer({ checkReplies: false })
        .on('/goods/goodsList', [goods])
        .on('/cart/carts', [{ id: 1, goods: { title: '手机', thumb: sent }, total_money: sent }]);
      const { api } = clientFor(server);
      const replies: unknown[] = [];
      api.send(
        '/goods/goodsList',
        [
          ['catid', 0],
          ['page', 1],
          ['title', '%'],
          ['orderType', 'new'],
        ],
        (r) => replies.push(r),
      );
      api.send('/cart/carts', [['token', 't']], (r) => replies.push(r));
      await vi.advanceTimersByTimeAsync(0);
      expect(replies).toEqual([
        [{ ...goods, thumb: shown }],
        // Only picture fields: the same text elsewhere stays as sent.
        [{ id: 1, goods: { title: '手机', thumb: shown }, total_money: sent }],
      ]);
    },
  );

  it('resolves pictures against a base address on the page’s own origin', async () => {
    const server = new FakeServer().on('/member/myInfo', {
      regtime: '2024-05-01',
      nickname: '小林',
      headimg: '/uploads/avatars/a.png',
      sex: 1,
      mobile: '13800138000',
    });
    const api = new ApiClient({ apiqlname: '/api', transport: server.transport, logger: { warn: () => {} } });
    const onReply = vi.fn();
    api.send('/member/myInfo', [['token', 't']], onReply);
    await vi.advanceTimersByTimeAsync(0);
    expect(onReply.mock.calls[0]![0]).toMatchObject({ headimg: 'http://localhost/uploads/avatars/a.png' });
  });

  // The kind serves twice: it scripts the server's failure and is the value `onFailure` must
  // receive.
  it.each(['transport', 'http', 'unparsable'] as const)(
    'reports a %s failure to the handler and logs only its kind and path',
    async (kind) => {
      const server = new FakeServer().on('/member/myInfo', { fail: kind });
      const { api, logs } = clientFor(server);
      const onReply = vi.fn();
      const onFailure = vi.fn();
      // The token has a distinctive text so that the log check below would notice it.
      api.send('/member/myInfo', [['token', 'secret-token-value']], onReply, onFailure);
      await vi.advanceTimersByTimeAsync(0);
      expect(onReply).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledWith(kind);
      // Exactly one line: the first failure settles the request, and anything after it is dropped.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain(kind);
      expect(logs[0]).toContain('/member/myInfo');
      expect(logs[0]).not.toContain('secret-token-value');
    },
  );

  it('times out a full request after 10 000 ms and ignores a reply that comes later', async () => {
    const server = new FakeServer().on('/Quorlin/HotKeys', {
      reply: ['手机'],
      delay: FULL_REQUEST_TIMEOUT_MS + 500,
    });
    const { api } = clientFor(server);
    const onReply = vi.fn();
    const onFailure = vi.fn();
    api.send('/Quorlin/HotKeys', [], onReply, onFailure);
    // One millisecond short of the limit, 9 999 ms, so the next step of 1 ms pins the time-out to
    // exactly 10 000.
    await vi.advanceTimersByTimeAsync(FULL_REQUEST_TIMEOUT_MS - 1);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledWith('timeout');
    // The clock now stands at 11 000 ms, past the scripted answer at 10 500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('takes the time-out kind from the table: later pages and immediate deletions wait, failing quietly', async () => {
    // Only the page number differs between the calls, so it alone decides whether a goods list
    // request times out.
    const page = (n: number) =>
      [
        ['catid', 0],
        ['page', n],
        ['title', '%'],
        ['orderType', 'new'],
      ] as const;
    const server = new FakeServer()
      .on('/goods/goodsList', { reply: { msg: '没有更多数据了' }, delay: 30_000 })
      .on('/cart/delcart', { fail: 'transport' });
    const { api, logs } = clientFor(server);
    const onReply = vi.fn();
    const onFailure = vi.fn();
    api.send('/goods/goodsList', page(2), onReply, onFailure);
    api.send(
      '/cart/delcart',
      [
        ['id', 1],
        ['token', 't'],
      ],
      onReply,
      onFailure,
    );
    // Sent last, yet it has the same 30 s delay as page 2: it is the request that gives up after
    // 10 s.
    api.send('/goods/goodsList', page(1), onReply, onFailure);
    await vi.advanceTimersByTimeAsync(30_000);
    // Page 1 timed out; page 2 came after 30 s; the deletion's failure says nothing.
    expect(onReply).toHaveBeenCalledTimes(1);
    // In order of time, not of sending: the deletion fails at once, page 1 after 10 s. The
    // deletion's handler is still told, so a held action can be released.
    expect(onFailure.mock.calls).toEqual([['transport'], ['timeout']]);
    expect(logs).toEqual(['request failed: timeout /goods/goodsList']);
  });
});

describe('sendForText and upload share one failure contract', () => {
  const path = '/pay/orderPay' as const;
  const payFields = [
    ['id', '7'],
    ['token', 'tok'],
    ['pay_type', 'alipay'],
  ] as const;
  // A fresh form for each call. The `key` inside `head_img` matches the name of the part that
  // carries the file.
  const avatarForm = () => {
    const form = new FormData();
    form.append('token', 'tok');
    form.append('head_img', '[{"key":"uploadkey1","name":"a.png"}]');
    form.append('uploadkey1', new Blob(['png']), 'a.png');
    return form;
  };
  it.each([
    ['a 2xx text', { raw: 'alipay_sdk=1&sign=x' }, { status: 200, text: 'alipay_sdk=1&sign=x' }, []],
    [
      'a refusal as JSON text',
      { reply: { error_code: 1, msg: '订单已支付' } },
      { status: 200, text: '{"error_code":1,"msg":"订单已支付"}' },
      [],
    ],
    ['a 500', { fail: 'http' }, { status: 500, text: 'error' }, ['request failed: http 500 /pay/orderPay']],
    ['a transport failure', { fail: 'transport' }, null, ['request failed: transport /pay/orderPay']],
  ])('sendForText: %s', async (_name, script, expected, logged) => {
    const server = new FakeServer().on(path, script);
    const { api, logs } = clientFor(server);
    // `resolves` is part of the contract: a rejected promise would fail the case, even for a
    // transport failure.
    await expect(api.sendForText(path, payFields)).resolves.toEqual(expected);
    expect(logs).toEqual(logged);
    // Compares the pairs as a list, so the order of the fields is checked too.
    expect(server.last(path)).toMatchObject({ method: 'POST', fields: payFields });
  });

  const uploadPath = '/UploadFiles/uploadHeadimg' as const;
  // In the 500 case the body is not JSON either, yet the reply becomes null and one line is
  // logged, for the status. 'unparsable' is the result only when the status was 2xx.
  it.each([
    ['a JSON reply', { reply: { error_code: 0 } }, { status: 200, reply: { error_code: 0 } }, []],
    [
      'a 500',
      { fail: 'http' },
      { status: 500, reply: null },
      ['request failed: http 500 /UploadFiles/uploadHeadimg'],
    ],
    [
      'no JSON',
      { fail: 'unparsable' },
      'unparsable',
      ['request failed: unparsable /UploadFiles/uploadHeadimg'],
    ],
    [
      'a transport failure',
      { fail: 'transport' },
      'transport',
      ['request failed: transport /UploadFiles/uploadHeadimg'],
    ],
  ])('upload: %s', async (_name, script, expected, logged) => {
    const server = new FakeServer().on(uploadPath, script);
    const { api, logs } = clientFor(server);
    await expect(api.upload(uploadPath, avatarForm())).resolves.toEqual(expected);
    expect(logs).toEqual(logged);
  });

  it('neither times out: a slow answer still arrives', async () => {
    const server = new FakeServer()
      .on(path, { raw: 'late', delay: 60_000 })
      .on(uploadPath, { reply: { error_code: 0 }, delay: 60_000 });
    const { api, logs } = clientFor(server);
    // Kept as a promise and awaited after the clock has moved; awaiting it here would hang, as the
    // delayed answer needs the fake clock to advance.
    const text = api.sendForText(path, payFields);
    const upload = api.upload(uploadPath, avatarForm());
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(text).resolves.toEqual({ status: 200, text: 'late' });
    await expect(upload).resolves.toMatchObject({ status: 200 });
    // After six times the limit of a full request, an empty log shows that no time-out was
    // reported.
    expect(logs).toEqual([]);
  });
});
