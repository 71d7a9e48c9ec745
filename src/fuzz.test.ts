/*
 * Drives the shop's screens against generated replies, grouped into cases of screens that work
 * together. Each case lists the addresses it answers, the arbitrary behind each answer, and a
 * `drive` that taps through the controllers between settles. What `drive` returns is the state
 * that `againstAnyReply` gets to examine, so a value left out of it goes unexamined. The
 * arbitraries mix plain noise with records shaped like the real ones, because noise alone would
 * rarely get past the reading of an id or a list.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import type { BackPwdController } from './account/back_pwd/controller';
import type { LoginController } from './account/login/controller';
import type { LoginLogController } from './account/login_log/controller';
import type { NphoneCheckController } from './account/nphone_check/controller';
import type { PhoneCheckController } from './account/phone_check/controller';
import type { PhoneRegController } from './account/phone_reg/controller';
import type { SettingController } from './account/setting/controller';
import type { UserController } from './account/user/controller';
import type { UserEditController } from './account/user_edit/controller';
import type { AddAddressController } from './addresses/add_address/controller';
import type { AddressController } from './addresses/address/controller';
import type { EditAddressController } from './addresses/edit_address/controller';
import type { IndexController } from './catalogue/index/controller';
import type { InfoController } from './catalogue/info/controller';
import type { ListsCateController } from './catalogue/lists_cate/controller';
import type { SearchController } from './catalogue/search/controller';
import type { CartController } from './checkout/cart/controller';
import type { OrderController } from './checkout/order/controller';
import type { PayController } from './checkout/pay/controller';
import type { PayokController } from './checkout/payok/controller';
import type { AboutusController } from './content/aboutus/controller';
import type { CollectController } from './content/collect/controller';
import type { HelpController } from './content/help/controller';
import type { NewsController } from './content/news/controller';
import type { NewsInfoController } from './content/news_info/controller';
import type { OrderCenterController } from './orders/order_center/controller';
import type { OrderDetailController } from './orders/order_detail/controller';
import type { OrderInfoController } from './orders/order_info/controller';
import {
  againstAnyReply,
  asRawJson,
  commonKeys,
  each,
  inTurn,
  recordOrList,
  replyArbitrary,
  type AnyReplyCase,
} from './testing/fuzz';

/** A record with a usable id and any other fields: it reaches the code that reads the fields. */
const withId = (id: fc.Arbitrary<unknown>, fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record({ id, ...fields }, { requiredKeys: ['id'] });
/**
 * Gives every named field the same arbitrary: `eachField(['name', 'price'], v)` is `{ name: v,
 * price: v }`. The fields still differ within one record, as fast-check draws a value for each key
 * separately.
 */
const eachField = (fields: readonly string[], value: fc.Arbitrary<unknown>) =>
  Object.fromEntries(fields.map((field) => [field, value]));

/** The fields of a delivery address, which the cart's checkout and the address screens read. */
const addressFields = ['uid', 'consignee', 'mobile', 'province', 'city', 'area', 'detail_adr'];

/**
 * The only case with a `given`: its drawn boolean reaches `drive` as `hotTab`, so the runs divide
 * between the two tabs of the home.
 */
const homeRow = (): AnyReplyCase<boolean> => ({
  screens: 'the home',
  answers: each(
    [
      '/advertisement/advertisement',
      '/goods/category',
      '/goods/homePageList',
      '/quorlin/footerInfo',
      '/AppToken/verifyToken',
    ],
    replyArbitrary(),
  ),
  launch: true,
  given: fc.boolean(),
  async drive(shop, hotTab) {
    const home = shop.screen<IndexController>('index');
    await shop.settle();
    home.selectTab(hotTab ? 'hot_sale' : 'xpsf');
    await shop.settle();
    // The taps follow whatever the replies left in the state; an empty list just means no taps.
    // `upperPages` is a list of pages, hence the `flat` before each of its goods is opened.
    home.state.categories.forEach((_category, at) => home.openCategory(at));
    home.state.upperPages.flat().forEach((goods) => home.openGoods(goods));
    home.state.banners.forEach((banner) => home.openBanner(banner));
    home.bar.select('ncart');
    home.menu.select('tuser');
    await shop.settle();
    return home.state;
  },
  runs: 150,
});

/**
 * Three cases come from one function because they share the goods-shaped reply built here.
 */
function catalogueRows(): AnyReplyCase[] {
  const keys = [
    ...commonKeys,
    'salenums',
    'imgs',
    'spec',
    'price',
    'market_price',
    'content',
    'parameters',
    'cartNums',
  ];
  // `fc.anything` adds values that JSON has no form for, such as undefined or NaN, to the keyed
  // replies and the plain JSON.
  const anyValue = fc.oneof(replyArbitrary(keys), fc.jsonValue(), fc.anything());
  // Ids come both as numbers and as text, since a reply may spell them either way.
  const id = fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('1', '2', '12'));
  const goodsFields = [
    'title',
    'thumb',
    'prices',
    'marketprice',
    'salenums',
    'name',
    'content',
    'parameters',
  ];
  const specLike = fc.array(withId(id, eachField(['name', 'price', 'market_price'], anyValue)), {
    maxLength: 3,
  });
  // Either a list of one to three goods or a single record, because the same arbitrary answers
  // list and detail addresses. The record's id is fixed at 5, the id that the goods page is sent
  // below.
  const goodsLike = fc.oneof(
    fc.array(withId(id, eachField(goodsFields, anyValue)), { minLength: 1, maxLength: 3 }),
    fc.record({ ...eachField(goodsFields, anyValue), id: fc.constant(5), spec: specLike, imgs: anyValue }),
  );
  const anyReply = asRawJson(fc.oneof(anyValue, goodsLike));
  return [
    {
      screens: 'the goods list',
      answers: { '/goods/category': anyReply, '/goods/goodsList': inTurn(anyReply, 4) },
      async drive(shop) {
        const list = shop.screen<ListsCateController>('lists_cate');
        await shop.settle();
        // Both pulls come without a settle between them, so the second does not wait for the first
        // one's reply.
        list.pullUp();
        list.pullDown();
        await shop.settle();
        // Every category is tapped in one go, then the sort: the list has to cope with a new
        // choice while earlier requests are still out.
        list.state.categories.forEach((_category, at) => list.tapCategory(at));
        list.tapSort('sx_price');
        shop.stack.send('lists_cate', 'newsId', { catid: 3, px: 0 });
        await shop.settle();
        // The rows are read after the last settle, so the taps use what the latest replies left.
        list.list.state.rows.forEach((row) => list.openGoods(row));
        return { state: list.state, list: list.list.state };
      },
      runs: 150,
    },
    {
      screens: 'the search',
      answers: { '/Quorlin/HotKeys': anyReply },
      async drive(shop) {
        const search = shop.screen<SearchController>('search');
        await shop.settle();
        // Each hot key is tapped before the plain search, with nothing awaited between the taps.
        search.state.hotKeys.forEach((hotKey) => search.tapHotKey(hotKey));
        search.search();
        return search.state;
      },
      runs: 100,
    },
    {
      screens: 'the goods page',
      answers: each(
        [
          '/goods/detail',
          '/Quorlin/QLSite',
          '/AppToken/verifyToken',
          '/cart/cartNums',
          '/collectionGoods/goodCollect',
          '/CollectionGoods/addCollect',
          '/CollectionGoods/delcollect',
          '/cart/addCart',
        ],
        inTurn(anyReply, 2),
      ),
      token: 'tok',
      async drive(shop) {
        const info = shop.screen<InfoController>('info');
        shop.stack.send('info', 'newsId', { id: 5 });
        await shop.settle();
        // Choosing each spec in turn leaves the last one chosen for the cart and buying steps
        // below.
        info.state.goods.specs.forEach((spec) => info.chooseSpec(spec.id));
        info.openPreview(0);
        info.toggleFavourite();
        await shop.settle();
        // The settle before this lets the first toggle's reply in, so the second starts from the
        // state it left. The cart steps after it follow without waiting.
        info.toggleFavourite();
        info.addToCart();
        info.buyNow();
        info.openCart();
        await shop.settle();
        // `chosenSpec` is not part of `state`, so its value is returned beside it.
        return { state: info.state, chosen: info.chosenSpec.value };
      },
      runs: 150,
    },
  ];
}

