import { limits, type RequestLimits } from './request-limits';

export type FetchKind = 'picture' | 'sound' | 'art' | 'music' | 'gameBuild' | 'provider' | 'siteCheck';

/**
 * The limits of the app's fetches beside its API client (files, art, the stand-in providers, site checks): a part of
 * the table of request limits kept apart, so the first screen's code carries only the kinds it sends. Large files
 * have a limit on their silence, not on their whole.
 */
export const fetchLimits: Readonly<Record<FetchKind, RequestLimits>> = Object.freeze({
  /** Pictures into the picture cache; the picture's place shows its failure. */
  picture: limits(10_000, 10_000, 15_000, 15_000),
  /** Sounds, spoken clips and voice notes. */
  sound: limits(10_000, 10_000, 15_000, 15_000),
  /** Animation art, packaged or downloaded: large files; a failed load falls back to the still art. */
  art: limits(15_000, 10_000, 20_000, 20_000),
  /** A room's songs: large files, played once they have come. */
  music: limits(15_000, 10_000, 20_000, 20_000),
  /** A game's build: the largest files, resumed by a later try from what came. */
  gameBuild: limits(20_000, 10_000, 20_000, 30_000),
  /** The stand-in sign-in providers and store: small JSON requests, like the app's own. */
  provider: limits(10_000, 15_000, 15_000),
  /** Whether a video site lets its video be shown in a room: the host waits for it before it plays. */
  siteCheck: limits(3_000, 3_000, 3_000),
});
