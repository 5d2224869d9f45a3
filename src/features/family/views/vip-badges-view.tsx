import { useServiceLookup } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { shownVipLevels, VipBadgesRow } from '../../../ui/users';
import type { UserSummary } from '../../../shared/models/user-summary';

/** The VIP tier and SVIP level a user's badges show; 0 hides one. A hidden user is shown only to themselves. */
export function vipBadgeLevels(user: UserSummary, myId: string | null): { vip: number; svip: number } {
  const { vip, svip, artOff, vipHidden } = user;
  return shownVipLevels({ vip, svip, artOff, vipHidden, self: user.id === myId });
}

/** Any user's VIP and SVIP badge row (`UserSummary.vipBadgesView`). */
export function VipBadgesView({ user, size = 16 }: { user: UserSummary; size?: number }) {
  const services = useServiceLookup();
  const me = services.get(CurrentUserHolder).user?.id ?? null;
  const { vip, svip } = vipBadgeLevels(user, me);
  if (vip === 0 && svip === 0) return null;
  return <VipBadgesRow vip={vip} svip={svip} size={size} userId={user.id} />;
}

/**
 * `UserSummary.vipBadgesView`: the badge row of a user.
 * @public kept for other features' user rows, which show a user's badges by it
 */
export function vipBadgesView(user: UserSummary, opts: { size?: number } = {}) {
  return <VipBadgesView user={user} size={opts.size} />;
}
