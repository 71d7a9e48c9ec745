/*
 * Tests the profile editor against a fake server: loading the form, saving, going back, uploading
 * an avatar and forgetting the member on sign-out. The editor is preloaded in the background and
 * loads its profile there, but comes to the front by itself just when a `newsId` message has asked
 * for it and the profile has arrived. Whoever opens it puts up the waiting indicator, and the
 * editor has to take it down in every outcome, so many cases check both the indicator and the
 * front screen. Going back or finishing an upload replaces the controller, which is why `editor`
 * is a function that looks up the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '../../shell/api/client';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { SettingController } from '../setting/controller';
import type { UserEditController } from './controller';
import { malformed, served } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last, so a given field replaces its default. That holds for undefined as
 * well: `sex: undefined` removes the usable value instead of keeping 1.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  regtime: '2026-01-02 10:00:00',
  nickname: '小林',
  headimg: '/uploads/avatars/old.png',
  sex: 1,
  mobile: '13800138000',
  ...fields,
});

/** The multipart bodies the editor sent, in order. */
function recordUploads(server: FakeServer): FormData[] {
  const forms: FormData[] = [];
  // The wrapper passes each request on to the original transport, so scripted replies work as
  // before and just the `FormData` bodies are noted. Call this before building the shop, as both
  // users do; a client already holding the old function would bypass the wrapper.
  const original = server.transport;
  (server as { transport: Transport }).transport = (url, init) => {
    if (init.body instanceof FormData) forms.push(init.body);
    return original(url, init);
  };
  return forms;
}

/**
 * The editor is preloaded but not opened, so it starts out hidden behind `index`. Cases that need
 * it in front open it themselves.
 */
function editorShop(server: FakeServer, token: string | null = 'tok') {
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  shop.stack.preload('user_edit');
  return { shop, editor: () => shop.screen<UserEditController>('user_edit') };
}

/** What the user centre's profile block does. */
function openFromUserCentre(shop: ReturnType<typeof editorShop>['shop']) {
  // Same order as `openProfile` in the user centre. The indicator goes up before the message,
  // because the editor that receives `newsId` is the one to close it.
  shop.phone.platform.waiting.show();
  shop.stack.preload('user_edit');
  shop.stack.send('user_edit', 'newsId', { lai: 1 });
}

