import { Resvg } from '@resvg/resvg-js';

/** The logo's square mark: the logo cut to a square at its left end (the wordmark falls outside). */
export function squareMark(logo: string): string {
  const viewBox = /\bviewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/.exec(logo);
  if (!viewBox) throw new Error('the logo has no viewBox');
  const [, x, y, , height] = viewBox;
  return logo.replace(viewBox[0], `viewBox="${x} ${y} ${height} ${height}"`);
}

/** The logo's square mark as a PNG icon of `size` × `size` pixels, on a transparent ground. */
export function logoIcon(logo: string, size: number): Buffer {
  const image = new Resvg(squareMark(logo), {
    fitTo: { mode: 'width', value: size },
    // The mark's letter is set in the generic sans-serif: one of these common fonts draws it.
    font: { loadSystemFonts: true, sansSerifFamily: 'DejaVu Sans', defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`icon rendered at ${image.width}×${image.height}`);
  }
  if (!hasLetter(image.pixels)) {
    throw new Error(
      'no font drew the letter of the logo: install a sans-serif font (DejaVu Sans or Noto Sans CJK)',
    );
  }
  return image.asPng();
}

/** The mark's letter is white on red: without a font, no pixel is white. */
function hasLetter(rgba: Uint8Array): boolean {
  for (let at = 0; at < rgba.length; at += 4) {
    if (rgba[at]! > 240 && rgba[at + 1]! > 240 && rgba[at + 2]! > 240 && rgba[at + 3]! > 240) return true;
  }
  return false;
}
