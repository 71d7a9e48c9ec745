/** How long a piece of background work may wait without idle callbacks, when no frame comes. */
const NO_FRAME_MS = 250;

/**
 * Runs `fn` at an idle moment. Where the browser has no idle callbacks (WebKit), it runs right
 * after the next frame has been painted, so that pieces of work run one a frame and the page
 * still answers in between; a page in the background, which paints no frame, goes on too.
 */
export function afterIdle(fn: () => void, host: Window = window): void {
  if (typeof host.requestIdleCallback === 'function') {
    host.requestIdleCallback(() => fn(), { timeout: 4000 });
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  host.requestAnimationFrame(() => host.setTimeout(run, 0));
  host.setTimeout(run, NO_FRAME_MS);
}
