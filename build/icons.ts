import { Resvg } from '@resvg/resvg-js';

/** The logo's square mark: the logo cut to a square at its left end (the wordmark falls outside). */
export function squareMark(logo: string): string {
  const viewBox = /\bviewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/.exec(logo);
  if (!viewBox) throw new Error('the logo has no viewBox');
  const [, x, y, , height] = viewBox;
  return logo.replace(viewBox[0], `viewBox="${x} ${y} ${height} ${height}"`);
}

/**
 * The logo's square mark as a PNG icon of `size` × `size` pixels, on a transparent ground. The
 * mark is drawn in shapes, not type, so the build needs no font.
 */
export function logoIcon(logo: string, size: number): Buffer {
  const image = new Resvg(squareMark(logo), { fitTo: { mode: 'width', value: size } }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`icon rendered at ${image.width}×${image.height}`);
  }
  return image.asPng();
}
