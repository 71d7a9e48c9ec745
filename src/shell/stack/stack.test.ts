/*
 * Runs the shop's screen stack over the real screen declarations, replacing creations, code loads
 * or views where a test must watch or delay them. `recordingStack` logs what is created, sent and
 * disposed, while `heldBackStack` keeps the code of `pay` waiting until the test calls `letGo`.
 * Both go through `stackOf`, whose fake phone records toasts and the waiting indicator. Loads
 * finish only when a test awaits, so assertions placed before an await see the stack with code or
 * views still on their way, and those after it see the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistry } from '../../screens';
import { createFakePlatform } from '../../testing/fakePlatform';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { createShop, type Shop } from '../app';
import { lazy } from '../lazy';
import { MemoryStore } from '../tokenStore';
import type { ScreenId } from './screenIds';
import type { ScreenCode } from './code';
import type { ScreenRegistry } from './registry';
import { systemClock } from '../clock';
import type { ScreenController } from './types';

// `advanceTimersByTimeAsync` needs fake timers. Called with 0 it also lets pending promise
// callbacks run, which is how the tests below let a load succeed or fail without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The real declarations, with every creation and every event recorded. */
function recordingStack(options: { views?: () => Promise<object> } = {}) {
  const created: ScreenId[] = [];
  /** For each creation, the screens of its preload list that did not exist yet at that moment. */
  const missingAtCreation = new Map<ScreenId, ScreenId[]>();
  const events: Array<[ScreenId, string, unknown]> = [];
  const disposed: ScreenId[] = [];
  const real = buildRegistry();
  // Wraps each real declaration and keeps its preload list, so the cascades under test are the
  // shop's own and a changed list changes what these tests expect.
  const registry = Object.fromEntries(
    Object.entries(real).map(([id, declaration]) => [
      id,
      {
        ...declaration,
        preload: declaration.preload,
        // Reads `stack`, which is assigned further down. That works because nothing is created
        // until `stackOf` has returned; a creation during the shop's construction would throw
        // here.
        create: (): ScreenController => {
          created.push(id as ScreenId);
          // Taken at the moment of creation, since a later look would find the children there in
          // any case. A child created after its parent leaves its id in the list, where the tests
          // expect an empty one.
          missingAtCreation.set(
            id as ScreenId,
            declaration.preload.filter((child) => !stack.exists(child)),
          );
          const record = (name: string) => (payload: unknown) =>
            void events.push([id as ScreenId, name, payload]);
          // The proxy answers to whatever event name is asked for with a recorder, so a missing
          // entry in `events` means the stack did not deliver, not that the screen had no handler.
          return {
            events: new Proxy({}, { get: (_target, name) => record(String(name)) }) as never,
            dispose: () => void disposed.push(id as ScreenId),
          };
        },
        view: options.views ?? declaration.view,
      },
    ]),
  ) as unknown as ScreenRegistry;
  const phone = createFakePlatform();
  // Views are switched on only for tests that bring their own, which keeps the real view modules
  // out of the others.
  const shop = stackOf(registry, phone, { loadViews: options.views !== undefined });
  const stack = shop.stack;
  // Hands back the unwrapped declarations: the expected cascades are worked out from them, apart
  // from what the stack did.
  return { stack, shop, created, events, disposed, phone, missingAtCreation, registry: real };
}

/** A shop over `registry`, against a silent server and a fake phone. */
function stackOf(
  registry: ScreenRegistry,
  phone = createFakePlatform(),
  options: { loadViews?: boolean; backgroundLoads?: Promise<void> } = {},
) {
  return createShop({
    apiqlname: '/api',
    transport: new FakeServer().transport,
    store: new MemoryStore(),
    platform: phone.platform,
    clock: systemClock,
    registry,
    loadViews: options.loadViews ?? false,
    backgroundLoads: options.backgroundLoads,
    logger: { warn: () => undefined },
  });
}

