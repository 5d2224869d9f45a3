/*
 * Turns a failed friendship call into a text for the user, and tells whether a failed answer to an
 * invitation means the invitation is gone. Both functions trust the server's code over the HTTP
 * status, which decides only when the code is missing or not listed. Errors other than
 * ApiException get the general message and never count as stale.
 */
import { ApiException, errorMessageOf } from '../../core/network/errors';
import type { Translate } from '../../shared/util/translate';

const codeKeys = new Map([
  ['slots_full', 'friendship.error.slots_full'],
  ['partner_slots_full', 'friendship.error.partner_slots_full'],
  ['already_bonded', 'friendship.invite.already_bonded'],
  ['invited_you', 'friendship.invite.already_bonded'],
  ['cp_partner', 'friendship.error.cp_partner'],
  ['not_follower', 'friendship.invite.not_follower'],
  ['type_disabled', 'friendship.error.type_disabled'],
  ['blocked', 'friendship.error.blocked'],
  ['user_blocked', 'friendship.error.blocked'],
  ['insufficient_funds', 'friendship.error.insufficient_funds'],
  ['expired', 'friendship.error.expired'],
]);

const statusKeys = new Map([
  [410, 'friendship.error.expired'],
  [402, 'friendship.error.insufficient_funds'],
]);

/** The user's text for a failed friendship action: the server's code first, then its status, then its message. */
export function friendshipErrorText(error: unknown, t: Translate): string {
  if (!(error instanceof ApiException)) return errorMessageOf(error, t);
  // A 409 with "invited_you" gives the already-bonded text; a 402 without a code falls to the
  // status table.
  const key =
    (error.code !== null ? codeKeys.get(error.code) : undefined) ??
    (error.statusCode !== null ? statusKeys.get(error.statusCode) : undefined);
  return key ? t(key) : error.message;
}

const staleCodes = new Set(['expired', 'not_found', 'not_pending', 'already_answered', 'already_bonded']);
const liveCodes = new Set([
  'slots_full',
  'partner_slots_full',
  'cp_partner',
  'blocked',
  'user_blocked',
  'insufficient_funds',
]);
const staleStatuses = new Set([410, 409, 404]);

/** Whether an answer to an invitation failed because the invitation is no longer open. */
export function isStaleInvitationError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code !== null && staleCodes.has(error.code)) return true;
  // Has to come before the status check: "slots_full" sent with 409 leaves the invitation open,
  // though 409 alone would make it stale.
  if (error.code !== null && liveCodes.has(error.code)) return false;
  return error.statusCode !== null && staleStatuses.has(error.statusCode);
}
