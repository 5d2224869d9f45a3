/*
 * Draws a green dot for one user by reading the shared presence book as an external store, so a
 * change of presence redraws the dot without any state kept here.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { PresenceBook } from '../bloc/presence-book';

/** A user's live presence after the name: a green dot while the user is online, nothing otherwise. */
export function PresenceDot({ book, userId, size = 16 }: { book: PresenceBook; userId: string; size?: number }) {
  const { t } = useTranslation();
  // React subscribes again whenever this function's identity changes, so it is kept until the book
  // or the user changes. Changes of other users are filtered out.
  const subscribe = useCallback(
    (onChange: () => void) => book.listen((id) => id === userId && onChange()),
    [book, userId],
  );
  // Anything but a plain true counts as offline, an unknown user included.
  const online = useSyncExternalStore(subscribe, () => book.isOnline(userId) === true);
  if (!online) return null;
  return (
    <span
      className="vm-dm-presence"
      style={{ width: size, height: size }}
      role="img"
      aria-label={t('message.presence.online')}
      data-testid={`presence-dot-${userId}`}
    >
      <span className="vm-dm-presence__dot" />
    </span>
  );
}
