/*
 * Drives `PlainCameraTakes` with a fake recorder that logs its calls, checking the order of camera
 * steps, the take count and the finished file.
 */
import { describe, expect, it } from 'vitest';
import { PlainCameraTakes, type TakeRecorder } from './plain-camera-takes';

/**
 * Keeps a real `state`, because `PlainCameraTakes` chooses between start, resume and pause by it.
 */
function fakeRecorder(log: string[]): TakeRecorder {
  let state: TakeRecorder['state'] = 'inactive';
  return {
    get state() {
      return state;
    },
    start: () => {
      state = 'recording';
      log.push('start');
    },
    pause: () => {
      state = 'paused';
      log.push('pause');
    },
    resume: () => {
      state = 'recording';
      log.push('resume');
    },
    stop: async () => {
      state = 'inactive';
      log.push('stop');
      return new Blob(['webm']);
    },
  };
}

describe('PlainCameraTakes', () => {
  it('a release that comes before the take has started pauses it once it has', async () => {
    const log: string[] = [];
    let open: ((r: TakeRecorder) => void) | null = null;
    const takes = new PlainCameraTakes(
      () =>
        new Promise<TakeRecorder>((r) => {
          open = r;
        }),
    );
    const pressed = takes.press();
    const released = takes.release();
    // `press` calls the factory in a later microtask, so `open` is still null here; each await
    // lets the queue advance.
    while (!open) await Promise.resolve();
    // The cast is needed because TypeScript doesn't see the assignment made inside the promise
    // callback.
    (open as (r: TakeRecorder) => void)(fakeRecorder(log));
    await Promise.all([pressed, released]);
    expect([log, takes.takes]).toEqual([['start', 'pause'], 1]);
  });

  it('two held takes resume one recording and finish as one file; a discard drops it', async () => {
    const log: string[] = [];
    const takes = new PlainCameraTakes(() => fakeRecorder(log));
    await takes.press();
    await takes.release();
    await takes.press();
    await takes.release();
    expect(takes.takes).toBe(2);
    // Four bytes are one "webm" blob: both takes came from a single stop.
    expect((await takes.finish())?.size).toBe(4);
    expect(log).toEqual(['start', 'pause', 'resume', 'pause', 'stop']);
    // Finishing cleared the recorder, so this press starts a new one for the discard to drop.
    await takes.press();
    await takes.discard();
    expect([takes.takes, await takes.finish()]).toEqual([0, null]);
  });
});
