/*
 * Watches failed answers for two that concern the whole app, passes their details to a sink, and
 * hands the same error on. Values of uncertain type are first brought to text or a date, with null
 * for what cannot be read.
 */
import { jsonDateTime, jsonTextForm, isJsonMap } from '../../base/json';
import type { AppGateSink } from './app-gate-sink';
import { type ErrorStep, type HttpTransportError, type Interceptor, next } from './http';

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : jsonTextForm(v);
}

function fromEpoch(n: number): Date | null {
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  // 1700000000 counts as seconds and is multiplied; 1700000000000 is kept. Exactly 100000000000
  // still counts as seconds.
  const d = new Date(whole > 100_000_000_000 ? whole : whole * 1000);
  // A finite number can still lie outside the range of `Date`, which gives an invalid date instead
  // of throwing.
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The end of a block: epoch seconds, epoch milliseconds (above 100000000000), digit text or ISO text. */
export function parseBlockUntil(value: unknown): Date | null {
  if (typeof value === 'number') return fromEpoch(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return fromEpoch(Number(text));
  return jsonDateTime(text);
}

/** Reports 426 (forced update) and 403 "blocked" to the app gate; the caller still gets the failure. */
export class GateInterceptor implements Interceptor {
  constructor(private readonly gate: AppGateSink) {}

  onError(error: HttpTransportError): ErrorStep {
    const response = error.response;
    const status = response?.statusCode;
    if (!response || (status !== 426 && status !== 403)) return next.error(error);
    const body = response.data;
    const code = isJsonMap(body) ? textOrNull(body.code) : null;
    // The details may sit in a nested `data` map or beside the code; an answer without a map gives
    // null details, yet a 426 is still reported.
    const details = isJsonMap(body) && isJsonMap(body.data) ? body.data : isJsonMap(body) ? body : {};
    if (status === 426) {
      this.gate.reportForcedUpdate(textOrNull(details.update_url));
    } else if (code === 'blocked') {
      this.gate.reportServerBlock(textOrNull(details.kind), parseBlockUntil(details.until));
    }
    return next.error(error);
  }
}
