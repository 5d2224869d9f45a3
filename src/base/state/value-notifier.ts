import type { StateSource } from './cubit';

export type ValueListener<T> = (value: T) => void;

/** A value that tells its listeners when it changes (same value: no call); views read it through the state hooks. */
export class ValueNotifier<T> implements StateSource<T> {
  readonly isClosed = false;
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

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
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Returns the function that removes the listener. */
  listen(listener: ValueListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