/**
 * The cart and the order share one case because the checkout leads from one to the other. One
 * arbitrary answers all six addresses, so its keys cover cart rows, order lines and the delivery
 * address together.
 */
const cartRow = (): AnyReplyCase => ({
  screens: 'the cart and the order',
  answers: each(
    [
      '/cart/carts',
      '/cart/addCart',
      '/cart/delcart',
      '/DeliveryAddress/firDeliveryAddress',
      '/order/orderConfirmGoods',
      '/order/addOrder',
    ],
    recordOrList([
      ...commonKeys,
      'goods_id',
      'spec_id',
      'num',
      'total_money',
      'goods',
      'specs',
      'spec',
      'price',
      ...addressFields,
      'orderID',
    ]),
  ),
  token: 'tok',
  launch: true,
  async drive(shop) {
    const cart = shop.screen<CartController>('cart');
    const order = shop.screen<OrderController>('order');
    await shop.settle();
    // The loop runs over a copy, so a change to the rows made by `setQuantity` cannot disturb it.
    for (const row of [...cart.state.rows]) cart.setQuantity(row, 3);
    cart.tickAll(true);
    cart.checkout();
    // Earlier steps or the reply itself may have left no row, hence the check. The removal is
    // awaited before the order screen is driven.
    if (cart.state.rows[0]) await cart.remove(cart.state.rows[0]);
    await shop.settle();
    // The order screen is entered in two ways within one run: here with ids of cart rows, further
    // down with one goods, its spec and a number. Each way is settled before its form is
    // submitted.
    shop.stack.send('order', 'cartId', { cartlistids: ['1', '2'] });
    await shop.settle();
    for (const line of [...order.state.lines]) order.setQuantity(line, 2);
    order.form.submit();
    await shop.settle();
    shop.stack.send('order', 'newsIds', { gid: 5, spec_id: 6, num: 2 });
    await shop.settle();
    order.form.submit();
    await shop.settle();
    return { cart: cart.state, total: cart.total.value, order: order.state, orderTotal: order.total.value };
  },
  runs: 60,
});

