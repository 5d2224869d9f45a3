/*
 * Runs the recorder controller on a fake clock with a microphone that gives no level, to show that
 * the seconds timer depends on the clock alone and ends with the recording.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import { type AacRecorder, VoiceRecorderController } from './voice-recorder';

/** A microphone that never reports a level, as some engines' recorders do. */
function levelless(): AacRecorder {
  return {
    hasPermission: async () => true,
    start: async () => {},
    amplitude: () => null,
    stop: async () => ({ blob: new Blob(['x']), mimeType: 'audio/webm' }),
    cancel: () => {},
    dispose: () => {},
  };
}

describe('VoiceRecorderController', () => {
  it('tells each whole second of a recording without a level, and none after it stops', async () => {
    const clock = new FakeClock(1_000);
    const seconds: number[] = [];
    const recorder = new VoiceRecorderController('voice', 60_000, levelless(), clock, {
      onLevel: () => {},
      onState: () => {},
      onMaxLength: () => {},
      onSecond: (ms) => seconds.push(ms),
    });
    await recorder.start();
    // The controller ticks every 100 ms, so the ticks at 1000 and 2000 ms report a second and the
    // remaining 450 ms report none.
    clock.advance(2_450);
    expect(seconds).toEqual([1_000, 2_000]);
    // The length is the exact elapsed time, not the last whole second told.
    expect((await recorder.stop()).durationMs).toBe(2_450);
    clock.advance(3_000);
    expect(seconds).toEqual([1_000, 2_000]);
  });
});
