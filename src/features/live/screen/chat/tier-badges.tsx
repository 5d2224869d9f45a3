import { useTranslation } from '../../../../base/i18n';
import type { UserSummary } from '../../../../shared/models';
import { shownVipLevels } from '../../../../ui/users';

/** The tier badge levels the header shows: the SVIP label and the VIP name tag, 0 for none. */
export function tierBadgeLevels(user: UserSummary, self: boolean): { svip: number; vip: number } {
  const { vip, svip, artOff, vipHidden } = user;
  return shownVipLevels({ vip, svip, artOff, vipHidden, self });
}

/** A member's SVIP label and VIP name tag as small pills; nothing for a member without a shown tier. */
export function TierBadgePills({ user, self }: { user: UserSummary; self: boolean }) {
  const { t } = useTranslation();
  const tiers = tierBadgeLevels(user, self);
  return (
    <>
      {tiers.svip > 0 && (
        <span className="vm-chat-badge vm-chat-badge--svip" data-testid="user-sheet-svip-label">
          {t('live.chat.svip_badge', { level: tiers.svip })}
        </span>
      )}
      {tiers.vip > 0 && (
        <span className="vm-chat-badge vm-chat-badge--vip" data-testid="user-sheet-vip-tag">
          {t('live.chat.vip_badge', { level: tiers.vip })}
        </span>
      )}
    </>
  );
}