describe('profile editor', () => {
  // The columns are the case name, the sex in the reply, the choice shown and the text saved. Only
  // 2 selects the second choice: a 3 is compared as text with "2", does not match, shows as 1 and
  // is then saved as "1".
  it.each([
    ['2', 2, 2, '2'],
    ['1', 1, 1, '1'],
    ['0', 0, 1, '1'],
    ['missing', undefined, 1, '1'],
    ['an unknown 3', 3, 1, '1'],
    ['an unknown text', '保密', 1, '1'],
  ])('with sex %s shows its choice and saves it as 1 or 2', async (_name, sex, choice, sent) => {
    // A sex that is no code breaks the reply's record, and the editor still reads it.
    const loaded = typeof sex === 'number' ? profile({ sex }) : malformed(profile({ sex }));
    const server = new FakeServer()
      .on('/member/myInfo', loaded)
      .on('/member/edit', { error_code: 0, msg: '编辑成功' });
    const { shop, editor } = editorShop(server);
    await shop.settle();
    expect(editor().state).toMatchObject({ nickname: '小林', mobile: '13800138000', sex: choice });
    editor().save();
    // The comparison is exact, so it also shows that the mobile number is loaded into the form but
    // not sent back.
    expect(fieldsOf(shop.server.last('/member/edit'))).toEqual({ nickname: '小林', token: 'tok', sex: sent });
  });

  it('sends the chosen sex once the customer changes it, and an empty nickname too', async () => {
    const server = new FakeServer().on('/member/myInfo', profile({ sex: 7 }));
    const { shop, editor } = editorShop(server);
    await shop.settle();
    editor().chooseSex(2);
    editor().state.nickname = '';
    editor().save();
    // Compared as ordered pairs, which pins the field order and shows that an empty nickname is
    // sent as it is and not left out. The 7 in the profile had been read as 1, so the "2" comes
    // from `chooseSex`.
    expect(shop.server.last('/member/edit')!.fields).toEqual([
      ['nickname', ''],
      ['token', 'tok'],
      ['sex', '2'],
    ]);
  });

  it('leaves the form as it was for a reply that is no member record', async () => {
    const server = new FakeServer().on('/member/myInfo', profile());
    const { shop, editor } = editorShop(server);
    await shop.settle();
    // The nickname in this reply is bait: with an empty `regtime` the record is rejected as a
    // whole, so no single field may reach the form.
    server.on('/member/myInfo', malformed({ regtime: '', nickname: '别人' }));
    openFromUserCentre(shop);
    await shop.settle();
    expect(editor().state.nickname).toBe('小林');
  });

  describe('opening', () => {
    it('shows itself and closes the waiting indicator once the profile has come', async () => {
      const server = new FakeServer().on('/member/myInfo', { reply: profile(), delay: 300 });
      const { shop } = editorShop(server);
      shop.stack.open('user');
      openFromUserCentre(shop);
      // One millisecond before the 300 ms reply nothing has changed; the next millisecond must
      // bring the editor to the front and close the indicator together.
      await shop.settle(299);
      expect(shop.stack.front).toBe('user');
      expect(shop.phone.record.waiting.shown).toBe(true);
      await shop.settle(1);
      expect(shop.stack.front).toBe('user_edit');
      expect(shop.phone.record.waiting.shown).toBe(false);
    });

    it('does not leave the waiting indicator up when the profile never comes, nor shows itself', async () => {
      // The server has no script for the profile here, so the wait has to end by its own limit:
      // the indicator is still up after 4999 ms and gone at 5000.
      const { shop, editor } = editorShop(new FakeServer());
      shop.stack.open('user');
      openFromUserCentre(shop);
      await shop.settle(4999);
      expect(shop.phone.record.waiting.shown).toBe(true);
      await shop.settle(1);
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.stack.front).toBe('user');
      expect(editor().state.nickname).toBe('');
      // A profile that comes after all does not pop the editor up unasked.
      shop.server.on('/member/myInfo', profile());
      await shop.settle(10_000);
      expect(shop.stack.front).toBe('user');
    });

    it.each([
      ['a reply without regtime', malformed({ regtime: '', nickname: '别人' }), []],
      ['a refusal', { error_code: 1, msg: '会员不存在' }, ['会员不存在']],
      ['a transport failure', { fail: 'transport' }, ['网络连接失败，请稍后重试']],
    ])('after %s stays hidden and the waiting indicator goes at once', async (_name, reply, toasts) => {
      const { shop, editor } = editorShop(new FakeServer().on('/member/myInfo', reply));
      shop.stack.open('user');
      // Lets the loads started by opening the screens finish first. The user centre has then met
      // the same bad reply too, yet the list checked at the end holds one toast at most.
      await shop.settle();
      openFromUserCentre(shop);
      await shop.settle();
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.stack.front).toBe('user');
      expect(editor().state.nickname).toBe('');
      expect(shop.phone.record.toasts).toEqual(toasts);
    });

    it('sends nothing without a stored token, and the waiting indicator goes', async () => {
      // The opener shows the indicator without looking at the token, so the editor must close it
      // even though no request goes out and no reply will come.
      const { shop } = editorShop(new FakeServer().on('/member/myInfo', profile()), null);
      shop.stack.open('user');
      openFromUserCentre(shop);
      await shop.settle();
      expect(shop.server.to('/member/myInfo')).toEqual([]);
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.stack.front).toBe('user');
    });

    it('an expired token closes the indicator and opens login', async () => {
      // The code is the same 1 as in the "会员不存在" refusal; the message is what differs. This one
      // leads to the login screen and leaves no toast.
      const server = new FakeServer().on('/member/myInfo', { error_code: 1, msg: 'token异常或过期' });
      const { shop } = editorShop(server);
      shop.stack.open('user');
      openFromUserCentre(shop);
      await shop.settle();
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.stack.front).toBe('login');
      expect(shop.phone.record.toasts).toEqual([]);
    });
  });

  it('saves: "0" as text counts, the settings reload and come to the front', async () => {
    const server = new FakeServer()
      .on('/member/myInfo', profile())
      .on('/member/edit', { reply: { error_code: '0', msg: '编辑成功' }, delay: 100 });
    const { shop, editor } = editorShop(server);
    await shop.settle();
    const setting = shop.screen<SettingController>('setting');
    // Spied on before saving, so that the reload caused by the save is counted. `up` is the event
    // that makes the settings ask for the profile again.
    const up = vi.spyOn(setting.events, 'up');
    editor().save();
    // The first save is still waiting for its 100 ms reply, so this second one must be ignored,
    // leaving one request.
    editor().save();
    expect(shop.server.to('/member/edit')).toHaveLength(1);
    await shop.settle(100);
    expect(shop.phone.record.toasts).toEqual(['编辑成功']);
    expect(up).toHaveBeenCalledOnce();
    expect(shop.stack.front).toBe('setting');
  });

  it('a refused save shows the msg and stays', async () => {
    const server = new FakeServer()
      .on('/member/myInfo', profile())
      .on('/member/edit', { error_code: 1, msg: '请填写昵称' });
    const { shop, editor } = editorShop(server);
    shop.stack.open('user_edit');
    editor().save();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['请填写昵称']);
    // Unlike an accepted save, a refusal does not move on to the settings, so the input stays
    // available for correction.
    expect(shop.stack.front).toBe('user_edit');
  });

  it('back shows the settings, reloads them and closes the editor', async () => {
    const { shop, editor } = editorShop(new FakeServer().on('/member/myInfo', profile()));
    shop.stack.open('user_edit');
    const first = editor();
    shop.stack.back();
    expect(shop.stack.front).toBe('setting');
    // Checked before `editor` is called again, because that lookup may build a new editor. The
    // controller it then returns is a different one, so unsaved input does not survive going back.
    expect(shop.stack.exists('user_edit')).toBe(false);
    expect(editor()).not.toBe(first);
  });

  describe('avatar', () => {
    const png = (name: string) => ({ path: name, file: new Blob([new Uint8Array([137, 80, 78, 71])]) });

    it('uploads a picked picture at once with its part name and file name, never its path, and alone', async () => {
      const server = new FakeServer()
        .on('/member/myInfo', profile())
        .on('/UploadFiles/uploadHeadimg', { error_code: 10003, msg: '只能上传图片' });
      const forms = recordUploads(server);
      const { shop, editor } = editorShop(server);
      shop.stack.open('user_edit');
      // One path uses slashes and the other backslashes, and both must be cut down to the part
      // after the last separator, giving "a.png" and "b.png".
      shop.phone.answers.picture = png('/storage/emulated/0/DCIM/Camera/a.png');
      await editor().pickAvatar();
      shop.phone.answers.picture = png('C:\\Users\\lin\\b.png');
      await editor().pickAvatar();

      expect(forms).toHaveLength(2);
      const [first, second] = forms as [FormData, FormData];
      // `head_img` is a JSON list describing the files, and each `key` names the form part that
      // holds the file itself. Numbering starts again at `uploadkey1` for the second upload, as it
      // travels alone.
      expect(JSON.parse(String(first.get('head_img')))).toEqual([{ key: 'uploadkey1', name: 'a.png' }]);
      expect(second.get('token')).toBe('tok');
      // The refused first picture does not go again with the second.
      expect(JSON.parse(String(second.get('head_img')))).toEqual([{ key: 'uploadkey1', name: 'b.png' }]);
      expect((second.get('uploadkey1') as File).name).toBe('b.png');
      expect(second.get('uploadkey2')).toBeNull();
      expect(String(first.get('head_img')) + String(second.get('head_img'))).not.toMatch(/storage|Users/);
      // Refused with 10003: an alert each time, the editor stays, the indicator closes.
      expect(shop.phone.record.alerts.map((alert) => alert.message)).toEqual([
        '只能上传图片',
        '只能上传图片',
      ]);
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.stack.front).toBe('user_edit');
    });

    it.each([
      ['error_code 0', { error_code: 0, msg: '上传成功' }],
      ['error_code "0"', { error_code: '0' }],
      ['no error_code', { msg: '上传成功', headimg: '/uploads/avatars/new.png' }],
    ])('%s is done: a fresh editor shows the new avatar, then the indicator closes', async (_name, reply) => {
      const server = new FakeServer().on('/member/myInfo', profile()).on('/UploadFiles/uploadHeadimg', reply);
      recordUploads(server);
      const { shop, editor } = editorShop(server);
      await shop.settle();
      // Changed after the first profile has loaded, so the new address can reach the screen just
      // through another load. Two of the three upload replies carry no `headimg` that could be
      // used instead.
      server.on('/member/myInfo', profile({ headimg: '/uploads/avatars/new.png' }));
      shop.stack.open('user_edit');
      const before = editor();
      shop.phone.answers.picture = png('a.png');
      await before.pickAvatar();
      await shop.settle();
      const fresh = editor();
      expect(fresh).not.toBe(before);
      expect(fresh.state.avatar).toBe(served('/uploads/avatars/new.png'));
      expect(shop.stack.front).toBe('user_edit');
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(shop.phone.record.alerts).toEqual([]);
    });

    // A null `error_code` is not the same as a missing one: missing counts as done, null as
    // refused. A reply that is no object has no message to show, so the fixed text "上传失败" is used.
    it.each([
      ['another error_code', { error_code: 1, msg: '图片不能超过2MB' }, ['图片不能超过2MB']],
      [
        'a null error_code',
        malformed({ error_code: null, msg: '上传失败，请重新选择图片' }),
        ['上传失败，请重新选择图片'],
      ],
      ['a reply that is no object', malformed('ok'), ['上传失败']],
    ])('%s is refused with its msg and keeps the editor', async (_name, reply, toasts) => {
      const server = new FakeServer().on('/member/myInfo', profile()).on('/UploadFiles/uploadHeadimg', reply);
      const { shop, editor } = editorShop(server);
      shop.stack.open('user_edit');
      const before = editor();
      shop.phone.answers.picture = png('a.png');
      await before.pickAvatar();
      expect(shop.phone.record.toasts).toEqual(toasts);
      // The very same controller must remain, since a replaced one would lose what the customer
      // has already entered.
      expect(editor()).toBe(before);
      expect(shop.phone.record.waiting.shown).toBe(false);
    });

    it.each([
      ['an HTTP error', { fail: 'http' }, '上传失败：500'],
      ['a body that is not JSON', { raw: '<html>oops' }, '上传失败：服务器答复无法识别'],
    ])('%s writes "上传失败：" in the status area, without an alert', async (_name, script, line) => {
      const server = new FakeServer()
        .on('/member/myInfo', profile())
        .on('/UploadFiles/uploadHeadimg', script);
      const { shop, editor } = editorShop(server);
      shop.stack.open('user_edit');
      shop.phone.answers.picture = png('a.png');
      await editor().pickAvatar();
      // A failed request is written to `output`, unlike a refusal by the server, which shows its
      // message as a toast or an alert. The whole line is compared, prefix and cause: an HTTP
      // error gives its status 500.
      expect(editor().state.output).toBe(line);
      expect(shop.phone.record.alerts).toEqual([]);
      expect(shop.phone.record.waiting.shown).toBe(false);
    });

    it('a cancelled pick uploads nothing; a second tap during an upload is ignored', async () => {
      const server = new FakeServer()
        .on('/member/myInfo', profile())
        .on('/UploadFiles/uploadHeadimg', { reply: { error_code: 10003, msg: '稍后' }, delay: 500 });
      const { shop, editor } = editorShop(server);
      shop.stack.open('user_edit');
      // A null picture stands for a cancelled pick; `pickAvatar` must still resolve, without
      // sending anything.
      shop.phone.answers.picture = null;
      await editor().pickAvatar();
      expect(shop.server.to('/UploadFiles/uploadHeadimg')).toEqual([]);
      shop.phone.answers.picture = png('a.png');
      // Deliberately not awaited: the reply is due after 500 ms of faked time, which passes in the
      // settle further down, so awaiting here would block the test. The second call can be awaited
      // because it returns without joining the running upload.
      const first = editor().pickAvatar();
      await editor().pickAvatar();
      await shop.settle(500);
      await first;
      expect(shop.server.to('/UploadFiles/uploadHeadimg')).toHaveLength(1);
    });
  });

  it('forgets the last member on sign-out, and a late profile reply of theirs stays out', async () => {
    const server = new FakeServer().on('/member/myInfo', { reply: profile(), delay: 200 });
    const { shop, editor } = editorShop(server);
    await shop.settle(200);
    expect(editor().state.nickname).toBe('小林');
    // Starts another profile load, which is still on its way when the member signs out.
    openFromUserCentre(shop);
    shop.tokens.signOut();
    // Counted after the sign-out, so the final comparison shows that nothing more is sent while
    // the late reply falls due.
    const sent = shop.server.requests.length;
    await shop.settle(200);
    // This is the blank form of a new editor, with `sex` back at its default of 1. The 200 ms
    // settle has let the old reply come due, so a nickname here would mean it had been let in.
    expect(editor().state).toEqual({
      nickname: '',
      sex: 1,
      mobile: '',
      avatar: '',
      output: '',
    });
    expect(shop.server.requests.length).toBe(sent);
  });
});
