import { valueEquals } from '../../base/equality';
import type { StateSource } from '../../base/state';

/** A value holder that tells its listeners when the value changes by value; views read it with the state hooks. */
export class ObservableValue<T> implements StateSource<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  readonly isClosed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (valueEquals(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
