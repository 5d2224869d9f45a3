import { countdownWindowMicros, type GiftCountdownPhase } from '../catalog/send-controllers';

/** The burst art's frame at 12 frames per second: 77 frames over the window. */
export function burstArtFrame(elapsedMicros: number): number {
  return Math.min(76, Math.max(0, Math.floor((elapsedMicros * 12) / 1_000_000)));
}

/** The seconds the ring reads: 6 for the first 19 frames, then down to 1. */
export function countdownSecondsShown(elapsedMicros: number): number {
  const shown = 6 - Math.floor(Math.max(burstArtFrame(elapsedMicros) - 7, 0) / 12);
  return Math.min(6, Math.max(1, shown));
}

/** The frame of a ring of `frameCount` frames; null when there is nothing to show. */
export function ringFrameFor(phase: GiftCountdownPhase, elapsedMicros: number, frameCount: number): number | null {
  if (frameCount <= 0) return null;
  if (phase === 'sending') return frameCount - 1;
  if (phase === 'counting') return Math.min(frameCount - 1, burstArtFrame(elapsedMicros));
  return 0;
}

/** The drawn ring's remaining fraction. */
export const ringRemaining = (elapsedMicros: number) =>
  1 - Math.min(1, Math.max(0, elapsedMicros / countdownWindowMicros));
