import type { Plugin } from 'vite';

/**
 * Vant ships its icon font inlined in its CSS, which puts ~20 KB of font on the critical
 * path of the first paint. This moves it into a file of its own (loaded only when an icon
 * shows) and drops the fallback that points at an outside font host.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'quorlin:icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const face =
          /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\),\s*url\([^)]*\)\s*format\("woff"\)/;
        const match = face.exec(css);
        if (!match) continue;
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(match[1]!, 'base64'),
        });
        const file = this.getFileName(ref).split('/').pop()!;
        asset.source = css.replace(match[0], `url(./${file}) format("woff2")`);
      }
    },
  };
}
