import { Token } from '../../base/registry';
import type { AppLinks } from './app-links';
import { linkInt } from './link-rules';
import { resolveDeepLink } from './resolve-deep-link';
import { liveRoomPath, userProfileLocation } from './route-locations';

type Payload = Readonly<Record<string, unknown>>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The route of a tapped notification: its "route" link, else a route chosen by its type and ids. */
export function notificationRoute(data: Payload): string {
  const linked = resolveDeepLink(text(data.route));
  if (linked !== null) return linked;
  const type = text(data.type).split('.')[0];
  const actor = linkInt(text(data.actor_id));
  const room = linkInt(text(data.room_id));
  switch (type) {
    case 'follow':
      return actor !== null ? userProfileLocation(actor) : '/relations/me?tab=followers';
    case 'gift':
      if (actor !== null && actor > 0n) return userProfileLocation(actor);
      return room !== null && room >= 1n ? liveRoomPath(room) : '/notifications';
    case 'visitor':
      return '/visitors';
    case 'announcement':
      return '/announcements';
    case 'message':
    case 'dm':
    case 'chat':
    case 'call':
      return '/messageList';
    case 'family_chat':
      return '/families/chat';
    default:
      return '/notifications';
  }
}

/** What the notifications feature does with a tap once it exists: mark the notification read, count its campaign. */
export interface NotificationTapHooks {
  markRead?: (notificationId: bigint) => void;
  reportCampaign?: (campaignKey: string) => void;
}

/**
 * Where the notifications feature registers its tap hooks.
 * The startup code reaches it through the deferred stage's module namespace.
 */
export const NotificationTapHooksToken = new Token<NotificationTapHooks>('NotificationTapHooks');

/** Opens a tapped notification's target, or keeps it for the shell while the app is not ready. */
export function handleNotificationTap(links: AppLinks, data: Payload, hooks: NotificationTapHooks = {}): void {
  const route = notificationRoute(data);
  if (!links.env.appReady()) {
    // Kept for the account it came for: another account signing in here does not open it.
    links.pending.set(route, links.env.lastAccount?.() ?? null);
    return;
  }
  const id = linkInt(text(data.notification_id));
  if (id !== null) hooks.markRead?.(id);
  const campaign = text(data.campaign_key);
  if (campaign !== '') hooks.reportCampaign?.(campaign);
  links.env.push(route);
}
