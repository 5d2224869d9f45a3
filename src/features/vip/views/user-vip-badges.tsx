import { type CSSProperties, useEffect, useState } from 'react';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import type { UserSummary } from '../../../shared/models/user-summary';
import { VipBadgesRow } from '../../../ui/users';
import { UsersApi } from '../../profile';

/**
 * A user's VIP tags by id: the user's card is read (from the cache when fresh) and its tags shown.
 * @public kept for the user lists that show a user's VIP tags knowing only the id
 */
export function UserVipBadges({
  userId,
  size = 16,
  padding,
}: {
  userId: string;
  size?: number;
  padding?: CSSProperties['padding'];
}) {
  const services = useServiceLookup();
  const [user, setUser] = useState<UserSummary | null>(null);
  useEffect(() => {
    setUser(null);
    if (!(Number(userId) > 0)) return;
    const api = services.get(UsersApi);
    const cached = api.userCardCacheGet(userId);
    if (cached) {
      setUser(cached);
      return;
    }
    let live = true;
    api.getUserCard(userId).then(
      (card) => {
        if (live && card) setUser(card);
      },
      (e: unknown) => log('Vip', `card ${userId}: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [userId, services]);
  if (!user || (user.vip < 1 && user.svip < 1)) return null;
  const row = (
    <VipBadgesRow
      vip={user.vip}
      svip={user.svip}
      artOff={user.artOff}
      vipHidden={user.vipHidden}
      userId={user.id}
      size={size}
    />
  );
  return padding ? <span style={{ padding, display: 'inline-flex' }}>{row}</span> : row;
}
