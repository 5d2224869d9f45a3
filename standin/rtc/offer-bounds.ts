import type { StandinClock } from '../base/clock';

/** Media sections a session description may carry: a phone publishes a voice, a camera, a screen and their data. */
export const OFFER_SECTIONS = 32;

/** The longest session description taken (32 sections with their candidates fit well within it). */
const OFFER_BYTES = 128 * 1024;

/** Offers and answers a media socket may send at once, then per second: a renegotiation is a user's act. */
const DESCRIPTIONS_AT_ONCE = 20;
const DESCRIPTIONS_PER_S = 2;

/** Whether a session description is larger than the media server takes: its length, then its sections. */
function descriptionTooLarge(sdp: string): boolean {
  if (sdp.length > OFFER_BYTES) return true;
  // A section starts a line: the first line of the text as well.
  let sections = sdp.startsWith('m=') ? 1 : 0;
  for (let at = sdp.indexOf('\nm='); at >= 0; at = sdp.indexOf('\nm=', at + 3)) {
    sections += 1;
    if (sections > OFFER_SECTIONS) return true;
  }
  return false;
}

/** Whether a socket's offer or answer is refused: too large, or past the socket's pace. */
export function descriptionRefused(sdp: string, pace: () => boolean): boolean {
  return descriptionTooLarge(sdp) || !pace();
}

/**
 * The pace of one socket's session descriptions: a bucket of `DESCRIPTIONS_AT_ONCE`, filled again at
 * `DESCRIPTIONS_PER_S` on the world's clock. True while the socket keeps to it.
 */
export function descriptionPace(clock: StandinClock): () => boolean {
  let tokens = DESCRIPTIONS_AT_ONCE;
  let at = clock.now();
  return () => {
    const now = clock.now();
    tokens = Math.min(DESCRIPTIONS_AT_ONCE, tokens + ((now - at) / 1000) * DESCRIPTIONS_PER_S);
    at = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}
