import type { Clock } from '../../platform/clock/clock';

/** A plain time-out: the time limit of an awaited operation ran out. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs} ms: ${this.message}`;
  }
}

/** A promise with its settle functions, and whether it has settled. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody awaits must not surface as an unhandled rejection.
    void settledOf(this.promise);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(value: T): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.resolveFn(value);
    return true;
  }

  fail(error: unknown): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.rejectFn(error);
    return true;
  }
}

/** Resolves after `ms` on `clock`. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * Waits for `work` at most `ms` on `clock`. When the limit passes, `onTimeout` decides the result; without it the wait fails
 * with a `TimeoutException`.
 */
export function withTimeout<T>(
  clock: Clock,
  work: Promise<T>,
  ms: number,
  onTimeout?: () => T | Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      if (onTimeout) {
        Promise.resolve().then(onTimeout).then(resolve, reject);
      } else {
        reject(new TimeoutException('Future not completed', ms));
      }
    }, ms);
    work.then(
      (value) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Resolves once `work` has settled either way. For waits on work whose failure its own caller already handles or
 * logs: the waiter only needs it to be over.
 */
export function settledOf(work: Promise<unknown> | null | undefined): Promise<void> {
  return work ? work.then(noop, noop) : Promise.resolve();
}

const noop = (): void => {};
