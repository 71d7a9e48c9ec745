/** At most this many searches are kept, holding together at most this many goods ids. */
export const keptSearchLimits = { searches: 500, ids: 1_000_000 };

/**
 * The goods ids of recent searches in list order, so that the pages of a search, and the same
 * search by other customers, are read without sorting its matches again. Everything kept is
 * dropped as soon as `version()` changes (any change to the goods), and the searches least
 * recently used go first when the limits are reached.
 */
export function keptSearches(version: () => number, limits = keptSearchLimits) {
  const kept = new Map<string, Int32Array>();
  let keptFor = version();
  let ids = 0;

  function drop(key: string): void {
    const found = kept.get(key);
    if (!found) return;
    kept.delete(key);
    ids -= found.length;
  }

  return {
    /** The ids of the search `key`, found by `search` unless they are kept. */
    ids(key: string, search: () => number[]): Int32Array {
      const now = version();
      if (now !== keptFor) {
        kept.clear();
        ids = 0;
        keptFor = now;
      }
      const found = kept.get(key);
      if (found) {
        // Used again: it moves to the back of the queue.
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const fresh = Int32Array.from(search());
      if (fresh.length > limits.ids) return fresh;
      while (kept.size >= limits.searches || ids + fresh.length > limits.ids) {
        drop(kept.keys().next().value!);
      }
      kept.set(key, fresh);
      ids += fresh.length;
      return fresh;
    },
    get size() {
      return { searches: kept.size, ids };
    },
  };
}
