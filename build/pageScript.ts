import { minify, type Plugin } from 'vite';

/** The page's own inline scripts, minified: the loader's comments are for us, not the phone. */
export async function minifyPageScripts(html: string): Promise<string> {
  const found = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  let out = html;
  for (const [tag, source] of found) {
    const result = await minify('page.js', source!, { compress: true, mangle: true });
    if (result.errors.length > 0)
      throw new Error(`the page's script does not minify: ${result.errors[0]!.message}`);
    // A script cannot end the element early.
    out = out.replace(
      tag,
      () => `<script>${result.code.trim().replace(/<\/script/gi, '<\\/script')}</script>`,
    );
  }
  return out;
}

/** Minifies index.html's inline scripts once everything has been written into them. */
export function pageScripts(): Plugin {
  return {
    name: 'quorlin:page-scripts',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      page.source = await minifyPageScripts(String(page.source));
    },
  };
}
