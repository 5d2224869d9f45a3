import { jsonIntLenient, jsonMap, jsonTextForm } from '../../../base/json';
import type { JsonMap } from '../../../base/json';
import { ApiFailure } from '../../../core/network/errors';
import type { Translate } from '../../../shared/util/translate';

/** Server codes whose text is "money.errors." and the code, without arguments. */
const plainCodes = new Set([
  'seller_application_pending',
  'already_reseller',
  'bad_method',
  'too_many_accounts',
  'account_too_new',
  'active_request',
  'daily_limit',
  'insufficient_funds',
  'wallet_debt',
  'disabled',
  'not_found',
  'self',
  'blocked',
  'user_not_found',
  'not_reseller',
  'verification_required',
  'idempotency_conflict',
  'rate_limited',
]);

/** A waiting time in seconds as text: seconds below a minute, minutes below an hour, hours, each rounded up. */
export function moneyWaitText(seconds: number, t: Translate): string {
  if (seconds <= 0) return t('money.wait.a_while');
  if (seconds >= 3600) return t('money.wait.hours', { n: String(Math.ceil(seconds / 3600)) });
  if (seconds < 60) return t('money.wait.seconds', { n: String(seconds) });
  return t('money.wait.minutes', { n: String(Math.ceil(seconds / 60)) });
}

/** The value's integer: an integer as is, another number without its fraction, integer text read, else 0. */
function leniencyInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return jsonIntLenient(value, 0);
  return 0;
}

function textByCode(code: string | null, data: JsonMap, t: Translate): string | null {
  if (code === null) return null;
  if (plainCodes.has(code)) return t(`money.errors.${code}`);
  switch (code) {
    case 'user_blocked':
      return t('money.errors.blocked');
    case 'not_allowed': {
      const reason = data.reason;
      if (reason === 'min_level') return t('money.errors.not_allowed_min_level', { level: textOf(data.min_level) });
      if (reason === 'min_lifetime_diamonds') {
        return t('money.errors.not_allowed_min_diamonds', { diamonds: textOf(data.min_lifetime_diamonds) });
      }
      return t('money.errors.not_allowed');
    }
    case 'cooldown':
      return t('money.errors.cooldown', { wait: moneyWaitText(leniencyInt(data.retry_after_s), t) });
    case 'bad_amount': {
      const choices = Object.hasOwn(data, 'tiers') ? data.tiers : data.packages;
      if (Array.isArray(choices) && choices.length > 0) {
        return t('money.errors.bad_amount_choices', { amounts: choices.map(jsonTextForm).join(', ') });
      }
      return t('money.errors.bad_amount');
    }
    default:
      return null;
  }
}

/** A value the server left out reads as "-", so a text never shows "null". */
const textOf = (value: unknown) => (value === null || value === undefined ? '-' : jsonTextForm(value));

/**
 * The text of a failed money request: the money table's text of the server's code, else the failure's own message;
 * only a failure without an answer falls back to "money.errors.network". Never throws.
 */
export function moneyErrorText(error: unknown, t: Translate): string {
  const failure = ApiFailure.from(error, t);
  const data = jsonMap(failure.data);
  const byCode = textByCode(failure.code, data, t);
  if (byCode !== null) return byCode;
  if (failure.code === 'bad_request' || !failure.isNetwork) return failure.message;
  return t('money.errors.network');
}

/** The one-shot outcome notice of a money screen; two notices with equal texts still differ by `sequence`. */
export interface PayoutNotice {
  readonly text: string;
  readonly isError: boolean;
  readonly code: string | null;
  readonly field: string | null;
  readonly data: JsonMap | null;
  readonly sequence: number;
}

/**
 * Makes the notices of the money screens, numbering them from one counter; the registry keeps one for the whole
 * app, so no two notices anywhere share a number.
 */
export class PayoutNotices {
  private last = 0;

  constructor(readonly t: Translate) {}

  private next(): number {
    this.last += 1;
    return this.last;
  }

  success(key: string, args?: Readonly<Record<string, unknown>>): PayoutNotice {
    const text = this.t(key, args);
    return { text, isError: false, code: null, field: null, data: null, sequence: this.next() };
  }

  /** An input the device refused, such as an amount outside the limits. */
  refusal(text: string): PayoutNotice {
    return { text, isError: true, code: null, field: null, data: null, sequence: this.next() };
  }

  fromError(error: unknown): PayoutNotice {
    const text = moneyErrorText(error, this.t);
    const failure = ApiFailure.from(error, this.t);
    const data = failure.data;
    const fieldValue = data ? data.field : undefined;
    const fieldText = fieldValue === null || fieldValue === undefined ? '' : jsonTextForm(fieldValue);
    return {
      text,
      isError: true,
      code: failure.code,
      field: fieldText === '' ? null : fieldText,
      data,
      sequence: this.next(),
    };
  }

  /** The text of a failure, for load errors that stay in a state. */
  errorText(error: unknown): string {
    return moneyErrorText(error, this.t);
  }
}
