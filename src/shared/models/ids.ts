import { jsonIdOrNull, jsonIntOrNull } from '../../base/json';
import { log } from '../../base/log';

/** The id every reader gives when a field holds nothing readable. */
export const noId = '0';

const NONZERO_INTEGER_TEXT = /^\s*[+-]?0*[1-9][0-9]*\s*$/;

function warnIfImprecise(value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isSafeInteger(Math.trunc(value))) {
    log('Network', `json: id ${value} arrived as a JSON number beyond 2^53; its last digits may already be wrong`);
  }
}

/** Digit text the 64-bit readers cannot hold reads as "0"; say so rather than lose the id without a trace. */
function warnIfOutOfRange(value: unknown, id: string | null): void {
  if ((id === noId || id === null) && typeof value === 'string' && NONZERO_INTEGER_TEXT.test(value)) {
    log('Network', `json: id ${value.trim()} lies outside the signed 64-bit range; read as none`);
  }
}

/** An id as decimal text, read leniently (digits, decimal text truncated, numbers); "0" when unreadable or missing. */
export function readId(value: unknown): string {
  warnIfImprecise(value);
  const id = jsonIdOrNull(value) ?? noId;
  warnIfOutOfRange(value, id);
  return id;
}

/** Like `readId`, but null for null and empty text. */
export function readIdOrNull(value: unknown): string | null {
  warnIfImprecise(value);
  const id = jsonIdOrNull(value);
  warnIfOutOfRange(value, id);
  return id;
}

/** An id read strictly (integer text or a number only, so "12.5" is unreadable) as decimal text, else null. */
export function readStrictIdOrNull(value: unknown): string | null {
  if (jsonIntOrNull(value) === null) {
    warnIfOutOfRange(value, noId);
    return null;
  }
  warnIfImprecise(value);
  return jsonIdOrNull(value);
}

/** Whether an id text (as the readers give it) is above 0. */
export function isPositiveId(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^\+?0*[1-9][0-9]*$/.test(id);
}
