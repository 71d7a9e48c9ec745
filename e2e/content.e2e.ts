/*
 * Reads the shop's articles and favourites as a person would, tapping from the user centre down to
 * each screen and back. Every step waits for the screen to come to the front before reading it,
 * and texts needed for a later comparison are taken before the tap that leaves their screen. The
 * favourites journeys also call the API directly, to prepare the list and to confirm what the page
 * did. The last journey replaces the article reply and its picture with its own, so the body it
 * measures is fixed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  el,
  inScreen,
  looksSound,
  openUserCentre,
  pressBack,
  snapshot,
  tapBack,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { settled } from './support/taps';
import { pullUp } from './support/touch';

const shop = useShop();

/** The right edge of the widest block or picture of an article body (a wide table scrolls inside its own box). */
function widestInBody(page: Page, screenId: string): Promise<number> {
  // The function runs in the page, so the screen id is handed over as an argument. The leading 0
  // keeps Math.max from giving -Infinity for an empty body; right edges of 343 and 360 give 360.
  return page.evaluate(
    (id) =>
      Math.max(
        0,
        ...[
          ...document.querySelectorAll(
            `[data-screen="${id}"] [data-el="rich-text"] > *, [data-screen="${id}"] [data-el="rich-text"] img`,
          ),
        ].map((node) => node.getBoundingClientRect().right),
      ),
    screenId,
  );
}

