/**
 * How long any request of the app may wait, per kind of request. Every client takes its limits from here, so none
 * waits forever: on a link that holds answers, stalls mid-body or never connects, each request ends within its
 * connect limit plus the longer of its other two.
 */
export interface RequestLimits {
  /** Until the connection is up; where the platform shows no connection, until the first byte of the body leaves. */
  readonly connectMs: number;
  /** The longest silence while the body goes out: every byte that leaves starts it again. */
  readonly sendSilenceMs: number;
  /** From the last byte of the body (or the connection, without one) to the whole answer. */
  readonly answerMs: number;
  /**
   * A large download's longest silence once its answer has begun (every byte that comes starts it again), in place of
   * a limit on the whole answer: a slow but moving download is never cut. `answerMs` then bounds its first byte.
   */
  readonly answerSilenceMs?: number;
}

export type RequestKind =
  | 'api'
  | 'fileUpload'
  | 'mediaUpload'
  | 'videoChunk'
  | 'identityUpload'
  | 'mediaToken'
  | 'pageCode'
  | 'translations'
  | 'picture'
  | 'sound'
  | 'art'
  | 'music'
  | 'gameBuild'
  | 'provider'
  | 'siteCheck';

/** The figures of each kind of request, as a careful client on a weak mobile link would choose them. */
export const requestLimits: Readonly<Record<RequestKind, RequestLimits>> = Object.freeze({
  /** The app's JSON requests: small bodies, answers the server makes at once. */
  api: Object.freeze({ connectMs: 10_000, sendSilenceMs: 15_000, answerMs: 15_000 }),
  /** Chat media, voice messages, pictures and evidence sent as a form through the API. */
  fileUpload: Object.freeze({ connectMs: 10_000, sendSilenceMs: 15_000, answerMs: 15_000 }),
  /** Large media bodies (story and post videos) straight to storage, which then closes the object. */
  mediaUpload: Object.freeze({ connectMs: 20_000, sendSilenceMs: 30_000, answerMs: 30_000 }),
  /** One chunk of a resumable video upload; the next try resumes at the server's offset. */
  videoChunk: Object.freeze({ connectMs: 10_000, sendSilenceMs: 30_000, answerMs: 20_000 }),
  /** The identity check's photos, which the server checks before it answers. */
  identityUpload: Object.freeze({ connectMs: 10_000, sendSilenceMs: 30_000, answerMs: 60_000 }),
  /** The media service's join tokens: a room's or call's joining waits for them. */
  mediaToken: Object.freeze({ connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 10_000 }),
  /** A page's code: no body; the platform's loader shows neither connection nor bytes, so one span of both. */
  pageCode: Object.freeze({ connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 15_000 }),
  /** The texts at start-up: the first screen waits for them, and draws as after a failed load without them. */
  translations: Object.freeze({ connectMs: 5_000, sendSilenceMs: 10_000, answerMs: 10_000 }),
  /** Pictures into the picture cache; the picture's place shows its failure. */
  picture: Object.freeze({ connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 15_000, answerSilenceMs: 15_000 }),
  /** Sounds, spoken clips and voice notes. */
  sound: Object.freeze({ connectMs: 10_000, sendSilenceMs: 10_000, answerMs: 15_000, answerSilenceMs: 15_000 }),
  /** Animation art, packaged or downloaded: large files; a failed load falls back to the still art. */
  art: Object.freeze({ connectMs: 15_000, sendSilenceMs: 10_000, answerMs: 20_000, answerSilenceMs: 20_000 }),
  /** A room's music files: large, played as they come. */
  music: Object.freeze({ connectMs: 15_000, sendSilenceMs: 10_000, answerMs: 20_000, answerSilenceMs: 20_000 }),
  /** A game's build: the largest files, resumed by a later try from what came. */
  gameBuild: Object.freeze({ connectMs: 20_000, sendSilenceMs: 10_000, answerMs: 20_000, answerSilenceMs: 30_000 }),
  /** The stand-in sign-in providers and store: small JSON requests, like the app's own. */
  provider: Object.freeze({ connectMs: 10_000, sendSilenceMs: 15_000, answerMs: 15_000 }),
  /** Whether a video site lets its video be shown in a room: the host waits for it before it plays. */
  siteCheck: Object.freeze({ connectMs: 3_000, sendSilenceMs: 3_000, answerMs: 3_000 }),
});
