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

function keptValue(property: string, value: string): boolean {
  if (value === '' || /[\\<>@{}]|\/\*/.test(value) || otherFunction.test(value)) return false;
  if (/!important/i.test(value) || viewportUnit.test(value)) return false;
  // A negative margin would pull the text over what stands above it.
  return !(property.startsWith('margin') && value.includes('-'));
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
 * address. Classes and ids go too, so merchant text cannot
 * borrow the shop's own overlays and buttons; inline styles keep only the article properties.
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
    FORBID_ATTR: ['class', 'id'],
  });
}