function paymentRow(): AnyReplyCase {
  const fields = [
    'osn',
    'pay_money',
    'pay_type',
    'express_type',
    'goods',
    'goods_name',
    'spec',
    'buyer',
    'mobile',
  ];
  const anyValue = fc.oneof(
    replyArbitrary([...commonKeys, ...fields, 'pro_city_area', 'address']),
    fc.jsonValue(),
  );
  // Only `id` is sure to be there; any other field may be missing. `goods` stands after the spread
  // and so replaces the general arbitrary of the same name, which makes a list of up to three
  // goods records likely.
  const detailLike = withId(fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('7', '12')), {
    ...eachField(fields, anyValue),
    goods: fc.oneof(
      fc.array(fc.dictionary(fc.constantFrom(...fields), anyValue), { maxLength: 3 }),
      anyValue,
    ),
  });
  // Texts that spell the three words themselves are left out.
  const clean = (value: unknown) => !/undefined|null|NaN/.test(JSON.stringify(value) ?? '');
  // The filter looks at the reply's JSON, so a null value is dropped along with texts that spell
  // the word: `{"mobile":null}` does not pass.
  const anyReply = fc.oneof(anyValue, detailLike).filter(clean);
  // The payment address answers with raw text instead of a parsed value: the JSON of a reply, or a
  // text that is not JSON, such as a lone brace. `JSON.stringify` gives undefined for undefined,
  // hence the fallback to an empty body.
  const anyBody = fc.oneof(
    anyReply.map((value) => JSON.stringify(value) ?? ''),
    fc.constantFrom('app_id=1&sign=2', '', '{'),
  );
  return {
    screens: 'the payment and its result',
    answers: {
      '/order/orderDetail': inTurn(anyReply, 2),
      '/pay/orderPay': fc.record({ raw: anyBody, status: fc.integer({ min: 200, max: 503 }) }),
    },
    token: 'tk',
    async drive(shop) {
      const pay = shop.screen<PayController>('pay');
      const payok = shop.screen<PayokController>('payok');
      // Both screens are sent id 7, one after the other, so the result page is filled after a
      // payment has been tried with whatever came back.
      shop.stack.send('pay', 'newsId', { id: 7 });
      await shop.settle();
      pay.select('wxpay');
      pay.pay();
      await shop.settle();
      shop.stack.send('payok', 'newsId', { id: 7 });
      await shop.settle();
      return { pay: pay.state, payok: payok.state };
    },
    runs: 120,
  };
}

