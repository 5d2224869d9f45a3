// A tap on a notification and the pull to refresh of the list, over what the list needs of the bloc.
import type { NotificationItem } from './notification-models';

/** What the list's tap and refresh need of the notifications bloc. */
export interface NotificationsListPort {
  readonly state: { readonly status: string };
  listen(listener: (state: { readonly status: string }) => void): () => void;
  markRead(ids: readonly number[]): Promise<void>;
  /** The first page. */
  load(): Promise<void>;
}

/** The router as a tap sees it. */
interface TapRouter {
  readonly matchedLocation: string;
  push(location: string): Promise<unknown>;
}

/**
 * Marks an unread notification read (without waiting) and opens its target: its link, else the screen of its
 * kind. A campaign opens only through its own link; a target already shown is not opened again.
 */
export async function openNotification(
  port: Pick<NotificationsListPort, 'markRead'>,
  router: TapRouter,
  item: NotificationItem,
  targetOf: (item: NotificationItem) => string,
): Promise<void> {
  if (item.unread) void port.markRead([item.id]);
  if (item.campaignKey !== null && (item.route ?? '') === '') return;
  const target = targetOf(item);
  if (target === router.matchedLocation) return;
  await router.push(target);
}

/** Loads the first page again; ends with the first state that is not loading, armed before the load is asked. */
export function refreshNotifications(port: NotificationsListPort): Promise<void> {
  return new Promise((resolve) => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      off();
      resolve();
    };
    const off = port.listen((s) => {
      if (s.status !== 'loading') end();
    });
    // A load that changes nothing emits nothing: its end ends the refresh too.
    void port.load().finally(end);
  });
}
