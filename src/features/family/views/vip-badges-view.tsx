import { useServiceLookup } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { VipBadgesRow } from '../../../ui/users';
import type { UserSummary } from '../../../shared/models/user-summary';

/** The VIP tier and SVIP level a user's badges show; 0 hides one. A hidden user is shown only to themselves. */
export function vipBadgeLevels(user: UserSummary, myId: string | null): { vip: number; svip: number } {
  const self = user.vipHidden && user.id === myId;
  const hiddenFromMe = user.vipHidden && !self;
  const off = (entry: string) => user.artOff.includes(entry);
  const svip = user.svip < 1 || hiddenFromMe || off('svip:label') ? 0 : Math.min(9, Math.max(1, user.svip));
  const vip = user.vip < 1 || hiddenFromMe || off('vip:name_tag') ? 0 : Math.min(8, Math.max(1, user.vip));
  return { vip, svip };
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
 * @public Other features' user rows show the badges by it.
 */
export function vipBadgesView(user: UserSummary, opts: { size?: number } = {}) {
  return <VipBadgesView user={user} size={opts.size} />;
}
