/*
 * Fills an empty shop database with its demo content in a single transaction: settings, banners,
 * keywords, categories with their goods, articles and, if asked, one demo member. Ids, sort
 * orders, prices and times are computed from each entry's position and from `now`, not drawn at
 * random. Picture addresses are built from the same ids that go into the rows, so a row and its
 * picture depend on the order of the content tables. The demo member comes last, with shopping
 * records and logins.
 */
import { hashPassword } from '../src/auth';
import type { DemoMember } from '../src/context';
import type { Db } from '../src/db';
import { isMobile } from '../src/fields';
import { articleCategories, articles, banners, hotKeywords, siteSettings } from './content';
import { categories } from './goods';
import { goodsContent, goodsParameters } from './markup';
import { seedMemberShopping } from './orders';
import {
  articleCaption,
  articlePictureSpec,
  bannerPictureSpec,
  categoryPictureSpec,
  goodsPictureSpec,
  pictureAddress,
} from './pictures';

export interface SeedOptions {
  /**
   * With null, no password is hashed and no member is written.
   */
  demoMember: DemoMember | null;
  now: number;
}

/**
 * Milliseconds, the unit `now` is counted in.
 */
const hour = 3600_000;
const day = 24 * hour;
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/** A list price a little above the selling price, ending in 9 as shops like it. */
function marketCents(priceCents: number, step: number): number {
  const factor = 1.15 + (step % 4) * 0.05;
  // For 10000 cents at step 0, 11500 rounds up to 12 tens of yuan, less one: 119 yuan, or 11900
  // cents. For 860 cents this gives only 900, so the line below lifts it to 960, one yuan above
  // the price.
  const market = (Math.ceil((priceCents * factor) / 1000) * 10 - 1) * 100;
  return Math.max(market, priceCents + 100);
}

