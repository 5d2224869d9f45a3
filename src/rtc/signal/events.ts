import type { RtcContext } from '../context/rtc-context';
import { RtcTimeoutException, safeNotifyListeners } from './errors';
import { Completer, withTimeout } from './rtc-clock';
import { RtcLevel, type RtcLogger } from './rtc-log';

type DisposeFn = () => unknown;

/**
 * The run-once clean-up list of every library object. Functions run last first; one that is added while the
 * object disposes runs too.
 */
export class Disposable {
  private readonly disposeFns: DisposeFn[] = [];
  private isDisposed = false;

  constructor(readonly ctx: RtcContext) {}

  /** The name printed in log lines; classes override it so it survives minification. */
  get typeName(): string {
    return this.constructor.name;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  onDispose(fn: DisposeFn): void {
    this.disposeFns.push(fn);
  }

  async dispose(): Promise<boolean> {
    const id = this.ctx.logger.objectId(this);
    if (this.isDisposed) {
      this.ctx.logger.warning(`[${id}] unnecessary dispose() called.`);
      return false;
    }
    this.ctx.logger.finer(`[${id}] dispose()`);
    this.isDisposed = true;
    if (this.disposeFns.length > 0) {
      this.ctx.logger.finer(`[${id}] running ${this.disposeFns.length} dispose funcs...`);
      for (let fn = this.disposeFns.pop(); fn; fn = this.disposeFns.pop()) {
        try {
          await fn();
        } catch (e) {
          this.ctx.logger.warning(
            `[${id}] error during dispose: ${String(e)}`,
            e instanceof Error ? e.stack : undefined,
          );
        }
      }
      this.ctx.logger.finer(`[${id}] dispose complete.`);
    }
    return true;
  }
}

/** A `Disposable` that views can watch: argument-less change listeners, dropped first when it disposes. */
export class NotifierDisposable extends Disposable {
  private changeListeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.changeListeners = this.changeListeners.filter((l) => l !== listener);
  }

  notifyListeners(): void {
    for (const l of [...this.changeListeners]) l();
  }

  safeNotifyListeners(): void {
    safeNotifyListeners(this, this.ctx.logger);
  }

  override async dispose(): Promise<boolean> {
    if (!this.disposed) this.changeListeners = [];
    return super.dispose();
  }
}

/** A non-reentrant asynchronous lock: calls run one after another, each to its end. */
class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(fn: () => R | Promise<R>): Promise<R> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

type CancelListen = () => Promise<void>;
type EventHandler<T> = (event: T) => unknown;
// biome-ignore lint/suspicious/noExplicitAny: event classes have any constructor shape
type EventType<E> = abstract new (...args: any[]) => E;

class Subscription<T> {
  active = true;
  constructor(
    readonly handler: EventHandler<T>,
    readonly owner: object,
    private readonly logger: RtcLogger,
  ) {}

  deliver(event: T): void {
    if (!this.active) return;
    try {
      const r = this.handler(event);
      if (r instanceof Promise) r.catch((e: unknown) => reportHandlerError(this.logger, this.owner, e));
    } catch (e) {
      reportHandlerError(this.logger, this.owner, e);
    }
  }
}

function reportHandlerError(logger: RtcLogger, owner: object, e: unknown): void {
  logger.warning(`[${logger.objectId(owner)}] event handler did throw: ${String(e)}`);
}

/** Whether the emitter logs an event as one of the library's internal ones. */
function isInternal(event: unknown): boolean {
  return typeof event === 'object' && event !== null && (event as { internal?: unknown }).internal === true;
}

/** Base of emitters and listener groups: `listen`, `on`, `once`, `waitFor` and `cancelAll`. */
abstract class EventsListenable<T> extends Disposable {
  private readonly subs: Subscription<T>[] = [];
  private readonly lock: AsyncLock | null;

  protected constructor(
    ctx: RtcContext,
    readonly synchronized: boolean,
  ) {
    super(ctx);
    this.lock = synchronized ? new AsyncLock() : null;
    this.onDispose(() => this.cancelAll());
  }

  /** The emitter whose stream this listenable subscribes to. */
  protected abstract get source(): EventsEmitter<T>;

  get listenerCount(): number {
    return this.subs.length;
  }

