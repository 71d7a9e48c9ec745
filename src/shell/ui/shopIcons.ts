/**
 * The icons the home and the bottom bar draw, as SVG paths on a 24-point square, so that the
 * launch needs no icon font. Each keeps the name of the icon-font glyph it stands in for; the
 * other screens draw the font's icons, which load once the launch is over.
 */

/** A circle as a path. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

const house = 'M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z';
const handle = 'M2.8 4.5H5l.8 3.5';
const basket = 'M6 8h14.5l-2 6.6a1.4 1.4 0 0 1-1.3 1H8.6a1.4 1.4 0 0 1-1.4-1.1z';
const wheels = `${circle(9.5, 19.3, 1.3)}${circle(17, 19.3, 1.3)}`;
const person = `${circle(12, 8, 3.8)}M4.5 20.5a7.5 7.5 0 0 1 15 0z`;

export interface IconShape {
  /** The path, drawn as a line. */
  d: string;
  /** What is filled as well (a selected tab's icon). */
  fill?: string;
}

export const shopIcons = {
  search: { d: `${circle(11, 11, 6.5)}M15.8 15.8 20.5 20.5` },
  'wap-nav': { d: 'M4 6.5h16M4 12h16M4 17.5h16' },
  'wap-home-o': { d: house },
  'wap-home': { d: house, fill: house },
  'apps-o': {
    d: `M5.5 4h3.5A1.5 1.5 0 0 1 10.5 5.5V9A1.5 1.5 0 0 1 9 10.5H5.5A1.5 1.5 0 0 1 4 9V5.5A1.5 1.5 0 0 1 5.5 4zM15 4h3.5A1.5 1.5 0 0 1 20 5.5V9a1.5 1.5 0 0 1-1.5 1.5H15A1.5 1.5 0 0 1 13.5 9V5.5A1.5 1.5 0 0 1 15 4zM5.5 13.5h3.5a1.5 1.5 0 0 1 1.5 1.5v3.5A1.5 1.5 0 0 1 9 20H5.5A1.5 1.5 0 0 1 4 18.5V15a1.5 1.5 0 0 1 1.5-1.5z${circle(16.75, 16.75, 3.25)}`,
  },
  'cart-o': { d: `${handle}${basket}${wheels}` },
  cart: { d: `${handle}${basket}${wheels}`, fill: `${basket}${wheels}` },
  'user-o': { d: person },
  user: { d: person, fill: person },
  'shield-o': { d: 'M12 3.5 5 6v5.5c0 4.3 3 7.6 7 9 4-1.4 7-4.7 7-9V6zM9 12l2.2 2.2L15.5 10' },
  logistics: {
    d: `M3 6.5h10.5v9.5H3zM13.5 9.5h3.8l2.7 3V16h-6.5${circle(7, 17.5, 1.7)}${circle(16.5, 17.5, 1.7)}`,
  },
  'after-sale': { d: 'M19.5 12A7.5 7.5 0 1 1 17.3 6.7M19.5 3.5V7h-3.5M9.5 9.5h5l-2.5 3v3.5M9.8 13.2h4.4' },
  'gold-coin-o': {
    d: `${circle(12, 12, 8)}M9.3 8 12 11.2 14.7 8M12 11.2V16.5M9.5 12.2h5M9.5 14.4h5`,
  },
} satisfies Record<string, IconShape>;

export type ShopIconName = keyof typeof shopIcons;