/** Controllers in one chunk of their own: each screen's code is there at once once the chunk has come. */
function controllerChunk<M>(load: () => Promise<M>) {
  // Set once the chunk has arrived and shared by each `pick`, so one screen's load makes the code
  // ready for the others of the chunk.
  let loaded: M | null = null;
  const fetch = lazy(() => load().then((module) => (loaded = module)));
  return {
    pick<F>(factory: (module: M) => F): ScreenCode<F> {
      const code = async () => factory(await fetch());
      // The way without a promise: null before the chunk has come, the factory's result
      // afterwards. With `code()` alone, even a loaded chunk would cost the caller an await.
      code.now = () => (loaded ? factory(loaded) : null);
      return code;
    },
  };
}

/** Every screen that creating `root` brings along, by the declarations' preload lists. */
function cascade(registry: ScreenRegistry, root: ScreenId, seen = new Set<ScreenId>()): Set<ScreenId> {
  // Ends the walk where two preload lists name the same screen or lists lead back to each other;
  // without it a loop would recurse forever.
  if (seen.has(root)) return seen;
  seen.add(root);
  for (const child of registry[root].preload) cascade(registry, child, seen);
  return seen;
}

describe('ScreenStack', () => {
  it('launches index with its whole preload cascade, each screen once, and nothing else', () => {
    const { stack, created, registry } = recordingStack();
    stack.launch('index');
    expect(new Set(created)).toEqual(cascade(registry, 'index'));
    // A set drops duplicates, so equal sizes mean that no screen was created twice, even one that
    // several lists name.
    expect(new Set(created).size).toBe(created.length);
    expect(stack.front).toBe('index');
    expect(stack.exists('user')).toBe(false);
  });

  // `index` is a case of its own: it is already in front when it is opened, so the launch cascade
  // is what gets checked.
  it.each<ScreenId>(['index', 'user', 'login', 'order_center'])(
    "opening %s: every screen of a preload list exists before its screen's own creation runs",
    (root) => {
      const { stack, created, missingAtCreation, registry } = recordingStack();
      stack.launch('index');
      stack.open(root);
      expect(new Set(created).size).toBe(created.length);
      expect([...cascade(registry, root)].every((id) => stack.exists(id))).toBe(true);
      // Compares the id along with its missing children, so a failure names the screen that was
      // created too early.
      for (const id of created) expect([id, missingAtCreation.get(id)]).toEqual([id, []]);
    },
  );

  it('closes the toast of the screen in front whenever another screen comes to the front', () => {
    const { stack, phone } = recordingStack();
    stack.launch('index');
    // Counted from here, so closes made by the launch itself do not matter. Opening `lists_cate`
    // adds one, showing it again adds none, and going back adds the second.
    const before = phone.record.toastCloses;
    stack.open('lists_cate');
    stack.show('lists_cate');
    expect(phone.record.toastCloses).toBe(before + 1);
    stack.back();
    expect(phone.record.toastCloses).toBe(before + 2);
  });

  it('the first opening of user creates the user-centre side', () => {
    const { stack, created } = recordingStack();
    stack.launch('index');
    // Empties the very array that the recorder pushes to, so what follows holds only the creations
    // caused by opening `user`.
    created.length = 0;
    stack.open('user');
    expect(new Set(created)).toEqual(
      new Set(['user', 'setting', 'login', 'user_edit', 'aboutus', 'news', 'news_info']),
    );
  });

  it('delivers events to hidden screens and drops events for screens that do not exist', () => {
    const { stack, events, created } = recordingStack();
    stack.launch('index');
    // `info` exists but is hidden, brought along by the launch, while `user` does not exist yet.
    // Only the first event is recorded, and neither send creates a screen or moves the front.
    stack.send('info', 'newsId', { id: '7' });
    stack.send('user', 'pageflowrefresh', {});
    expect(events).toEqual([['info', 'newsId', { id: '7' }]]);
    expect(stack.front).toBe('index');
    expect(created).not.toContain('user');
  });

  it('open brings an existing screen to the front unchanged; back shows the one below', () => {
    const { stack, created } = recordingStack();
    stack.launch('index');
    stack.open('lists_cate');
    stack.open('info');
    expect(stack.front).toBe('info');
    // Opening the screen already in front must not add a second history entry, or the first back
    // below would land on `info` again instead of `lists_cate`.
    stack.open('info');
    expect(created.filter((id) => id === 'info')).toHaveLength(1);
    stack.back();
    expect(stack.front).toBe('lists_cate');
    stack.back();
    expect(stack.front).toBe('index');
    // With only the home screen left, back has nowhere to go and leaves it in front.
    stack.back();
    expect(stack.front).toBe('index');
  });

  it('tells a screen each time it comes to the front, not when opened while in front', () => {
    const shown: ScreenId[] = [];
    const { stack } = recordingStack();
    stack.launch('index');
    const spy = (id: ScreenId) => () => void shown.push(id);
    // Put on the controller after its creation, so the stack has to look the hook up each time it
    // tells the screen.
    stack.controller('info')!.shown = spy('info');
    stack.open('info');
    stack.open('info');
    stack.show('info');
    stack.open('lists_cate');
    stack.back();
    // One call for the first opening and one for the back from `lists_cate`. The repeated `open`
    // and the `show` in between find `info` already in front and add nothing.
    expect(shown).toEqual(['info', 'info']);
  });

  it('tells its observers each change of the screen in front, once, and every event that reaches a screen', () => {
    const { stack } = recordingStack();
    const fronts: Array<ScreenId | null> = [];
    const sent: unknown[] = [];
    const stop = stack.observe({
      front: (id) => void fronts.push(id),
      sent: (id, event, payload) => void sent.push([id, event, payload]),
    });
    stack.launch('index');
    stack.open('lists_cate');
    stack.open('lists_cate');
    stack.send('info', 'newsId', { id: 3 });
    // `user` does not exist here, so the event is dropped and the observers are not told of it
    // either.
    stack.send('user', 'pageflowrefresh', {});
    stack.open('info');
    stack.back();
    // A destroying back and a close of the screen in front move the front too.
    stack.open('phone_reg');
    stack.back();
    stack.open('user_edit');
    stack.close('user_edit');
    // The opening of `info` after this must not appear in `fronts`, which therefore ends with
    // `lists_cate`.
    stop();
    stack.open('info');
    expect(fronts).toEqual([
      'index',
      'lists_cate',
      'info',
      'lists_cate',
      'phone_reg',
      'lists_cate',
      'user_edit',
      'lists_cate',
    ]);
    expect(sent).toEqual([['info', 'newsId', { id: 3 }]]);
  });

  it('back destroys a screen that nothing preloads, so it starts afresh next time', () => {
    const { stack, created, disposed } = recordingStack();
    stack.launch('index');
    stack.open('phone_reg');
    stack.back();
    expect(stack.exists('phone_reg')).toBe(false);
    expect(disposed).toContain('phone_reg');
    // Destroying a screen takes only that screen: `phone_check` exists even though `phone_reg` is
    // gone.
    expect(stack.exists('phone_check')).toBe(true);
    stack.open('phone_reg');
    expect(created.filter((id) => id === 'phone_reg')).toHaveLength(2);
  });

  it.each([
    ['back_pwd', true],
    ['phone_reg', true],
    ['reg_ok', true],
    ['collect', true],
    ['login_log', true],
    ['help', true],
    ['order_no', true],
    ['login', false],
    ['payok', false],
    ['index', false],
  ] as const)('%s is destroyed by back: %s', (id, destroyed) => {
    // Asked without a launch: the answer comes from the declarations, so the screens need not
    // exist. `index` is refused by its id, whatever its declaration says.
    const { stack } = recordingStack();
    expect(stack.isDestroyedByBack(id)).toBe(destroyed);
  });

  it('restart rebuilds a screen in place under the same id', () => {
    const { stack, created, disposed } = recordingStack();
    stack.launch('index');
    stack.open('navcart');
    stack.open('info');
    // Read before the restart, because the rebuilt entry is told from the old one by its number
    // alone: the id and the place in the history stay the same.
    const before = stack.state.entries.find((entry) => entry.id === 'navcart')!.instance;
    stack.restart('navcart');
    expect(disposed).toEqual(['navcart']);
    expect(created.filter((id) => id === 'navcart')).toHaveLength(2);
    expect(stack.state.entries.find((entry) => entry.id === 'navcart')!.instance).toBe(before + 1);
    // `navcart` lies under `info` when it restarts. It keeps that place, and `info` stays in
    // front.
    expect(stack.state.history).toEqual(['index', 'navcart', 'info']);
  });

  it('close destroys a screen; the next open creates it afresh', () => {
    const { stack, created } = recordingStack();
    stack.launch('index');
    stack.open('user');
    // Creates nothing: opening `user` has already brought `user_edit` along. The two creations
    // counted at the end are that one and the one after the close.
    stack.open('user_edit');
    stack.close('user_edit');
    expect(stack.exists('user_edit')).toBe(false);
    expect(stack.front).toBe('user');
    stack.preload('user_edit');
    expect(created.filter((id) => id === 'user_edit')).toHaveLength(2);
  });

  it('shows the waiting text while a new screen is created, and the back key dismisses the indicator', async () => {
    let release: () => void = () => undefined;
    const { stack, shop, phone } = recordingStack({
      views: () =>
        new Promise((resolve) => {
          // Replaced on each request for a view, so `release` lets go only the latest one. The
          // view of `index` must therefore be released before `login` is opened.
          release = () => resolve({ default: {} });
        }),
    });
    stack.launch('index');
    release();
    await vi.advanceTimersByTimeAsync(0);

    // `login` does not come with the launch, so this opening has to create it, and the indicator
    // stays up until its view has arrived.
    stack.open('login', '正在加载...');
    expect(phone.record.waiting).toMatchObject({ shown: true, text: '正在加载...' });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.record.waiting.shown).toBe(false);

    // An existing screen opens without the indicator.
    stack.open('index', '正在加载...');
    // Still 1, from the opening of `login`: `index` exists already, so its waiting text goes
    // unused.
    expect(phone.record.waiting.shows).toBe(1);

    stack.open('lists_cate');
    phone.platform.waiting.show();
    // The first press is spent on the indicator and leaves the front alone; only the second one
    // goes back.
    shop.backKey();
    expect(phone.record.waiting.shown).toBe(false);
    expect(stack.front).toBe('lists_cate');
    shop.backKey();
    expect(stack.front).toBe('index');
  });

  it('keeps the views of hidden screens unrendered until shown or asked for at idle time', async () => {
    const views = vi.fn(async () => ({ default: {} }));
    const { stack } = recordingStack({ views });
    stack.launch('index');
    // The launch creates many screens but asks for one view, that of `index`. Asking for two
    // hidden ones then brings the count to 3.
    expect(views).toHaveBeenCalledTimes(1);
    stack.renderHiddenViews(2);
    expect(views).toHaveBeenCalledTimes(3);
  });
});

