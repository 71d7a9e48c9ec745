import { onBeforeUnmount, watch } from 'vue';

/**
 * While `dimmed()` holds, the page's theme colour (the browser's bar, a home-screen app's status
 * bar) darkens as a full-screen backdrop of black at `alpha` darkens the page, so the backdrop
 * covers all the customer sees. The colour comes back when it ends or its view goes.
 */
export function useDimmedBar(dimmed: () => boolean, alpha: number): void {
  let kept: { meta: HTMLMetaElement; colour: string } | null = null;
  const restore = () => {
    if (kept) kept.meta.content = kept.colour;
    kept = null;
  };
  watch(
    dimmed,
    (on) => {
      if (!on) return restore();
      const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta || kept) return;
      kept = { meta, colour: meta.content };
      meta.content = underBlack(meta.content, alpha);
    },
    { immediate: true },
  );
  onBeforeUnmount(restore);
}

/** A `#rrggbb` (or `#rgb`) colour seen through black at `alpha`; black for anything else. */
export function underBlack(colour: string, alpha: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  const hex = short
    ? short
        .slice(1)
        .map((digit) => digit + digit)
        .join('')
    : /^#([0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return '#000000';
  const shown = [0, 2, 4].map((at) => Math.round(parseInt(hex.slice(at, at + 2), 16) * (1 - alpha)));
  return `#${shown.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}
