import { useCallback, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { SlotOwner, SlotPoint } from '../../../ui/router/feature-entries';

/** Who is online, as the user topic tells: true or false as last told, none when nothing was told. */
interface CouplePresence {
  isOnline(userId: string): boolean | null;
  /** Tells of every change with the user it was about; returns the removal. */
  listen(listener: (userId: string) => void): () => void;
}

/** The couple views' extension points: the chat's presence, which sits above this feature. */
export const CoupleSlots = {
  /** Without a fill no dot shows. */
  presence: new SlotPoint<CouplePresence>('couples.presence'),
} as const;

interface CouplePageSlots {
  readonly presence: CouplePresence | null;
}

/** The couple views' filled slots, registered by app/ with the home stage. */
export const CoupleSlotOwner = new SlotOwner<CouplePageSlots>('CoupleSlots', (filled) => ({
  presence: filled.first(CoupleSlots.presence),
}));

const nobody = { isOnline: () => null, listen: () => () => {} } satisfies CouplePresence;

/** A green dot while the user is online, nothing otherwise. */
export function CouplePresenceDot({ userId, size = 16 }: { userId: string; size?: number }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const source = services.get(CoupleSlotOwner.token).presence ?? nobody;
  const subscribe = useCallback(
    (onChange: () => void) => source.listen((id) => id === userId && onChange()),
    [source, userId],
  );
  const online = useSyncExternalStore(subscribe, () => source.isOnline(userId) === true);
  if (!online) return null;
  return (
    <span
      className="vm-cp-presence"
      style={{ width: size, height: size }}
      role="img"
      aria-label={t('message.presence.online')}
      data-testid={`cp-presence-${userId}`}
    >
      <span className="vm-cp-presence__dot" />
    </span>
  );
}