describe('screens created while signed out', () => {
  it('send the token stored at the moment of each request', async () => {
    const shop = createTestShop({ token: null });
    // Signed in after the shop was built without a token. A token copied at creation would still
    // be null in the request checked below.
    shop.tokens.signIn('fresh-token');
    shop.server.on('/AppToken/verifyToken', true);
    shop.gate.guard('signInFirst', () => undefined);
    await shop.settle();
    expect(shop.server.last('/AppToken/verifyToken')!.fields).toEqual([['token', 'fresh-token']]);
  });
});

describe('screens whose code comes after the launch', () => {
  /** `pay` with its code held back until `letGo()`, recording what reaches it. */
  function heldBackStack(
    options: { failFirst?: boolean; failing?: { now: boolean }; registry?: ScreenRegistry } = {},
  ) {
    let failures = options.failFirst ? 1 : 0;
    let letGo!: () => void;
    // Stands for the moment when background loads may start. `letGo` is the only thing that
    // resolves it, so a test chooses what happens before any background code is asked for.
    const backgroundLoads = new Promise<void>((resolve) => (letGo = resolve));
    const seen: string[] = [];
    const real = buildRegistry();
    // A registry passed in replaces this one whole: `pay` is then not wrapped and `seen` stays
    // empty, so such tests keep a record of their own.
    const registry =
      options.registry ??
      ({
        ...real,
        pay: {
          ...real.pay,
          load: async () => {
            // `failFirst` makes one load fail and the next succeed, while `failing.now` makes
            // loads fail for as long as the test leaves it set.
            if (failures > 0 || options.failing?.now) {
              failures -= 1;
              throw new Error('chunk failed');
            }
            // The load yields the function that creates the controller, so `created` marks the
            // creation itself and not the arrival of the code.
            return () => {
              seen.push('created');
              return {
                events: {
                  newsId: (payload: { id?: unknown }) => void seen.push(`newsId ${String(payload.id)}`),
                },
                shown: () => void seen.push('shown'),
              };
            };
          },
        },
      } as unknown as ScreenRegistry);
    const phone = createFakePlatform();
    const stack = stackOf(registry, phone, { backgroundLoads }).stack;
    return { stack, seen, letGo, phone };
  }

  it('keeps events for a screen whose code is on its way and hands them over in order', async () => {
    const { stack, seen, letGo } = heldBackStack();
    stack.preload('pay');
    stack.send('pay', 'newsId', { id: 7 });
    stack.send('pay', 'newsId', { id: 8 });
    await vi.advanceTimersByTimeAsync(0);
    // The screen counts as existing as soon as it is asked for, before its controller is created.
    // That is why the two events are kept here, not dropped as for an unknown screen.
    expect(stack.exists('pay')).toBe(true);
    expect(seen).toEqual([]);
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    // The creation comes first, then the events in the order they were sent, 7 before 8.
    expect(seen).toEqual(['created', 'newsId 7', 'newsId 8']);
    // Its preload list came along once it was created.
    expect(stack.exists('payok')).toBe(true);
    expect(stack.exists('order_center')).toBe(true);
  });

  it('tells when every screen made so far is created, and waits for a screen before calling it idle', async () => {
    const { stack, seen, letGo } = heldBackStack();
    stack.launch('index');
    const marks: string[] = [];
    void stack.whenAllCreated().then(() => void marks.push('all created'));
    void stack.whenIdle('pay').then(() => void marks.push('pay idle'));
    await vi.advanceTimersByTimeAsync(0);
    // Both promises still wait, because the code of `pay`, which the launch brings along, is held
    // back.
    expect(marks).toEqual([]);
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['created']);
    // Compared without order: which of the two promises settles first is left open.
    expect(marks).toEqual(expect.arrayContaining(['all created', 'pay idle']));
    // Nothing on its way: at once.
    await expect(stack.whenAllCreated()).resolves.toBeUndefined();
  });

  it('runs the shown hook once the code has come for a screen already in front', async () => {
    const { stack, seen, letGo } = heldBackStack();
    stack.launch('index');
    stack.open('pay');
    // The screen takes the front at once, before its code is there. Its `shown` hook cannot run
    // yet and has to be made up for after the creation.
    expect(stack.front).toBe('pay');
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['created', 'shown']);
  });

  it('never creates a screen that was closed before its code came', async () => {
    const { stack, seen, letGo } = heldBackStack();
    stack.preload('pay');
    stack.close('pay');
    // The code arrives after the close, so the stack must notice that the screen it was meant for
    // is gone; creating it would bring a closed screen back.
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(stack.exists('pay')).toBe(false);
  });

  it("creates a screen at once, events and all, once its subsystem's chunk has come for another", async () => {
    let letGo!: () => void;
    const chunkCame = new Promise<void>((resolve) => (letGo = resolve));
    const seen: string[] = [];
    // The outer call only fixes the name; the inner function is the factory that the stack runs,
    // so `seen` fills at creation and not when the chunk is built.
    const controller = (name: string) => () => {
      seen.push(`${name} created`);
      return { events: { newsId: () => void seen.push(`${name} newsId`) } };
    };
    const chunk = controllerChunk(async () => {
      await chunkCame;
      return { detail: controller('order_detail'), info: controller('order_info') };
    });
    const real = buildRegistry();
    const registry = {
      ...real,
      order_detail: { ...real.order_detail, load: chunk.pick((code) => code.detail) },
      order_info: { ...real.order_info, preload: [], load: chunk.pick((code) => code.info) },
    } as unknown as ScreenRegistry;
    const background = heldBackStack({ registry });
    const stack = background.stack;
    // Lets background loads start right away, which leaves `chunkCame` as the only thing the first
    // screen waits for.
    background.letGo();
    stack.preload('order_detail');
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['order_detail created']);
    stack.preload('order_info');
    stack.send('order_info', 'newsId', { id: 1 });
    // No await stands between the preload and this check. The second screen must therefore be
    // created through `now()`, and its event delivered directly, in the same turn.
    expect(seen).toEqual(['order_detail created', 'order_info created', 'order_info newsId']);
  });

  it('asks for the code of the whole launch cascade at once, not one level after another', async () => {
    const asked: ScreenId[] = [];
    const real = buildRegistry();
    // Code that is asked for and never comes: only what the launch asks for at once shows.
    const registry = Object.fromEntries(
      Object.entries(real).map(([id, declaration]) => [
        id,
        declaration.load
          ? {
              ...declaration,
              // Notes who is asked and never answers, so no parent is created and no load can be
              // the result of a parent's creation.
              load: () => {
                asked.push(id as ScreenId);
                return new Promise(() => undefined);
              },
            }
          : declaration,
      ]),
    ) as unknown as ScreenRegistry;
    const { stack, letGo } = heldBackStack({ registry });
    stack.launch('index');
    await vi.advanceTimersByTimeAsync(0);
    // The launch alone asks for nothing: background loads wait for `letGo`.
    expect(asked).toEqual([]);
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    // The expected set holds the deeper levels of the cascade too. Loading level by level would
    // stop at the first one here, since no code ever arrives.
    const launchCascade = [...cascade(real, 'index')].filter((id) => id !== 'index');
    expect(new Set(asked)).toEqual(new Set(launchCascade));
    // Only index's own list exists yet; the rest waits for its parents' code.
    expect(stack.exists('pay')).toBe(false);
  });

  it('forgets a screen whose code failed to come, so that the next opening tries again', async () => {
    const { stack, seen, letGo } = heldBackStack({ failFirst: true });
    // Let go beforehand, so each preload below asks for the code at once: the first uses up the
    // single failure, the second succeeds and creates the screen.
    letGo();
    stack.preload('pay');
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.exists('pay')).toBe(false);
    stack.preload('pay');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['created']);
  });

  it('an opening whose code fails to come ends its wait with the network toast, and the next tap tries again', async () => {
    // Offline from the launch: the background's loads fail first, then the customer's.
    const failing = { now: true };
    const { stack, seen, letGo, phone } = heldBackStack({ failing });
    stack.launch('index');
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    // The launch's own attempt has failed by now and the screen is forgotten, so the opening below
    // starts a new load instead of joining the old one.
    expect(stack.exists('pay')).toBe(false);
    stack.open('pay', '正在加载...');
    await vi.advanceTimersByTimeAsync(0);
    failing.now = false;
    // Two loads have failed but there is one toast: the background's failure stays silent, and
    // only the one the customer waited for is told.
    expect(phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
    expect(phone.record.waiting.shown).toBe(false);
    expect(stack.front).toBe('index');
    stack.open('pay');
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.front).toBe('pay');
    // The failed attempts left no trace: the screen is created once and shown once.
    expect(seen).toEqual(['created', 'shown']);
  });

  it('a background screen whose code fails to come is forgotten without a word', async () => {
    const { stack, phone, letGo } = heldBackStack({ failing: { now: true } });
    stack.launch('index');
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.exists('pay')).toBe(false);
    expect(phone.record.toasts).toEqual([]);
  });
});

