import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { escapeHtml } from '../src/html';
import { banners } from './content';
import { categories, type SeedGoods } from './goods';

// The demo shop's pictures, built from the 3D renders of @lobehub/fluent-emoji-3d (Fluent Emoji
// by Microsoft, MIT) and the tables of the seed. Every picture is WebP: goods and category
// pictures show the render on the soft tint of its category, standing on a floor shadow; banners
// and article pictures are laid out as SVG with their text set in Noto Sans CJK, then rasterised
// here, so that the phone decodes a plain picture in place of drawing a vector one on its main
// thread. Each picture is drawn when first asked for (or when the server warms them up), kept in
// memory, and kept on disk under its tag in node_modules/.cache, so the next server finds it built.

export type PictureKind = 'goods' | 'cate' | 'banner' | 'article';

export interface PictureSpec {
  kind: PictureKind;
  label: string;
  subtitle?: string;
  hue: number;
  variant: number;
  /** An article picture drawn at photo size, for bodies that carry a full-resolution photo. */
  photo?: boolean;
}

export interface Picture {
  type: 'image/webp';
  body: Buffer;
  /** Names this exact picture: it changes whenever any of its inputs does. */
  tag: string;
}

export const goodsSize = 480;
export const categorySize = 96;
export const photoSize = { width: 3000, height: 2000 };

/** How the pictures of one goods differ: the same object from its variants. */
export type Take = 'front' | 'colour' | 'close' | 'scene' | 'group' | 'boxed';

interface Motif {
  render: string;
  hue: number;
  turn: number;
  /** Degrees the render's colours turn in every take. */
  colour: number;
  takes: Take[];
  /** The second colour: degrees the colours turn, or a dark finish. */
  tint: number | 'dark';
  /** What stands beside the goods in its scene. */
  companion: string;
}

function takesOf(goods: SeedGoods): Take[] {
  if (goods.second === 'group') return ['front', 'group', 'close', 'scene'];
  if (goods.second === 'none') return ['front', 'close', 'scene', 'boxed'];
  return ['front', 'colour', 'close', 'scene'];
}

const goodsMotifs = new Map<string, Motif>();
const categoryMotifs = new Map<string, Motif>();
for (const category of categories) {
  const plain = { turn: 0, colour: 0, tint: 0, takes: ['front' as const], companion: category.scene };
  categoryMotifs.set(category.name, { ...plain, render: category.emoji, hue: category.hue });
  for (const goods of category.goods) {
    goodsMotifs.set(goods.short, {
      render: goods.emoji,
      hue: category.hue,
      turn: goods.turn ?? 0,
      colour: goods.colour ?? 0,
      takes: takesOf(goods),
      tint: goods.tint ?? 'dark',
      // A scene never shows the same object twice.
      companion: (goods.scene ?? category.scene) === goods.emoji ? '📦' : (goods.scene ?? category.scene),
    });
  }
}
const shoppingBag = '🛍️';

// Everything a picture is drawn from besides its spec: this file, the encoder and the render set.
// A change to any of them gives every picture a new tag, and so a new address.
const require = createRequire(import.meta.url);
const renderPackage = dirname(require.resolve('@lobehub/fluent-emoji-3d/package.json'));
const renderDir = join(renderPackage, 'assets');
const drawing = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .update(`${sharp.versions.sharp ?? ''} ${sharp.versions.vips} ${sharp.versions.webp ?? ''}`)
  .update(JSON.parse(readFileSync(join(renderPackage, 'package.json'), 'utf8')).version as string)
  .digest('hex');

function motifOf(spec: PictureSpec): Motif | undefined {
  if (spec.kind === 'goods') return goodsMotifs.get(spec.label);
  if (spec.kind === 'cate') return categoryMotifs.get(spec.label);
  return undefined;
}

/** A short hash of everything the picture is drawn from. */
export function pictureTag(spec: PictureSpec): string {
  const inputs = { ...spec, subtitle: spec.subtitle ?? '', photo: spec.photo ?? false };
  const extra =
    spec.kind === 'banner'
      ? bannerRenders(spec.label, inputs.subtitle)
      : spec.kind === 'article'
        ? articleRender(spec.label)
        : null;
  return createHash('sha256')
    .update(JSON.stringify([drawing, inputs, motifOf(spec) ?? null, extra]))
    .digest('hex')
    .slice(0, 12);
}

/** The address of a picture: its record, its take and its tag, so it can be kept for good. */
export function pictureAddress(spec: PictureSpec, recordId: number): string {
  const folder = spec.photo ? 'photo' : spec.kind;
  const take = spec.kind === 'goods' ? `-${spec.variant}` : '';
  return `/api/img/${folder}/${recordId}${take}.${pictureTag(spec)}.webp`;
}

