/*
 * Checks on a fake clock when SessionReadAheadGate lets its waiters go: one timer task after the
 * noted read ends, or after the cap if it never does. Time moves only when a test advances the
 * clock, so the order of promise steps and timers is fixed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SessionReadAheadGate } from './session-read-ahead';

describe('SessionReadAheadGate', () => {
  /** Whether `p` has settled once the pending promise steps have run. */
  async function settled(clock: FakeClock, p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await clock.advanceAsync(0);
    return done;
  }

  it('settles a task after the noted read, so promise chains waiting on the read run first', async () => {
    const clock = new FakeClock();
    const gate = new SessionReadAheadGate(clock);
    let finish = () => {};
    gate.note(new Promise<void>((resolve) => (finish = resolve)));
    const order: string[] = [];
    const waited = gate.wait().then(() => {
      order.push('preloads');
    });
    expect(await settled(clock, waited)).toBe(false);
    finish();
    // What the read let go on (the session check up to its request) is only promise steps.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => order.push('request'));
    // The gate resolves through a zero-delay timer set after the read settles, so the request, a
    // few promise steps away, is recorded first.
    await clock.advanceAsync(1);
    expect(order).toEqual(['request', 'preloads']);
  });

  it('does not wait past its cap for a read that never ends', async () => {
    const clock = new FakeClock();
    const gate = new SessionReadAheadGate(clock);
    gate.note(new Promise<void>(() => {}));
    const hanging = gate.wait();
    expect(await settled(clock, hanging)).toBe(false);
    // The cap of 600 ms passes within this advance, and so does the zero-delay timer that follows
    // it.
    await clock.advanceAsync(601);
    await expect(hanging).resolves.toBeUndefined();
  });
});
