/*
 * Turns a picture spec into an SVG string and keeps the result in memory. Control enters at
 * renderPicture, which looks in a cache and calls draw on a miss. Banners take their own layout;
 * goods and categories with a known motif and readable emoji art get a dedicated one, and
 * everything else ends in plainPicture. The motif maps are filled from the seed while the module
 * loads, whereas emoji art is read from disk on first use and then kept.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { categories } from '../seed/goods';
import { escapeHtml } from './html';

// Pictures of the demo shop, drawn as small SVG files so the shop needs no image files: each
// goods and category shows its emoji (from the Twemoji set shipped in @twemoji/svg, CC-BY 4.0)
// on a soft tint of its category; what the seed does not know falls back to a plain gradient.

export type PictureKind = 'goods' | 'cate' | 'banner' | 'article';

/**
 * The label is more than text: for goods and categories it is also the exact key of the motif
 * lookup. The variant must be a whole number from 0 up, because its remainder by 4 indexes
 * four-entry lists.
 */
interface PictureSpec {
  kind: PictureKind;
  label: string;
  subtitle?: string;
  hue: number;
  variant: number;
}

/**
 * The hue is the category's, so goods of one category share a tint. The turn is in degrees, and 0
 * leaves the emoji upright.
 */
interface Motif {
  emoji: string;
  hue: number;
  turn: number;
}

/**
 * Insertion order matters here: bannerEmoji walks both maps and takes the first name it finds in
 * the text.
 */
const goodsMotifs = new Map<string, Motif>();
const categoryMotifs = new Map<string, Motif>();
for (const category of categories) {
  categoryMotifs.set(category.name, { emoji: category.emoji, hue: category.hue, turn: 0 });
  for (const goods of category.goods) {
    goodsMotifs.set(goods.short, { emoji: goods.emoji, hue: category.hue, turn: goods.turn ?? 0 });
  }
}

// Banner headings name a category, a goods or one of these words.
const bannerWords: [string, string][] = [
  ['家电', '📺'],
  ['生鲜', '🍊'],
  ['水果', '🍊'],
  ['新品', '🎁'],
  ['大促', '🛍️'],
];

/**
 * An ES module has no built-in require, so one is made to find the package folder. A package that
 * cannot be resolved throws here, while the module loads.
 */
const twemojiDir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));

interface EmojiArt {
  viewBox: string;
  body: string;
}

/**
 * A null entry records an emoji already looked for without success, so the disk is not tried
 * again.
 */
const emojiArt = new Map<string, EmojiArt | null>();

/** The emoji's drawing without its outer `<svg>`, or null when the set lacks it. */
function readEmoji(emoji: string): EmojiArt | null {
  // Tests with has, since the cached value may itself be null.
  if (emojiArt.has(emoji)) return emojiArt.get(emoji)!;
  // Spreading splits by code point, so a surrogate pair stays whole. For 🛍️ the points are 1f6cd
  // and fe0f, which makes the code try 1f6cd.svg first and 1f6cd-fe0f.svg second.
  const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16));
  // The set names files by code points, leaving out the presentation selector.
  const names = [points.filter((p) => p !== 'fe0f').join('-'), points.join('-')];
  let art: EmojiArt | null = null;
  for (const name of names) {
    if (!/^[0-9a-f-]+$/.test(name)) continue;
    try {
      const svg = readFileSync(join(twemojiDir, `${name}.svg`), 'utf8');
      // The pattern is anchored at both ends: a file with anything but whitespace around its svg
      // element does not match, and the art stays null.
      const match = /^\s*<svg\b[^>]*\bviewBox="([0-9. -]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
      if (match) art = { viewBox: match[1]!, body: match[2]! };
      // Stops at the first file that could be read, even if the pattern did not match. Only a
      // failed read leads to the second spelling.
      break;
    } catch {
      // try the next spelling
    }
  }
  emojiArt.set(emoji, art);
  return art;
}

/** The emoji drawn into a `size` square centred on (cx, cy), turned by `turn` degrees. */
function placeEmoji(art: EmojiArt, cx: number, cy: number, size: number, turn = 0): string {
  const x = cx - size / 2;
  const y = cy - size / 2;
  // The nested svg keeps the art's own viewBox, which scales the drawing to the square whatever
  // its original units.
  const svg = `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${art.viewBox}">${art.body}</svg>`;
  // The rotation sits on a wrapping group and names the centre, so the emoji turns in place.
  return turn ? `<g transform="rotate(${turn} ${cx} ${cy})">${svg}</g>` : svg;
}

