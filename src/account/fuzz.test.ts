/*
 * Drives the user centre, login, registration and phone check screens with generated server
 * replies and looks for two kinds of damage: unfit text in a screen's state, and errors gathered
 * in thrown. Each run builds a new shop, opens the screens, taps through them in a fixed order and
 * lets the replies settle between the steps. The token is drawn as well, so the same path runs
 * signed out, with an empty token and signed in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  answering,
  badVisibleText,
  commonKeys,
  repliesFor,
  replyArbitrary,
  watchRuns,
} from '../testing/fuzz';
import { createTestShop } from '../testing/harness';
import type { LoginController } from './login/controller';
import type { PhoneCheckController } from './phone_check/controller';
import type { PhoneRegController } from './phone_reg/controller';
import type { UserController } from './user/controller';

const thrown = watchRuns();

const keys = [...commonKeys, 'nickname', 'headimg', 'sex', 'mobile', '0', '1', '3'];
const paths = [
  '/AppToken/getToken',
  '/AppToken/verifyToken',
  '/member/registerCheckMobile',
  '/member/sendSMSCode',
  '/member/register',
  '/member/myInfo',
  '/member/userCenter',
  '/Quorlin/QLSite',
];

describe('account screens against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        repliesFor(paths, replyArbitrary(keys)),
        fc.constantFrom(null, '', 'tok'),
        async (replies, token) => {
          const server = answering(paths, replies);
          const shop = createTestShop({ server, token, launch: false });
          shop.stack.launch('index');
          shop.stack.open('user');
          const user = shop.screen<UserController>('user');
          // The test opens neither login nor phone_check itself; both lookups rely on the screens
          // it does launch or open having created them.
          const login = shop.screen<LoginController>('login');
          shop.stack.open('phone_reg');
          const reg = shop.screen<PhoneRegController>('phone_reg');
          const check = shop.screen<PhoneCheckController>('phone_check');
          await shop.settle();

          login.signIn();
          // The number fits the mobile rule (1, then 3, then nine digits), so a check by that rule
          // does not end next() early.
          Object.assign(reg.state, { phone: '13812345678', code: 'ab12' });
          reg.next();
          check.sendCode.tap();
          await shop.settle();
          shop.stack.send('user', 'pageflowrefresh', {});
          user.openOrderState({ text: '待收货', state: '3', badge: 'dsh' });
          user.openSetting();
          check.register();
          await shop.settle(2000);

          const screens = [user, login, shop.screen<PhoneRegController>('phone_reg'), check];
          for (const screen of screens) expect(badVisibleText(screen.state)).toEqual([]);
          expect(badVisibleText(check.sendCode.state)).toEqual([]);
          // The user centre may have been replaced during the run, so the instance held from the
          // start and the current one are both checked.
          const live = shop.screen<UserController>('user');
          expect(badVisibleText(live.state)).toEqual([]);
          // These two must hold some text whatever came back, even when the reply had no usable
          // value for them.
          expect(live.state.dfk).not.toBe('');
          expect(live.state.dsh).not.toBe('');
          expect(thrown).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
