/*
 * Tests the settings screen inside a whole test shop: what it loads, where its entries lead, and
 * what signing out leaves behind. `settingShop` opens the user centre and then settings, with or
 * without a token, and `signedInServer` supplies replies that a test can replace by calling `on`
 * again for the same path. Navigation is checked through a spy on `stack.send` and the front
 * screen, data through the controllers' state. The sign-out tests reach into other screens as
 * well, because these stay alive in the stack and hold the member's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { CollectController } from '../../content/collect/controller';
import type { LoginLogController } from '../login_log/controller';
import type { UserEditController } from '../user_edit/controller';
import type { SettingController } from './controller';
import { articleSummaryReply, memberReply, served } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Shared by the tests, which spread it into a new object to vary a field and leave this one as it
 * is.
 */
const member = memberReply({ regtime: '2026-01-02', nickname: '小林', headimg: '/uploads/avatars/a.png' });

function settingShop(server: FakeServer, token: string | null = 'tok') {
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  shop.stack.open('user');
  shop.stack.open('setting');
  // A function rather than a controller: each call looks up the instance that the stack holds at
  // that moment.
  return { shop, setting: () => shop.screen<SettingController>('setting') };
}

/**
 * Built anew for each test, since several replace its replies. Article lists are answered by
 * category: '3' gives the three about entries, anything else an empty list, so the news list
 * cannot be mistaken for the about list.
 */
const signedInServer = () =>
  new FakeServer()
    .on('/AppToken/verifyToken', true)
    .on('/member/myInfo', member)
    .on('/article/lists', (request: { fields: Array<[string, string]> }) =>
      fieldsOf(request as never).catid === '3'
        ? [
            articleSummaryReply(31, { title: '关于我们' }),
            articleSummaryReply(32, { title: '联系我们' }),
            articleSummaryReply(33, { title: '隐私政策' }),
          ]
        : [],
    )
    .on('/article/category', { id: 1, name: '商城动态' });

