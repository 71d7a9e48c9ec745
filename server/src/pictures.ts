import { escapeHtml } from './util';

// Product-like placeholder pictures drawn as SVG, so the shop needs no image files.

export type PictureKind = 'goods' | 'cate' | 'banner' | 'article';

interface PictureSpec {
  kind: PictureKind;
  label: string;
  subtitle?: string;
  hue: number;
  variant: number;
}

const font = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif`;

function gradient(id: string, hue: number, angle: number): string {
  const a = `hsl(${hue % 360},78%,62%)`;
  const b = `hsl(${(hue + 40) % 360},72%,46%)`;
  return (
    `<linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
  );
}

function fitFont(label: string, width: number, max: number): number {
  return Math.max(12, Math.min(max, Math.floor((width * 0.8) / Math.max(1, [...label].length))));
}

export function renderPicture({ kind, label, subtitle = '', hue, variant }: PictureSpec): string {
  const text = escapeHtml(label);
  const sub = escapeHtml(subtitle);
  if (kind === 'cate') {
    const size = 144;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<defs>${gradient('g', hue, 45)}</defs>` +
      `<circle cx="72" cy="72" r="68" fill="url(#g)"/>` +
      `<circle cx="72" cy="72" r="50" fill="#fff" fill-opacity=".18"/>` +
      `<text x="72" y="84" font-family="${font}" font-size="${fitFont(label.slice(0, 2), 110, 40)}" ` +
      `font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(label.slice(0, 2))}</text></svg>`
    );
  }
  if (kind === 'banner') {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">` +
      `<defs>${gradient('g', hue, 20 + variant * 30)}</defs>` +
      `<rect width="750" height="360" fill="url(#g)"/>` +
      `<circle cx="620" cy="90" r="160" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="690" cy="320" r="110" fill="#fff" fill-opacity=".1"/>` +
      `<text x="60" y="170" font-family="${font}" font-size="${fitFont(label, 640, 64)}" font-weight="700" ` +
      `fill="#fff">${text}</text>` +
      `<text x="62" y="230" font-family="${font}" font-size="28" fill="#fff" fill-opacity=".9">${sub}</text>` +
      `</svg>`
    );
  }
  const [w, h] = kind === 'article' ? [320, 200] : [600, 600];
  const angle = [35, 135, 200, 300][variant % 4];
  // Each variant of a goods gets a differently placed "product" shape, so gallery slides differ.
  const shapes = [
    `<rect x="${w * 0.28}" y="${h * 0.18}" width="${w * 0.44}" height="${h * 0.46}" rx="${w * 0.06}" fill="#fff" fill-opacity=".28"/>`,
    `<circle cx="${w / 2}" cy="${h * 0.4}" r="${Math.min(w, h) * 0.24}" fill="#fff" fill-opacity=".26"/>`,
    `<path d="M${w * 0.5} ${h * 0.14} L${w * 0.76} ${h * 0.62} L${w * 0.24} ${h * 0.62} Z" fill="#fff" fill-opacity=".26"/>`,
    `<rect x="${w * 0.2}" y="${h * 0.24}" width="${w * 0.6}" height="${h * 0.32}" rx="${h * 0.16}" fill="#fff" fill-opacity=".26"/>`,
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${gradient('g', hue, angle ?? 35)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    shapes[variant % shapes.length] +
    `<text x="${w / 2}" y="${h * 0.8}" font-family="${font}" font-size="${fitFont(label, w, w * 0.12)}" ` +
    `font-weight="700" fill="#fff" text-anchor="middle">${text}</text>` +
    (sub
      ? `<text x="${w / 2}" y="${h * 0.9}" font-family="${font}" font-size="${w * 0.045}" fill="#fff" ` +
        `fill-opacity=".85" text-anchor="middle">${sub}</text>`
      : '') +
    `</svg>`
  );
}
