/*
 * Turns one permission record per feature into what the chat screens need: a state that says how
 * to offer the feature, and a text or toast that says why it is refused. `permissionFor` is asked
 * anew on each call, so nothing is remembered here. State and text both rest on `isLevelLocked`,
 * so a feature shown as locked also gets the message that names the level.
 */
import { formatShortDate } from '../../base/i18n/date-time';
import { moderationFeatureMessage } from '../../core/session/moderation-error';
import type { Translate } from '../../shared/util/translate';
import { type OverlayController, showInfoToast } from '../../ui';
import { isLevelLocked, type MessagingFeaturePermission, type MessagingPermissions } from './messaging-permissions';

/** How a messaging feature is offered on the chat screens. */
export const ChatGateState = { open: 'open', locked: 'locked', hidden: 'hidden' } as const;
export type ChatGateState = (typeof ChatGateState)[keyof typeof ChatGateState];

/**
 * A level requirement counts only once the feature is refused; a refusal for another reason hides
 * it.
 */
export function chatGateFor(permissions: MessagingPermissions, feature: string): ChatGateState {
  const p = permissions.permissionFor(feature);
  if (p.allowed) return ChatGateState.open;
  return isLevelLocked(p) ? ChatGateState.locked : ChatGateState.hidden;
}

/**
 * If formatting throws, the first ten characters stand in, which for an ISO timestamp are its date
 * part.
 */
function formatUntil(iso: string, language: string): string {
  try {
    return formatShortDate(new Date(iso), language);
  } catch {
    return iso.slice(0, 10);
  }
}

/**
 * A level lock is told before a ban, and a ban without an end time gets the general text.
 */
function lockedTextOf(feature: string, p: MessagingFeaturePermission, t: Translate, language = 'en'): string {
  if (isLevelLocked(p)) return moderationFeatureMessage(feature, p.requiredLevel, t);
  if (p.reason === 'auto_ban' && p.until)
    return t('moderation.auto_ban_until', { until: formatUntil(p.until, language) });
  return t('moderation.disabled');
}

/** The text shown when a feature is refused. */
export function lockedFeatureText(permissions: MessagingPermissions, feature: string, t: Translate, language = 'en') {
  return lockedTextOf(feature, permissions.permissionFor(feature), t, language);
}

/** False when the feature is allowed; else tells why in a toast and gives true. */
export function blockedByPermission(
  permissions: MessagingPermissions,
  feature: string,
  overlay: OverlayController,
): boolean {
  if (permissions.permissionFor(feature).allowed) return false;
  showInfoToast(
    overlay,
    lockedFeatureText(permissions, feature, (k, o) => overlay.translate(k, o)),
  );
  return true;
}