function ordersRow(): AnyReplyCase {
  // One list of names serves the order list, the detail and the progress, as the same reply
  // arbitrary answers all of them.
  const orderFields = [
    'state',
    'addtime',
    'goods',
    'goods_nums',
    'pay_money',
    'osn',
    'buyer',
    'mobile',
    'pro_city_area',
    'address',
    'pay_type',
    'express_type',
    'goods_id',
    'goods_img',
    'goods_name',
    'spec',
    'price',
    'num',
    'sum_money',
    'pay_time',
    'send_time',
    'done_time',
  ];
  const anyValue = fc.oneof(replyArbitrary([...commonKeys, ...orderFields]), fc.jsonValue());
  // `id` and `state` are always present, so the rows reach the code that depends on the state. The
  // states mix numbers with text (1 and '1') and add odd ones such as -1 and 'x'. `state` and
  // `goods` come after the spread and replace the general arbitraries.
  const orderLike = fc.record(
    {
      ...eachField(orderFields, anyValue),
      id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('1', '2', '12')),
      state: fc.oneof(fc.constantFrom(1, '1', 3, '3', 2, 4, 5, -1, '', 'x'), anyValue),
      goods: fc.oneof(
        fc.array(fc.dictionary(fc.constantFrom(...orderFields), anyValue), { maxLength: 3 }),
        anyValue,
      ),
    },
    { requiredKeys: ['id', 'state'] },
  );
  // Noise, one order, or a list of one to three: the detail reads a record and the centre reads
  // rows, yet both draw from here.
  const anyReply = asRawJson(
    fc.oneof(anyValue, orderLike, fc.array(orderLike, { minLength: 1, maxLength: 3 })),
  );
  return {
    screens: 'the order centre, detail and progress',
    answers: each(
      [
        '/order/orderList',
        '/order/orderDetail',
        '/order/orderProcess',
        '/pay/checkOrder',
        '/order/orderConfirm',
        '/order/offOrder',
        '/AppToken/verifyToken',
      ],
      inTurn(anyReply, 3),
    ),
    token: 'tk',
    async drive(shop) {
      const centre = shop.screen<OrderCenterController>('order_center');
      const info = shop.screen<OrderInfoController>('order_info');
      const detail = shop.screen<OrderDetailController>('order_detail');
      shop.stack.send('order_center', 'newsId', { state: 0 });
      await shop.settle();
      centre.list.pull();
      // The tab changes straight after the pull, before the pulled page has been let in.
      centre.tapTab(1);
      await shop.settle();
      const rows = centre.list.state.rows;
      // The row texts are built by a method and are not held in the state, so they are collected
      // here and returned with it.
      const texts = rows.map((row, index) => centre.detailText(row, index));
      if (rows[0]) {
        centre.pay(rows[0]);
        centre.confirmReceipt(rows[0]);
      }
      shop.stack.send('order_info', 'newsId', { id: 1 });
      await shop.settle();
      // Paying and cancelling follow at once; the receipt is confirmed only after their replies
      // have been let in.
      info.pay();
      info.cancel();
      await shop.settle();
      info.confirmReceipt();
      // This screen takes the order's id as `oid`, where the two before it use other fields.
      shop.stack.send('order_detail', 'newsId', { oid: 1 });
      await shop.settle();
      return { centre: centre.state, rows, texts, info: info.state, detail: detail.state };
    },
    runs: 120,
  };
}