export async function seedDatabase(db: Db, { demoMember, now }: SeedOptions): Promise<void> {
  // Hashing is awaited before the transaction, whose callback is synchronous and cannot wait.
  const passwordHash = demoMember ? await hashPassword(demoMember.password) : null;
  db.transaction(() => {
    const putSetting = db.prepare('INSERT OR REPLACE INTO site_setting (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(siteSettings)) putSetting.run(name, value);

    const insertAd = db.prepare(
      'INSERT INTO advertisement (id, ptid, pid, title, img, url, sort) VALUES (?, 3, 3, ?, ?, ?, ?)',
    );
    banners.forEach((b, i) => {
      // The id is written explicitly, since the picture address carries it and the banner's hue is
      // chosen by it.
      const id = i + 1;
      insertAd.run(id, b.title, pictureAddress(bannerPictureSpec(id, b.title), id), b.url, i);
    });

    const insertKeyword = db.prepare('INSERT INTO hot_keyword (keyword, sort) VALUES (?, ?)');
    hotKeywords.forEach((k, i) => insertKeyword.run(k, i));

    const insertCategory = db.prepare(
      'INSERT INTO category (id, parent_id, name, img, sort) VALUES (?, 0, ?, ?, ?)',
    );
    const insertGoods = db.prepare(
      `INSERT INTO goods (id, category_id, title, short_name, thumb, price_cents, market_price_cents, salenums,
         promoted, sort, addtime, updatetime)
       VALUES (@id, @category_id, @title, @short_name, @thumb, @price_cents, @market_price_cents, @salenums,
         @promoted, @sort, @addtime, @updatetime)`,
    );
    const insertDetail = db.prepare(
      'INSERT INTO goods_detail (goods_id, content, parameters) VALUES (?, ?, ?)',
    );
    const insertImage = db.prepare('INSERT INTO goods_image (goods_id, img, sort) VALUES (?, ?, ?)');
    const insertSpec = db.prepare(
      'INSERT INTO goods_spec (goods_id, name, price_cents, market_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );

    const total = categories.reduce((n, c) => n + c.goods.length, 0);
    // Runs on across categories, so goods ids are continuous and the ranks below cover the whole
    // shop.
    let index = 0;
    categories.forEach((category, ci) => {
      const categoryId = ci + 1;
      insertCategory.run(
        categoryId,
        category.name,
        pictureAddress(categoryPictureSpec(categoryId, category.name), categoryId),
        ci,
      );
      for (const g of category.goods) {
        const id = index + 1;
        // Multipliers coprime with the goods count give each sort a distinct, mixed order.
        const salesRank = (index * 37) % total;
        const updateRank = (index * 23) % total;
        // Passing the goods index, not the spec's, gives all specs of one goods the same markup
        // factor.
        const specs = g.specs.map(([name, price, stock]) => {
          const priceCents = cents(price);
          return { name, priceCents, marketCents: marketCents(priceCents, index), stock };
        });
        // Needs at least one spec, as reduce without a start value throws on an empty list. On a
        // tie the earlier spec wins.
        const cheapest = specs.reduce((a, b) => (b.priceCents < a.priceCents ? b : a));
        const picture = (variant: number) =>
          pictureAddress(
            goodsPictureSpec({ id, shortName: g.short, categoryId, categoryName: category.name }, variant),
            id,
          );
        // With more than 23 goods, index 1 has rank 23 and lands 24 * 3.3 = 79.2 hours and one
        // second before `now`.
        const updatetime = now - (updateRank + 1) * 3.3 * hour - index * 1000;
        insertGoods.run({
          id,
          category_id: categoryId,
          title: g.title,
          short_name: g.short,
          thumb: picture(0),
          price_cents: cheapest.priceCents,
          market_price_cents: cheapest.marketCents,
          salenums: 20 + salesRank * 97 + ((index * 11) % 89),
          promoted: index % 5 === 2 ? 1 : 0,
          sort: ((index * 29) % total) + 1,
          addtime: updatetime - 30 * day,
          updatetime: Math.round(updatetime),
        });
        // Parameter values pair with the category's names by position; a missing one shows a dash.
        insertDetail.run(
          id,
          goodsContent(picture(1), g.title, g.short, g.brand, g.highlights),
          goodsParameters([
            ['品牌', g.brand],
            ['型号', g.short],
            ['分类', category.name],
            ...category.params.map((name, i): [string, string] => [name, g.values[i] ?? '—']),
            ['可选规格', g.specs.map(([name]) => name).join(' / ')],
          ]),
        );
        // Two to four pictures, so variant 1, used in the description, is also in the gallery.
        // Each goods has four takes, so none repeats.
        const pictures = 2 + (index % 3);
        for (let n = 0; n < pictures; n++) insertImage.run(id, picture(n), n);
        specs.forEach((s, i) => insertSpec.run(id, s.name, s.priceCents, s.marketCents, s.stock, i));
        index++;
      }
    });

    const insertArticleCategory = db.prepare(
      'INSERT INTO article_category (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
    );
    articleCategories.forEach((c, i) => insertArticleCategory.run(c.id, c.parent_id, c.name, i));
    const insertArticle = db.prepare(
      'INSERT INTO article (category_id, title, thumb, content, view, sort, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The insert names no id, so this count agrees with the rows only if they are numbered from 1
    // in insertion order.
    let articleNo = 0;
    for (const group of articles) {
      group.items.forEach((a, i) => {
        const id = ++articleNo;
        // The caption is read from the body while it still holds the placeholders, which find the
        // right img tag and its alt text.
        const picture = (photo: boolean) =>
          pictureAddress(
            articlePictureSpec(
              id,
              articleCaption(photo ? '{{photo}}' : '{{picture}}', a.title, a.content),
              photo,
            ),
            id,
          );
        // Views stay within 100 to 999: article 7 gets 100 + 959 % 900 = 159. Each article is two
        // days older than the one before.
        insertArticle.run(
          group.category,
          a.title,
          a.thumb ? picture(false) : '',
          a.content.replaceAll('{{picture}}', picture(false)).replaceAll('{{photo}}', picture(true)),
          100 + ((id * 137) % 900),
          i,
          now - id * 2 * day,
        );
      });
    }

    // Still inside the transaction, so the member is written together with the shop's content.
    if (demoMember && passwordHash) seedDemoMember(db, demoMember, passwordHash, now);
  })();
}

function seedDemoMember(db: Db, demo: DemoMember, passwordHash: string, now: number): void {
  // The account fills whichever field it fits, and the other takes a fixed default.
  const mobile = isMobile(demo.account) ? demo.account : '13800138000';
  const email = demo.account.includes('@') ? demo.account : 'demo@quorlin.cn';
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO member (mobile, email, nickname, sex, password_hash, regtime)
         VALUES (?, ?, 'Quorlin体验官', 1, ?, ?)`,
      )
      .run(mobile, email, passwordHash, now - 120 * day).lastInsertRowid,
  );

  seedMemberShopping(db, memberId, mobile, now);

  const insertLog = db.prepare(
    'INSERT INTO login_log (member_id, login_ip, login_type, user_agent, login_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Both logins fall after the registration, set 120 days back.
  insertLog.run(memberId, '120.36.12.8', 'PC', '', now - 9 * day);
  insertLog.run(memberId, '112.49.201.77', 'Android', '', now - 2 * day);
}
