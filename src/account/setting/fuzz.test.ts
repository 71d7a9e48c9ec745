/*
 * Feeds generated replies to the settings and account screens and checks that none of them breaks
 * the display. Each run builds a new shop, opens the screens, drives their forms and lists, and
 * then searches the states, toasts and alerts for bad text. It also requires the waiting indicator
 * to be down and the list of thrown errors to be empty.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  answering,
  badTexts,
  badVisibleText,
  commonKeys,
  repliesFor,
  replyArbitrary,
  watchRuns,
} from '../../testing/fuzz';
import { createTestShop } from '../../testing/harness';
import type { BackPwdController } from '../back_pwd/controller';
import type { LoginLogController } from '../login_log/controller';
import type { NphoneCheckController } from '../nphone_check/controller';
import type { UserEditController } from '../user_edit/controller';
import type { SettingController } from './controller';

/**
 * Set up once outside the property; every run ends by comparing this same list with an empty one.
 */
const thrown = watchRuns();

/**
 * Includes field names the account code reads, such as `nickname` and `headimg` in
 * `readMemberInfo`. Purely random names would hardly ever match, and the values behind them would
 * go untested.
 */
const keys = [...commonKeys, 'nickname', 'headimg', 'sex', 'mobile', 'login_ip', 'login_time', 'login_type'];
/**
 * The generator and the fake server both take this list, so a generated reply and the path it
 * answers stay paired. An endpoint added to these screens belongs here too.
 */
const paths = [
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
];

describe('settings and the account forms against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(repliesFor(paths, replyArbitrary(keys)), async (replies) => {
        const server = answering(paths, replies);
        const shop = createTestShop({ server, token: 'tok', launch: false });
        shop.stack.launch('index');
        shop.stack.open('setting');
        shop.stack.open('login_log');
        shop.stack.open('back_pwd');
        shop.stack.open('nphone_check');
        await shop.settle();
        const log = shop.screen<LoginLogController>('login_log');
        const recovery = shop.screen<BackPwdController>('back_pwd');
        const change = shop.screen<NphoneCheckController>('nphone_check');
        log.list.pull();
        shop.stack.send('user_edit', 'newsId', { lai: 1 });
        // The forms are filled directly in their state, and this has to come before the taps and
        // submits that work on them.
        Object.assign(recovery.state, { phone: '13812345678', smsCode: '1234', password: 'secret1' });
        recovery.sendCode.tap();
        recovery.recover();
        change.state.phone = '13912345678';
        change.sendCode.tap();
        change.change();
        await shop.settle();
        // Looked up only after `settle`, when the `newsId` sent above has had time to take effect.
        const editor = shop.screen<UserEditController>('user_edit');
        editor.save();
        // The fake phone's answer has to be ready before `pickAvatar` asks for a picture.
        shop.phone.answers.picture = { path: 'a.png', file: new Blob(['x']) };
        await editor.pickAvatar();
        await shop.settle(6000);

        // Three of the controllers are fetched from the stack here, so the check reads the screens
        // as they stand at the end of the run.
        const states = [
          shop.screen<SettingController>('setting').state,
          shop.screen<UserEditController>('user_edit').state,
          log.list.state,
          recovery.state,
          shop.screen<NphoneCheckController>('nphone_check').state,
        ];
        for (const state of states) expect(badVisibleText(state)).toEqual([]);
        const shown = [
          ...shop.phone.record.toasts,
          ...shop.phone.record.alerts.map((alert) => alert.message),
        ];
        expect(badTexts(shown)).toEqual([]);
        // An indicator left up after an odd reply is a failure even when nothing was thrown.
        expect(shop.phone.record.waiting.shown).toBe(false);
        expect(thrown).toEqual([]);
      }),
      { numRuns: 120 },
    );
  });
});
