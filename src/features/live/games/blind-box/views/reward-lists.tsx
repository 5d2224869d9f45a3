import { useTranslation } from '../../../../../base/i18n';
import { formatCompactCount } from '../../../../../shared/format';
import type { Reward } from '../../../../../shared/models';
import { Icon } from '../../../../../ui';

// The least of the reward chips and the full reward list the blind-box views need, until the shared ones land.

function RewardIcon({ reward, size }: { reward: Reward; size: number }) {
  if (reward.kind === 'coin') return <Icon name="coin" filled size={size} color="var(--vm-coin-gold)" />;
  if (reward.kind === 'vip') return <Icon name="diamond" filled size={size} color="var(--vm-coin-gold-light)" />;
  if (reward.kind === 'xp') return <Icon name="star" filled size={size} color="var(--vm-coin-gold-light)" />;
  return <Icon name="gift" size={size} color="var(--vm-coin-gold-light)" />;
}

function useRewardLabel() {
  const { t } = useTranslation();
  return (r: Reward): string => {
    if (r.kind === 'coin') return formatCompactCount(r.amount);
    if (r.kind === 'xp') return t('live.blind_box.reward_xp', { amount: formatCompactCount(r.amount) });
    return r.name ?? (r.tier !== null ? `VIP ${r.tier}` : formatCompactCount(r.amount));
  };
}

/** At most `max` reward chips, then one chip that counts the rest. */
export function RewardItemsList({
  rewards,
  max,
  iconSize,
  vertical = false,
}: {
  rewards: readonly Reward[];
  max: number;
  iconSize: number;
  vertical?: boolean;
}) {
  const label = useRewardLabel();
  const shown = rewards.slice(0, Math.max(0, max));
  const rest = rewards.length - shown.length;
  return (
    <span
      className={vertical ? 'vm-reward-items vm-reward-items--vertical' : 'vm-reward-items'}
      data-testid="reward-items"
    >
      {shown.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a rank's rewards have no id; the list is fixed
        <span key={i} className="vm-reward-chip" data-testid="reward-chip">
          <RewardIcon reward={r} size={iconSize} />
          <span className="vm-tabular">{label(r)}</span>
        </span>
      ))}
      {rest > 0 && (
        <span className="vm-reward-chip vm-reward-chip--more" data-testid="reward-chip-more">
          +{rest}
        </span>
      )}
    </span>
  );
}

/** Every reward, one row each, with its time limit. */
export function RewardListView({ rewards }: { rewards: readonly Reward[] }) {
  const { t } = useTranslation();
  const label = useRewardLabel();
  return (
    <ul className="vm-reward-list" data-testid="reward-list">
      {rewards.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a rank's rewards have no id; the list is fixed
        <li key={i} className="vm-reward-list__row">
          <RewardIcon reward={r} size={28} />
          <span className="vm-reward-list__name">{label(r)}</span>
          {r.days !== null && (
            <span className="vm-reward-list__days">{t('live.blind_box.reward_days', { days: r.days })}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** A game sheet's section row: a gold diamond, the title and an optional short label at the end. */
export function RoomSheetSectionHeader({ title, trailing }: { title: string; trailing?: string | null }) {
  return (
    <div className="vm-room-section-header">
      <span className="vm-room-section-header__bullet" aria-hidden="true" />
      <span className="vm-room-section-header__title">{title}</span>
      {trailing ? <span className="vm-room-section-header__trailing">{trailing}</span> : null}
    </div>
  );
}