const addressesRow = (): AnyReplyCase => ({
  screens: 'the address list and forms',
  answers: each(
    [
      '/DeliveryAddress/myAddress',
      '/DeliveryAddress/setAddFir',
      '/DeliveryAddress/deleteAdr',
      '/DeliveryAddress/deliveryAddress',
      '/DeliveryAddress/addAddress',
      '/DeliveryAddress/editAddress',
    ],
    recordOrList([...commonKeys, ...addressFields, 'province_id', 'city_id', 'area_id', 'first_adr']),
  ),
  token: 'tok',
  launch: true,
  async drive(shop) {
    const list = shop.screen<AddressController>('address');
    const add = shop.screen<AddAddressController>('add_address');
    const edit = shop.screen<EditAddressController>('edit_address');
    await shop.settle();
    shop.stack.send('address', 'newsId', { ourl: 1 });
    await shop.settle();
    // The default is set on the first row and the removal made on the second, so the removal runs
    // only when the reply held at least two addresses.
    if (list.state.rows[0]) list.setDefault(list.state.rows[0]);
    if (list.state.rows[1]) await list.remove(list.state.rows[1]);
    shop.stack.send('edit_address', 'newsId', { id: 1, from: 1 });
    await shop.settle();
    edit.save();
    // The form is filled by hand because noise would hardly ever make a complete address, and
    // saving should get as far as it can.
    Object.assign(add.state.fields, { consignee: '王五', mobile: '13800138000', detailAdr: '1号' });
    // The region's values come once as text and once as a number, and the third part is empty: the
    // form must take a pick that lacks both text and value.
    add.form.pickRegion([{ text: '福建省', value: '350000' }, { text: '福州市', value: 350100 }, {}]);
    add.save();
    shop.stack.send('address', 'refresh', { from: 2 });
    await shop.settle();
    return { list: list.state, add: add.state, edit: edit.state };
  },
  runs: 60,
});

/**
 * The token is drawn too, so the runs cover no token, an empty one and a filled one.
 */
const signInRow = (): AnyReplyCase => ({
  screens: 'the sign-in, the registration and the user centre',
  answers: each(
    [
      '/AppToken/getToken',
      '/AppToken/verifyToken',
      '/member/registerCheckMobile',
      '/member/sendSMSCode',
      '/member/register',
      '/member/myInfo',
      '/member/userCenter',
      '/Quorlin/QLSite',
    ],
    replyArbitrary([...commonKeys, 'nickname', 'headimg', 'sex', 'mobile', '0', '1', '3']),
  ),
  token: fc.constantFrom(null, '', 'tok'),
  launch: true,
  async drive(shop) {
    shop.stack.open('user');
    const user = shop.screen<UserController>('user');
    const login = shop.screen<LoginController>('login');
    shop.stack.open('phone_reg');
    const reg = shop.screen<PhoneRegController>('phone_reg');
    const check = shop.screen<PhoneCheckController>('phone_check');
    await shop.settle();

    login.signIn();
    // A full phone number and a code are set directly, so `next` has more than empty fields to
    // work with.
    Object.assign(reg.state, { phone: '13812345678', code: 'ab12' });
    reg.next();
    check.sendCode.tap();
    await shop.settle();
    shop.stack.send('user', 'pageflowrefresh', {});
    // The badge key 'dsh' is the same name as the count read from the state below.
    user.openOrderState({ text: '待收货', state: '3', badge: 'dsh' });
    user.openSetting();
    check.register();
    await shop.settle(2000);

    // The user centre may have been rebuilt on the way: the one in the stack now is the one shown.
    const live = shop.screen<UserController>('user');
    // An order count the reply lacks shows "0", never an empty badge.
    expect(live.state.dfk).not.toBe('');
    expect(live.state.dsh).not.toBe('');
    // `user` is the controller from the start and `live` the one now in the stack. Both are
    // returned, so a rebuilt user centre is examined in its old and its new form; without a
    // rebuild they show the same state. The registration is looked up afresh for the same reason.
    return {
      screens: [user, login, shop.screen<PhoneRegController>('phone_reg'), check, live].map((s) => s.state),
      sendCode: check.sendCode.state,
    };
  },
  runs: 150,
});

