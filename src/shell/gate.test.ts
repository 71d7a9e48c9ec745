/*
 * Checks the login gate through a whole test shop, so that toasts, the front screen and the
 * requests sent can all be compared. The tests follow the order of decisions in `guard`: the
 * stored token first, then the local shortcut, then the server's verdict or a failed check. Tests
 * that run over `gateVariants` take their expectations from the table itself, so a new variant is
 * covered without an edit here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import { createTestShop } from '../testing/harness';
import { NETWORK_FAILED } from './api/screenApi';
import { gateVariants, type GateVariantName } from './gate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts at the home with the given token stored. Leaving out `verdict` registers no answer for
 * the token check, whereas null is a verdict like the others and is registered.
 */
function gateShop(token: string | null, verdict?: unknown) {
  const server = new FakeServer();
  if (verdict !== undefined) server.on('/AppToken/verifyToken', verdict);
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  // Forgets the requests of the launch, so the counts below concern the guard alone.
  server.clear();
  return shop;
}

const variants = Object.keys(gateVariants) as GateVariantName[];

describe('LoginGate', () => {
  it.each(variants)(
    "%s: a missing token takes the variant's branch without asking the server",
    async (variant) => {
      const shop = gateShop(null);
      const accepted = vi.fn();
      const missing = vi.fn();
      shop.gate.guard(variant, accepted, missing);
      await shop.settle();
      expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(0);
      expect(accepted).not.toHaveBeenCalled();
      // `onMissing` runs after the branch, even where the branch does nothing.
      expect(missing).toHaveBeenCalledTimes(1);
      const branch = gateVariants[variant].whenMissing;
      expect(shop.phone.record.toasts).toEqual(branch === 'toastLogin' ? ['请登录'] : []);
      const expectedFront = branch === 'toastLogin' ? 'login' : branch === 'openUser' ? 'user' : 'index';
      expect(shop.stack.front).toBe(expectedFront);
    },
  );

  it.each(variants)(
    '%s: an empty token counts as missing only where the variant says so',
    async (variant) => {
      const shop = gateShop('', true);
      const missing = vi.fn();
      shop.gate.guard(variant, () => undefined, missing);
      await shop.settle();
      // Only the plain `missing` rule lets the empty text through. So `signInFirst` sends one
      // check with an empty token, while the other variants stop before the server.
      const emptyIsMissing = gateVariants[variant].missing !== 'missing';
      expect(missing).toHaveBeenCalledTimes(emptyIsMissing ? 1 : 0);
      expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(emptyIsMissing ? 0 : 1);
    },
  );

  // The loose rule is not the same as `== false` in JavaScript: that comparison holds for an empty
  // array, which must be accepted here. Null and true are accepted as well.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [null, false],
    [[], false],
    [true, false],
    [{ ok: 1 }, false],
  ])('a verdict of %j refuses: %s (opening login without a toast)', async (verdict, refuses) => {
    const shop = gateShop('tok', verdict);
    const accepted = vi.fn();
    shop.gate.guard('signInFirst', accepted);
    await shop.settle();
    expect(accepted).toHaveBeenCalledTimes(refuses ? 0 : 1);
    expect(shop.stack.front).toBe(refuses ? 'login' : 'index');
    expect(shop.phone.record.toasts).toEqual([]);
  });

  // The same values as the first four rows above, but `strictVerdict` lets 0, "0" and the empty
  // text pass.
  it.each([
    [false, true],
    [0, false],
    ['0', false],
    ['', false],
  ])(
    'the cart count refuses only the JSON false (%j refuses: %s) and never opens login',
    async (verdict, refuses) => {
      const shop = gateShop('tok', verdict);
      const accepted = vi.fn();
      shop.gate.guard('cartCount', accepted);
      await shop.settle();
      expect(accepted).toHaveBeenCalledTimes(refuses ? 0 : 1);
      expect(shop.stack.front).toBe('index');
    },
  );

  // `signInFirstOrEmpty` is checked as a tap too, yet its row expects no toast for an http
  // failure. Silence thus depends on the kind of failure as well as on the variant's `load`.
  it('sends the stored token; a failed or timed-out check runs nothing, and says so only for a tap', async () => {
    for (const [variant, fail, toasts] of [
      ['signInFirst', 'timeout', [NETWORK_FAILED]],
      ['userCentre', 'transport', [NETWORK_FAILED]],
      ['signInFirstOrEmpty', 'http', []],
      ['quiet', 'transport', []],
      ['cartCount', 'timeout', []],
    ] as const) {
      const shop = gateShop('tok-1');
      shop.server.on('/AppToken/verifyToken', { fail });
      const accepted = vi.fn();
      const declined = vi.fn();
      // `onMissing` is left out because a token is stored; `onDeclined` has to run, since it is
      // what frees a held action.
      shop.gate.guard(variant, accepted, undefined, declined);
      // Ten seconds are enough for the rows whose check has to time out.
      await shop.settle(10_000);
      expect(shop.server.last('/AppToken/verifyToken')!.fields).toEqual([['token', 'tok-1']]);
      expect(accepted).not.toHaveBeenCalled();
      expect(declined).toHaveBeenCalledTimes(1);
      expect(shop.stack.front).toBe('index');
      expect(shop.phone.record.toasts).toEqual(toasts);
      expect(shop.logs.filter((line) => line.includes('verifyToken'))).toEqual([
        `request failed: ${fail}${fail === 'http' ? ' 500' : ''} /AppToken/verifyToken`,
      ]);
    }
  });

  it('the local sign-in test refuses the text "undefined" as well, with "请登录" and the login screen', () => {
    const shop = gateShop('undefined', true);
    const accepted = vi.fn();
    shop.gate.guard('localSignIn', accepted);
    // No settling is needed: the local variant decides before `guard` returns.
    expect(accepted).not.toHaveBeenCalled();
    expect(shop.phone.record.toasts).toEqual(['请登录']);
    expect(shop.stack.front).toBe('login');
  });

  it('the local sign-in test runs the action at once for a stored token, without asking the server', async () => {
    // The verdict false would refuse if it were asked for, so an accepted action shows that the
    // server had no say.
    const shop = gateShop('tok', false);
    const accepted = vi.fn();
    shop.gate.guard('localSignIn', accepted);
    expect(accepted).toHaveBeenCalledTimes(1);
    await shop.settle();
    expect(shop.server.to('/AppToken/verifyToken')).toEqual([]);
    expect(shop.stack.front).toBe('index');
  });

  // Callers that must not run twice have to hold their action themselves, as `guard` does not
  // merge checks.
  it('locks nothing: two taps check twice and run the action twice', async () => {
    const shop = gateShop('tok', true);
    const accepted = vi.fn();
    shop.gate.guard('signInFirst', accepted);
    shop.gate.guard('signInFirst', accepted);
    await shop.settle();
    expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(2);
    expect(accepted).toHaveBeenCalledTimes(2);
  });
});
