/*
 * Holds the server's routes against the protocol table that client and server share. The first
 * group lists the routes of the full app, then mounts small apps with one deliberate mismatch each
 * and expects them to fail at start. The second group sends real form requests to one shop that
 * its tests share, using sample requests built once from ids that the shop itself returned. Its
 * last test changes that shop, so it has to stay last.
 */
import Fastify, { type FastifyInstance, type LightMyRequestResponse, type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allFields, endpoints, wireName, type Endpoint } from '../../protocol';
import { answerSchema, replyProblems } from '../../protocol/schemas';
import { buildApp } from '../src/app';
import type { AppContext } from '../src/context';
import { memberNeeds, memberRoute } from '../src/member';
import { needs, ownTokenChecks, protocolRoutes, protocolSchema, typedApi } from '../src/protocolRoutes';
import { demo, makeShop, memberWithAddress, type TestShop } from './helpers';

/** API routes that are no request of the client's protocol. */
const outsideProtocol = ['/api/*', '/api/img/:kind/:file', '/api/dev/outbox', '/api/dev/captcha'];

/**
 * Starts the app just long enough to collect its routes. The hook has to be added before ready,
 * since Fastify reports a route to the hooks that exist when the route is declared, and plugins
 * declare theirs while loading.
 */
async function mountedRoutes(options: Parameters<typeof buildApp>[0]): Promise<RouteOptions[]> {
  const app = buildApp({ demoMember: demo, ...options });
  const routes: RouteOptions[] = [];
  // The void drops the new array length that push returns, so the hook hands nothing back to
  // Fastify.
  app.addHook('onRoute', (route) => void routes.push(route));
  await app.ready();
  await app.close();
  return routes;
}

