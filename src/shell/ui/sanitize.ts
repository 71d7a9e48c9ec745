import DOMPurify from 'dompurify';
import { serverAddress } from '../api/serverAddress';

let hooked = false;
/** Pictures met so far in the text being sanitised. */
let pictures = 0;

// What an article's own styling needs: text, colour, sizes, borders and spacing. Nothing that
// takes an element out of the flow (position, z-index, transforms), nothing that loads.
const keptProperties = new Set([
  'text-align',
  'text-indent',
  'text-decoration',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'width',
  'height',
  'max-width',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-width',
  'border-style',
  'border-collapse',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
]);

/** Colour functions only; no url(), var(), expression() or other function. */
const otherFunction = /\b(?!(?:rgba?|hsla?)\()[a-z-]+\(/i;
const viewportUnit = /\d(?:vh|vw|vmin|vmax|dvh|svh|lvh)\b/i;

/**
 * The lengths an article may set, in CSS pixels, as a phone screen has room for: a box no
 * larger than a few screens, spacing and type as print would use them. A percentage counts
 * against `percent`; a number without unit (a line height) against `factor`.
 */
interface Bounds {
  min?: number;
  max: number;
  percent?: number;
  factor?: number;
}
const box: Bounds = { max: 1000, percent: 100 };
const spacing: Bounds = { min: 0, max: 64, percent: 10 };
const boundedLengths: Record<string, Bounds> = {
  width: box,
  height: box,
  'max-width': box,
  'font-size': { min: 8, max: 64, percent: 400 },
  'line-height': { min: 0, max: 96, percent: 400, factor: 4 },
  'letter-spacing': { min: -2, max: 16 },
  // Indent forwards only: a negative one would push the first line off the screen.
  'text-indent': { min: 0, max: 96, percent: 25 },
  'border-width': { min: 0, max: 16 },
  border: { min: 0, max: 16 },
  'border-top': { min: 0, max: 16 },
  'border-right': { min: 0, max: 16 },
  'border-bottom': { min: 0, max: 16 },
  'border-left': { min: 0, max: 16 },
};
for (const side of ['', '-top', '-right', '-bottom', '-left']) {
  boundedLengths[`padding${side}`] = spacing;
  boundedLengths[`margin${side}`] = spacing;
}

// Font-relative units are taken at the body's 16 px.
const pixelsPer: Record<string, number> = {
  px: 1,
  em: 16,
  rem: 16,
  ex: 8,
  ch: 8,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
};
const lengths = /([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)/gi;
const colours = /#[0-9a-f]+\b|(?:rgba?|hsla?)\([^)]*\)/gi;

/** Whether every number in the value, colours aside, is a length within the property's bounds. */
function withinBounds(bounds: Bounds, value: string): boolean {
  for (const [, number, unit = ''] of value.replace(colours, ' ').matchAll(lengths)) {
    const n = Number(number);
    const { min = -Infinity, max } = bounds;
    const unitName = unit.toLowerCase();
    if (unitName === '%') {
      if (bounds.percent === undefined || n < Math.min(0, min) || n > bounds.percent) return false;
    } else if (unitName === '') {
      // A bare 0 is a length everywhere; any other bare number only a line-height factor.
      if (n !== 0 && (bounds.factor === undefined || n < 0 || n > bounds.factor)) return false;
    } else {
      const perPixel = pixelsPer[unitName];
      if (perPixel === undefined || n * perPixel < min || n * perPixel > max) return false;
    }
  }
  return true;
}

function keptValue(property: string, value: string): boolean {
  if (value === '' || /[\\<>@{}]|\/\*/.test(value) || otherFunction.test(value)) return false;
  if (/!important/i.test(value) || viewportUnit.test(value)) return false;
  const bounds = boundedLengths[property];
  return bounds === undefined || withinBounds(bounds, value);
}

/** The declarations of an inline style that an article may keep, as they were written. */
function keptStyle(style: string): string {
  return style
    .split(';')
    .filter((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return false;
      const property = declaration.slice(0, colon).trim().toLowerCase();
      return keptProperties.has(property) && keptValue(property, declaration.slice(colon + 1).trim());
    })
    .join(';');
}

/**
 * Server markup is untrusted: scripts, event handlers, forms, frames and `javascript:` links
 * are removed, and links open outside the app. Its pictures resolve against the server's base
 * address. Classes and ids go too, so merchant text cannot borrow the shop's own overlays and
 * buttons, and names, so it cannot stand in for a global of the page (`<img name="WeixinJSBridge">`);
 * inline styles keep only the article properties, with lengths a phone has room for.
 */
export function sanitizeRichText(html: string): string {
  if (!html) return '';
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // A picture of the text is the server's, as every other picture it sends. The first is what
      // the text shows first: it loads at once and ahead of the rest, which load as they come
      // near the screen.
      if (node.tagName === 'IMG') {
        const src = node.getAttribute('src');
        if (src) node.setAttribute('src', serverAddress(src));
        const first = pictures === 0;
        pictures += 1;
        node.setAttribute('loading', first ? 'eager' : 'lazy');
        node.setAttribute('fetchpriority', first ? 'high' : 'auto');
        node.setAttribute('decoding', 'async');
      }
      const style = node.getAttribute('style');
      if (style !== null) {
        const kept = keptStyle(style);
        if (kept) node.setAttribute('style', kept);
        else node.removeAttribute('style');
      }
    });
  }
  pictures = 0;
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['class', 'id', 'name'],
  });
}
