import type { Plugin } from 'vite';

/** The page with each of its own style sheets in `sheets` written into it; the rest left as they are. */
export function inlineSheets(html: string, sheets: (file: string) => string | null): string {
  return html.replace(/<link\b[^>]*>/gi, (tag) => {
    if (!/\brel=["']?stylesheet\b/i.test(tag)) return tag;
    const href = /\bhref=["']?\/?([^"'\s>]+)/i.exec(tag)?.[1];
    const css = href ? sheets(href) : null;
    if (css === null) return tag;
    // A style sheet cannot end the element early.
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

/**
 * Writes the entry's style sheet into the page, so the first paint waits for no second file
 * (the demo server lets it apply by its hash). The sheet's file is dropped, and the lazily
 * loaded chunks no longer ask for it. Runs after the page is written and before the chunks'
 * lists of what to load with them are.
 */
export function inlineEntryStyle(): Plugin {
  return {
    name: 'quorlin:inline-entry-style',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      page.source = inlineSheets(String(page.source), (file) => {
        const sheet = bundle[file];
        if (sheet?.type !== 'asset') return null;
        delete bundle[file];
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
        }
        return String(sheet.source);
      });
    },
  };
}