describe('content: news, help and favourites', () => {
  it('reads a news article from the settings and an about page', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'setting').click();
    await waitForFront(page, 'setting');

    await el(page, 'setting', 'news').filter({ hasText: '商城动态' }).click();
    await waitForFront(page, 'news');
    // The fourth row is awaited first because the picture check below uses every(), which is true
    // for an empty list and would pass before the rows are drawn.
    await el(page, 'news', 'news_row').nth(3).waitFor();
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-screen="news"] img[data-el="thumb"]')]
        .slice(0, 3)
        .every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
    await snapshot(page, 'news');
    await looksSound(page, 'news');

    // Read before the tap, to prove that the article opened is the one whose title was tapped.
    const title = await el(page, 'news', 'title').first().innerText();
    await el(page, 'news', 'title').first().click();
    await waitForFront(page, 'news_info');
    await el(page, 'news_info', 'title').filter({ hasText: title }).waitFor();
    await el(page, 'news_info', 'content').locator('p').first().waitFor();
    expect(await el(page, 'news_info', 'view').innerText()).toMatch(/\d/);
    await snapshot(page, 'news_info');
    await looksSound(page, 'news_info');
    expect(await widestInBody(page, 'news_info')).toBeLessThanOrEqual(375);

    await tapBack(page, 'news_info');
    await waitForFront(page, 'news');
    await tapBack(page, 'news');
    await waitForFront(page, 'setting');
    await el(page, 'setting', 'about').filter({ hasText: '联系我们' }).click();
    await waitForFront(page, 'aboutus');
    await el(page, 'aboutus', 'header').getByText('联系我们').waitFor();
    await el(page, 'aboutus', 'content').locator('p').first().waitFor();
    await snapshot(page, 'aboutus');
    await looksSound(page, 'aboutus');
  });

  it('reads a help article, signed out', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await el(page, 'user', 'help').click();
    await waitForFront(page, 'help');
    // Index 4 is the fifth group. Waiting for it keeps the comparison below from reading a list
    // that is only partly drawn; that comparison also fixes the order and allows no sixth group.
    await el(page, 'help', 'help_group').nth(4).waitFor();
    expect(await el(page, 'help', 'help_group').locator('h2').allInnerTexts()).toEqual([
      '购物指南',
      '支付方式',
      '配送服务',
      '售后服务',
      '会员服务',
    ]);
    await snapshot(page, 'help');
    await looksSound(page, 'help');

    const article = el(page, 'help', 'help_article').nth(1);
    const title = (await article.innerText()).trim();
    await article.click();
    await waitForFront(page, 'aboutus');
    await el(page, 'aboutus', 'header').getByText(title).waitFor();
    await el(page, 'aboutus', 'content').locator('p').first().waitFor();
    await snapshot(page, 'aboutus-help');
    await looksSound(page, 'aboutus');
    // Back destroys the help centre; the next opening builds it afresh.
    await tapBack(page, 'aboutus');
    await waitForFront(page, 'help');
    await tapBack(page, 'help');
    await waitForFront(page, 'user');
    expect(await page.locator('section[data-screen="help"]').count()).toBe(0);
  });

  // On the seeded favourites, before the next journey takes them all away.
  it("takes a pull on a list shorter than the screen that starts below its rows, down to the screen's foot", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'collect').click();
    await waitForFront(page, 'collect');
    const rows = el(page, 'collect', 'collect_row');
    await rows.first().waitFor();
    // The last row must end above 60% of the screen's height less 40 px: on a screen 800 px high,
    // above 440. With longer favourites the pull would begin on a row and prove nothing about the
    // space below.
    const last = (await rows.last().boundingBox())!;
    // The finger comes down in the middle of the screen, well below the last row.
    expect(last.y + last.height).toBeLessThan(page.viewportSize()!.height * 0.6 - 40);
    await settled(page);
    // The wait is set up before the pull and awaited after it, since a request that left in
    // between would otherwise be missed. Asking for page 2 is the proof that the list took the
    // gesture.
    const next = page.waitForRequest(
      (request) =>
        request.url().endsWith('/CollectionGoods/collect') && request.postData()?.includes('page=2') === true,
      { timeout: 5000 },
    );
    await pullUp(page);
    await next;
    await snapshot(page, 'collect-short-pulled');
  });

  it('deletes a favourite after the confirm, and an empty list says so', async () => {
    const token = await shop.demoToken();
    const goods = (await apiCall(shop.url, 'GET', '/goods/goodsList', {
      catid: '',
      title: '%',
      orderType: 'new',
      page: '1',
    })) as Array<{ id: number }>;
    // Adds two goods through the API, so that the journey has a row to delete and one to keep
    // whatever the account held before.
    for (const { id } of goods.slice(0, 2))
      await apiCall(shop.url, 'POST', '/CollectionGoods/addCollect', { token, gid: String(id) });
    const page = await shop.fresh({ token });
    await openUserCentre(page);
    await el(page, 'user', 'collect').click();
    await waitForFront(page, 'collect');
    await el(page, 'collect', 'collect_row').first().waitFor();
    const before = await el(page, 'collect', 'collect_row').count();
    expect(before).toBeGreaterThanOrEqual(2);
    expect(await el(page, 'collect', 'price').first().innerText()).toMatch(/^¥\d+(\.\d+)?元$/);
    await snapshot(page, 'collect');
    await looksSound(page, 'collect');

    const firstTitle = await el(page, 'collect', 'title').first().innerText();
    await el(page, 'collect', 'delete').first().click();
    // A locator is looked up anew at each use, so this one serves both the dialog that is refused
    // and the one that is confirmed.
    const dialog = page.locator('.van-dialog').filter({ hasText: '删除收藏该产品？' });
    await dialog.waitFor();
    await dialog.getByText('否').click();
    expect(await el(page, 'collect', 'collect_row').count()).toBe(before);

    await el(page, 'collect', 'delete').first().click();
    await dialog.getByText('是').click();
    await waitForToast(page, '删除成功');
    expect(await el(page, 'collect', 'collect_row').count()).toBe(before - 1);
    expect(await el(page, 'collect', 'title').allInnerTexts()).not.toContain(firstTitle);
    // Asks the server too, since a row could vanish from the page alone. The reply is kept: its
    // entries are the favourites still to be removed below.
    const left = (await apiCall(shop.url, 'POST', '/CollectionGoods/collect', {
      token,
      page: '1',
    })) as unknown[];
    expect(left).toHaveLength(before - 1);

    // The goods of a row opens its detail.
    await el(page, 'collect', 'title').first().click();
    await waitForFront(page, 'info');

    // With every favourite gone, the list says so.
    for (const entry of left as Array<{ id: number }>) {
      // The id sent here is that of the favourite's entry in the reply above, whereas addCollect
      // took the goods' own id as gid.
      await apiCall(shop.url, 'POST', '/collectionGoods/delcollect', { token, id: String(entry.id) });
    }
    // These deletions went past the page, so the list it holds is out of date. Going back to the
    // user centre and opening the favourites again makes it ask anew.
    await pressBack(page);
    await waitForFront(page, 'collect');
    await tapBack(page, 'collect');
    await waitForFront(page, 'user');
    await el(page, 'user', 'collect').click();
    await waitForFront(page, 'collect');
    await waitForToast(page, '您暂无收藏哦');
    await inScreen(page, 'collect').getByText('您暂无收藏哦').first().waitFor();
    await snapshot(page, 'collect-empty');
  });

  it('shows a hostile, oversized body sanitised and no wider than the phone', async () => {
    const page = await shop.fresh();
    const picture =
      '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><rect width="3000" height="2000" fill="#e4393c"/></svg>';
    // Both routes stand before the help centre is opened, so the article and its picture are
    // answered from here. The picture is really 3000 px wide, so its natural size would overflow
    // too.
    await page.route('**/e2e/huge.svg', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: picture }),
    );
    // Each way of running script writes its own number to window.__ran: 1 for the click handler, 2
    // for the script element, 3 for a picture error, 4 for the link. A failing check thus tells
    // which one ran. The table's twelve cells of unbroken text make it far wider than a phone.
    await page.route('**/api/article/info?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          id: 99,
          title: '活动说明',
          addtime: '2026-12-20',
          view: 1,
          content:
            '<p onclick="window.__ran=1">说明<script>window.__ran=2</script></p>' +
            '<img src="/e2e/huge.svg" width="3000" height="2000" onerror="window.__ran=3">' +
            '<a href="javascript:window.__ran=4">链接</a><iframe src="https://example.com"></iframe>' +
            `<table><tr>${'<td>2026-12-20T10:00:00~22:00:00</td>'.repeat(12)}</tr></table>`,
        }),
      }),
    );
    await openUserCentre(page);
    await el(page, 'user', 'help').click();
    await waitForFront(page, 'help');
    await el(page, 'help', 'help_article').first().click();
    await waitForFront(page, 'aboutus');
    await el(page, 'aboutus', 'header').getByText('活动说明').waitFor();
    const body = el(page, 'aboutus', 'content');
    await body.locator('img').waitFor();
    // The picture has to be loaded before it is measured; until then its box may not show the
    // width it will take.
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-screen="aboutus"] [data-el="content"] img',
      ) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const html = await body.innerHTML();
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:|<iframe/i);
    // The link's text must survive the cleaning and be tappable; only then does an undefined __ran
    // below say that the tap ran nothing.
    await body.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The right edge is x plus width: a picture at 16 that is 343 wide ends at 359, within the 375
    // allowed.
    const pictureBox = await body.locator('img').boundingBox();
    expect(pictureBox!.x + pictureBox!.width).toBeLessThanOrEqual(375);
    const tableBox = await body.locator('table').boundingBox();
    expect(tableBox!.x + tableBox!.width).toBeLessThanOrEqual(375);
    await looksSound(page, 'aboutus');
    await snapshot(page, 'aboutus-wide');
  });
});