// What a picture is drawn from, as the seed and the picture route both read it from the records.

export function goodsPictureSpec(
  goods: { id: number; shortName: string; categoryId: number; categoryName: string },
  variant: number,
): PictureSpec {
  return {
    kind: 'goods',
    label: goods.shortName,
    subtitle: goods.categoryName,
    hue: (goods.categoryId * 41 + goods.id * 13) % 360,
    variant,
  };
}

export function categoryPictureSpec(id: number, name: string): PictureSpec {
  return { kind: 'cate', label: name, hue: (id * 41) % 360, variant: 0 };
}

// Warm shop colours for banners: red, orange, rose, blue.
const bannerHues = [352, 18, 330, 205];

/** A banner's title is "heading|line". */
export function bannerPictureSpec(id: number, title: string): PictureSpec {
  const [label = '', subtitle = ''] = title.split('|');
  return { kind: 'banner', label, subtitle, hue: bannerHues[(id - 1) % bannerHues.length]!, variant: 0 };
}

export function articlePictureSpec(id: number, caption: string, photo = false): PictureSpec {
  return { kind: 'article', label: caption, hue: (id * 47) % 360, variant: 0, photo };
}

/**
 * What an article's picture shows: the text its body gives the picture found by `src` (a prefix
 * of its address, so any tag matches), or else the first words of the title.
 */
export function articleCaption(src: string, title: string, body: string): string {
  const img = body.split('<img').find((tag) => tag.includes(`src="${src}`));
  const alt = img && /^[^>]*\balt="([^"<>]{1,12})"/.exec(img)?.[1];
  return alt || (title.split(/[，,：:！!？?\s]/)[0] ?? title).slice(0, 8);
}

// The renders.

/** The render's file: the set names files by code points, with or without the presentation selector. */
export function renderFile(emoji: string): string | null {
  const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16));
  const bare = points.filter((p) => p !== 'fe0f');
  for (const name of [points.join('-'), bare.join('-'), [...bare, 'fe0f'].join('-')]) {
    if (!/^[0-9a-f-]+$/.test(name)) continue;
    const file = join(renderDir, `${name}.webp`);
    if (existsSync(file)) return file;
  }
  return null;
}

interface Render {
  /** Straight RGBA, as sharp reads and writes raw pixels. */
  data: Buffer;
  width: number;
  height: number;
}

const rgba = ({ width, height }: { width: number; height: number }) => ({
  raw: { width, height, channels: 4 as const },
});

async function pixels(image: Sharp): Promise<Render> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const trimmed = new Map<string, Promise<Render>>();

/** The render cut to the object itself, turned and tinted as asked. */
function loadRender(emoji: string, turn = 0, tint: number | 'dark' = 0): Promise<Render> {
  const key = `${emoji} ${turn} ${tint}`;
  let render = trimmed.get(key);
  if (!render) {
    const file = renderFile(emoji) ?? renderFile(shoppingBag)!;
    let image = sharp(file).ensureAlpha();
    if (turn) image = image.rotate(turn, { background: { r: 0, g: 0, b: 0, alpha: 0 } });
    if (tint === 'dark') image = image.modulate({ brightness: 0.6, saturation: 0.25 });
    else if (tint % 360) image = image.modulate({ hue: tint % 360 });
    // Trimmed apart: sharp trims before it turns.
    render = pixels(image).then((turned) => pixels(sharp(turned.data, rgba(turned)).trim({ threshold: 1 })));
    trimmed.set(key, render);
  }
  return render;
}

interface Placed extends Render {
  left: number;
  top: number;
}

/** The render scaled to fit a `box` square, standing on `floor` with its centre at `cx`. */
async function stand(render: Render, box: number, cx: number, floor: number, flop = false): Promise<Placed> {
  const scale = box / Math.max(render.width, render.height);
  const width = Math.max(1, Math.round(render.width * scale));
  const height = Math.max(1, Math.round(render.height * scale));
  let image = sharp(render.data, rgba(render)).resize(width, height, { kernel: 'lanczos3' });
  if (flop) image = image.flop();
  const scaled = await pixels(image);
  return { ...scaled, left: Math.round(cx - scaled.width / 2), top: Math.round(floor - scaled.height) };
}

