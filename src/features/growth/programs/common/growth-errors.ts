import { errorCodeOf, errorMessageOf } from '../../../../core/network/errors';
import type { Translate } from '../../../../shared/util/translate';

/** The server codes the growth features name, and the key of each one's text. */
const growthErrorKeys: ReadonlyMap<string, string> = new Map([
  ['referral_self', 'growth.error.referral_self'],
  ['referral_already_claimed', 'growth.error.referral_already_claimed'],
  ['referral_swap', 'growth.error.referral_swap'],
  ['referral_no_device', 'growth.error.referral_device_claimed'],
  ['referral_same_device', 'growth.error.referral_device_claimed'],
  ['referral_device_claimed', 'growth.error.referral_device_claimed'],
  ['referral_window_closed', 'growth.error.referral_window_closed'],
  ['referral_code_not_found', 'growth.error.referral_code_not_found'],
  ['referral_paused', 'growth.error.referral_paused'],
  ['task_already_claimed', 'growth.error.task_already_claimed'],
  ['task_not_complete', 'growth.error.task_not_complete'],
  ['already_checked_in', 'growth.error.already_checked_in'],
  ['own_fanclub', 'growth.error.own_fanclub'],
  ['host_not_found', 'growth.error.host_not_found'],
  ['blocked', 'growth.error.blocked'],
  ['user_blocked', 'growth.error.blocked'],
  ['insufficient_funds', 'growth.error.insufficient_funds'],
  ['wallet_debt', 'growth.error.wallet_debt'],
  ['idempotency_key_required', 'growth.error.idempotency_key_required'],
  ['rate_limited', 'growth.error.rate_limited'],
  ['referral_milestone_locked', 'growth.error.referral_milestone_locked'],
  ['referral_milestone_claimed', 'growth.error.chest_claimed'],
  ['task_chest_claimed', 'growth.error.chest_claimed'],
  ['task_chest_locked', 'growth.error.task_chest_locked'],
  ['checkin_makeup_off', 'growth.error.checkin_makeup_not_needed'],
  ['checkin_makeup_not_needed', 'growth.error.checkin_makeup_not_needed'],
  ['checkin_makeup_no_streak', 'growth.error.checkin_makeup_not_needed'],
  ['checkin_makeup_quota', 'growth.error.checkin_makeup_quota'],
  ['rewards_unavailable', 'growth.error.rewards_unavailable'],
]);

/**
 * The text of any failure of a growth request: the growth text of its server code, else the general error text
 * (the API error's own message, the network text for a lost connection).
 */
export function growthErrorText(error: unknown, t: Translate): string {
  const code = errorCodeOf(error);
  const key = code === null ? undefined : growthErrorKeys.get(code);
  return key === undefined ? errorMessageOf(error, t) : t(key);
}