  listen(handler: EventHandler<T>): CancelListen {
    const lock = this.lock;
    const wrapped: EventHandler<T> = lock ? (event) => lock.run(() => handler(event)) : handler;
    const sub = this.source.subscribe(wrapped, this);
    this.subs.push(sub);
    return async () => {
      sub.active = false;
      this.source.unsubscribe(sub);
      const i = this.subs.indexOf(sub);
      if (i >= 0) this.subs.splice(i, 1);
      this.ctx.logger.fine(`${this.ctx.logger.objectId(this)} event was cancelled by func`);
    };
  }

  on<E extends T>(type: EventType<E>, handler: (event: E) => unknown, filter?: (event: E) => boolean): CancelListen {
    return this.listen(async (event) => {
      if (!(event instanceof type)) return;
      if (filter && filter(event) !== true) return;
      await handler(event);
    });
  }

  once<E extends T>(type: EventType<E>, handler: (event: E) => unknown): CancelListen {
    let fired = false;
    const cancel = this.on(type, async (event) => {
      if (fired) return;
      fired = true;
      await handler(event);
      await cancel();
    });
    return cancel;
  }

  /** The next event of type E that passes the filter, within `durationMs`; the subscription ends in every case. */
  async waitFor<E extends T>(
    type: EventType<E>,
    durationMs: number,
    options: { filter?: (event: E) => boolean; onTimeout?: () => E | Promise<E> } = {},
  ): Promise<E> {
    const completer = new Completer<E>();
    const cancel = this.on(
      type,
      (event) => {
        completer.complete(event);
      },
      options.filter,
    );
    try {
      return await withTimeout(
        this.ctx.clock,
        completer.promise,
        durationMs,
        options.onTimeout ??
          (() => {
            throw new RtcTimeoutException('Timeout');
          }),
      );
    } finally {
      await cancel();
    }
  }

  async cancelAll(): Promise<void> {
    if (this.subs.length === 0) return;
    this.ctx.logger.finer(`${this.ctx.logger.objectId(this)} cancelling ${this.subs.length} listeners(s)`);
    const copy = [...this.subs];
    this.subs.length = 0;
    for (const sub of copy) {
      sub.active = false;
      this.source.unsubscribe(sub);
    }
  }
}

/**
 * A typed broadcast emitter. Delivery is asynchronous: listeners run in a later microtask than `emit`, each
 * listener receiving events in emission order.
 */
export class EventsEmitter<T> extends EventsListenable<T> {
  private readonly stream = new Set<Subscription<T>>();
  private closed = false;

  constructor(ctx: RtcContext) {
    super(ctx, false);
    this.onDispose(() => {
      this.closed = true;
      for (const sub of this.stream) sub.active = false;
      this.stream.clear();
    });
  }

  override get typeName(): string {
    return 'EventsEmitter';
  }

  protected get source(): EventsEmitter<T> {
    return this;
  }

  /** A listener group on this emitter, owned and disposed by its creator. */
  createListener(synchronized = false): EventsListener<T> {
    return new EventsListener(this, synchronized);
  }

  /** @internal used by listenables to attach to the stream. */
  subscribe(handler: EventHandler<T>, owner: object): Subscription<T> {
    const sub = new Subscription(handler, owner, this.ctx.logger);
    if (this.closed) sub.active = false;
    else this.stream.add(sub);
    return sub;
  }

  /** @internal */
  unsubscribe(sub: Subscription<T>): void {
    this.stream.delete(sub);
  }

  emit(event: T): void {
    if (this.disposed) {
      this.ctx.logger.warning(`failed to emit event ${String(event)} on a disposed emitter`);
      return;
    }
    if (this.ctx.logger.isLoggable(RtcLevel.finest)) {
      this.ctx.logger.finest(
        `[${this.ctx.logger.objectId(this)}] emit (${isInternal(event) ? 'internal' : 'public'}) ${String(event)}`,
      );
    }
    const targets = [...this.stream];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) sub.deliver(event);
    });
  }
}

/** A listener group on an emitter; disposing it cancels every subscription made through it. */
export class EventsListener<T> extends EventsListenable<T> {
  constructor(
    readonly emitter: EventsEmitter<T>,
    synchronized = false,
  ) {
    super(emitter.ctx, synchronized);
  }

  override get typeName(): string {
    return 'EventsListener';
  }

  protected get source(): EventsEmitter<T> {
    return this.emitter;
  }
}
