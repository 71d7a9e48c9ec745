import { idOf, text, type ReplyRecord } from '../../src/shell/api/replies';
import type { SortKey } from '../../src/catalogue/types';
import { toCents } from '../../src/shell/cents';
import type { Pages, Run } from './run';
import { quoted } from './text';

/** The whole catalogue in its default order, and the top-level categories, as browsing found them. */
export interface Shelf {
  goods: Pages;
  categories: ReplyRecord[];
}

/** More than this many categories are not each followed through their pages. */
const MOST_CATEGORIES = 12;

const LIST = '/goods/goodsList';

const goodsQuery = (catid: string | number, title: string, orderType: SortKey) => (page: number) =>
  [
    ['catid', catid],
    ['page', page],
    ['title', title],
    ['orderType', orderType],
  ] as const;

const sorts: { key: SortKey; field: 'prices' | 'salenums'; descending: boolean; words: string }[] = [
  { key: 'pricesasc', field: 'prices', descending: false, words: 'by price, lowest first' },
  { key: 'pricesdesc', field: 'prices', descending: true, words: 'by price, highest first' },
  { key: 'salenumsdesc', field: 'salenums', descending: true, words: 'by pieces sold, most first' },
  { key: 'salenumsasc', field: 'salenums', descending: false, words: 'by pieces sold, fewest first' },
];

/** A sort field as a number to compare: a price in cents, pieces sold as a whole number. */
function sortValue(row: ReplyRecord, field: 'prices' | 'salenums'): number | null {
  const shown = text(row[field]).trim();
  if (field === 'prices') return /^\d+(\.\d+)?$/.test(shown) ? toCents(shown) : null;
  return /^\d+$/.test(shown) ? Number(shown) : null;
}

/** Where a page list leaves the order of its sort key, or null when it keeps it. */
export function orderProblem(
  pages: readonly ReplyRecord[][],
  field: 'prices' | 'salenums',
  descending: boolean,
  words: string,
): string | null {
  let previous: { value: number; row: ReplyRecord } | null = null;
  for (const [at, page] of pages.entries()) {
    for (const row of page) {
      const value = sortValue(row, field);
      if (value === null) continue;
      if (previous && (descending ? value > previous.value : value < previous.value)) {
        return (
          `not sorted ${words}: goods ${quoted(idOf(row), 20)} (${field} ${quoted(text(row[field]), 20)}) on page ${at + 1} ` +
          `comes after goods ${quoted(idOf(previous.row), 20)} (${field} ${quoted(text(previous.row[field]), 20)})`
        );
      }
      previous = { value, row };
    }
  }
  return null;
}

const idsOf = (rows: readonly ReplyRecord[]) => new Set(rows.map((row) => idOf(row)));

/** The goods that one complete listing holds and another lacks, in words; null when both hold the same. */
function sameGoodsProblem(
  listing: readonly ReplyRecord[],
  whole: readonly ReplyRecord[],
  what: string,
): string | null {
  const here = idsOf(listing);
  const there = idsOf(whole);
  const missing = [...there].filter((id) => !here.has(id));
  const extra = [...here].filter((id) => !there.has(id));
  if (missing.length === 0 && extra.length === 0) return null;
  const first = missing[0] ?? extra[0] ?? '';
  return (
    `pages skip goods: ${what} lists ${here.size} goods, the default order ${there.size}` +
    ` (goods ${quoted(first, 20)} is on ${missing.length > 0 ? 'no page of this one' : 'no page of the default order'})`
  );
}

/** A keyword that some goods' names hold and others do not, so a search that ignores it shows. */
export function pickKeyword(goods: readonly ReplyRecord[]): string | null {
  const titles = goods.map((row) => text(row.title));
  for (const title of titles) {
    for (const word of title.split(/\s+/)) {
      const characters = [...word];
      // The wildcards of a LIKE would find goods without the word.
      if (characters.length < 2 || characters.length > 12 || /[%_]/.test(word)) continue;
      const holding = titles.filter((candidate) => candidate.toLowerCase().includes(word.toLowerCase()));
      if (holding.length < titles.length) return word;
    }
  }
  return null;
}

