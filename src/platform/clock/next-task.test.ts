/*
 * Checks that a pause between two parts of work ends after a painted frame, at its time cap, or as
 * a plain task where there are no frames to wait for. Frames come from stubbed page globals and
 * run when the test paints, while the cap runs on a fake clock, so each way out can be triggered
 * on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './fake-clock';
import { afterNextFrame, nextTask } from './next-task';

/** A shown page whose frames the test runs. */
function shownPage() {
  const frames = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal('document', { visibilityState: 'visible' });
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
    next += 1;
    frames.set(next, run);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return {
    frames,
    paint: () => {
      const runs = [...frames.values()];
      // Emptied before the callbacks run, so a frame that one of them requests waits for the next
      // paint.
      frames.clear();
      for (const run of runs) run();
    },
  };
}

/** Whether `p` has settled once the tasks queued now have run. */
async function settledSoon(p: Promise<void>): Promise<boolean> {
  let settled = false;
  void p.then(() => {
    settled = true;
  });
  // After a paint the pause still takes one nextTask of its own, so the flag is read only once two
  // more tasks have gone by.
  await nextTask();
  await nextTask();
  return settled;
}

afterEach(() => vi.unstubAllGlobals());

describe('afterNextFrame', () => {
  it('waits for a painted frame on a shown page, then lets its timer go', async () => {
    const page = shownPage();
    const clock = new FakeClock();
    const pause = afterNextFrame(clock, 300);
    expect(await settledSoon(pause)).toBe(false);
    page.paint();
    expect(await settledSoon(pause)).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('goes on at its cap when no frame comes (the page hidden meanwhile), and drops the frame it asked for', async () => {
    const page = shownPage();
    const clock = new FakeClock();
    const pause = afterNextFrame(clock, 300);
    // One millisecond short of the 300 ms cap, to pin the exact moment at which the pause lets go.
    clock.advance(299);
    expect(await settledSoon(pause)).toBe(false);
    clock.advance(1);
    expect(await settledSoon(pause)).toBe(true);
    // No paint emptied the map here, so it is empty only because the pause cancelled its frame
    // request.
    expect(page.frames.size).toBe(0);
  });

  it.each([
    ['a hidden page', () => vi.stubGlobal('document', { visibilityState: 'hidden' })],
    ['no animation frames', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ])('is a task of its own on %s', async (_, setUp) => {
    // The shown page is set up first and setUp then overrides one global, so each case lacks a
    // single condition for frames.
    shownPage();
    setUp();
    const clock = new FakeClock();
    expect(await settledSoon(afterNextFrame(clock, 300))).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});