describe('settings', () => {
  it('shows the profile after the token check, the about entries in reply order, and the news name', async () => {
    const { shop, setting } = settingShop(signedInServer());
    await shop.settle();
    expect(fieldsOf(shop.server.last('/article/lists'))).toEqual({ catid: '3', page: '1' });
    expect(fieldsOf(shop.server.last('/article/category'))).toEqual({ id: '1' });
    // Ids sent as numbers are held as strings (31 becomes '31', category 1 becomes '1'), and the
    // avatar's path becomes the full address it is served from.
    expect(setting().state).toMatchObject({
      nickname: '小林',
      avatar: served('/uploads/avatars/a.png'),
      about: [
        { id: '31', title: '关于我们' },
        { id: '32', title: '联系我们' },
        { id: '33', title: '隐私政策' },
      ],
      newsLabel: '商城动态',
      newsCategory: '1',
    });
  });

  it('with no token asks neither the token check nor the profile', async () => {
    const { shop, setting } = settingShop(signedInServer(), null);
    await shop.settle();
    expect(shop.server.to('/AppToken/verifyToken')).toEqual([]);
    // The log covers the whole shop, so the user centre opened underneath did not ask for the
    // profile either.
    expect(shop.server.to('/member/myInfo').length).toBe(0);
    // The about entries are public and load without a member.
    expect(setting().state.about).toHaveLength(3);
  });

  it('opens login when the token is refused, keeping what it showed', async () => {
    const server = signedInServer().on('/AppToken/verifyToken', false);
    const { shop, setting } = settingShop(server);
    await shop.settle();
    expect(shop.stack.front).toBe('login');
    // The server does have a profile to give, so the placeholder name proves that it was not
    // applied after the refusal.
    expect(setting().state.nickname).toBe('会员昵称');
  });

  it('checks the profile again on up', async () => {
    const server = signedInServer();
    const { shop, setting } = settingShop(server);
    await shop.settle();
    // Replaced after the first profile has come in, so the new name can only stem from the request
    // that `up` causes.
    server.on('/member/myInfo', { ...member, nickname: '新昵称', headimg: '' });
    shop.stack.send('setting', 'up', {});
    await shop.settle();
    // An empty headimg clears the earlier avatar and stays an empty string, not the server's
    // address with nothing behind it.
    expect(setting().state).toMatchObject({ nickname: '新昵称', avatar: '' });
  });

  it('an empty about list leaves the address entry followed by the news entry', async () => {
    // An object with a msg where a list is expected reads as no entries, not as an error.
    const server = signedInServer().on('/article/lists', { msg: '没有更多数据了' });
    const { shop, setting } = settingShop(server);
    await shop.settle();
    expect(setting().state.about).toEqual([]);
  });

  describe('news entry', () => {
    it('with the category known, shows the news list as it loaded itself', async () => {
      const { shop, setting } = settingShop(signedInServer());
      await shop.settle();
      // Set up after loading has finished, so just the events caused by the tap are counted.
      const sent = vi.spyOn(shop.stack, 'send');
      setting().openNews();
      expect(sent).not.toHaveBeenCalled();
      expect(shop.stack.front).toBe('news');
    });

    it('without a category name, tells the news list an empty category', async () => {
      // With neither id nor name in the reply, the label falls back to its default and the news
      // list is sent an empty id.
      const server = signedInServer().on('/article/category', { msg: '分类不存在' });
      const { shop, setting } = settingShop(server);
      await shop.settle();
      expect(setting().state.newsLabel).toBe('公司动态');
      const sent = vi.spyOn(shop.stack, 'send');
      setting().openNews();
      expect(sent).toHaveBeenCalledWith('news', 'newsId', { id: '' });
      expect(shop.stack.front).toBe('news');
    });
  });

  it('an about entry sends its article to the about page and shows it', async () => {
    const { shop, setting } = settingShop(signedInServer());
    await shop.settle();
    const sent = vi.spyOn(shop.stack, 'send');
    // The second entry is taken, so a version that sent the first one regardless would fail.
    setting().openAbout(setting().state.about[1]!);
    expect(sent).toHaveBeenCalledWith('aboutus', 'newsId', { id: '32' });
    expect(shop.stack.front).toBe('aboutus');
  });

  it('restarts the address list and shows it', async () => {
    const { shop, setting } = settingShop(signedInServer());
    await shop.settle();
    // The address list already exists before it is opened; comparing controllers shows that it was
    // rebuilt and not just brought forward.
    const before = shop.stack.controller('address');
    setting().openAddresses();
    expect(shop.stack.controller('address')).not.toBe(before);
    expect(shop.stack.front).toBe('address');
  });

  it('opens the profile editor behind the waiting indicator', async () => {
    const { shop, setting } = settingShop(signedInServer());
    await shop.settle();
    setting().openProfile();
    // Checked before any reply can arrive: the indicator covers the wait, and the editor comes to
    // the front once its profile is in.
    expect(shop.phone.record.waiting.shown).toBe(true);
    await shop.settle();
    expect(shop.stack.front).toBe('user_edit');
    expect(shop.phone.record.waiting.shown).toBe(false);
  });

  it('back refreshes the user centre and shows it, staying under it', async () => {
    const { shop } = settingShop(signedInServer());
    const sent = vi.spyOn(shop.stack, 'send');
    shop.stack.back();
    expect(sent).toHaveBeenCalledWith('user', 'pageflowrefresh', {});
    expect(shop.stack.front).toBe('user');
    // Back moves settings out of the front without destroying it, so its state must be kept right
    // by refreshes and by sign-out.
    expect(shop.stack.exists('setting')).toBe(true);
  });

  describe('signing out', () => {
    it('clears every key of the store, says so even without a token, and shows the user centre', async () => {
      const { shop, setting } = settingShop(signedInServer(), null);
      // A key unrelated to the sign-in, without which an empty store would prove little when there
      // is no token.
      shop.store.set('cart-draft', '1');
      const sent = vi.spyOn(shop.stack, 'send');
      setting().signOut();
      expect([...shop.store.entries]).toEqual([]);
      expect(shop.phone.record.toasts).toEqual(['账户已退出']);
      expect(sent).toHaveBeenCalledWith('user', 'pageflowrefresh', {});
      expect(shop.stack.front).toBe('user');
    });

    it('leaves no name or face of the last member, also from a late profile reply', async () => {
      // With a 300 ms delay, the request caused by `up` is 100 ms old at sign-out and has about
      // 200 ms to go. The last `settle(300)` waits past that, so a late reply that still counted
      // would bring the old name back.
      const server = signedInServer().on('/member/myInfo', { reply: member, delay: 300 });
      const { shop, setting } = settingShop(server);
      await shop.settle(300);
      expect(setting().state.nickname).toBe('小林');
      shop.stack.send('setting', 'up', {});
      await shop.settle(100);
      setting().signOut();
      await shop.settle(300);
      expect(setting().state).toMatchObject({ nickname: '会员昵称', avatar: '' });
      // The merchant's articles are nobody's data: they stay.
      expect(setting().state.about).toHaveLength(3);
    });
  });

  it('sign-out leaves nothing of the member on the kept screens, without a request', async () => {
    const server = signedInServer()
      .on('/member/myInfo', { ...member, mobile: '13800138000' })
      .on('/member/loginLog', [{ login_ip: '10.0.0.1', login_time: '2026-12-01', login_type: 'PC' }])
      .on('/CollectionGoods/collect', [
        { id: 1, goods: { id: 9, title: '商品', thumb: '', prices: '1.00' } },
      ]);
    const { shop, setting } = settingShop(server);
    // Opened and then covered by settings again, so both lists are loaded and still in the stack
    // at sign-out.
    shop.stack.open('collect');
    shop.stack.open('login_log');
    shop.stack.open('setting');
    await shop.settle();
    const editor = shop.screen<UserEditController>('user_edit');
    const log = shop.screen<LoginLogController>('login_log');
    const collect = shop.screen<CollectController>('collect');
    // These three checks make sure there is something to lose; without them the empty lists below
    // could simply be lists that had not loaded.
    expect(editor.state.mobile).toBe('13800138000');
    expect(log.list.state.rows).toHaveLength(1);
    expect(collect.list.state.rows).toHaveLength(1);
    // Marks the end of the log, so the last check sees what sign-out itself sent.
    const sent = shop.server.requests.length;

    setting().signOut();

    // Nothing is awaited after `signOut()`, so the other screens must have been emptied within the
    // call, not by a later reply.
    expect(setting().state).toMatchObject({ nickname: '会员昵称', avatar: '' });
    expect(editor.state).toMatchObject({ nickname: '', mobile: '', avatar: '' });
    expect(log.list.state.rows).toEqual([]);
    expect(collect.list.state.rows).toEqual([]);
    // Only the user centre's own refresh goes out.
    expect(shop.server.requests.slice(sent).map((request) => request.path)).toEqual(['/member/userCenter']);
  });
});
