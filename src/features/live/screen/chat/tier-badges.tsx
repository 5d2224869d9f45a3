import { useTranslation } from '../../../../base/i18n';
import type { UserSummary } from '../../../../shared/models';
import { isArtEnabled } from '../../../../effects/store/manifest';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The tier badge levels the header shows: the SVIP label and the VIP name tag, 0 for none. */
export function tierBadgeLevels(user: UserSummary, self: boolean): { svip: number; vip: number } {
  const hidden = user.vipHidden && !self;
  const level = (v: number, slot: string, code: string, max: number) =>
    v < 1 || hidden || !isArtEnabled(user.artOff, slot, code) ? 0 : clamp(v, 1, max);
  return { svip: level(user.svip, 'svip', 'label', 9), vip: level(user.vip, 'vip', 'name_tag', 8) };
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