describe('a view that fails to come', () => {
  it('takes its screen out of the front with the network toast, and comes at the next opening', async () => {
    let failures = 0;
    const views = vi.fn(async () => {
      // Starts at 0, so the launch's view loads. Set to 1 before `lists_cate` is opened, it makes
      // that request throw, drops to 0 and lets the next one through.
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: {} };
    });
    const { stack, phone } = recordingStack({ views });
    stack.launch('index');
    await vi.advanceTimersByTimeAsync(0);
    failures = 1;
    stack.open('lists_cate');
    await vi.advanceTimersByTimeAsync(0);
    // Without its view the screen cannot stay in front, so the home screen below it comes back,
    // and the second opening asks for the view again.
    expect(stack.front).toBe('index');
    expect(phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
    stack.open('lists_cate');
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.front).toBe('lists_cate');
  });
});

describe('a screen that comes to the front once its content has loaded', () => {
  /** `info` asked for its goods behind the waiting indicator, from the home. */
  function asked() {
    const { stack, shop, phone } = recordingStack();
    stack.launch('index');
    // Shown before `comeForward` is called: this is the wait that `loaded` or `failed` has to end.
    phone.platform.waiting.show();
    const forward = shop.comeForward('info');
    return { stack, shop, phone, forward };
  }

  it('comes forward and ends the wait once its content is there', () => {
    const { stack, phone, forward } = asked();
    expect(forward.wanted).toBe(true);
    forward.loaded();
    expect(stack.front).toBe('info');
    expect(phone.record.waiting.shown).toBe(false);
  });

  it.each([
    ['the back key dismissed the wait', (shop: Shop) => shop.backKey()],
    [
      'the customer opened another screen and came back',
      (shop: Shop) => {
        // The home is in front again when the content arrives, just as it was at the start.
        // Comparing the two fronts would miss the detour, so the leaving itself must call the
        // request off.
        shop.stack.open('search');
        shop.stack.back();
      },
    ],
  ])('stays behind once %s', (_name, leave) => {
    const { stack, shop, phone, forward } = asked();
    leave(shop);
    // A new wait, begun after the request was called off. Neither `loaded` nor `failed` may close
    // it.
    phone.platform.waiting.show();
    forward.loaded();
    expect(stack.front).toBe('index');
    expect(forward.wanted).toBe(false);
    // Someone else's wait is not its to end.
    forward.failed();
    expect(phone.record.waiting.shown).toBe(true);
  });

  it('asked for with the screen opened at once, it only stays in front, and goes unshown once left', () => {
    const { stack, shop, phone } = recordingStack();
    stack.launch('index');
    const forward = shop.comeForward('info');
    // Opening the very screen that was asked for does not call the request off, so `wanted` stays
    // true and `loaded` leaves `info` where it is.
    stack.open('info');
    forward.loaded();
    expect(stack.front).toBe('info');
    expect(forward.wanted).toBe(true);
    stack.back();
    // Called a second time, after the customer went back: content that arrives late must not pull
    // `info` forward again.
    forward.loaded();
    expect(stack.front).toBe('index');
    expect(phone.record.waiting.shows).toBe(0);
  });

  it('a failure ends the wait and leaves the screen behind', () => {
    const { stack, phone, forward } = asked();
    forward.failed();
    expect(phone.record.waiting.shown).toBe(false);
    // `info` exists behind the home all along; a failure only ends the wait and does not bring it
    // forward.
    expect(stack.front).toBe('index');
  });
});
