import type { Translate } from '../../../shared/util/translate';
import type { CallBillingSummary } from '../../messaging';
import { formatGroupedNumber } from '../../../shared/format/numbers';

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes within the hour and seconds: 1 h 2 min 3 s shows "02:03". */
export function formatCallDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const REASONS = new Map<string, string>([
  ['declined', 'message.call.declined'],
  ['decline', 'message.call.declined'],
  ['rejected', 'message.call.declined'],
  ['missed', 'message.call.no_answer'],
  ['no_answer', 'message.call.no_answer'],
  ['timeout', 'message.call.no_answer'],
  ['insufficient_funds', 'message.call.billing.ended_insufficient'],
  ['disconnected', 'message.call.billing.ended_disconnected'],
]);

/** The reason line of an end status, matched exactly. */
export function callEndReasonText(status: string | null, t: Translate): string {
  return t((status !== null ? REASONS.get(status) : undefined) ?? 'message.call.ended');
}

/** The coins the caller paid or the diamonds the callee earned; none when zero or unknown. */
export function callBillingLine(billing: CallBillingSummary | null, outgoing: boolean, t: Translate): string | null {
  if (!billing) return null;
  if (outgoing) {
    return billing.coinsCharged > 0
      ? t('message.call.billing.coins_charged', { coins: formatGroupedNumber(billing.coinsCharged) })
      : null;
  }
  return billing.diamondsCredited > 0
    ? t('message.call.billing.diamonds_earned', { diamonds: formatGroupedNumber(billing.diamondsCredited) })
    : null;
}

/** Whole seconds from now to a run-out moment, 0 when past. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.min(1073741824, Math.floor((endsAt - now) / 1000)));
}
