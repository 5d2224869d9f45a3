import { valueEquals } from '../equality';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** Readable state source; what the React hooks and other blocs observe. */
export interface StateSource<S> {
  readonly state: S;
  readonly isClosed: boolean;
  listen(listener: Listener<S>): Unsubscribe;
}

/**
 * State holder driven by method calls. `emit` skips a state equal by value to the current one, so listeners and
 * views only hear about real changes.
 */
export class Cubit<S> implements StateSource<S> {
  private current: S;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  private readonly closeHooks: Array<() => void> = [];

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Replaces the state; ignored after close and when the new state equals the current one by value. */
  protected emit(next: S): void {
    if (this.closed) return;
    if (valueEquals(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  listen(listener: Listener<S>): Unsubscribe {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Registers clean-up (timers, subscriptions) that runs once at close. */
  protected onClose(hook: () => void): void {
    if (this.closed) hook();
    else this.closeHooks.push(hook);
  }

  /** Called with errors thrown by listeners or handlers; override to report them. */
  protected onError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    for (const hook of this.closeHooks.splice(0)) {
      try {
        hook();
      } catch (e) {
        this.onError(e);
      }
    }
  }
}
