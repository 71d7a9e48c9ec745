import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Vant ships its icon font inlined in its CSS (~24 KB of font on the first paint's path), with
// a rule for each of its ~260 icons, of which the shop uses a few dozen.

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FACE =
  /src:url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:[^"\\]|\\.)*)"\}/g;
// Under the root, so the style sheet's address to it is resolved, hashed and emitted as usual.
const FONT_FILE = 'node_modules/.cache/quorlin/vant-icon.woff2';

/** The characters a CSS string stands for (`\e6a1` or the character itself). */
export function cssStringText(value: string): string {
  return value.replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_all, hex: string | undefined, char: string) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : char,
  );
}

/**
 * The icons the code may show: every name that appears as a whole string literal (a component's
 * `name: "arrow-left"`, our templates' `name="cart-o"`) or as a class (`van-icon-search`). A word
 * that only looks like a name keeps an icon too many, never one too few.
 */
export function usedIconNames(names: Iterable<string>, code: string): Set<string> {
  const used = new Set<string>();
  for (const name of names) {
    if ([`"${name}"`, `'${name}'`, `\`${name}\``].some((literal) => code.includes(literal))) used.add(name);
    else if (new RegExp(`van-icon-${name}(?![a-z0-9-])`).test(code)) used.add(name);
  }
  return used;
}

/**
 * The style sheet without the rules of icons not in `used`, and the glyphs the kept ones draw.
 * A kept glyph says nothing to a screen reader (its alternative text is empty), so a button's
 * name never starts with a private-use character; a browser without that syntax keeps the first
 * declaration and draws the glyph all the same.
 */
export function keepIconRules(css: string, used: ReadonlySet<string>): { css: string; glyphs: string } {
  let glyphs = '';
  const kept = css.replace(ICON_RULE, (_rule, name: string, content: string) => {
    if (!used.has(name)) return '';
    glyphs += cssStringText(content);
    return `.van-icon-${name}:before{content:"${content}";content:"${content}"/""}`;
  });
  return { css: kept, glyphs };
}

/** Every file under `dir` whose name passes `wanted`. */
function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && wanted(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Cuts Vant's icon font down to the glyphs of the icons that our code or Vant's components name,
 * moves it into a file of its own, and drops the rules of the other icons. It works on the
 * source, before the build names its files by their content. The launch draws no icon of the
 * font (the home's are inline SVG): the app asks for the font once the launch is over.
 */
export function iconFontSubset(): Plugin {
  let root = process.cwd();
  return {
    name: 'quorlin:icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(css, id) {
      const file = id.split('?')[0]!;
      if (!ICON_SHEET.test(file)) return null;
      const face = INLINE_FACE.exec(css);
      if (!face) throw new Error('the icon font of vant/es/icon/index.css is no longer inlined');
      const code = [
        ...filesUnder(join(root, 'src'), (name) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')),
        ...filesUnder(join(file, '../..'), (name) => name.endsWith('.mjs')),
      ]
        .map((path) => readFileSync(path, 'utf8'))
        .join('\n');
      const names = [...css.matchAll(ICON_RULE)].map((match) => match[1]!);
      const { css: kept, glyphs } = keepIconRules(css, usedIconNames(names, code));
      const inline = /base64,([A-Za-z0-9+/=]+)/.exec(face[0])![1]!;
      const font = await subsetFont(Buffer.from(inline, 'base64'), glyphs, { targetFormat: 'woff2' });
      mkdirSync(join(root, FONT_FILE, '..'), { recursive: true });
      writeFileSync(join(root, FONT_FILE), font);
      return {
        code: kept
          .replace(face[0], `src:url("/${FONT_FILE}") format("woff2")`)
          .replace(/(font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:swap'),
        map: null,
      };
    },
  };
}
