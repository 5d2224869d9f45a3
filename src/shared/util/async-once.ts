/**
 * One shared run of an async loader: every caller gets the same promise while it runs and after it succeeded. A
 * failed run is forgotten before its error reaches the callers, so the next `get` starts the loader again.
 */
export class AsyncOnce<T> {
  private current: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.current) return this.current;
    const run = (async () => this.loader())();
    this.current = run;
    // Attached before any caller's handler, so the slot is empty by the time they see the error.
    run.catch(() => {
      if (this.current === run) this.current = null;
    });
    return run;
  }
}
