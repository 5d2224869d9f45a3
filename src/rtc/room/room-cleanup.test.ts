/*
 * Runs releaseExplicitAudioRecording against an in-memory native channel and a faked device OS.
 * Each case calls `on` to set both up and start log capture, awaits the function, then looks at
 * the recorded native calls or the captured log lines. Undo callbacks gather in `restores`, which
 * the afterEach hook drains before it detaches the channels.
 */
import { configurePlatform } from '../../testing/rtc-context-kit';
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { PlatformException } from '../../platform/native-channels/native-channels';

import { captureLogs } from '../../testing/signal-test-kit';
import { releaseExplicitAudioRecording } from './room-cleanup';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const restores: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so an undo callback does not run
  // again after a later test.
  for (const r of restores.splice(0)) r();
  ctx.native.attachChannels(null);
});

function on(os: string, answer?: () => unknown) {
  restores.push(configurePlatform(ctx, { deviceInfo: { read: async () => ({ os }) } }));
  const native = new MemoryNativeChannels();
  // Without an answer nothing is registered for the method, which is what the 'no native handler'
  // row relies on.
  if (answer) native.answer('corvane_client', 'stopLocalRecording', answer);
  ctx.native.attachChannels(native);
  const logs = captureLogs();
  restores.push(() => logs.stop());
  return { native, logs };
}

describe('releaseExplicitAudioRecording', () => {
  it.each([
    ['android', 1],
    ['ios', 1],
    ['macos', 1],
    ['windows', 0],
    ['linux', 0],
    ['unknown', 0],
  ])('on %s asks the native side %i time(s)', async (os, calls) => {
    const { native } = on(os, () => null);
    await releaseExplicitAudioRecording(ctx);
    expect(native.calls.filter((c) => c.method === 'stopLocalRecording')).toHaveLength(calls);
  });

  it.each([
    ['no native handler', undefined, 'stopLocalRecording is not available on this platform'],
    [
      'a not-implemented answer',
      () => {
        throw new PlatformException('Unimplemented', 'no');
      },
      'stopLocalRecording is not implemented on this platform',
    ],
    [
      'another failure',
      () => {
        throw new PlatformException('BUSY', 'recorder busy');
      },
      'stopLocalRecording did throw BUSY: recorder busy',
    ],
  ])('%s is logged and never thrown', async (_name, answer, line) => {
    const { logs } = on('android', answer);
    // Resolving alone cannot tell the rows apart, because the function turns its failures into
    // warnings; the log line shows which branch ran.
    await expect(releaseExplicitAudioRecording(ctx)).resolves.toBeUndefined();
    expect(logs.has(line)).toBe(true);
  });
});
