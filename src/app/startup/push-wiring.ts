import type { PushMessage, PushMessaging } from '../../platform/push/push-messaging';
import type { CallPushRouting } from '../../features/calls';
import type { AppLinkSource, AppLinks } from '../links/app-links';
import { handleNotificationTap, type NotificationTapHooks } from '../links/notification-tap';

interface PushWiringDeps {
  readonly source: AppLinkSource;
  readonly links: AppLinks;
  readonly push: PushMessaging;
  readonly pushReady: () => boolean;
  /** The notifications feature's tap hooks, once it registers them. */
  readonly tapHooks?: () => NotificationTapHooks | undefined;
  /** The calls feature's handling of call pushes. */
  readonly calls: CallPushRouting;
}

/**
 * After the first frame: app links, the incoming-call screen's events, then the push listeners (only when push is
 * ready): call pushes received in the foreground go to the calls feature (the shell's banner host takes the others);
 * a tapped notification's push goes to the calls feature when it is a call push, else to the tap handling.
 * The startup code reaches it through the deferred stage's module namespace.
 */
export async function wirePushAndCalls(deps: PushWiringDeps): Promise<void> {
  deps.links.startListener(deps.source);
  deps.calls.startListeners();
  if (!deps.pushReady()) return;
  deps.push.onMessage((message) => void deps.calls.foreground(message.data));
  const opened = (message: PushMessage) => {
    if (!deps.calls.opened(message.data)) handleNotificationTap(deps.links, message.data, deps.tapHooks?.());
  };
  deps.push.onMessageOpenedApp(opened);
  const launch = await deps.push.getInitialMessage();
  if (launch) opened(launch);
}