const settingsRow = (): AnyReplyCase => ({
  screens: 'the settings, the login log and the account forms',
  answers: each(
    [
      '/AppToken/verifyToken',
      '/member/myInfo',
      '/article/lists',
      '/article/category',
      '/member/loginLog',
      '/member/edit',
      '/member/findPwd',
      '/member/sendSMSCode',
      '/member/validateMobile',
      '/member/changeMobile',
      '/UploadFiles/uploadHeadimg',
    ],
    replyArbitrary([
      ...commonKeys,
      'nickname',
      'headimg',
      'sex',
      'mobile',
      'login_ip',
      'login_time',
      'login_type',
    ]),
  ),
  token: 'tok',
  launch: true,
  async drive(shop) {
    // The four screens are opened on top of one another and settled together, so their first
    // requests are out at the same time.
    for (const id of ['setting', 'login_log', 'back_pwd', 'nphone_check'] as const) shop.stack.open(id);
    await shop.settle();
    const log = shop.screen<LoginLogController>('login_log');
    const recovery = shop.screen<BackPwdController>('back_pwd');
    const change = shop.screen<NphoneCheckController>('nphone_check');
    log.list.pull();
    // `user_edit` is not among the screens opened above; it gets this message first and is looked
    // up only after the next settle.
    shop.stack.send('user_edit', 'newsId', { lai: 1 });
    Object.assign(recovery.state, { phone: '13812345678', smsCode: '1234', password: 'secret1' });
    recovery.sendCode.tap();
    recovery.recover();
    change.state.phone = '13912345678';
    change.sendCode.tap();
    change.change();
    await shop.settle();
    const editor = shop.screen<UserEditController>('user_edit');
    editor.save();
    // The picture is put in place before `pickAvatar` runs, since the pick is answered from it.
    shop.phone.answers.picture = { path: 'a.png', file: new Blob(['x']) };
    await editor.pickAvatar();
    await shop.settle(6000);
    // Every request of these screens is answered: the waiting ends with its reply, not a time-out.
    expect(shop.phone.record.waiting.shown).toBe(false);
    return [
      shop.screen<SettingController>('setting').state,
      shop.screen<UserEditController>('user_edit').state,
      log.list.state,
      recovery.state,
      shop.screen<NphoneCheckController>('nphone_check').state,
    ];
  },
  runs: 120,
});

const contentRow = (): AnyReplyCase => ({
  screens: 'the articles and the favourites',
  answers: each(
    [
      '/article/lists',
      '/article/info',
      '/article/helpCenter',
      '/CollectionGoods/collect',
      '/collectionGoods/delcollect',
    ],
    replyArbitrary([...commonKeys, 'addtime', 'view', 'content', 'articles', 'goods']),
  ),
  token: 'tok',
  launch: true,
  async drive(shop) {
    for (const id of ['news', 'help', 'collect'] as const) shop.stack.open(id);
    await shop.settle();
    const news = shop.screen<NewsController>('news');
    const help = shop.screen<HelpController>('help');
    const collect = shop.screen<CollectController>('collect');
    news.list.pull();
    collect.list.pull();
    // The news screen takes this id as a category, so it reloads its list for category '2'
    // although the pull before it has not been settled.
    shop.stack.send('news', 'newsId', { id: 2 });
    // This message loads the article as it is, without the look at its category that `openArticle`
    // makes.
    shop.stack.send('news_info', 'newsId', { id: 1 });
    shop.stack.send('aboutus', 'newsId', { id: 1 });
    await shop.settle();
    if (news.list.state.rows[0]) news.open(news.list.state.rows[0]);
    // A group may come without articles, so both the group and its first article are checked.
    // Opening it sends aboutus a second id after the one above.
    if (help.state.groups[0]?.articles[0]) help.open(help.state.groups[0].articles[0]);
    if (collect.list.state.rows[0]) await collect.remove(collect.list.state.rows[0]);
    await shop.settle();
    return [
      news.list.state,
      help.state,
      collect.list.state,
      shop.screen<NewsInfoController>('news_info').state,
      shop.screen<AboutusController>('aboutus').state,
    ];
  },
  runs: 120,
});

// The cases are built only here, when their functions are called. `catalogueRows` returns three of
// them and is spread; the other functions give one each, which makes eleven cases.
againstAnyReply('every screen against any reply', [
  homeRow(),
  ...catalogueRows(),
  cartRow(),
  paymentRow(),
  ordersRow(),
  addressesRow(),
  signInRow(),
  settingsRow(),
  contentRow(),
]);