describe('the API routes and the protocol table', () => {
  it.each([
    ['in demo mode', { demoMode: true }],
    ['in a real shop', { demoMode: false }],
  ])(
    'mounts the table with its methods, and nothing else the client asks for, %s',
    async (_mode, options) => {
      const routes = await mountedRoutes(options);
      // Path and method must both match, so a path mounted under another method counts as missing.
      const mounted = (endpoint: Endpoint) =>
        routes.some((route) => route.url === `/api${endpoint.path}` && route.method === endpoint.method);
      // Sandbox endpoints are expected in demo mode alone.
      const expected = endpoints.filter((endpoint) => options.demoMode || !endpoint.sandbox);
      // Comparing a list of paths with an empty list makes a failure name the missing endpoints,
      // where a plain true or false would not.
      expect(expected.filter((endpoint) => !mounted(endpoint)).map((endpoint) => endpoint.path)).toEqual([]);

      const tablePaths = new Set(endpoints.map((endpoint) => `/api${endpoint.path}`));
      // Fastify adds a HEAD route beside a GET route by itself, so those are left out and do not
      // count as extra routes.
      const others = routes
        .filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD')
        .map((route) => route.url)
        .filter((url) => !tablePaths.has(url) && !outsideProtocol.includes(url));
      expect(others).toEqual([]);
    },
  );

  /** The API of `declare`'s routes alone; `whole`, it must hold every path of the table. */
  const mount = async (declare: (api: FastifyInstance) => void, whole = false): Promise<void> => {
    const app = Fastify();
    app.decorate('shop', { payments: { sandbox: null } } as unknown as AppContext);
    app.register(
      async (api) => {
        // Called before the routes are declared, and inside the same prefixed plugin, so that it
        // can watch each of them as it is added.
        protocolRoutes(api, { whole });
        declare(api);
      },
      { prefix: '/api' },
    );
    try {
      // A fault in the routes surfaces here as a rejection. The app is closed either way, and the
      // error still reaches the caller.
      await app.ready();
    } finally {
      await app.close();
    }
  };
  // A filler handler: the apps that use it are started and closed but never receive a request.
  const answer = async () => [];

  it.each([
    [
      'of the table with another method',
      (api: FastifyInstance) => api.get('/cart/carts', answer),
      'GET /api/cart/carts: mounted for GET; the protocol has POST',
    ],
    [
      'of the table without form fields, with another method',
      (api: FastifyInstance) => api.put('/UploadFiles/uploadHeadimg', answer),
      'PUT /api/UploadFiles/uploadHeadimg: mounted for PUT; the protocol has POST',
    ],
    [
      'that needs a field the client may leave out',
      (api: FastifyInstance) => api.post('/cart/addCart', memberNeeds({ type: '请求参数错误' }), answer),
      'needs type, which the client does not always send',
    ],
    [
      'on a path outside the protocol that needs a field',
      (api: FastifyInstance) => api.get('/goods/lists', needs({ page: '页码不正确' }), answer),
      'GET /api/goods/lists: needs page off the protocol',
    ],
    [
      'of a member path declared without the member check',
      (api: FastifyInstance) => api.post('/cart/carts', answer),
      'POST /api/cart/carts: a member route of the protocol, declared without the member check',
    ],
    [
      'declaring the member check where the protocol sends no token',
      (api: FastifyInstance) => api.get('/goods/detail', memberRoute, answer),
      'GET /api/goods/detail: declares the member check; the protocol sends no token here',
    ],
    [
      'that reads the token itself, declared with the member check too',
      (api: FastifyInstance) => api.post('/AppToken/verifyToken', memberRoute, answer),
      'POST /api/AppToken/verifyToken: reads the token itself; declared with the member check as well',
    ],
  ])('stops the server at its start for a route %s', async (_case, declare, fault) => {
    // Given a text, toThrow looks for it anywhere in the message, which is why some rows above
    // hold just a part of it.
    await expect(mount(declare)).rejects.toThrow(fault);
  });

  it('stops the server at its start when a path of the table is not mounted', async () => {
    const all = (api: FastifyInstance) => {
      // Declares the table as it should be, apart from /member/edit and the sandbox paths, which a
      // null sandbox does not require.
      for (const endpoint of endpoints.filter((one) => !one.sandbox && one.path !== '/member/edit')) {
        // Paths that check the token themselves must go without the member check. With it, the
        // start would fail on that fault before it got to the missing path.
        const member = endpoint.member && !ownTokenChecks.has(endpoint.path as never);
        api.route({
          method: endpoint.method,
          url: endpoint.path,
          ...(member ? memberRoute : {}),
          handler: answer,
        });
      }
    };
    await expect(mount(all, true)).rejects.toThrow('not mounted, though the protocol has them: /member/edit');
  });

  it('types a route declared with its schema from the table, and answers by the table', async () => {
    const app = Fastify();
    app.decorate('shop', { payments: { sandbox: null } } as unknown as AppContext);
    app.register(
      async (api) => {
        protocolRoutes(api, { whole: false });
        typedApi(api).get(
          '/goods/detail',
          { schema: protocolSchema('/goods/detail', ['gid']) },
          async (req) => {
            // The annotation is a check at compile time: since gid is listed as needed, its type
            // must be plain text and not possibly undefined.
            const gid: string = req.query.gid;
            // @ts-expect-error: the goods detail has no such field
            void req.query.catid;
            // Product 1 answers with a refusal, which is a valid reply on this path. Any other id
            // answers with a goods object that has just an id and a title, too little for the
            // table, so the request for 2 ends in a 500.
            return gid === '1' ? { error_code: 1, msg: `商品${gid}不存在` } : { id: gid, title: '手机' };
          },
        );
      },
      { prefix: '/api' },
    );
    try {
      expect((await app.inject('/api/goods/detail?gid=1')).json()).toEqual({
        error_code: 1,
        msg: '商品1不存在',
      });
      // A reply the table does not have never leaves: the goods lacks what the client reads.
      expect((await app.inject('/api/goods/detail?gid=2')).statusCode).toBe(500);
    } finally {
      await app.close();
    }
  });

  it('starts with a route outside the table, and a table route answering HEAD too', async () => {
    await expect(
      mount((api) => {
        // A path outside the table is fine as long as it declares no needed field, unlike
        // /goods/lists in the rows above. The GET on the next line also brings a HEAD route, which
        // the table does not list and the check must accept.
        api.post('/pay/notify/acme', answer);
        api.get('/goods/detail', answer);
      }),
    ).resolves.toBeUndefined();
  });
});

/**
 * A list as value stands for a field that is sent several times.
 */
type Form = Record<string, string | string[]>;

/**
 * Wrapping and flattening treats a single value and a list alike. A cartid[] of 3 and 5 becomes
 * cartid%5B%5D=3&cartid%5B%5D=5, and an empty list sends nothing at all.
 */
function encode(fields: Form): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const one of [value].flat()) params.append(name, one);
  }
  return params.toString();
}

