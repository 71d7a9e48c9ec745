/**
 * Fetches the code of the article page a list leads to, with the sanitiser, once the browser
 * is idle: the first tap on a row then waits for the article's reply only.
 */
export function warmArticlePage(view: () => Promise<unknown>): void {
  const load = () => void Promise.all([view(), import('../shell/ui/sanitize')]).catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}
