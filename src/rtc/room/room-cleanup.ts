/*
 * Holds the resettable state of preconnect audio and, independently of it, the routine that asks
 * the native side to stop its recording. The routine reads the OS first, calls the channel only
 * for the listed platforms, and turns failures into warnings so that a caller's cleanup can go on.
 */
import type { RtcContext } from '../context/rtc-context';
import { MissingPluginException } from '../../platform/native-channels/native-channels';
import { CORVANE_CLIENT_CHANNEL, nativeFailureOf } from '../region-audio/native-client';
import { Completer } from '../signal/rtc-clock';

/** Audio recorded before the session was up, sent once it is; this web build records none, so it only resets. */
export class PreconnectAudio {
  constructor(private readonly ctx: RtcContext) {}

  recording: { close(): void } | null = null;
  track: MediaStreamTrack | null = null;
  readonly buffer: number[] = [];
  ready = new Completer<void>();
  started = false;
  sent = false;
  failed = false;

  async reset(): Promise<void> {
    this.recording?.close();
    this.recording = null;
    this.track = null;
    this.buffer.length = 0;
    // reset() does not complete the previous Completer, so code still waiting on that one is not
    // woken from here; later readers get the new one.
    this.ready = new Completer<void>();
    this.started = false;
    this.sent = false;
    this.failed = false;
    this.ctx.logger.info('[Preconnect audio] reset');
  }
}

const RECORDING_PLATFORMS = new Set(['android', 'ios', 'macos']);

/** Ends the native side's own audio recording; only the mobile and desktop shells have one. */
export async function releaseExplicitAudioRecording(ctx: RtcContext): Promise<void> {
  try {
    const { os } = await ctx.platform.deviceInfo.read();
    if (!RECORDING_PLATFORMS.has(os)) return;
    try {
      await ctx.native.channels.invokeMethod(CORVANE_CLIENT_CHANNEL, 'stopLocalRecording', {});
    } catch (e) {
      const failure = nativeFailureOf(e);
      // The missing-plugin case is tested before the failure code, so it keeps its own message; an
      // error that fits no branch is rethrown to the outer catch.
      if (e instanceof MissingPluginException)
        ctx.logger.warning('stopLocalRecording is not available on this platform');
      else if (failure?.code === 'Unimplemented')
        ctx.logger.warning('stopLocalRecording is not implemented on this platform');
      else if (failure) ctx.logger.warning(`stopLocalRecording did throw ${failure.code}: ${failure.message ?? ''}`);
      else throw e;
    }
  } catch (e) {
    // Also reached when reading the device info fails, in which case the native side was not asked
    // at all.
    ctx.logger.warning(`releasing the explicit audio recording failed: ${String(e)}`);
  }
}
