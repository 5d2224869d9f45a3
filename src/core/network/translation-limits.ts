import type { FetchLimits } from '../../platform/fetch/bounded-fetch';

/**
 * The limits of the texts at start-up (the table's "translations"): the first screen waits for them, and draws as
 * after a failed load without them. A module of their own, so the first screen's entry carries them without the
 * rest of the table.
 */
export const translationLimits: FetchLimits = Object.freeze({
  connectMs: 5_000,
  sendSilenceMs: 10_000,
  answerMs: 10_000,
});
