/*
 * Exercises RemoteSetGate in both directions on a fake clock, and aspectRatioOf with a small
 * table. The hooks rebuild the shared context for each test, put the clock into it and collect the
 * gate's log lines in an array. Tests then start operations without awaiting them, move the clock
 * by hand, and read both the order of events and the logged wait times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { aspectRatioOf, RemoteSetGate } from './remote-set-gate';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // This replaces the whole context, so anything set on the earlier one is gone; only its platform
  // is carried over. A gate built before this call would keep the old context.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restore: () => void;
let lines: string[];
beforeEach(() => {
  clock = new FakeClock(0);
  restore = withClock(clock);
  lines = [];
  // The sink has to be attached after withClock, because that call swaps in a new context object.
  ctx.gateSink = (l) => lines.push(l);
});
afterEach(() => {
  restore();
  ctx.gateSink = null;
});

/**
 * An operation that stays in progress for good, so that a waiting remote set can get past it only
 * by its time limit.
 */
const never = () => new Promise<void>(() => {});

describe('RemoteSetGate', () => {
  it('a remote set 100 ms into a local operation waits at most 200 ms more', async () => {
    const gate = new RemoteSetGate(ctx);
    // Not awaited, since this promise never settles and the test would hang.
    void gate.runLocalTrackOp('getUserMedia', never);
    await clock.advanceAsync(100);
    let set = false;
    const p = gate.guardRemoteSet('sub#1', async () => {
      set = true;
    });
    // The limit is 300 ms from the start of the operation and 100 have passed, so 200 remain: at
    // 199 the set is still held back, and one more millisecond lets it run.
    await clock.advanceAsync(199);
    expect(set).toBe(false);
    await clock.advanceAsync(1);
    await p;
    expect(set).toBe(true);
    expect(lines).toEqual(['[CorvaneGate] remoteSet waited for local track pc=sub#1 ms=200']);
  });

  it('a remote set 400 ms after a local operation began does not wait', async () => {
    const gate = new RemoteSetGate(ctx);
    void gate.runLocalTrackOp('getUserMedia', never);
    // 300 - 400 is negative, so the gate skips the wait and prints nothing.
    await clock.advanceAsync(400);
    await gate.guardRemoteSet('pub#1', async () => {});
    expect(lines).toEqual([]);
  });

  it('enabling a track waits for every remote set, with one line; a failing set still releases it', async () => {
    const gate = new RemoteSetGate(ctx);
    let release!: () => void;
    const a = gate.guardRemoteSet('pub#1', () =>
      new Promise<void>((r) => setTimeout(r, 0)).then(() => clock.advance(30)),
    );
    const b = gate.guardRemoteSet(
      'sub#1',
      () =>
        new Promise<void>((_r, reject) => {
          // No local operation is registered, so guardRemoteSet calls this function synchronously
          // and release is assigned before the test uses it.
          release = () => reject(new Error('refused'));
        }),
    );
    const enabled = gate.remoteSetGate('trackEnable');
    await a;
    // The first set ended at 30 ms but the second still runs, so the gate stays shut. These 20 ms
    // bring the logged wait to 50.
    clock.advance(20);
    release();
    await expect(b).rejects.toThrow('refused');
    await enabled;
    expect(lines).toEqual(['[CorvaneGate] trackEnable waited for remoteSet ms=50']);
    // Nothing is in flight now, so the call returns without a second line.
    await gate.remoteSetGate('trackDisable');
    expect(lines).toHaveLength(1);
  });

  it('a failing local operation still releases the remote sets that wait for it', async () => {
    const gate = new RemoteSetGate(ctx);
    const op = gate.runLocalTrackOp('getUserMedia', async () => {
      throw new Error('denied');
    });
    const set = gate.guardRemoteSet('sub#1', async () => 'ok');
    await expect(op).rejects.toThrow('denied');
    await expect(set).resolves.toBe('ok');
  });

  it.each([
    [1280, 720, 0, 1280 / 720],
    [1280, 720, 90, 720 / 1280],
    [0, 720, 0, 1],
  ])('aspect ratio of %i x %i at %i degrees', (w, h, r, ratio) => {
    // Exact equality works on these fractions because the expected value is computed by the same
    // division.
    expect(aspectRatioOf(w, h, r)).toBe(ratio);
  });
});
