/*
 * Registers the journeys for the engine it is given, all on one shop that the block's tests share.
 * Steps run in Node and drive a tab; functions given to run and waitUntil are evaluated in the
 * page, so whatever they need from here travels as arguments. What the screen shows is backed by
 * the server where it matters, through API calls for orders and cart lines and through the request
 * log for launches. The network switch belongs to the shared shop too, so a journey that turns it
 * off turns it on again.
 */
import { describe, expect, it } from 'vitest';
import { run, type EngineName, type EngineTab } from '../support/engine';
import { engineHere, useEngineShop, type EngineShop } from '../support/engineShop';
import {
  count,
  el,
  frontScreen,
  inScreen,
  see,
  seeToast,
  settled,
  shot,
  swipeLeft,
  tap,
  tapOn,
  tapTo,
  textOf,
  typeInto,
  waitForFront,
  waitUntil,
} from '../support/steps';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/shop';

/**
 * The journeys that every engine walks: the same steps, one describe block per engine, each
 * test named by its engine.
 */

const homeTile = { css: `${el('index', 'Gallerys')} [data-el="goods-thumb"]` };
/**
 * Compared with the end of each logged line, after a space, so a longer path that merely ends in
 * the same words is not counted.
 */
const launchRequests = ['/api/advertisement/advertisement', '/api/goods/category', '/api/goods/homePageList'];

/**
 * Returns only once the goods name has text. The screen can be in front before its data has come,
 * and a missing element counts as not ready instead of throwing.
 */
async function openGoodsFromHome(tab: EngineTab): Promise<void> {
  await tapTo(tab, homeTile, 'info');
  await waitUntil(
    tab,
    'the goods name',
    (css: string) => !!document.querySelector(css)?.textContent?.trim(),
    [el('info', 'gname')],
  );
}

