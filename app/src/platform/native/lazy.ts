/**
 * A value made on first use and shared afterwards. Plugin packages are imported through it,
 * so the browser preview's bundle never carries them.
 */
export function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      pending = make();
      // A failed import may succeed on a later call (e.g. a chunk that did not load).
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
