/*
 * Drives the tracker with a fake clock and compares two recorded lists: the events it sends and
 * the ids it asks to count. A shared helper builds a new tracker for each test, which then reports
 * visible fractions, advances the time and checks what came out. Since time moves by exact steps,
 * the one-second limit is tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { PostViewTracker } from './post-view-tracker';

/**
 * The id is recorded before the promise settles, so with `countFails` set `counts` lists attempts,
 * not successes.
 */
function rig(countFails = false) {
  const clock = new FakeClock(0);
  const events: string[] = [];
  const counts: string[] = [];
  let resets = 0;
  const tracker = new PostViewTracker(
    (id) => {
      counts.push(id);
      return countFails ? Promise.reject(new Error('offline')) : Promise.resolve(true);
    },
    { track: (id, _kind, type) => events.push(`${type}:${id}`), reset: () => (resets += 1) },
    clock,
  );
  return { clock, events, counts, tracker, resets: () => resets };
}

describe('PostViewTracker', () => {
  it('a view after 1 s at 0.5; 0.7 s is an impression only', () => {
    const { clock, events, counts, tracker } = rig();
    tracker.reportVisibility('a', 0.5, 'post');
    clock.advance(1000);
    tracker.reportVisibility('b', 0.9, 'post');
    clock.advance(700);
    // Falling to 0.2 after 700 ms stops b's timer, so the next 1000 ms bring no view.
    tracker.reportVisibility('b', 0.2, 'post');
    clock.advance(1000);
    expect(events).toEqual(['impression:a', 'view:a', 'impression:b']);
    expect(counts).toEqual(['a']);
  });

  it('restarts the second after a drop, counts once until a reset, and counts a kindless reel without events', () => {
    const { clock, events, counts, tracker, resets } = rig();
    tracker.reportVisibility('a', 0.6, 'post');
    clock.advance(700);
    tracker.reportVisibility('a', 0.4, 'post');
    tracker.reportVisibility('a', 0.6, 'post');
    // The first 700 ms are lost with the drop to 0.4; the new second stands at 999 here and
    // completes with the next millisecond.
    clock.advance(999);
    expect(counts).toEqual([]);
    clock.advance(1);
    tracker.reportVisibility('a', 0.1, 'post');
    tracker.reportVisibility('a', 1, 'post');
    clock.advance(2000);
    tracker.reportVisibility('r', 1);
    clock.advance(1000);
    expect(counts).toEqual(['a', 'r']);
    expect(events).toEqual(['impression:a', 'view:a']);
    tracker.reset();
    expect(resets()).toBe(1);
    tracker.reportVisibility('a', 1, 'post');
    clock.advance(1000);
    expect(counts).toEqual(['a', 'r', 'a']);
  });

  it('a failed count is sent again after the next second, with no second view event', async () => {
    const { clock, events, counts, tracker } = rig(true);
    tracker.reportVisibility('a', 1, 'post');
    clock.advance(1000);
    // The rejection is handled in a microtask; until that has run, the id still stands as counted
    // and the next reports would be ignored.
    await Promise.resolve();
    await Promise.resolve();
    tracker.reportVisibility('a', 0, 'post');
    tracker.reportVisibility('a', 1, 'post');
    clock.advance(1000);
    expect(counts).toEqual(['a', 'a']);
    expect(events).toEqual(['impression:a', 'view:a']);
  });
});
