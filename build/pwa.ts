import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { logoIcon, markGround } from './icons.ts';

/** The names the server and the browser know these files by, at the root of the build. */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const ICON_SIZES = [192, 512] as const;
export const iconFile = (size: number): string => `icons/icon-${size}.png`;
/**
 * The icon an iPhone puts on its home screen (index.html links it). iOS rounds the corners
 * itself and draws a clear ground black, so this one is square and filled to its edges.
 */
export const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 } as const;

export interface InstallableOptions {
  /** The shop's logo (SVG); its square mark becomes the icons. */
  logo: string;
  name: string;
  shortName: string;
  /** The splash screen's ground while the shop starts. */
  backgroundColor: string;
}

/** The theme colour that index.html gives the browser's bar (the header's colour). */
export function themeColorOf(html: string): string {
  const color = /<meta\s+name="theme-color"\s+content="([^"]+)"/i.exec(html)?.[1];
  if (!color) throw new Error('index.html has no theme-color');
  return color;
}

export function webManifest(options: InstallableOptions, themeColor: string) {
  return {
    name: options.name,
    short_name: options.shortName,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: options.backgroundColor,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
    })),
  };
}

/** Every file under `dir`, as the address it is served at. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The worker of one build: its files to keep, and a version that changes with any of them. */
export function workerSource(template: string, dir: string): { source: string; files: string[] } {
  const files = filesUnder(dir)
    // The compressed forms are the same files, which the server picks by the request's encodings.
    .filter((path) => path !== `/${WORKER_FILE}` && !/\.(map|br|gz)$/.test(path))
    .sort();
  const hash = createHash('sha256');
  for (const path of files)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(dir, path)))
      .update('\0');
  const version = hash.digest('hex').slice(0, 16);
  const source = template
    .replace(`'__VERSION__'`, JSON.stringify(version))
    .replace(`['__PRECACHE__']`, JSON.stringify(files));
  return { source, files };
}

/**
 * Makes the build installable and able to start offline: a web app manifest with icons drawn
 * from the logo, and a service worker that keeps this build's files. Nothing of it is on the
 * launch's path: the page links the manifest, and the shop registers the worker late.
 */
export function installableShop(options: InstallableOptions): Plugin {
  let root = process.cwd();
  return {
    name: 'quorlin:installable-shop',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' }];
    },
    generateBundle() {
      const logo = readFileSync(resolve(root, options.logo), 'utf8');
      for (const size of ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: iconFile(size), source: logoIcon(logo, size) });
      }
      this.emitFile({
        type: 'asset',
        fileName: APPLE_TOUCH_ICON.file,
        source: logoIcon(logo, APPLE_TOUCH_ICON.size, markGround(logo)),
      });
      const themeColor = themeColorOf(readFileSync(resolve(root, 'index.html'), 'utf8'));
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(webManifest(options, themeColor), null, 2),
      });
    },
    // Once everything (the public files too) is in place, so the worker keeps all of it.
    writeBundle(output) {
      const dir = output.dir ?? resolve(root, 'dist');
      const template = readFileSync(fileURLToPath(new URL(`./${WORKER_FILE}`, import.meta.url)), 'utf8');
      writeFileSync(join(dir, WORKER_FILE), workerSource(template, dir).source);
    },
  };
}
