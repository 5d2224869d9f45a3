import { jsonIdOrNull, jsonIntOrNull } from '../json';
import { log } from '../log';

/** The id every reader gives when a field holds nothing readable. */
export const noId = '0';

function warnIfImprecise(value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isSafeInteger(Math.trunc(value))) {
    log('Json', `id ${value} arrived as a JSON number beyond 2^53; its last digits may already be wrong`);
  }
}

/** An id as decimal text, read leniently (digits, decimal text truncated, numbers); "0" when unreadable or missing. */
export function readId(value: unknown): string {
  warnIfImprecise(value);
  return jsonIdOrNull(value) ?? noId;
}

/** Like `readId`, but null for null and empty text. */
export function readIdOrNull(value: unknown): string | null {
  warnIfImprecise(value);
  return jsonIdOrNull(value);
}

/** An id read strictly (integer text or a number only, so "12.5" is unreadable) as decimal text, else null. */
export function readStrictIdOrNull(value: unknown): string | null {
  if (jsonIntOrNull(value) === null) return null;
  warnIfImprecise(value);
  return jsonIdOrNull(value);
}

/** Whether an id text (as the readers give it) is above 0. */
export function isPositiveId(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^\+?0*[1-9][0-9]*$/.test(id);
}

/** `id` when it is above 0, else null. */
export function positiveIdOrNull(id: string | null | undefined): string | null {
  return isPositiveId(id) ? id : null;
}
