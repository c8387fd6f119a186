/**
 * Calls `load` the first time the result is asked for and keeps its promise, so that every caller
 * shares one load (a lazily imported module, say); one that failed is asked for again next time.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined;
  return () => {
    result ??= load().catch((error: unknown) => {
      result = undefined;
      throw error;
    });
    return result;
  };
}
