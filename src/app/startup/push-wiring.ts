import type { PushMessage, PushMessaging } from '../../platform/push/push-messaging';
import { log } from '../../base/log';
import type { AppLinkSource, AppLinks } from '../links/app-links';
import { handleNotificationTap, type NotificationTapHooks } from '../links/notification-tap';

const callPushTypes = new Set(['call_invite', 'call_ended', 'call_missed']);

/** A message whose notification opened the app: calls go to the calls feature, the rest to the tap handling. */
function handleOpenedPush(links: AppLinks, message: PushMessage, hooks?: NotificationTapHooks): void {
  const type = message.data.type ?? '';
  if (callPushTypes.has(type)) {
    log('App', `push: opened ${type} left to the calls feature`);
    return;
  }
  handleNotificationTap(links, message.data, hooks);
}

interface PushWiringDeps {
  readonly source: AppLinkSource;
  readonly links: AppLinks;
  readonly push: PushMessaging;
  readonly pushReady: () => boolean;
  /** The notifications feature's tap hooks, once it registers them. */
  readonly tapHooks?: () => NotificationTapHooks | undefined;
}

/**
 * After the first frame: app links, then the push listeners (only when push is ready).
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export async function wirePushAndCalls(deps: PushWiringDeps): Promise<void> {
  deps.links.startListener(deps.source);
  if (!deps.pushReady()) return;
  const opened = (message: PushMessage) => handleOpenedPush(deps.links, message, deps.tapHooks?.());
  deps.push.onMessageOpenedApp(opened);
  const launch = await deps.push.getInitialMessage();
  if (launch) opened(launch);
}
