import type { RtcContext } from '../context/rtc-context';
import { AudioProcessingOptions } from './audio-processing';
import type { NsTrack } from './noise-suppression';
import type { CorvaneMusicController } from './room-music';

interface MicrophonePreparation<T> {
  readonly music: CorvaneMusicController;
  /** Releases an engine microphone mute left from an earlier session. */
  releaseEngineMic(): Promise<void>;
  /** Makes the track with the processing the noise suppression wants. */
  createTrack(processing: AudioProcessingOptions): Promise<T>;
}

/** The microphone track of a new session: the mixer installed, the engine mute released, noise suppression up. */
export async function prepareMicrophoneTrack<T extends NsTrack>(
  ctx: RtcContext,
  p: MicrophonePreparation<T>,
): Promise<T> {
  try {
    await p.music.ensureInstalled();
  } catch {
    // no mixer: the microphone goes out without music
  }
  await p.releaseEngineMic();
  const ns = ctx.nsController;
  if (!ns.initialised) await ns.init();
  const base = new AudioProcessingOptions(true, true, true, true);
  const track = await p.createTrack(ns.applyDefaults(base));
  // The base, not what the own engine made of it: turning that engine off gives the platform's processing back.
  ns.registerTrack(track, base);
  return track;
}
