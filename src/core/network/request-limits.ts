import { translationLimits } from './translation-limits';

/**
 * How long any request of the app may wait, per kind of request. Every client takes its limits from here (the fetches
 * beside the API client from its part in fetch-limits.ts), so none waits forever: on a link that holds answers, stalls
 * mid-body or never connects, each request ends within its connect limit plus the longer of its other two; a large
 * download that keeps coming is never cut, one that falls silent is.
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
  'api' | 'fileUpload' | 'mediaUpload' | 'videoChunk' | 'identityUpload' | 'mediaToken' | 'pageCode' | 'translations';

/** One kind's figures, in the order of the phases: connect, send silence, answer, and a download's answer silence. */
export function limits(
  connectMs: number,
  sendSilenceMs: number,
  answerMs: number,
  answerSilenceMs?: number,
): RequestLimits {
  return Object.freeze(
    answerSilenceMs === undefined
      ? { connectMs, sendSilenceMs, answerMs }
      : { connectMs, sendSilenceMs, answerMs, answerSilenceMs },
  );
}

/**
 * The figures of each kind of request, as a careful client on a weak mobile link would choose them: connect, send
 * silence, answer, and for a large download its answer silence.
 */
export const requestLimits: Readonly<Record<RequestKind, RequestLimits>> = Object.freeze({
  /** The app's JSON requests: small bodies, answers the server makes at once. */
  api: limits(10_000, 15_000, 15_000),
  /** Chat media, voice messages, pictures and evidence sent as a form through the API. */
  fileUpload: limits(10_000, 15_000, 15_000),
  /** Large media bodies (story and post videos) straight to storage, which then closes the object. */
  mediaUpload: limits(20_000, 30_000, 30_000),
  /** One chunk of a resumable video upload; the next try resumes at the server's offset. */
  videoChunk: limits(10_000, 30_000, 20_000),
  /** The identity check's photos, which the server checks before it answers. */
  identityUpload: limits(10_000, 30_000, 60_000),
  /** The media service's join tokens: a room's or call's joining waits for them. */
  mediaToken: limits(10_000, 10_000, 10_000),
  /** A page's code: no body; the platform's loader shows neither connection nor bytes, so one span of both. */
  pageCode: limits(10_000, 10_000, 15_000),
  /** The texts at start-up, in a module of their own. */
  translations: translationLimits,
});