/** Waits until the server has logged nothing new for a moment: every reply so far is counted. */
async function serverQuiet(shop: EngineShop): Promise<void> {
  // Starting at -1 forces at least one pause. If the log holds 12 lines, then 14 after half a
  // second, then 14 again, the loop ends after the second pause.
  let seen = -1;
  while (seen !== shop.server.requests().length) {
    seen = shop.server.requests().length;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The request lines the server logged for the home's launch. */
const launchesSeen = (shop: EngineShop) =>
  shop.server.requests().filter((line) => launchRequests.some((path) => line.endsWith(` ${path}`))).length;

/**
 * Keeps digits and dots only, so "¥1,299.00" becomes "1299.00". The results are compared as
 * strings: "12.5" and "12.50" would differ, and two numbers in one text would run together.
 */
const money = (text: string) => text.replace(/[^0-9.]/g, '');

/**
 * Checks written ahead of the change they wait for: each walks in every engine once its flag
 * is on.
 */
export const awaiting = {
  /** Text fields at 16 px or more, so that the focus does not zoom the page. */
  fieldsWithoutFocusZoom: true,
  /** The background screens drawn within moments of the launch, without requestIdleCallback. */
  backgroundScreensPromptly: true,
  /** A goods list opened for a new query starts at its top. */
  newListAtItsTop: true,
};

/** In the page: the screens whose views are drawn, and those still waiting. */
function drawnScreens(): { drawn: number; waiting: string[] } {
  // This function is evaluated in the page, so it must use nothing from the module around it.
  const sections = [...document.querySelectorAll('section[data-screen]')];
  // A section without a child element is still waiting to be drawn; text alone inside it would not
  // count as drawn. With 14 sections of which 2 are empty, drawn is 12 and waiting names the two.
  const waiting = sections.filter((section) => section.childElementCount === 0);
  return {
    drawn: sections.length - waiting.length,
    waiting: waiting.map((section) => section.getAttribute('data-screen')!),
  };
}

export function engineJourneys(engine: EngineName): void {
  // Where engineHere says no, the whole block is reported as skipped, so a run without that engine
  // does not fail.
  describe.skipIf(!engineHere(engine))(`journeys in ${engine}`, () => {
    const shop = useEngineShop(engine);
    const named = (journey: string) => `${journey} (${engine})`;

    it(named('a purchase from the home through the sandbox payment to payok'), async () => {
      const tab = await shop.open('/', { token: await shop.demoToken() });
      await waitForFront(tab, 'index');
      await see(tab, homeTile);
      await shot(tab, 'home');
      await openGoodsFromHome(tab);
      await shot(tab, 'goods');
      await tap(tab, { css: inScreen('info', 'button'), text: '立即购买' });
      await tapTo(tab, el('info', 'buys'), 'order');
      await see(tab, el('order', 'line'));
      await shot(tab, 'order');
      await tap(tab, el('order', 'submit'));
      await waitForFront(tab, 'pay');
      // The pay screen can come to the front before the order number does; reading it at once
      // could yield an empty text that later checks would compare.
      await waitUntil(
        tab,
        'the order number',
        (css: string) => !!document.querySelector(css)?.textContent?.trim(),
        [el('pay', 'osn')],
      );
      // The number and the amount are read once here and followed through the payment sheet, the
      // payok screen and the server's list, so that each is shown to speak of the same order.
      const osn = await textOf(tab, el('pay', 'osn'));
      const amount = money(await textOf(tab, el('pay', 'money')));
      expect(await textOf(tab, el('pay', 'pay'))).toBe(`支付宝 ${amount}`);
      await tap(tab, el('pay', 'pay'));
      await see(tab, '[data-el="payment-sheet"]');
      expect(await textOf(tab, '[data-el="sheet-osn"]')).toBe(osn);
      await tap(tab, '[data-el="sheet-confirm"]');
      await see(tab, { css: '.van-dialog', text: '支付成功！' });
      await tapTo(tab, { css: '.van-dialog button', text: '确定' }, 'payok');
      await see(tab, { css: el('payok', 'osn'), text: osn });
      expect(await textOf(tab, el('payok', 'pay_type'))).toBe('支付宝');
      expect(money(await textOf(tab, el('payok', 'pay_money')))).toBe(amount);
      // The last word is the server's: the order must stand in its list for state '2', whatever
      // the payok screen says.
      const paid = (await shop.post('/order/orderList', {
        token: await shop.demoToken(),
        state: '2',
        page: '1',
      })) as Array<{ osn: string }>;
      expect(paid.map((order) => order.osn)).toContain(osn);
    });

    it(named('signs in from the user centre and sees the member'), async () => {
      const tab = await shop.open('/');
      await waitForFront(tab, 'index');
      await tapTo(tab, el('index', 'nuser'), 'user');
      await tapTo(tab, el('user', 'log'), 'login');
      await typeInto(tab, `${el('login', 'account')} input`, DEMO_ACCOUNT);
      // The refused attempt comes first. Only the password is typed again afterwards, so the
      // journey also relies on the account field keeping its text through the failure.
      await typeInto(tab, `${el('login', 'password')} input`, 'wrong-password');
      await tap(tab, el('login', 'log'));
      await seeToast(tab, '账号或密码错误');
      await typeInto(tab, `${el('login', 'password')} input`, DEMO_PASSWORD);
      await tap(tab, el('login', 'log'));
      await waitForFront(tab, 'user');
      await see(tab, { css: el('user', 'name'), text: 'Quorlin体验官' });
      // A missing token reads as null and fails this match, as does one made of blanks.
      expect(await run(tab, () => localStorage.getItem('token'))).toMatch(/\S/);
    });

    it(named('ticks cart lines off and on, and deletes one with a swipe'), async () => {
      const token = await shop.demoToken();
      const lines = (await shop.post('/cart/carts', { token })) as Array<{ id: number }>;
      // With at least two lines, one stays ticked when the first is unticked, and one stays in the
      // cart after the deletion.
      expect(lines.length).toBeGreaterThanOrEqual(2);
      const tab = await shop.open('/', { token });
      await waitForFront(tab, 'index');
      await tapTo(tab, el('index', 'ncart'), 'navcart');
      const line = (n: number) => ({ css: el('navcart', 'line'), nth: n });
      await see(tab, line(lines.length - 1));
      await shot(tab, 'cart');
      const checkout = el('navcart', 'checkout');
      await see(tab, { css: checkout, text: `结算 ( ${lines.length} )` });
      const total = async () => money(await textOf(tab, el('navcart', 'total')));
      // Read after the button counts every line, as the reference for both directions: unticking
      // must change the total, ticking again must bring back exactly this text.
      const whole = await total();

      await tap(tab, { css: `${el('navcart', 'line')} [data-el="tick"]`, nth: 0 });
      await see(tab, { css: checkout, text: `结算 ( ${lines.length - 1} )` });
      expect(await total()).not.toBe(whole);
      await tap(tab, { css: `${el('navcart', 'line')} [data-el="tick"]`, nth: 0 });
      await see(tab, { css: checkout, text: `结算 ( ${lines.length} )` });
      expect(await total()).toBe(whole);

      // The id is taken before the swipe, because the row that carries it is gone after the
      // deletion.
      const gone = await run(
        tab,
        (css: string) => document.querySelectorAll(css)[0]!.getAttribute('data-id'),
        el('navcart', 'line'),
      );
      await swipeLeft(tab, line(0));
      // The button has slid all the way in, as a person waits to see it whole.
      await waitUntil(
        tab,
        'the delete button in full',
        (css: string) => {
          // The button is fully in when its right edge meets the window's within half a pixel: in
          // a 375 px window 375.3 passes and 380 does not. The width check keeps a button without
          // a box from passing.
          const box = document.querySelector(css)!.getBoundingClientRect();
          return box.width > 0 && Math.abs(box.right - innerWidth) < 0.5;
        },
        [`${el('navcart', 'line')} [data-el="delete"]`],
      );
      await tap(tab, { css: `${el('navcart', 'line')} [data-el="delete"]`, nth: 0 });
      await tap(tab, { css: '.van-dialog button', text: '确认' });
      await seeToast(tab, '删除成功');
      // The toast does not prove that the row has left the document, so the count is waited for
      // instead of read once.
      await waitUntil(
        tab,
        'one line fewer',
        (css: string, left: number) => document.querySelectorAll(css).length === left,
        [el('navcart', 'line'), lines.length - 1],
      );
      const kept = (await shop.post('/cart/carts', { token })) as Array<{ id: number }>;
      // The attribute gives the id as a string while the reply gives numbers, hence the
      // conversion; without it the check would pass even if the line were still there.
      expect(kept.map((row) => String(row.id))).not.toContain(gone);
      expect(kept).toHaveLength(lines.length - 1);
    });

    it(named('the order centre shows the unpaid orders on their tab'), async () => {
      const tab = await shop.open('/', { token: await shop.demoToken() });
      await waitForFront(tab, 'index');
      await tapTo(tab, el('index', 'nuser'), 'user');
      await tapTo(tab, el('user', 'orders'), 'order_center');
      await see(tab, el('order_center', 'order'));
      // The callback says what proves the tap took effect: the selected tab is the one labelled
      // 待付款, not merely that something was pressed.
      await tapOn(tab, el('order_center', 'tab1'), (timeout) =>
        see(
          tab,
          { css: inScreen('order_center', '[role="tab"][aria-selected="true"]'), text: '待付款' },
          timeout,
        ),
      );
      await waitUntil(
        tab,
        'only unpaid orders',
        (css: string) => {
          const states = [...document.querySelectorAll(css)].map((state) => state.textContent?.trim());
          // every() is true for an empty list, so at least one order is required; otherwise the
          // moment between two lists would pass as "only unpaid".
          return states.length > 0 && states.every((state) => state === '待付款');
        },
        [`${el('order_center', 'order')} [data-el="state"]`],
      );
    });

    /** A shared goods address opened from another site, its goods shown. */
    async function goodsFromElsewhere(): Promise<EngineTab> {
      // The tab starts on the other site, so its history has an entry outside the shop for the
      // back steps to reach.
      const tab = await shop.openElsewhere();
      await tab.goto(`${shop.url}/goods/3`);
      await waitForFront(tab, 'info');
      await waitUntil(
        tab,
        'the goods name',
        (css: string) => !!document.querySelector(css)?.textContent?.trim(),
        [el('info', 'gname')],
      );
      return tab;
    }

    it(
      named("a shared goods address: the page's back arrow leads home, the browser's back out of the shop"),
      async () => {
        const tab = await goodsFromElsewhere();
        await tapTo(tab, inScreen('info', '.goods-info__back'), 'index');
        expect(await run(tab, () => location.pathname)).toBe('/');
        // One step back has to leave the shop. If the arrow had put the home on top of the goods
        // page, this would return to the goods.
        await tab.back();
        await see(tab, '#elsewhere');
      },
    );

    // WebKit's back passes over the entries a page adds without a tap, so there the home that
    // the launch puts beneath a shared address is skipped and the back leaves the shop.
    it.skipIf(engine === 'webkit')(
      named("a shared goods address: the browser's back leads home"),
      async () => {
        const tab = await goodsFromElsewhere();
        await tab.back();
        await waitForFront(tab, 'index');
        expect(await run(tab, () => location.pathname)).toBe('/');
        // The home lies directly on the other site's entry, so a second step back is enough to
        // leave.
        await tab.back();
        await see(tab, '#elsewhere');
      },
    );

    it(named('a category address opens its list; back leads home'), async () => {
      const tab = await shop.open('/list?cat=2');
      await waitForFront(tab, 'lists_cate');
      await see(tab, el('lists_cate', 'goods'));
      await tab.back();
      await waitForFront(tab, 'index');
    });

    it(
      named('starts offline on the home screen from the kept build, and every request fails quietly'),
      async () => {
        const tab = await shop.open('/');
        await see(tab, homeTile);
        // The page must be controlled by the service worker before the network goes; until then
        // nothing would answer the navigation below.
        await waitUntil(
          tab,
          'the service worker in control',
          () => !!navigator.serviceWorker?.controller,
          [],
          20_000,
        );
        shop.network.setOnline(false);
        await tab.goto(`${shop.url}/`);
        await waitForFront(tab, 'index');
        await see(tab, { css: el('index', 'header'), text: '输入关键词查找产品' });
        // fetch rejects only when no response comes at all. A reply with an error status would
        // count as 'answered', so 'failed' shows that no substitute was handed out for the API.
        expect(
          await run(tab, () =>
            fetch('/api/goods/category?catid=0').then(
              () => 'answered',
              () => 'failed',
            ),
          ),
        ).toBe('failed');
        // The screen itself comes from the kept build, but its goods come from the API, so no tile
        // may appear.
        expect(await count(tab, homeTile.css)).toBe(0);
        // A toast hidden by an inline display: none may remain in the document; only one that is
        // showing would break the quiet.
        expect(await count(tab, '.van-toast:not([style*="display: none"])')).toBe(0);
        // Offline, a goods address is expected to end on the home as well, not on an empty goods
        // page.
        await tab.goto(`${shop.url}/goods/3`);
        await waitForFront(tab, 'index');
        // The following journeys use the same shop object and need its network.
        shop.network.setOnline(true);
      },
    );

    it(named('comes back from another site as it was left: no second launch, taps taken'), async () => {
      const tab = await shop.open('/');
      await see(tab, homeTile);
      await tapOn(tab, el('index', 'xpsf'), (timeout) =>
        see(tab, { css: inScreen('index', '[role="tab"][aria-selected="true"]'), text: '新品首发' }, timeout),
      );
      await see(tab, homeTile);
      const scrolled = await run(tab, () => {
        const home = document.querySelector('section[data-screen="index"] > *') as HTMLElement;
        // The browser clamps this to what the content allows, and the value read back is returned.
        // The check for 300 below therefore also shows that the home was long enough to scroll.
        home.scrollTop = 300;
        // A mark on window lives only as long as this page does: a reload would lose it, a page
        // kept whole still has it.
        (window as unknown as { kept: string }).kept = 'this page';
        // The event's persisted flag is true only when the page returns from the back/forward
        // cache. The listener is added before leaving, so that it is kept along with the page and
        // hears its return.
        addEventListener('pageshow', (event) => {
          if (event.persisted) (window as unknown as { restored: boolean }).restored = true;
        });
        return home.scrollTop;
      });
      expect(scrolled).toBe(300);
      // Replies still on their way would raise the count later and look like a second launch, so
      // the log must be still before it is read.
      await serverQuiet(shop);
      const launched = launchesSeen(shop);

      await tab.goto(shop.elsewhere);
      await see(tab, '#elsewhere');
      await tab.back();
      await waitForFront(tab, 'index');
      const found = await run(tab, () => ({
        kept: (window as unknown as { kept?: string }).kept ?? null,
        restored: (window as unknown as { restored?: boolean }).restored ?? false,
        scrollTop: (document.querySelector('section[data-screen="index"] > *') as HTMLElement).scrollTop,
      }));
      expect(found).toEqual({ kept: 'this page', restored: true, scrollTop: scrolled });
      await see(tab, { css: inScreen('index', '[role="tab"][aria-selected="true"]'), text: '新品首发' });
      // A fresh start would ask for the launch paths again: a count of 3 before leaving would
      // grow, while a restored page leaves it at 3.
      expect(launchesSeen(shop)).toBe(launched);

      // The tap guard still stands: a goods opens, the hold of its screen change comes and goes.
      await settled(tab);
      await openGoodsFromHome(tab);
      await settled(tab);
      await tab.back();
      await waitForFront(tab, 'index');
      expect(await frontScreen(tab)).toBe('index');
    });

    it.runIf(awaiting.fieldsWithoutFocusZoom)(
      named('text fields are 16 px or more, so the focus does not zoom'),
      async () => {
        const tab = await shop.open('/');
        await tapTo(tab, el('index', 'nuser'), 'user');
        await tapTo(tab, el('user', 'log'), 'login');
        await see(tab, `${el('login', 'account')} input`);
        // Fields without a box, such as those in screens that are not displayed, are left out;
        // what remains is measured by its computed size in px.
        const sizes = await run(tab, () =>
          [...document.querySelectorAll('section[data-screen] input, section[data-screen] textarea')]
            .filter((field) => field.getClientRects().length > 0)
            .map((field) => parseFloat(getComputedStyle(field).fontSize)),
        );
        // Without this, a page with no field found would pass the next check. That one lists the
        // sizes under 16, so a failure shows them.
        expect(sizes.length).toBeGreaterThan(0);
        expect(sizes.filter((size) => size < 16)).toEqual([]);
      },
    );

    it.runIf(awaiting.backgroundScreensPromptly)(
      named('draws the background screens within moments of the launch'),
      async () => {
        const tab = await shop.open('/');
        await see(tab, homeTile);
        // Read whole in the page (the check runs there, away from this module).
        const until = Date.now() + 3_000;
        let screens = await run(tab, drawnScreens);
        // The screens were read once before the loop, so a page already complete passes without a
        // pause. Otherwise it is read again every 50 ms until three seconds have gone by since the
        // first tile was seen.
        while (screens.waiting.length > 0 && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          screens = await run(tab, drawnScreens);
        }
        expect(screens.waiting).toEqual([]);
        // An empty waiting list would also result from a page with few sections or none, hence the
        // lower bound on those drawn.
        expect(screens.drawn).toBeGreaterThan(10);
      },
    );

    it.runIf(awaiting.newListAtItsTop)(
      named('a list opened for a new category starts at its top'),
      async () => {
        const tab = await shop.open('/');
        await waitForFront(tab, 'index');
        await tapTo(tab, { css: inScreen('index', '.bottom-bar__item'), text: '产品' }, 'lists_cate');
        // Waiting for the item at index 5 means six goods are there, to give the list some length
        // before it is scrolled.
        await see(tab, { css: el('lists_cate', 'goods'), nth: 5 });
        await run(
          tab,
          () =>
            void ((document.querySelector('section[data-screen="lists_cate"] > *') as HTMLElement).scrollTop =
              600),
        );
        await tab.back();
        await waitForFront(tab, 'index');
        // Opens the same screen with another category. Its scroll position was 600 when it was
        // left, so the 0 expected below has to come from the new opening.
        await tapTo(tab, { css: `${el('index', 'cate_list')} button`, text: '电脑办公' }, 'lists_cate');
        await see(tab, el('lists_cate', 'goods'));
        expect(
          await run(
            tab,
            () => (document.querySelector('section[data-screen="lists_cate"] > *') as HTMLElement).scrollTop,
          ),
        ).toBe(0);
      },
    );

    describe.runIf(engine === 'webkit')("the iPhone's habits", () => {
      it(named('links a home-screen icon: the mark at 180 px, filled to its square corners'), async () => {
        const tab = await shop.open('/');
        await waitForFront(tab, 'index');
        const icon = await run(tab, async () => {
          const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
          if (!link) return null;
          const picture = new Image();
          picture.src = link.href;
          // The natural size is known and the pixels can be drawn only after decoding; without the
          // wait the canvas would be 0 by 0.
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          // Gives one pixel as red, green, blue and alpha. At 180 px the middle is 90, so edge is
          // sampled at (2, 90), just inside the left side.
          const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
          const middle = Math.round(canvas.width / 2);
          return {
            href: new URL(link.href).pathname,
            size: [canvas.width, canvas.height],
            corner: at(0, 0),
            edge: at(2, middle),
          };
        });
        // iOS draws a clear ground black: the mark's red reaches every corner.
        expect(icon).toEqual({
          href: '/icons/apple-touch-icon.png',
          size: [180, 180],
          corner: [0xe4, 0x39, 0x3c, 255],
          edge: [0xe4, 0x39, 0x3c, 255],
        });
      });

      it(named('sizes full-height screens by the visible viewport, not by vh alone'), async () => {
        const tab = await shop.open('/');
        await waitForFront(tab, 'index');
        // Every style sheet of the build (the worker's list names them all), read by WebKit itself:
        // a rule that names vh alone keeps the height the toolbars had when the page came.
        const vhAlone = await run(tab, async () => {
          const worker = await (await fetch('/sw.js')).text();
          // Takes the array out of the worker's text. The dot does not match a line break, so the
          // list has to stand on one line and be valid JSON; if the pattern is not found, the
          // journey fails here.
          const files = (JSON.parse(/const PRECACHE = (\[.*\]);/.exec(worker)![1]!) as string[]).filter(
            (file) => file.endsWith('.css'),
          );
          const found: string[] = [];
          for (const file of files) {
            // The sheet is built in memory and never attached to the document, so reading it does
            // not restyle the page.
            const sheet = new CSSStyleSheet();
            sheet.replaceSync(await (await fetch(file)).text());
            for (const rule of [...sheet.cssRules]) {
              if (!(rule instanceof CSSStyleRule)) continue;
              // When a rule sets a property twice, the parsed style keeps the last value the
              // engine understood. "min-height: 100vh; min-height: 100dvh" therefore reads as
              // 100dvh where dvh is supported.
              const heights = [rule.style.minHeight, rule.style.height];
              // Digits must be followed directly by vh: "100vh" and "calc(100vh - 50px)" match,
              // "100dvh" does not, and neither does the empty text of a property the rule leaves
              // unset.
              if (heights.some((value) => /(^|[^d])\d+vh/.test(value)))
                found.push(`${file} ${rule.selectorText}`);
            }
          }
          return { files: files.length, found };
        });
        // A list that named no style sheets would leave nothing to find, so the number of files
        // read is checked first.
        expect(vhAlone.files).toBeGreaterThan(10);
        expect(vhAlone.found).toEqual([]);
      });
    });
  });
}
