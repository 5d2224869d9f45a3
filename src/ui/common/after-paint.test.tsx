/*
 * Checks when deferred work runs relative to frames and tasks. Animation frames are replaced by a
 * list that the test runs by hand, while timers stay real, so each test decides exactly when a
 * frame happens and then lets a task pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/clock/system-clock';
import { act, render } from '@testing-library/react';
import { afterPaint, usePaintedOnce } from './after-paint';

const clock = new SystemClock();

/**
 * Waits for one zero-delay timer. Zero-delay timers queued before it fire first, so their work is
 * done when this resolves.
 */
const task = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterPaint', () => {
  // The spy on the page's visibility needs its own restore; left hidden, later tests would take
  // the path without frames.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs after the next frame and a task on a shown page; a cancel before then keeps it from running', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling a frame does nothing here, so the cancelled run can only be stopped through its
    // timer.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ran: string[] = [];
    afterPaint(clock, () => ran.push('kept'));
    const cancel = afterPaint(clock, () => ran.push('cancelled'));
    await task();
    expect(ran).toEqual([]);
    // Running the frames only queues the timers, so the cancel below comes after the frame and
    // before the task.
    for (const frame of frames) frame(0);
    cancel();
    await task();
    expect(ran).toEqual(['kept']);
  });

  it('runs after a task on a hidden page, which draws no frame until shown', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    const ran: string[] = [];
    afterPaint(clock, () => ran.push('ran'));
    await task();
    expect(ran).toEqual(['ran']);
    expect(frame).not.toHaveBeenCalled();
  });
});

function Deferred({ when, fromFrame }: { when: boolean; fromFrame: boolean }) {
  return <p data-testid="part">{usePaintedOnce(clock, when, { fromFrame }) ? 'drawn' : 'later'}</p>;
}

describe('usePaintedOnce', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // Turned on in a task: the next frame paints the first look, the one after draws the part.
    { turnedOn: 'in a task', fromFrame: false, frames: 2 },
    // Turned on inside a frame that paints the step before: the very next frame draws the part.
    { turnedOn: 'inside a frame', fromFrame: true, frames: 1 },
  ])('turned on $turnedOn, draws its part within frame $frames, not in a task after it', ({ fromFrame, frames: n }) => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const view = render(<Deferred when={false} fromFrame={fromFrame} />);
    // No frame is requested while `when` is false.
    expect(frames).toHaveLength(0);
    view.rerender(<Deferred when fromFrame={fromFrame} />);
    const part = () => view.getByTestId('part').textContent;
    const runFrame = () => {
      // The list is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call, as in a browser.
      for (const frame of frames.splice(0)) frame(0);
    };
    // With 2 frames the first must leave the part undrawn; with 1 this loop is skipped.
    for (let i = 1; i < n; i++) {
      act(() => runFrame());
      expect(part()).toBe('later');
    }
    // The check sits inside act, before act flushes pending updates itself, so it passes only if
    // the frame callback committed the change synchronously.
    act(() => {
      runFrame();
      // Drawn before the frame's callbacks return, so the frame lays it out and paints it.
      expect(part()).toBe('drawn');
    });
  });
});
