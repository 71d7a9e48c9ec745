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

/**
 * The same for a Vue component, with the component itself once it is here, so that a view can
 * draw it without waiting a turn.
 */
export function lazyComponent<C>(load: () => Promise<{ default: C }>): {
  load: () => Promise<C>;
  readonly loaded: C | null;
} {
  let loaded: C | null = null;
  const get = lazy(() => load().then((module) => (loaded = module.default)));
  return {
    load: get,
    get loaded() {
      return loaded;
    },
  };
}
