import { useEffect } from 'react';
import { useService } from '../../base/services';
import type { PushMessage, PushMessaging } from '../../platform/push/push-messaging';
import { useOverlay } from '../../ui';
import { showPushBanner } from '../../ui/toasts/push-banner';
import { NotificationsCubit } from '../../features/settings';

/** A foreground push's campaign key, or none: only campaign pushes are shown here (the socket tells the rest). */
export function campaignKeyOf(message: PushMessage): string | null {
  const key = message.data.campaign_key;
  return typeof key === 'string' && key !== '' ? key : null;
}

interface PushBannerHostProps {
  /** The push service while push is ready, else none. */
  readonly push: PushMessaging | null;
  /** What a tap on the banner does with the message's data. */
  readonly onTap: (data: Readonly<Record<string, string>>) => void;
}

/**
 * While the signed-in shell is shown: a campaign push received in the foreground refreshes the notifications and
 * shows the in-app banner (none without a title); tapping the banner opens the push's target.
 */
export function PushBannerHost({ push, onTap }: PushBannerHostProps) {
  const overlay = useOverlay();
  const bloc = useService(NotificationsCubit);
  useEffect(() => {
    if (!push) return;
    return push.onMessage((message) => {
      if (campaignKeyOf(message) === null) return;
      void bloc.refresh();
      const title = message.notification?.title || message.data.title || '';
      if (title === '') return;
      const body = message.notification?.body || message.data.body || null;
      showPushBanner(overlay, title, body, message.data.image_url || null, () => onTap(message.data));
    });
  }, [push, bloc, overlay, onTap]);
  return null;
}
