import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/clock/system-clock';
import { afterPaint } from './after-paint';

const clock = new SystemClock();

const task = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs after the next frame and a task on a shown page; a cancel before then keeps it from running', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ran: string[] = [];
    afterPaint(clock, () => ran.push('kept'));
    const cancel = afterPaint(clock, () => ran.push('cancelled'));
    await task();
    expect(ran).toEqual([]);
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