describe('the schemas of the form fields', () => {
  let shop: TestShop;
  let token: string;
  let spec: string[];
  let requests: Record<string, Form>;

  // The lookup is sensitive to case, and the table relies on that: /CollectionGoods/delcollect and
  // /collectionGoods/delcollect are two endpoints.
  const at = (path: string) => endpoints.find((endpoint) => endpoint.path === path)!;
  /** Exactly these fields, as the client sends them. */
  const send = (endpoint: Endpoint, fields: Form): Promise<LightMyRequestResponse> => {
    // Adds nothing of its own, not even the token, so that a test can leave out any field it
    // likes. A GET carries the fields in its query, any other method in a form body.
    const url = `/api${endpoint.path}`;
    return endpoint.method === 'GET'
      ? shop.app.inject({ url: `${url}?${encode(fields)}` })
      : shop.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          payload: encode(fields),
        });
  };
  /** The member's token goes along where the protocol sends it. */
  const withToken = (endpoint: Endpoint, fields: Form): Form =>
    endpoint.member ? { token, ...fields } : fields;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const call = async (path: string, fields: Form): Promise<any> =>
    (await send(at(path), withToken(at(path), fields))).json();

  /** A refusal in full; any other answer by its kind, since ids and times differ between two. */
  const outcome = (res: LightMyRequestResponse) => {
    let body: unknown;
    try {
      body = res.json();
    } catch {
      return { status: res.statusCode, kind: 'not JSON' };
    }
    // Success is written as the number 0 on some replies and allowed as the text 0 too. An object
    // without an error code is plain data and also counts as an answer.
    const refused =
      typeof body === 'object' &&
      body !== null &&
      'error_code' in body &&
      body.error_code !== 0 &&
      body.error_code !== '0';
    return refused
      ? { status: res.statusCode, body }
      : { status: res.statusCode, kind: Array.isArray(body) ? 'list' : typeof body };
  };

  const gid = '1';
  // Puts each product option into the cart and then reads the cart back, because the ids of the
  // lines are found there. The result follows the order of specIds, not that of the cart, and
  // comes as text, ready for a form.
  const newLines = async (specIds: string[]): Promise<string[]> => {
    for (const specId of specIds)
      await call('/cart/addCart', { gid, spec_id: specId, num: '1', type: 'add' });
    const lines: { id: number; spec_id: number }[] = await call('/cart/carts', {});
    return specIds.map((specId) => String(lines.find((line) => String(line.spec_id) === specId)!.id));
  };

  // Ids are taken from replies and not written down, so the samples point at a line, an address, a
  // favourite and an order that really exist for this member. Each step uses the results of
  // earlier ones, so the order has to stay.
  beforeAll(async () => {
    shop = await makeShop();
    const mobile = '13711130001';
    token = await memberWithAddress(shop.app, mobile);
    spec = (await call('/goods/detail', { gid })).spec.map((s: { id: number }) => String(s.id));
    // Needs a product with at least two options, since the samples and the cart tests below work
    // with up to two lines.
    const lines = await newLines(spec.slice(0, 2));
    const address = String((await call('/DeliveryAddress/myAddress', {}))[0].id);
    const favourite = String((await call('/CollectionGoods/addCollect', { gid })).id);
    const buyNow = { gid, spec_id: spec[0]!, num: '1' };
    const delivery = {
      fapiao: '{"type":"1","content":""}',
      remark: '',
      express_type: '1',
      address_id: address,
    };
    // Bought directly by product and option, without naming the cart lines made above, which the
    // samples still refer to.
    const order = String((await call('/order/addOrder', { ...buyNow, ...delivery })).orderID);
    const article = String((await call('/article/lists', { catid: '1', page: '1' }))[0].id);
    const addressForm = {
      consignee: '赵敏',
      mobile,
      province_id: '350000',
      city_id: '350100',
      area_id: '350104',
      detail_adr: '五一北路8号',
      first_adr: '2',
    };
    // No code has been asked for this number at this point, so requests with it are well formed
    // but may be refused. That is enough, as the tests compare answers and do not need a
    // registration.
    const account = { verifyCode: '123456', account: '13711130002', password: 'secret123' };

    // One well-formed request of each endpoint with form fields, the token left out.
    requests = {
      '/Quorlin/QLSite': {},
      '/quorlin/footerInfo': {},
      '/advertisement/advertisement': { ptid: '3', pid: '3' },
      '/goods/category': { catid: '0' },
      '/goods/homePageList': { order: 'salenumsdesc', limit: '12' },
      '/goods/goodsList': { catid: '0', page: '1', title: '%', orderType: 'new' },
      '/Quorlin/HotKeys': {},
      '/goods/detail': { gid },
      '/cart/cartNums': {},
      '/cart/carts': {},
      '/cart/addCart': { ...buyNow, type: 'add' },
      '/cart/delcart': { id: lines[0]! },
      '/collectionGoods/goodCollect': { id: gid },
      '/CollectionGoods/addCollect': { gid },
      '/CollectionGoods/delcollect': { id: favourite },
      '/collectionGoods/delcollect': { id: favourite },
      '/CollectionGoods/collect': { page: '1' },
      '/order/orderConfirmGoods': { 'cartid[]': lines },
      '/order/addOrder': { ...buyNow, ...delivery },
      '/order/orderDetail': { id: order },
      '/order/orderList': { page: '1', state: '0' },
      '/order/orderProcess': { oid: order },
      '/order/orderConfirm': { id: order },
      '/order/offOrder': { id: order },
      '/pay/checkOrder': { id: order },
      '/pay/orderPay': { id: order, pay_type: 'alipay' },
      '/pay/sandbox/summary': { order: 'app_id=1&sign=2' },
      '/pay/sandbox/notify': { order: 'app_id=1&sign=2' },
      '/DeliveryAddress/myAddress': {},
      '/DeliveryAddress/firDeliveryAddress': {},
      '/DeliveryAddress/deliveryAddress': { id: address },
      '/DeliveryAddress/setAddFir': { id: address },
      '/DeliveryAddress/deleteAdr': { id: address },
      '/DeliveryAddress/addAddress': addressForm,
      '/DeliveryAddress/editAddress': { addressid: address, ...addressForm },
      '/AppToken/verifyToken': {},
      '/AppToken/getToken': { account: demo.account, password: demo.password },
      '/member/registerCheckMobile': { mobile: account.account, verifyImg: 'abcd' },
      '/member/sendSMSCode': { mobile: account.account },
      '/member/register': account,
      '/member/findPwd': account,
      '/member/validateMobile': { mobile: '13711130003' },
      '/member/changeMobile': { mobile: '13711130003', verifyCode: '123456' },
      '/member/myInfo': {},
      '/member/userCenter': {},
      '/member/edit': { nickname: '赵敏', sex: '2' },
      '/member/loginLog': { page: '1' },
      '/article/category': { id: '1' },
      '/article/lists': { catid: '1', page: '1' },
      '/article/info': { id: article },
      '/article/helpCenter': {},
    };
  });
  afterAll(() => shop.app.close());

  // The handlers read a missing field as the empty text, so a field sent empty still gets the
  // answer that its absence got before there were schemas; its absence must get the same now.
  it('answers each field of each request left out exactly as the field sent empty', async () => {
    const forms = endpoints.filter((endpoint) => endpoint.body === 'form');
    // Catches an endpoint that joins the table without a sample here, and names it.
    expect(forms.filter((endpoint) => !requests[endpoint.path]).map((endpoint) => endpoint.path)).toEqual([]);
    for (const endpoint of forms) {
      const request = withToken(endpoint, requests[endpoint.path]!);
      // An optional field that the sample lacks is skipped, since it is left out already and
      // removing it would test nothing. Required fields are tried in any case.
      const names = allFields(endpoint)
        .filter((field) => field.required || wireName(field) in request)
        .map(wireName);
      // One field at a time, then all of them but the token (the first missing one answers).
      const cases = [...names.map((name) => [name]), names.filter((name) => name !== 'token')];
      for (const left of cases) {
        // Two versions of one request: here the chosen fields are gone, and on the next line they
        // are present but empty.
        const without = Object.fromEntries(Object.entries(request).filter(([name]) => !left.includes(name)));
        const empty = { ...request, ...Object.fromEntries(left.map((name) => [name, ''])) };
        // Both requests go to the same shop, one after the other, which is why a success is
        // compared by its kind alone. Path and fields are part of the compared objects so that a
        // failure says which case it was.
        expect({ path: endpoint.path, left, ...outcome(await send(endpoint, without)) }).toEqual({
          path: endpoint.path,
          left,
          ...outcome(await send(endpoint, empty)),
        });
      }
    }
  });

  it.each([
    ['/goods/detail', 'gid', '商品不存在或已下架'],
    ['/advertisement/advertisement', 'pid', '请求参数错误'],
    ['/cart/addCart', 'spec_id', '请选择商品规格'],
    ['/order/addOrder', 'express_type', '请选择配送方式'],
    ['/DeliveryAddress/editAddress', 'detail_adr', '请填写详细地址'],
    ['/AppToken/getToken', 'password', '请输入账号和密码'],
    ['/member/register', 'verifyCode', '请输入短信验证码'],
    ['/member/findPwd', 'account', '请输入手机号码'],
    ['/pay/sandbox/summary', 'order', '支付单无效'],
    ['/article/info', 'id', '文章不存在或已下线'],
  ])('refuses %s without %s with "%s", as before', async (path, name, msg) => {
    // Takes the named field out and keeps the rest. The samples are looked up here and not in the
    // table of rows, because the rows are built before beforeAll has filled them.
    const { [name]: _left, ...without } = withToken(at(path), requests[path]!);
    const res = await send(at(path), without);
    // Fastify answers a failed schema with status 400 by default. The client expects 200 with an
    // error code in the body, so that default must not show through.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: 1, msg });
  });

  it.each([
    ['/goods/goodsList', 'page'],
    ['/goods/category', 'catid'],
    ['/goods/homePageList', 'limit'],
    ['/article/lists', 'catid'],
    ['/order/orderList', 'state'],
    ['/member/edit', 'sex'],
  ])('still answers %s without %s with its default', async (path, name) => {
    const { [name]: _left, ...without } = withToken(at(path), requests[path]!);
    // The complete request sets the expected kind, list or object. A refusal would come out of
    // outcome with its body and no kind, so it cannot pass for a default answer.
    expect(outcome(await send(at(path), without))).toEqual({
      status: 200,
      kind: Array.isArray(await call(path, requests[path]!)) ? 'list' : 'object',
    });
  });

  it.each([
    ['/order/orderConfirmGoods', 1],
    ['/order/orderConfirmGoods', 2],
    ['/order/addOrder', 1],
    ['/order/addOrder', 2],
  ])('takes the cart lines of %s as a list of %i', async (path, count) => {
    const lines = await newLines(spec.slice(0, count));
    // The order sample buys one product directly. Those three fields have to go, so that the cart
    // lines alone decide what is ordered.
    const { gid: _gid, spec_id: _spec, num: _num, ...fields } = requests[path]!;
    // With a count of 1 the field appears once in the form and looks like a single value, yet the
    // server must still read it as a list.
    const reply = await call(path, { ...fields, 'cartid[]': lines });
    if (path === '/order/addOrder') {
      // The reply to a new order holds its id, so the goods are checked through the order's
      // detail: same options, same order as the lines sent.
      const order = await call('/order/orderDetail', { id: String(reply.orderID) });
      expect(order.goods.map((line: { spec_id: number }) => String(line.spec_id))).toEqual(
        spec.slice(0, count),
      );
    } else {
      expect(reply.map((line: { id: number }) => String(line.id))).toEqual(lines);
    }
  });

  it('refuses a single field sent twice, and a bad token before a missing field', async () => {
    const twice = { error_code: 1, msg: '请求参数错误' };
    // The two values differ here, and picking either one would quietly act on a product the client
    // may not have meant. The next request repeats the same value and is refused as well.
    expect(await call('/cart/addCart', { gid: [gid, '2'], spec_id: spec[0]!, num: '1' })).toEqual(twice);
    expect((await send(at('/goods/detail'), { gid: [gid, gid] })).json()).toEqual(twice);
    // Sends a token and nothing else, so the product fields are missing too. The answer must be
    // about the token, which shows that it is checked first.
    const stranger = await send(at('/cart/addCart'), { token: 'a-token-that-nobody-was-given' });
    expect(stranger.json()).toEqual({ error_code: 1, msg: 'token异常或过期' });
  });

  // Last: these requests change the shop, and some undo what others need.
  it('answers every request of the table as the table has its reply', async () => {
    // Runs in the order of the table, not in that of the samples, so a request may find that an
    // earlier one has already deleted or changed what it names.
    for (const endpoint of endpoints.filter((one) => one.body === 'form' && answerSchema(one.path))) {
      const fields = withToken(endpoint, requests[endpoint.path]!);
      const res = await send(endpoint, fields);
      // The names of the fields sent are passed along with the reply, so the check can take into
      // account what was asked. An empty list means that the reply fits the table.
      const problems = replyProblems(endpoint.path, Object.keys(fields), res.json());
      expect({ path: endpoint.path, status: res.statusCode, problems }).toEqual({
        path: endpoint.path,
        status: 200,
        problems: [],
      });
    }
  });
});