/** The part of a placed render that falls inside a `size` square, as composite takes it. */
async function clip(placed: Placed, size: number): Promise<Placed> {
  const left = Math.max(0, -placed.left);
  const top = Math.max(0, -placed.top);
  const width = Math.min(placed.width - left, size - Math.max(0, placed.left));
  const height = Math.min(placed.height - top, size - Math.max(0, placed.top));
  const part = await pixels(sharp(placed.data, rgba(placed)).extract({ left, top, width, height }));
  return { ...part, left: Math.max(0, placed.left), top: Math.max(0, placed.top) };
}

const layer = (placed: Placed) => ({
  input: placed.data,
  ...rgba(placed),
  left: placed.left,
  top: placed.top,
});

function hueOf(hue: number): number {
  return ((Math.round(hue) % 360) + 360) % 360;
}

/** The soft tint of a tile with its floor shadows, as SVG for the rasteriser. */
function tileBackdrop(
  size: number,
  hue: number,
  shadows: { cx: number; floor: number; rx: number }[],
): Buffer {
  const h = hueOf(hue);
  const blur = size / 80;
  const ellipses = shadows
    .map(
      ({ cx, floor, rx }) =>
        `<ellipse cx="${cx}" cy="${floor}" rx="${rx}" ry="${Math.max(3, rx * 0.14)}" ` +
        `fill="hsl(${h},35%,20%)" fill-opacity=".34" filter="url(#s)"/>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},60%,97%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 12) % 360},42%,88%)"/></linearGradient>` +
      `<radialGradient id="l" cx=".5" cy=".45" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".9"/>` +
      `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
      `<filter id="s" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#g)"/><rect width="${size}" height="${size}" fill="url(#l)"/>` +
      ellipses +
      `</svg>`,
  );
}

async function goodsPicture(motif: Motif, variant: number): Promise<Buffer> {
  const S = goodsSize;
  const floor = Math.round(S * 0.83);
  const take = motif.takes[variant % motif.takes.length]!;
  const tint = take !== 'colour' ? motif.colour : motif.tint === 'dark' ? 'dark' : motif.colour + motif.tint;
  const main = await loadRender(motif.render, motif.turn, tint);
  let layers: Placed[];
  let shadows: { cx: number; floor: number; rx: number }[] = [];
  if (take === 'close') {
    // Near enough that the object runs past the frame: the detail of a product page.
    const near = await stand(main, S * 1.05, S * 0.56, S * 1.06);
    layers = [await clip(near, S)];
  } else if (take === 'scene' || take === 'boxed') {
    const companion = await loadRender(take === 'boxed' ? '📦' : motif.companion);
    const beside = await stand(companion, S * 0.3, S * 0.77, floor);
    const object = await stand(main, S * 0.56, S * 0.4, floor);
    layers = [beside, object];
    shadows = [
      { cx: S * 0.77, floor, rx: beside.width * 0.42 },
      { cx: S * 0.4, floor, rx: object.width * 0.42 },
    ];
  } else if (take === 'group') {
    const back = await stand(main, S * 0.42, S * 0.5, floor - S * 0.12);
    const left = await stand(main, S * 0.42, S * 0.3, floor);
    const right = await stand(main, S * 0.42, S * 0.7, floor, true);
    layers = [back, left, right];
    shadows = [{ cx: S / 2, floor, rx: S * 0.36 }];
  } else {
    const object = await stand(main, S * 0.66, S / 2, floor, take === 'colour');
    layers = [object];
    shadows = [{ cx: S / 2, floor, rx: object.width * 0.42 }];
  }
  return sharp(tileBackdrop(S, motif.hue, shadows))
    .composite(layers.map(layer))
    .removeAlpha()
    .webp({ quality: 75, effort: 4 })
    .toBuffer();
}

async function categoryPicture(motif: Motif): Promise<Buffer> {
  const S = categorySize;
  const h = hueOf(motif.hue);
  const floor = Math.round(S * 0.8);
  const object = await stand(await loadRender(motif.render), S * 0.6, S / 2, floor);
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},70%,96%)"/><stop offset="1" stop-color="hsl(${(h + 18) % 360},55%,86%)"/>` +
      `</linearGradient><filter id="s" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="${S / 60}"/></filter></defs>` +
      `<circle cx="${S / 2}" cy="${S / 2}" r="${S / 2 - 2}" fill="url(#g)"/>` +
      `<ellipse cx="${S / 2}" cy="${floor}" rx="${object.width * 0.4}" ry="${S / 30}" fill="hsl(${h},35%,22%)" fill-opacity=".25" filter="url(#s)"/>` +
      `</svg>`,
  );
  return sharp(disc)
    .composite([layer(object)])
    .webp({ quality: 80, effort: 4 })
    .toBuffer();
}

