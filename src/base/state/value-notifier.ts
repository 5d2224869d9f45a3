import { log } from '../log';
import { typeNameOf } from '../type-name';
import type { Listener, StateSource, Unsubscribe } from './cubit';

type ValueListener<T> = Listener<T>;

/** Calls every listener; one that fails is logged and the rest still hear. */
function tell<T>(listeners: ReadonlySet<(value: T) => void>, value: T, what: string): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      log('Base', `${what}: listener failed: ${typeNameOf(e)}`);
    }
  }
}

/**
 * A value that tells its listeners when it changes; an equal value (by `equals`, `Object.is` by default) tells
 * nobody. Views read it through the state hooks; the owner alone sets it.
 */
export class ValueNotifier<T> implements StateSource<T> {
  readonly isClosed = false;
  private current: T;
  private readonly listeners = new Set<ValueListener<T>>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(next, this.current)) return;
    this.current = next;
    tell(this.listeners, next, 'ValueNotifier');
  }

  /** Returns the function that removes the listener. */
  listen(listener: ValueListener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A change signal without a value: every `notify` reaches every listener (the router's refresh is one). */
export class Signal {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    tell(this.listeners, undefined, 'Signal');
  }

  /** Returns the function that removes the listener. */
  listen(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
