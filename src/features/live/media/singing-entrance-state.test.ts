/*
 * Drives the entrance's phases on a fake clock, so waits of up to 30 s cost no real time. The rig
 * joins a busy flag, a delayed art loader and a lane capacity to one state, and records art
 * releases and the time of the first showing. The cases call begin, then advance the clock or flip
 * the flag, and compare the outcome just before and at the time limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { type SingingArtHandle, SingingEntranceState } from './singing-entrance-state';

function rig(o: { artMs?: number; animation?: string | null; capacity?: number } = {}) {
  const clock = new FakeClock();
  const busy = new ValueNotifier(false);
  const released: string[] = [];
  const state = new SingingEntranceState<string>({
    clock,
    busy,
    fullScreenCapacity: () => o.capacity ?? 1,
    // The delay runs on the same fake clock, so the art arrives only when a case advances time,
    // and an unfinished load counts as a pending timer.
    loadArt: () =>
      new Promise<SingingArtHandle<string>>((resolve) =>
        clock.setTimeout(
          () =>
            resolve({
              animation: o.animation === undefined ? 'art' : o.animation,
              release: () => released.push('art'),
            }),
          o.artMs ?? 200,
        ),
      ),
  });
  // Subscribes while the rig is built, before begin, so the first showing cannot be missed; the
  // returned getter reads the time later.
  const shownAt = () => {
    let at: number | null = null;
    state.view.listen((v) => {
      if (v.phase === 'showing' && at === null) at = clock.now();
    });
    return () => at;
  };
  return { clock, busy, state, released, shownAt: shownAt() };
}

afterEach(() => releaseLogs());

describe('SingingEntrance', () => {
  it('art ready at 200 ms shows at 1.5 s, for at most 8 s, then releases the art', async () => {
    const r = rig();
    r.state.begin(true);
    await r.clock.advanceAsync(1_499);
    expect(r.state.phase).toBe('waiting');
    await r.clock.advanceAsync(1);
    expect([r.shownAt(), r.state.view.value.pillOnly, r.state.view.value.art]).toEqual([1_500, false, 'art']);
    await r.clock.advanceAsync(8_000);
    expect([r.state.phase, r.released]).toEqual(['done', ['art']]);
  });

  it('banners busy until 10 s show it at 10 s; busy for 30 s drops it with a log line', async () => {
    const r = rig();
    r.busy.value = true;
    r.state.begin(true);
    await r.clock.advanceAsync(10_000);
    expect(r.state.phase).toBe('waiting');
    // The busy listener tries to show at once, so the time is read without advancing the clock.
    r.busy.value = false;
    expect(r.shownAt()).toBe(10_000);
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const stuck = rig();
    stuck.busy.value = true;
    stuck.state.begin(true);
    await stuck.clock.advanceAsync(30_000);
    // The give-up timer has already ended the entrance and its listening, so a free screen starts
    // nothing.
    stuck.busy.value = false;
    expect([stuck.state.phase, stuck.shownAt()]).toEqual(['done', null]);
    expect(lines.some((l) => l.includes('[Live] SingingEntrance: not started within 30s, dropped'))).toBe(true);
  });

  // The rows reach the pill by different halves of one condition: capacity 0 with art loaded, or
  // capacity 1 with a null animation.
  it.each([
    { name: 'reduced motion', o: { capacity: 0 } },
    { name: 'an art without animation', o: { animation: null } },
  ])('$name shows the pill for 2.4 s', async ({ o }) => {
    const r = rig(o);
    r.state.begin(true);
    await r.clock.advanceAsync(1_500);
    expect([r.state.phase, r.state.view.value.pillOnly]).toEqual(['showing', true]);
    await r.clock.advanceAsync(2_399);
    expect(r.state.phase).toBe('showing');
    await r.clock.advanceAsync(1);
    expect(r.state.phase).toBe('done');
  });

  it('no entrance due loads nothing; removed while waiting it releases the art that comes later', async () => {
    const none = rig();
    none.state.begin(false);
    await none.clock.advanceAsync(5_000);
    expect([none.state.phase, none.clock.pendingTimers]).toEqual(['done', 0]);
    const gone = rig({ artMs: 4_000 });
    gone.state.begin(true);
    await gone.clock.advanceAsync(1_000);
    // At 1 s there is no handle to release yet; the load finishes at 4 s, sees the disposed state
    // and releases it then.
    gone.state.dispose();
    await gone.clock.advanceAsync(5_000);
    expect([gone.shownAt(), gone.released]).toEqual([null, ['art']]);
  });
});
