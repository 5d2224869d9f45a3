import { Cubit } from './cubit';

/** Hands a handler the means to emit; inert once the handler finished or was cancelled. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Aborted when a restartable handler is superseded or the bloc closes. */
  readonly signal: AbortSignal;
}

type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A handler that does its work in the call; what it may still await comes back as a promise. */
type SyncEventHandler<E> = (event: E) => void | Promise<void>;

/**
 * How a handler copes with events that arrive while an earlier one is still being handled:
 * - concurrent: every event starts its handler at once (the default);
 * - sequential: events wait in arrival order for the previous handler to finish;
 * - droppable: events arriving while a handler runs are ignored;
 * - restartable: a new event cancels the running handler (its emits stop) and starts a fresh one.
 */
export type HandlerMode = 'concurrent' | 'sequential' | 'droppable' | 'restartable';

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<E> = abstract new (...args: any[]) => E;

interface Registration<S> {
  type: EventType<unknown>;
  handler: EventHandler<unknown, S>;
  mode: HandlerMode | 'synchronous';
  running: Set<AbortController>;
  queue: Promise<void>;
}

export class BlocClosedError extends Error {
  constructor(name: string) {
    super(`Cannot add new events to ${name} after calling close`);
    this.name = 'BlocClosedError';
  }
}

/** State holder driven by event objects; handlers are registered per event class. */
export abstract class Bloc<E extends object, S> extends Cubit<S> {
  private readonly registrations: Registration<S>[] = [];
  /** The registrations an event class matches, found once per class (a bloc may have dozens of handlers). */
  private readonly routes = new Map<unknown, readonly Registration<S>[]>();
  private readonly pending = new Set<Promise<void>>();

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>, mode: HandlerMode = 'concurrent'): void {
    this.register(type, handler as EventHandler<unknown, S>, mode);
  }

  /**
   * A handler for events that come often and are dealt with in the call: it runs at once inside `add`, with no
   * emitter or cancel signal of its own (it emits through the bloc), and costs no promise unless it returns one;
   * a returned promise counts for `settle` and its failure is reported like any handler's.
   */
  protected onSync<T extends E>(type: EventType<T>, handler: SyncEventHandler<T>): void {
    this.register(type, handler as EventHandler<unknown, S>, 'synchronous');
  }

  private register(type: EventType<unknown>, handler: EventHandler<unknown, S>, mode: Registration<S>['mode']): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this.registrations.push({ type, handler, mode, running: new Set(), queue: Promise.resolve() });
    this.routes.clear();
  }

  add(event: E): void {
    if (this.isClosed) throw new BlocClosedError(this.constructor.name);
    const kind = event.constructor;
    let matches = this.routes.get(kind);
    if (matches === undefined) {
      matches = this.registrations.filter((r) => event instanceof r.type);
      // Remembered by class only where the event's prototype is its class's: the match follows the prototype chain.
      if (typeof kind === 'function' && Object.getPrototypeOf(event) === kind.prototype) this.routes.set(kind, matches);
    }
    if (matches.length === 0) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    for (const r of matches) this.dispatch(r, event);
  }

  private dispatch(r: Registration<S>, event: E): void {
    switch (r.mode) {
      case 'synchronous':
        this.runSync(r, event);
        return;
      case 'droppable':
        if (r.running.size > 0) return;
        this.track(this.run(r, event));
        return;
      case 'restartable':
        for (const c of r.running) c.abort();
        this.track(this.run(r, event));
        return;
      case 'sequential': {
        const next = r.queue.then(() => (this.isClosed ? undefined : this.run(r, event)));
        r.queue = next;
        this.track(next);
        return;
      }
      default:
        this.track(this.run(r, event));
    }
  }

  private track(p: Promise<void>): void {
    this.pending.add(p);
    p.finally(() => this.pending.delete(p));
  }

  private runSync(r: Registration<S>, event: E): void {
    let result: void | Promise<void>;
    try {
      result = (r.handler as SyncEventHandler<unknown>)(event);
    } catch (e) {
      this.onError(e);
      return;
    }
    if (result instanceof Promise) {
      this.track(
        result.then(undefined, (e: unknown) => {
          if (!this.isClosed) this.onError(e);
        }),
      );
    }
  }

  private async run(r: Registration<S>, event: E): Promise<void> {
    const controller = new AbortController();
    r.running.add(controller);
    let done = false;
    const emit = ((state: S) => {
      if (done || controller.signal.aborted) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || controller.signal.aborted });
    Object.defineProperty(emit, 'signal', { value: controller.signal });
    try {
      await r.handler(event, emit);
    } catch (e) {
      if (!controller.signal.aborted) this.onError(e);
    } finally {
      done = true;
      r.running.delete(controller);
    }
  }

  /** Waits for every handler started so far (tests use it to settle a bloc). */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const r of this.registrations) for (const c of r.running) c.abort();
    await super.close();
  }
}
