/**
 * A part of the shop whose code comes when it is first needed (a screen, a view, a popup, a
 * chunk of controllers). Once here it is kept; a load that failed (offline, a server that
 * hiccuped) is forgotten, so the next need asks for it again instead of failing for good.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let coming: Promise<T> | null = null;
  return () =>
    (coming ??= load().catch((failure: unknown) => {
      coming = null;
      throw failure;
    }));
}