/**
 * A higher light value gives a darker gradient, because it is subtracted: 5 turns 97% and 87% into
 * 92% and 82%.
 */
function softGradient(id: string, hue: number, angle: number, light = 0): string {
  // The second modulo brings negative hues into range: -30 becomes 330.
  const h = ((hue % 360) + 360) % 360;
  return (
    `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="hsl(${h},70%,${97 - light}%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 18) % 360},58%,${87 - light}%)"/></linearGradient>`
  );
}

function open(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
}

// Four takes of one goods for the detail carousel: front, tilted, close-up, on a stand.
function goodsPicture(art: EmojiArt, motif: Motif, variant: number): string {
  const { hue, turn } = motif;
  const take = variant % 4;
  const shade = `fill="hsl(${hue},35%,30%)"`;
  // Each row holds the decoration, the emoji's centre, its size and its extra tilt. The close-up
  // needs no decoration: 520 wide around 330, it spans 70 to 590 of the 600.
  const [decor, cx, cy, size, tilt] = [
    [
      `<circle cx="300" cy="280" r="215" fill="#fff" fill-opacity=".55"/>` +
        `<ellipse cx="300" cy="492" rx="150" ry="20" ${shade} fill-opacity=".12"/>`,
      300,
      285,
      330,
      0,
    ],
    [
      `<circle cx="470" cy="130" r="90" fill="#fff" fill-opacity=".45"/>` +
        `<circle cx="120" cy="470" r="60" fill="#fff" fill-opacity=".35"/>` +
        `<ellipse cx="310" cy="500" rx="170" ry="22" ${shade} fill-opacity=".12"/>`,
      300,
      290,
      340,
      -14,
    ],
    ['', 330, 330, 520, 0],
    [
      `<rect x="110" y="420" width="380" height="90" rx="45" fill="#fff" fill-opacity=".7"/>` +
        `<ellipse cx="300" cy="420" rx="190" ry="26" ${shade} fill-opacity=".1"/>`,
      300,
      270,
      280,
      0,
    ],
  ][take] as [string, number, number, number, number];
  // The gradient angle follows the take as well, so the four pictures differ in background too.
  // The goods' own turn adds to the tilt: a turn of 10 in take 1 gives -4 degrees.
  return (
    open(600, 600) +
    `<defs>${softGradient('qb', hue, [35, 120, 210, 300][take]!, take === 2 ? 3 : 0)}</defs>` +
    `<rect width="600" height="600" fill="url(#qb)"/>` +
    decor +
    placeEmoji(art, cx, cy, size, turn + tilt) +
    `</svg>`
  );
}

function categoryPicture(art: EmojiArt, hue: number): string {
  return (
    open(144, 144) +
    `<defs>${softGradient('qb', hue, 45, 5)}</defs>` +
    `<circle cx="72" cy="72" r="68" fill="url(#qb)"/>` +
    placeEmoji(art, 72, 72, 80) +
    `</svg>`
  );
}

/**
 * The names use single quotes because the list is placed inside a double-quoted attribute.
 */
const font = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif`;

/** A font size at which `label` fills at most `width`; Latin letters take about half a Chinese one. */
function fitFont(label: string, width: number, max: number): number {
  // Ten Chinese characters count 10 ems, so a width of 440 gives size 44; four would give 110 and
  // are cut to the maximum.
  const ems = [...label].reduce((sum, c) => sum + (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1), 0);
  // The inner maximum keeps an empty label from dividing by zero. The floor of 12 wins over the
  // width, so a very long label can run past it.
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(1, ems))));
}

function gradient(id: string, hue: number, angle: number, shift = 40): string {
  const a = `hsl(${hue % 360},78%,62%)`;
  const b = `hsl(${(hue + shift) % 360},72%,46%)`;
  return (
    `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
  );
}

/**
 * Goods are tried before categories and categories before the general words, so the most specific
 * name decides.
 */
function bannerEmoji(label: string, subtitle: string): string {
  const text = `${label} ${subtitle}`;
  for (const [short, motif] of goodsMotifs) if (text.includes(short)) return motif.emoji;
  for (const [name, motif] of categoryMotifs) if (text.includes(name)) return motif.emoji;
  return bannerWords.find(([word]) => text.includes(word))?.[1] ?? '🛍️';
}

// Warm shop colours for banners: red, orange, rose, blue.
const bannerHues = [352, 18, 330, 205];

/**
 * Here the hue only picks one of the four banner colours: 6 gives index 2, hue 330. The label may
 * reach x = 490, just short of the emoji, whose square starts at 500 before its tilt.
 */
