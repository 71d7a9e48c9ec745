import { Resvg } from '@resvg/resvg-js';

/** The logo's square mark: the logo cut to a square at its left end (the wordmark falls outside). */
export function squareMark(logo: string): string {
  const viewBox = /\bviewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)[\s,]+([-\d.]+)\s*"/.exec(logo);
  if (!viewBox) throw new Error('the logo has no viewBox');
  const [, x, y, , height] = viewBox;
  return logo.replace(viewBox[0], `viewBox="${x} ${y} ${height} ${height}"`);
}

/** The colour of the mark's own ground: the fill of the logo's first shape. */
export function markGround(logo: string): string {
  const fill = /<(?:rect|path|circle)\b[^>]*\bfill="(#[0-9a-fA-F]{3,8})"/.exec(logo)?.[1];
  if (!fill) throw new Error("the logo's mark has no ground colour");
  return fill;
}

/**
 * The logo's square mark as a PNG icon of `size` × `size` pixels, on a transparent ground or on
 * `ground`. The mark is drawn in shapes, not type, so the build needs no font.
 */
export function logoIcon(logo: string, size: number, ground?: string): Buffer {
  const image = new Resvg(squareMark(logo), {
    fitTo: { mode: 'width', value: size },
    background: ground,
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`icon rendered at ${image.width}×${image.height}`);
  }
  return image.asPng();
}
