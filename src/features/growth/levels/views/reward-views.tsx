/*
 * Turns a level reward into translated text and into a small chip that pairs that text with a
 * picture. The reward's type steers both: it picks the translation key and the picture. Coins and
 * diamonds use currency images found by path, other types use level art found by code, and both
 * routes carry an icon as fallback.
 */
import { useTranslation } from '../../../../base/i18n';
import { formatGroupedNumber } from '../../../../shared/format/numbers';
import type { Translate } from '../../../../shared/util/translate';
import { Icon } from '../../../../ui';
import { AssetImage } from '../../../../ui/images/asset-image';
import { LevelArtOrIcon } from '../../../../ui/rewards/reward-views';
import type { LevelReward } from '../config/level-config';

/** The text of a level reward by its type. */
export function levelRewardText(t: Translate, r: LevelReward): string {
  // The texts get the number twice: the raw amount as count and this grouped form as the amount to
  // print.
  const amount = formatGroupedNumber(r.amount);
  switch (r.type) {
    case 'coin':
      return t('core.progression.reward.coins', { count: r.amount, amount });
    case 'diamond':
      return t('core.progression.reward.diamonds', { count: r.amount, amount });
    case 'point':
      return t('core.progression.reward.points', { count: r.amount, amount });
    case 'item':
      // Only null means no time limit here; a reward of 0 days would still take the item_days
      // text.
      return r.days === null
        ? t('core.progression.reward.item')
        : t('core.progression.reward.item_days', { count: r.days, days: String(r.days) });
    case 'vip': {
      const tier = r.tier === null ? '' : String(r.tier);
      return r.days === null
        ? t('core.progression.reward.vip', { tier })
        : t('core.progression.reward.vip_days', { tier, count: r.days, days: String(r.days) });
    }
    // A type without a case shows its raw name, so a new type needs a case here to get a
    // translated text.
    default:
      return r.type;
  }
}

/**
 * Coins and diamonds never reach this map. Any other type missing from it, such as 'item', gets
 * the 'level_reward_item' art.
 */
const levelRewardArt = new Map<string, string>([
  ['point', 'level_reward_points'],
  ['vip', 'level_reward_vip'],
]);

/** A level reward as a small chip: its picture and its text. */
export function LevelRewardChip({ reward }: { reward: LevelReward }) {
  const { t } = useTranslation();
  // The type itself is part of the image path and is also the fallback icon's name, so 'coin'
  // reads assets/currency/coin.webp.
  const picture =
    reward.type === 'coin' || reward.type === 'diamond' ? (
      <AssetImage
        path={`assets/currency/${reward.type}.webp`}
        width={16}
        height={16}
        fallback={<Icon name={reward.type} filled size={16} />}
      />
    ) : (
      <LevelArtOrIcon
        code={levelRewardArt.get(reward.type) ?? 'level_reward_item'}
        fallback={
          <Icon name={reward.type === 'point' ? 'star' : reward.type === 'vip' ? 'diamond' : 'gift'} size={16} />
        }
        size={16}
      />
    );
  return (
    <span className="vm-level-reward-chip" data-testid="level-reward-chip">
      {picture}
      <span className="vm-tabular">{levelRewardText(t, reward)}</span>
    </span>
  );
}
