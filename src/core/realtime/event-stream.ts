import { log } from '../../base/log';

/** What a listener of an `EventStream` is told. Every callback is optional. */
export interface StreamListener<T> {
  onData?(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops the delivery; resolves once the stream has let go of its source. */
  cancel(): Promise<void>;
}

/**
 * A stream with one listener at a time, cold until listened to. Events are delivered synchronously, in the order
 * the source produced them.
 */
export interface EventStream<T> {
  listen(listener: StreamListener<T> | ((value: T) => void)): StreamSubscription;
}

function toListener<T>(listener: StreamListener<T> | ((value: T) => void)): StreamListener<T> {
  return typeof listener === 'function' ? { onData: listener } : listener;
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Runs a listener callback so that its failure cannot break the code that delivers. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log('Realtime', `listener failed: ${errorName(e)}`);
  }
}

/**
 * Fan-out of one source to many sinks. A sink added while an event is delivered hears only later events; a sink
 * removed during delivery hears nothing more.
 */
export class Broadcast<T> {
  private sinks: ReadonlyArray<StreamListener<T>> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get sinkCount(): number {
    return this.sinks.length;
  }

  add(value: T): void {
    if (this.closed) return;
    const sinks = this.sinks;
    for (let i = 0; i < sinks.length; i++) {
      const sink = sinks[i];
      if (sink.onData) guarded(() => sink.onData!(value));
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const sink of this.sinks) if (sink.onError) guarded(() => sink.onError!(error));
  }

  /** Ends the stream: every sink is told it is done and dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const sinks = this.sinks;
    this.sinks = [];
    for (const sink of sinks) if (sink.onDone) guarded(() => sink.onDone!());
  }

  subscribe(sink: StreamListener<T>): () => void {
    if (this.closed) {
      if (sink.onDone) guarded(() => sink.onDone!());
      return () => {};
    }
    this.sinks = [...this.sinks, sink];
    return () => {
      this.sinks = this.sinks.filter((s) => s !== sink);
    };
  }
}

/**
 * A single-listener stream over a source that is attached on listen and detached on cancel. `attach` gets the
 * listener and returns the detach action; a source that ends calls the listener's onDone itself.
 */
export function singleListenerStream<T>(
  attach: (sink: StreamListener<T>) => () => void | Promise<void>,
): EventStream<T> {
  let listened = false;
  return {
    listen(listener) {
      if (listened) throw new Error('Stream has already been listened to');
      listened = true;
      const target = toListener(listener);
      let active = true;
      let detach: (() => void | Promise<void>) | null = null;
      const sink: StreamListener<T> = {
        onData: (v) => {
          if (active) target.onData?.(v);
        },
        onError: (e) => {
          if (active) target.onError?.(e);
        },
        onDone: () => {
          if (!active) return;
          active = false;
          detach = null;
          target.onDone?.();
        },
      };
      detach = attach(sink);
      if (!active) detach = null;
      return {
        async cancel() {
          if (!active) return;
          active = false;
          const d = detach;
          detach = null;
          await d?.();
        },
      };
    },
  };
}

/** The events of a stream passed through a function. */
export function mapStream<T, R>(source: EventStream<T>, fn: (value: T) => R): EventStream<R> {
  return singleListenerStream<R>((sink) => {
    const sub = source.listen({
      onData: (v) => sink.onData?.(fn(v)),
      onError: (e) => sink.onError?.(e),
      onDone: () => sink.onDone?.(),
    });
    return () => sub.cancel();
  });
}

/** The events of a stream that pass a test. */
export function whereStream<T>(source: EventStream<T>, test: (value: T) => boolean): EventStream<T> {
  return singleListenerStream<T>((sink) => {
    const sub = source.listen({
      onData: (v) => {
        if (test(v)) sink.onData?.(v);
      },
      onError: (e) => sink.onError?.(e),
      onDone: () => sink.onDone?.(),
    });
    return () => sub.cancel();
  });
}
