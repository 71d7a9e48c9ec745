import type { Clock } from './clock';

/** Scroll samples are taken at most this often. */
export const SCROLL_SAMPLE_MS = 16;

/**
 * A header whose opacity follows the scroll position: 0 at the top, 1 from `fullAt` points
 * on. Samples closer together than 16 ms are merged, the last one winning.
 */
export function createHeaderFade(
  clock: Clock,
  fullAt: number,
  apply: (opacity: number, scrollTop: number) => void,
) {
  let lastSample = -Infinity;
  let pending: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const take = (scrollTop: number) => {
    lastSample = clock.now();
    const top = Number.isFinite(scrollTop) && scrollTop > 0 ? scrollTop : 0;
    apply(Math.min(1, top / fullAt), top);
  };

  return {
    sample(scrollTop: number): void {
      const since = clock.now() - lastSample;
      if (since >= SCROLL_SAMPLE_MS) {
        take(scrollTop);
        return;
      }
      pending = scrollTop;
      if (timer === undefined) {
        timer = clock.setTimeout(() => {
          timer = undefined;
          if (pending !== null) take(pending);
          pending = null;
        }, SCROLL_SAMPLE_MS - since);
      }
    },
    dispose(): void {
      clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}