function bannerPicture(label: string, subtitle: string, hue: number, variant: number): string {
  const art = readEmoji(bannerEmoji(label, subtitle));
  return (
    open(750, 360) +
    `<defs>${gradient('qg', bannerHues[Math.abs(Math.round(hue)) % bannerHues.length]!, 20 + variant * 30, 22)}</defs>` +
    `<rect width="750" height="360" fill="url(#qg)"/>` +
    `<circle cx="600" cy="180" r="150" fill="#fff" fill-opacity=".2"/>` +
    `<circle cx="700" cy="330" r="90" fill="#fff" fill-opacity=".1"/>` +
    (art ? placeEmoji(art, 600, 180, 200, -8) : '') +
    `<text x="50" y="165" font-family="${font}" font-size="${fitFont(label, 440, 56)}" font-weight="700" ` +
    `fill="#fff">${escapeHtml(label)}</text>` +
    `<text x="52" y="222" font-family="${font}" font-size="28" fill="#fff" fill-opacity=".92">` +
    `${escapeHtml(subtitle)}</text></svg>`
  );
}

function plainPicture(
  kind: PictureKind,
  label: string,
  subtitle: string,
  hue: number,
  variant: number,
): string {
  const text = escapeHtml(label);
  // A category shows just the first two UTF-16 units of its label, as the circle has little room.
  if (kind === 'cate') {
    return (
      open(144, 144) +
      `<defs>${gradient('qg', hue, 45)}</defs>` +
      `<circle cx="72" cy="72" r="68" fill="url(#qg)"/>` +
      `<text x="72" y="84" font-family="${font}" font-size="${fitFont(label.slice(0, 2), 88, 40)}" ` +
      `font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(label.slice(0, 2))}</text></svg>`
    );
  }
  // Positions and sizes below are fractions of these dimensions, so one layout serves both shapes.
  // For an article the emoji is 84 wide, centred at (160, 80).
  const [w, h] = kind === 'article' ? [320, 200] : [600, 600];
  const art = readEmoji(kind === 'article' ? '📰' : '🛍️');
  return (
    open(w, h) +
    `<defs>${softGradient('qb', hue, [35, 135, 200, 300][variant % 4]!)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#qb)"/>` +
    (art ? placeEmoji(art, w / 2, h * 0.4, Math.min(w, h) * 0.42) : '') +
    `<text x="${w / 2}" y="${h * 0.82}" font-family="${font}" font-size="${fitFont(label, w * 0.8, w * 0.1)}" ` +
    `font-weight="700" fill="hsl(${hue},40%,30%)" text-anchor="middle">${text}</text>` +
    (subtitle && kind === 'goods'
      ? `<text x="${w / 2}" y="${h * 0.91}" font-family="${font}" font-size="${w * 0.045}" ` +
        `fill="hsl(${hue},30%,40%)" text-anchor="middle">${escapeHtml(subtitle)}</text>`
      : '') +
    `</svg>`
  );
}

function draw({ kind, label, subtitle = '', hue, variant }: PictureSpec): string {
  if (kind === 'banner') return bannerPicture(label, subtitle, hue, variant);
  const motif =
    kind === 'goods' ? goodsMotifs.get(label) : kind === 'cate' ? categoryMotifs.get(label) : undefined;
  // A known motif whose art cannot be read still gets a picture, through plainPicture.
  const art = motif ? readEmoji(motif.emoji) : null;
  if (motif && art)
    return kind === 'goods' ? goodsPicture(art, motif, variant) : categoryPicture(art, motif.hue);
  return plainPicture(kind, label, subtitle, hue, variant);
}

// Drawn once per address and kept: the shop has a few hundred pictures at most.
const drawn = new Map<string, string>();
/**
 * At the limit the whole cache is emptied, which bounds memory at the price of redrawing.
 */
const drawnLimit = 4096;

export function renderPicture(spec: PictureSpec): string {
  // The separators keep neighbouring fields apart, so "ab" with "c" and "a" with "bc" get
  // different keys. A missing subtitle shares its entry with an empty one, as both draw the same.
  const key = `${spec.kind}\u0000${spec.label}\u0000${spec.subtitle ?? ''}\u0000${spec.hue}\u0000${spec.variant}`;
  let svg = drawn.get(key);
  if (svg === undefined) {
    svg = draw(spec);
    if (drawn.size >= drawnLimit) drawn.clear();
    drawn.set(key, svg);
  }
  return svg;
}
