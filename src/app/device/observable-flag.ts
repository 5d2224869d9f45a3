import type { StateSource } from '../../shared/state';

/** A flag that tells its listeners when its value changes; views read it through the state hooks. */
export class ObservableFlag implements StateSource<boolean> {
  private current: boolean;
  private readonly listeners = new Set<(value: boolean) => void>();
  readonly isClosed = false;

  constructor(initial: boolean) {
    this.current = initial;
  }

  get state(): boolean {
    return this.current;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