// Pictures laid out as SVG, with their renders inside, rasterised before they are sent.

/**
 * A render as a data address for the layout to carry, with `scale` pixels to each unit of the
 * layout, the scale at which it is rasterised.
 */
async function renderImage(
  emoji: string,
  box: number,
  cx: number,
  floor: number,
  { turn = 0, scale = 1 } = {},
): Promise<string> {
  const placed = await stand(await loadRender(emoji), box * scale, cx * scale, floor * scale);
  // Lossless, since the whole picture is encoded once more.
  const data = await sharp(placed.data, rgba(placed)).png({ compressionLevel: 1 }).toBuffer();
  const [x, y, width, height] = [placed.left, placed.top, placed.width, placed.height].map((v) => v / scale);
  const image =
    `<image x="${x}" y="${y}" width="${width}" height="${height}" ` +
    `href="data:image/png;base64,${data.toString('base64')}"/>`;
  return turn ? `<g transform="rotate(${turn} ${cx} ${floor - height! / 2})">${image}</g>` : image;
}

// The server's own font: CI and the demo machine install fonts-noto-cjk.
const font = `'Noto Sans CJK SC',sans-serif`;

/** A font size at which `label` fills at most `width`; Latin letters take about half a Chinese one. */
function fitFont(label: string, width: number, max: number): number {
  const ems = [...label].reduce((sum, c) => sum + (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1), 0);
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(1, ems))));
}

function open(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
}

// Banner headings that name a goods or a category show its render.
function bannerRenders(label: string, subtitle: string): string[] {
  const seeded = banners.find((banner) => banner.title === `${label}|${subtitle}`);
  if (seeded) return seeded.renders;
  const text = `${label} ${subtitle}`;
  for (const [short, motif] of goodsMotifs) if (text.includes(short)) return [motif.render];
  for (const [name, motif] of categoryMotifs) if (text.includes(name)) return [motif.render];
  return [shoppingBag];
}

// Up to three renders on the banner's right: the first in front, the others behind it.
const bannerPlaces = [
  { box: 220, cx: 600, floor: 322, turn: -6 },
  { box: 130, cx: 674, floor: 262, turn: 8 },
  { box: 120, cx: 512, floor: 250, turn: -10 },
];

/** A banner's layout, as it is rasterised. */
export async function bannerLayout(spec: PictureSpec): Promise<string> {
  const subtitle = spec.subtitle ?? '';
  const renders = bannerRenders(spec.label, subtitle).slice(0, bannerPlaces.length);
  const h = hueOf(spec.hue);
  const images = await Promise.all(
    renders.map((emoji, i) => {
      const { box, cx, floor, turn } = bannerPlaces[i]!;
      return renderImage(emoji, box, cx, floor, { turn });
    }),
  );
  const shadows = renders
    .map((_, i) => {
      const { box, cx, floor } = bannerPlaces[i]!;
      return `<ellipse cx="${cx}" cy="${floor + 4}" rx="${box * 0.36}" ry="${box * 0.05}" fill="#000" fill-opacity=".18" filter="url(#s)"/>`;
    })
    .join('');
  return (
    open(750, 360) +
    `<defs><linearGradient id="g" gradientTransform="rotate(20 .5 .5)">` +
    `<stop offset="0" stop-color="hsl(${h},78%,60%)"/><stop offset="1" stop-color="hsl(${(h + 22) % 360},72%,46%)"/>` +
    `</linearGradient><filter id="s" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<rect width="750" height="360" fill="url(#g)"/>` +
    `<circle cx="600" cy="190" r="160" fill="#fff" fill-opacity=".16"/>` +
    `<circle cx="720" cy="40" r="80" fill="#fff" fill-opacity=".1"/>` +
    shadows +
    // Behind first, so the front render stands over the others.
    [...images].reverse().join('') +
    `<text x="50" y="160" font-family="${font}" font-size="${fitFont(spec.label, 390, 52)}" font-weight="700" ` +
    `fill="#fff">${escapeHtml(spec.label)}</text>` +
    `<text x="52" y="216" font-family="${font}" font-size="${fitFont(subtitle, 380, 28)}" fill="#fff" fill-opacity=".92">` +
    `${escapeHtml(subtitle)}</text></svg>`
  );
}

/** Words of article captions and what their pictures show. */
export const articleWords: [string, string][] = [
  ['关于', '🏬'],
  ['公司', '🏬'],
  ['联系', '☎️'],
  ['支付', '💳'],
  ['配送', '🚚'],
  ['物流', '🚚'],
  ['运费', '🚚'],
  ['自提', '🏪'],
  ['退', '📦'],
  ['发票', '🧾'],
  ['账号', '🔒'],
  ['密码', '🔒'],
  ['诈骗', '🔒'],
  ['会员', '🎁'],
];

