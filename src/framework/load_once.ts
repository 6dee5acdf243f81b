/**
 * Runs `load` on the first call and hands every later caller the same promise, so that code or
 * a file is fetched once; after a failure the next caller runs `load` again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
