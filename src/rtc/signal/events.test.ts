/*
 * Exercises event delivery, timed waits and disposal against a fake clock and captured log lines.
 * The hooks rebuild a shared context before a test runs, and the objects under test take it in
 * their constructor, so they have to be created inside the test body. Because emitting only queues
 * delivery, the delivery tests emit, let pending work settle and then assert. Timeouts move by
 * advancing the clock by hand, without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { RtcTimeoutException } from './errors';
import { Disposable, EventsEmitter, NotifierDisposable } from './events';
import { captureLogs, type LogCapture } from '../../testing/signal-test-kit';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Objects keep the context they were built with, so this affects later ones only; the platform
  // carries over from the previous context.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  // Nothing to undo, since the first hook builds a new context before the next test.
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

class A {
  constructor(readonly n: number) {}
  toString() {
    return `A(${this.n})`;
  }
}
class B {
  toString() {
    return 'B()';
  }
}
type Ev = A | B;

/**
 * An immediate runs after the microtask queue has drained, so queued deliveries and the promise
 * steps they set off are done by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

let logs: LogCapture;
let clock: FakeClock;
let restoreClock: () => void;
beforeEach(() => {
  logs = captureLogs();
  clock = new FakeClock(1_000);
  restoreClock = withClock(clock);
});
afterEach(() => {
  logs.stop();
  restoreClock();
});

describe('EventsEmitter delivery', () => {
  it('delivers after emit returns, in emission order, to the emitter and to listener groups', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const group = emitter.createListener();
    const seen: string[] = [];
    emitter.listen((e) => {
      seen.push(`emitter:${e}`);
    });
    group.listen((e) => {
      seen.push(`group:${e}`);
    });
    emitter.emit(new A(1));
    emitter.emit(new B());
    // Still empty: emit puts delivery in a microtask, which cannot run before this synchronous
    // code yields.
    expect(seen).toEqual([]);
    await settle();
    // One microtask per emit walks the subscriptions in the order they were made, so A(1) reaches
    // both listeners before B() reaches either.
    expect(seen).toEqual(['emitter:A(1)', 'group:A(1)', 'emitter:B()', 'group:B()']);
  });

  it.each([
    ['unsynchronized handlers overlap', false, ['start A', 'start B', 'end B', 'end A']],
    [
      'a synchronized group runs one handler to its end before the next',
      true,
      ['start A', 'end A', 'start B', 'end B'],
    ],
  ])('%s', async (_name, synchronized, expected) => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const group = emitter.createListener(synchronized);
    const order: string[] = [];
    let releaseA!: () => void;
    const aBlocked = new Promise<void>((r) => {
      releaseA = r;
    });
    group.listen(async (e) => {
      const name = e instanceof A ? 'A' : 'B';
      order.push(`start ${name}`);
      // Holds A's handler open. Without the lock B starts and ends meanwhile; with it, B's handler
      // is chained behind A's promise and has not started.
      if (name === 'A') await aBlocked;
      order.push(`end ${name}`);
    });
    emitter.emit(new A(1));
    emitter.emit(new B());
    // Lets B get as far as it can before A is released; otherwise the two cases might not differ.
    await settle();
    releaseA();
    await settle();
    expect(order).toEqual(expected);
  });

  it('on filters by type and predicate; once fires for the first match only', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const onSeen: number[] = [];
    const onceSeen: number[] = [];
    emitter.on(
      A,
      (e) => {
        onSeen.push(e.n);
      },
      (e) => e.n > 1,
    );
    // All three A events are queued before the first is handled. The fired flag is set before the
    // handler is awaited, so 2 and 3 are ignored even if cancellation has not finished.
    emitter.once(A, (e) => {
      onceSeen.push(e.n);
    });
    for (const n of [1, 2, 3]) emitter.emit(new A(n));
    emitter.emit(new B());
    await settle();
    expect(onSeen).toEqual([2, 3]);
    expect(onceSeen).toEqual([1]);
    // The filtered listener remains; the one-shot has removed itself.
    expect(emitter.listenerCount).toBe(1);
  });

  it('drops an event emitted after dispose with a warning', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const seen: Ev[] = [];
    emitter.listen((e) => {
      seen.push(e);
    });
    await emitter.dispose();
    emitter.emit(new A(7));
    await settle();
    expect(seen).toEqual([]);
    expect(logs.has('failed to emit event A(7) on a disposed emitter')).toBe(true);
  });
});

describe('waitFor', () => {
  it('returns the first matching event and leaves no subscription', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    // The subscription is made synchronously, before the first await inside, so the emits below
    // are seen although nothing awaits the result yet.
    const wait = emitter.waitFor(A, 10_000, { filter: (e) => e.n === 2 });
    emitter.emit(new A(1));
    emitter.emit(new A(2));
    await expect(wait).resolves.toMatchObject({ n: 2 });
    // Cancellation is awaited in a finally block, so it is complete before the caller gets the
    // event.
    expect(emitter.listenerCount).toBe(0);
  });

  it('ends with "Timeout" when the filter rejects everything, and unsubscribes', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const wait = emitter.waitFor(A, 10_000, { filter: () => false });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = wait.catch((e: unknown) => e);
    emitter.emit(new A(1));
    await settle();
    // At 9,999 of 10,000 ms the wait is still subscribed; the one further millisecond below ends
    // it.
    clock.advance(9_999);
    await settle();
    expect(emitter.listenerCount).toBe(1);
    clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RtcTimeoutException);
    expect((error as Error).message).toBe('Timeout');
    expect(emitter.listenerCount).toBe(0);
  });

  it('takes the time-out callback result instead of failing', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const wait = emitter.waitFor(A, 100, { onTimeout: () => new A(99) });
    clock.advance(100);
    await expect(wait).resolves.toMatchObject({ n: 99 });
  });
});

describe('cancelAll and dispose', () => {
  it('cancelAll without listeners logs nothing; with listeners it counts them', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const group = emitter.createListener();
    // An empty group returns before the log line is written.
    await group.cancelAll();
    expect(logs.has('cancelling')).toBe(false);
    group.listen(() => {});
    group.listen(() => {});
    await group.cancelAll();
    // The count is logged before the list is emptied, hence 2 here and 0 below.
    expect(logs.has(/EventsListener#\d+ cancelling 2 listeners\(s\)/)).toBe(true);
    emitter.emit(new B());
    expect(group.listenerCount).toBe(0);
  });

  it('a second dispose returns false and warns', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    expect(await emitter.dispose()).toBe(true);
    expect(await emitter.dispose()).toBe(false);
    expect(logs.has(/EventsEmitter#\d+: unnecessary dispose\(\) called\./)).toBe(true);
  });

  it('runs functions last first, a failing one does not stop the earlier ones, one added meanwhile runs too', async () => {
    const d = new Disposable(ctx);
    const ran: string[] = [];
    d.onDispose(() => {
      ran.push('first');
    });
    d.onDispose(() => {
      throw new Error('boom');
    });
    d.onDispose(() => {
      expect(d.disposed).toBe(true);
      ran.push('third');
      // Functions are popped from the end of the list, so one pushed during disposal is the next
      // to run, ahead of the throwing one and 'first'.
      d.onDispose(() => {
        ran.push('added while disposing');
      });
    });
    expect(await d.dispose()).toBe(true);
    expect(ran).toEqual(['third', 'added while disposing', 'first']);
    // The error is caught per function and logged, so the loop goes on and dispose still returns
    // true.
    expect(logs.has('error during dispose: Error: boom')).toBe(true);
    expect(logs.has('dispose complete.')).toBe(true);
  });

  it('disposing a listener group ends its subscriptions but not the emitter', async () => {
    const emitter = new EventsEmitter<Ev>(ctx);
    const group = emitter.createListener();
    const seen: Ev[] = [];
    group.listen((e) => {
      seen.push(e);
    });
    // Runs the cancelAll registered in the group's constructor, which detaches its subscriptions
    // from the emitter's stream.
    await group.dispose();
    emitter.emit(new B());
    await settle();
    expect(seen).toEqual([]);
    expect(emitter.disposed).toBe(false);
  });

  it('a disposed change notifier warns instead of notifying', async () => {
    const n = new NotifierDisposable(ctx);
    let calls = 0;
    n.addListener(() => calls++);
    n.safeNotifyListeners();
    await n.dispose();
    n.safeNotifyListeners();
    // Change listeners are called synchronously, so no settling is needed. The first call counts
    // 1; the second finds the object disposed and only logs.
    expect(calls).toBe(1);
    expect(logs.has('called notifyListeners() on a disposed ChangeNotifier')).toBe(true);
  });
});
