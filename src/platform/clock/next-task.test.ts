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
    clock.advance(299);
    expect(await settledSoon(pause)).toBe(false);
    clock.advance(1);
    expect(await settledSoon(pause)).toBe(true);
    expect(page.frames.size).toBe(0);
  });

  it.each([
    ['taken', (settle: { resolve: () => void }) => settle.resolve()],
    ['never taken', (settle: { reject: (e: Error) => void }) => settle.reject(new Error('update threw'))],
  ])(
    'under a view transition, waits for the frame after its new picture (%s), not the one that took its old picture',
    async (_, end) => {
      const page = shownPage();
      let settle = { resolve: () => {}, reject: (_e: Error) => {} };
      const ready = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      ready.catch(() => {});
      vi.stubGlobal('document', { visibilityState: 'visible', activeViewTransition: { ready } });
      const clock = new FakeClock();
      const pause = afterNextFrame(clock, 300);
      page.paint();
      expect(await settledSoon(pause)).toBe(false);
      end(settle);
      expect(await settledSoon(pause)).toBe(false);
      page.paint();
      expect(await settledSoon(pause)).toBe(true);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it.each([1, 2, 3])('under a view transition, lets %i frames pass after its new picture', async (framesAfterHold) => {
    const page = shownPage();
    let takeNewPicture = () => {};
    const ready = new Promise<void>((resolve) => {
      takeNewPicture = resolve;
    });
    vi.stubGlobal('document', { visibilityState: 'visible', activeViewTransition: { ready } });
    const clock = new FakeClock();
    const pause = afterNextFrame(clock, 300, framesAfterHold);
    page.paint();
    takeNewPicture();
    expect(await settledSoon(pause)).toBe(false);
    const settledAfter: boolean[] = [];
    for (let frame = 1; frame <= framesAfterHold; frame++) {
      page.paint();
      settledAfter.push(await settledSoon(pause));
    }
    expect(settledAfter).toEqual([...Array(framesAfterHold - 1).fill(false), true]);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a hidden page', () => vi.stubGlobal('document', { visibilityState: 'hidden' })],
    ['no animation frames', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ])('is a task of its own on %s', async (_, setUp) => {
    shownPage();
    setUp();
    const clock = new FakeClock();
    expect(await settledSoon(afterNextFrame(clock, 300))).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});