/** The goods or category an article's caption names, or one of its words, else a newspaper. */
function articleRender(caption: string): string {
  for (const [short, motif] of goodsMotifs) if (caption.includes(short)) return motif.render;
  for (const [name, motif] of categoryMotifs) if (caption.includes(name)) return motif.render;
  return articleWords.find(([word]) => caption.includes(word))?.[1] ?? '📰';
}

async function articlePicture(spec: PictureSpec): Promise<string> {
  const [w, h] = [320, 200];
  const hue = hueOf(spec.hue);
  // Drawn at 2x, or at photo size, which the layout covers.
  const scale = spec.photo ? Math.max(photoSize.width / w, photoSize.height / h) : 2;
  const image = await renderImage(articleRender(spec.label), 96, w / 2, 128, { scale });
  const svg =
    open(w, h) +
    `<defs><linearGradient id="g" gradientTransform="rotate(35 .5 .5)">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,97%)"/><stop offset="1" stop-color="hsl(${(hue + 18) % 360},58%,87%)"/>` +
    `</linearGradient><filter id="s" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<ellipse cx="${w / 2}" cy="130" rx="40" ry="5" fill="hsl(${hue},35%,22%)" fill-opacity=".22" filter="url(#s)"/>` +
    image +
    `<text x="${w / 2}" y="172" font-family="${font}" font-size="${fitFont(spec.label, w * 0.8, 30)}" ` +
    `font-weight="700" fill="hsl(${hue},40%,30%)" text-anchor="middle">${escapeHtml(spec.label)}</text></svg>`;
  if (!spec.photo) return svg;
  // The same picture at photo size: the body must scale it down to the screen.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${photoSize.width}" height="${photoSize.height}" ` +
    `viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">${svg}</svg>`
  );
}

async function draw(spec: PictureSpec, tag: string): Promise<Picture> {
  if (spec.kind === 'goods' || spec.kind === 'cate') {
    // What the seed does not know still gets a picture of its own kind.
    const motif = motifOf(spec) ?? {
      render: shoppingBag,
      hue: spec.hue,
      turn: 0,
      colour: 0,
      takes: ['front', 'colour'] as Take[],
      tint: 'dark' as const,
      companion: '📦',
    };
    const body =
      spec.kind === 'goods' ? await goodsPicture(motif, spec.variant) : await categoryPicture(motif);
    return { type: 'image/webp', body, tag };
  }
  const svg = spec.kind === 'banner' ? await bannerLayout(spec) : await articlePicture(spec);
  // A banner's layout is already the home's width at 2x; an article picture's is drawn at 2x.
  const density = spec.kind === 'article' && !spec.photo ? 144 : 72;
  const body = await sharp(Buffer.from(svg), { density })
    .removeAlpha()
    .webp({ quality: 80, effort: 4 })
    .toBuffer();
  return { type: 'image/webp', body, tag };
}

// A built picture never changes under its tag, so servers of one installation share them.
const cacheDir = join(renderPackage, '..', '..', '.cache', 'quorlin-pictures');

function cacheFile(tag: string): string {
  return join(cacheDir, `${tag}.webp`);
}

async function keep(file: string, body: Buffer): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}`;
  try {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(temp, body, { flag: 'wx' });
    await rename(temp, file);
  } catch {
    // A read-only installation draws its pictures again at each start.
    await unlink(temp).catch(() => undefined);
  }
}

async function built(spec: PictureSpec, tag: string): Promise<Picture> {
  const file = cacheFile(tag);
  const kept = await readFile(file).catch(() => null);
  if (kept && kept.length > 0) return { type: 'image/webp', body: kept, tag };
  const picture = await draw(spec, tag);
  await keep(file, picture.body);
  return picture;
}

// Kept in memory once built: the shop has a few hundred pictures, most of them a few kilobytes.
const drawn = new Map<string, Promise<Picture>>();
const drawnLimit = 2048;

export function drawPicture(spec: PictureSpec): Promise<Picture> {
  const tag = pictureTag(spec);
  let picture = drawn.get(tag);
  if (!picture) {
    if (drawn.size >= drawnLimit) drawn.clear();
    picture = built(spec, tag);
    // A picture that failed is drawn again next time.
    picture.catch(() => drawn.delete(tag));
    drawn.set(tag, picture);
  }
  return picture;
}
