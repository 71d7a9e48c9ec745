/** Runs `close` once `until` aborts (at once if it has already); returns the way to stop listening. */
export function closeWhen(until: AbortSignal | undefined, close: () => void): () => void {
  if (!until) return () => undefined;
  if (until.aborted) {
    close();
    return () => undefined;
  }
  until.addEventListener('abort', close, { once: true });
  return () => until.removeEventListener('abort', close);
}
