/** The first call's promise, made again after a failure (a chunk that did not arrive is fetched on the next call). */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (!made) {
      const run = make();
      made = run;
      run.catch(() => {
        if (made === run) made = null;
      });
    }
    return made;
  };
}