/**
 * Sorting, categories and keywords of the goods list, each against the whole catalogue: the
 * order of each sort key, the same goods in every order (pages neither overlap nor skip), a
 * category's goods belonging to it, and a keyword's goods containing it.
 */
export async function catalogueBehaviour(run: Run, shelf: Shelf): Promise<void> {
  const whole = shelf.goods.rows;
  if (whole.length === 0) {
    run.finding(
      LIST,
      'the catalogue',
      shelf.goods.complete
        ? 'the catalogue is empty: customers see no goods, and no sort, category or keyword could be checked'
        : 'the catalogue could not be read: no sort, category or keyword was checked',
      'warning',
    );
    return;
  }
  const complete = shelf.goods.complete;

  for (const sort of sorts) {
    await run.pages(LIST, goodsQuery(0, '%', sort.key), `orderType ${sort.key}`, (listing) => {
      const order = orderProblem(listing.pages, sort.field, sort.descending, sort.words);
      if (order) {
        const asDefault =
          listing.rows.map((row) => idOf(row)).join() === whole.map((row) => idOf(row)).join();
        return asDefault
          ? `${order}; the list comes in the default order, as if orderType were ignored`
          : order;
      }
      return complete ? sameGoodsProblem(listing.rows, whole, `orderType ${sort.key}`) : null;
    });
  }

  const categories = shelf.categories.filter((category) => idOf(category) !== '').slice(0, MOST_CATEGORIES);
  const categoryIds = new Set(categories.map((category) => idOf(category)));
  const wholeIds = idsOf(whole);
  let wholeEverywhere = 0;
  for (const category of categories) {
    const catid = idOf(category);
    await run.pages(LIST, goodsQuery(catid, '%', 'new'), `catid ${quoted(catid, 20)}`, (listing) => {
      const stranger = listing.rows.find((row) => {
        const own = text(row.catid);
        return own !== '' && own !== catid && categoryIds.has(own);
      });
      if (stranger) {
        return `goods ${quoted(idOf(stranger), 20)} of category ${quoted(text(stranger.catid), 20)} is listed under category ${quoted(catid, 20)}`;
      }
      const outside = listing.rows.find((row) => !wholeIds.has(idOf(row)));
      if (complete && outside) {
        return `goods ${quoted(idOf(outside), 20)} is listed under category ${quoted(catid, 20)} but on no page of the whole catalogue`;
      }
      if (complete && sameGoodsProblem(listing.rows, whole, '') === null) wholeEverywhere += 1;
      return null;
    });
  }
  if (complete && categories.length > 1 && wholeEverywhere === categories.length) {
    run.finding(LIST, 'categories', 'every category lists the whole catalogue, as if catid were ignored');
  }

  const keyword = pickKeyword(whole);
  if (!keyword) return;
  const holder = whole.find((row) => text(row.title).toLowerCase().includes(keyword.toLowerCase()));
  await run.pages(LIST, goodsQuery(0, keyword, 'new'), `title ${quoted(keyword, 20)}`, (listing) => {
    if (listing.rows.length === 0) {
      return `a search for ${quoted(keyword, 20)} finds nothing, though goods ${quoted(idOf(holder), 20)} is called ${quoted(text(holder?.title), 40)}`;
    }
    const stray = listing.rows.find((row) => !text(row.title).toLowerCase().includes(keyword.toLowerCase()));
    if (!stray) return null;
    const all = listing.rows.length === whole.length ? ', as if the keyword were ignored' : '';
    return `a search for ${quoted(keyword, 20)} finds goods ${quoted(idOf(stray), 20)}, called ${quoted(text(stray.title), 40)}${all}`;
  });
}

/** How the home carousel of `limit` goods differs: more goods than asked for, or hot sellers out of order. */
export function carouselProblem(
  pages: readonly ReplyRecord[][],
  limit: number,
  bySales: boolean,
): string | null {
  const count = pages.reduce((sum, page) => sum + page.length, 0);
  if (count > limit) return `${count} goods for limit ${limit}: limit is not honoured`;
  return bySales ? orderProblem(pages, 'salenums', true, 'by pieces sold, most first') : null;
}
