/*
 * Turns a reward into a picture, a short chip, a full sentence or a list of these, branching on
 * its kind. The label function supplies the full text for list rows and for the accessible name of
 * picture chips, while the icon component supplies the picture for both. Coins and diamonds in
 * chips take their own path through the shared currency view. Nothing here holds state: output
 * follows from the reward, the props and the current language.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../../base/i18n';
import { formatCompactCount, formatLocaleNumber } from '../../shared/format';
import type { Reward } from '../../shared/models';
import type { Translate } from '../../shared/util/translate';
import { svipArtCode } from '../anim/art-codes';
import { ArtAnimationView } from '../anim';
import { Icon } from '../icons';
import { AssetImage } from '../images/asset-image';
import { CurrencyAmount, currencyPicture } from '../money/currency-amount';
import type { TextStyle } from '../theme/text-styles';
import { VipTag } from '../users';
import './reward-views.css';

// The rewards of any kind (levels, tasks, room games) as chips, lists and their texts.

/** An art by code, or the fallback while it is missing. */
export function LevelArtOrIcon({
  code,
  fallback,
  size,
  width,
  height,
  fit = 'contain',
}: {
  /**
   * Null or an empty string draws the fallback without mounting the animation view.
   */
  code: string | null;
  fallback: ReactNode;
  /**
   * The side of a square box; width and height each override it on their own axis.
   */
  size: number;
  width?: number;
  height?: number;
  fit?: 'contain' | 'cover';
}) {
  // The same fallback is also handed to the animation view as its placeholder, so it should suit
  // the box's size.
  if (!code) return <>{fallback}</>;
  return (
    <ArtAnimationView
      artCode={code}
      width={width ?? size}
      height={height ?? size}
      fit={fit}
      loop
      still
      placeholder={fallback}
    />
  );
}

/** The days of a reward ("7d"), or none. */
function rewardDaysText(t: Translate, reward: Reward): string | null {
  // Null, zero and negative days all count as having no duration, so callers decide what to show
  // instead.
  return reward.days !== null && reward.days >= 1
    ? t('core.progression.reward.days_short', { days: String(reward.days) })
    : null;
}

/**
 * Joins a duration to a text: a name with 7 days becomes the name, a middle dot and the short days
 * text. Without a duration the text comes back unchanged.
 */
const withDays = (t: Translate, text: string, reward: Reward) => {
  const days = rewardDaysText(t, reward);
  return days ? `${text} · ${days}` : text;
};

/** The full text of a reward by its kind. */
export function rewardLabel(t: Translate, reward: Reward, locale: string): string {
  // The locale-formatted amount is used for coins, diamonds and points; experience shows the plain
  // number instead.
  const amount = formatLocaleNumber(reward.amount, locale);
  // There is no default branch, so under strict null checks a kind added to Reward fails to
  // compile here until it gets a text.
  switch (reward.kind) {
    case 'coin':
      // The raw number goes in as count and the formatted text as amount, so the translation can
      // depend on the number and still print it with separators.
      return t('core.progression.reward.coins', { count: reward.amount, amount });
    case 'diamond':
      return t('core.progression.reward.diamonds', { count: reward.amount, amount });
    case 'point':
      return t('core.progression.reward.points', { count: reward.amount, amount });
    case 'item':
      // A reward's own name wins over the generic word; the fallback applies to null or undefined,
      // not to an empty name.
      return withDays(t, reward.name ?? t('core.progression.reward.item'), reward);
    case 'vip':
    case 'svip': {
      const key = reward.kind === 'vip' ? 'core.progression.reward.vip' : 'core.progression.reward.svip';
      // A missing tier becomes an empty string, so the text never shows the word "null". The name,
      // when present, replaces the tier text altogether.
      return withDays(t, reward.name ?? t(key, { tier: reward.tier === null ? '' : String(reward.tier) }), reward);
    }
    case 'xp':
      // The track goes into a translation key, so it is limited to the two values listed here; any
      // other track gets the text without one.
      return reward.track === 'wealth' || reward.track === 'charm'
        ? t('core.progression.reward.xp_track', {
            amount: String(reward.amount),
            track: t(`core.progression.reward.track.${reward.track}`),
          })
        : t('core.progression.reward.xp', { amount: String(reward.amount) });
  }
}

/** A reward's picture by its kind: currency pictures by size, points, item art, the VIP tag, SVIP art, experience. */
export function RewardIcon({ reward, size }: { reward: Reward; size: number }) {
  const { t } = useTranslation();
  switch (reward.kind) {
    case 'coin':
    case 'diamond':
      // The requested size also takes part in choosing the picture's path, not just its drawn
      // width and height.
      return (
        <AssetImage
          path={currencyPicture(reward.kind, size)}
          width={size}
          height={size}
          fallback={<Icon name={reward.kind === 'coin' ? 'coin' : 'diamond'} filled size={size} />}
          testId={`reward-icon-${reward.kind}`}
        />
      );
    case 'point':
      return <Icon name="star" filled size={size} color="var(--vm-coin-gold-light)" />;
    case 'item':
      return (
        <LevelArtOrIcon
          code={reward.iconUrl ?? reward.assetCode}
          fallback={<Icon name="gift" size={size} color="var(--vm-coin-gold-light)" />}
          size={size}
        />
      );
    case 'vip':
      // A reward without a tier is drawn as tier 1, although its label leaves the tier blank.
      return <VipTag level={reward.tier ?? 1} height={size} />;
    case 'svip':
      // The fallback reuses the tag's translation with an empty level; trimming removes any space
      // left where the number would stand.
      return (
        <LevelArtOrIcon
          code={reward.iconUrl ?? svipArtCode('medal', reward.tier ?? 1)}
          fallback={<span className="vm-reward-svip vm-tabular">{t('shared.vip.svip_tag', { level: '' }).trim()}</span>}
          size={size}
        />
      );
    case 'xp':
      // Experience uses one fixed art code, whatever the track or amount.
      return (
        <LevelArtOrIcon
          code="reward_xp"
          fallback={<Icon name="star" filled size={size} color="var(--vm-coin-gold-light)" />}
          size={size}
        />
      );
  }
}

/** One reward on one line: an amount with its currency, or the reward's picture and a short text. */
export function RewardChip({
  reward,
  style = 'bodySmall',
  size,
  colour,
}: {
  reward: Reward;
  style?: TextStyle;
  size: number;
  colour?: string;
}) {
  const { t, i18n } = useTranslation();
  // Currency chips return early, since the currency view draws both icon and amount. They
  // therefore skip the icon and the accessible label set up below.
  if (reward.kind === 'coin' || reward.kind === 'diamond') {
    return (
      <span className="vm-reward-chip" data-testid="reward-chip">
        <CurrencyAmount
          amount={reward.amount}
          currency={reward.kind}
          compact
          textStyle={style}
          iconSize={size}
          color={colour}
        />
      </span>
    );
  }
  // Points and experience show a compact amount. Items, VIP and SVIP show their duration instead:
  // 7 days gives the short days text, and no duration gives the "permanent" text.
  const short =
    reward.kind === 'point'
      ? formatCompactCount(reward.amount)
      : reward.kind === 'xp'
        ? t('core.progression.reward.xp', { amount: formatCompactCount(reward.amount) })
        : (rewardDaysText(t, reward) ?? t('core.progression.reward.permanent'));
  // As an image with a label, the chip is announced by its full reward text, which carries the
  // name or tier that the short text leaves out.
  return (
    <span
      className="vm-reward-chip"
      role="img"
      aria-label={rewardLabel(t, reward, i18n.language)}
      data-testid="reward-chip"
      style={{ color: colour }}
    >
      <RewardIcon reward={reward} size={size} />
      <span className="vm-tabular">{short}</span>
    </span>
  );
}

/** "+4 more". */
export function RewardMoreChip({ count }: { count: number }) {
  const { t } = useTranslation();
  return (
    <span className="vm-reward-chip vm-reward-chip--more" data-testid="reward-more">
      {t('core.progression.reward.more', { n: String(count) })}
    </span>
  );
}

/** The first rewards as chips, then one chip counting the rest. */
export function RewardItemsList({
  rewards,
  maxShown,
  style,
  size = 16,
  colour,
  direction = 'horizontal',
}: {
  rewards: readonly Reward[];
  /**
   * Zero or less shows no reward chips, just the chip with the total count.
   */
  maxShown: number;
  style?: TextStyle;
  size?: number;
  colour?: string;
  direction?: 'horizontal' | 'vertical';
}) {
  if (rewards.length === 0) return null;
  // The clamp matters for a negative limit: slice(0, -1) would keep all but the last reward
  // instead of none.
  const shown = rewards.slice(0, Math.max(0, maxShown));
  // Counted from what was really shown: 6 rewards with a limit of 2 leave 4, and a limit above the
  // length leaves 0 and no extra chip.
  const rest = rewards.length - shown.length;
  return (
    <span className={`vm-reward-items vm-reward-items--${direction}`} data-testid="reward-items">
      {shown.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list of rewards has no ids and does not change
        <RewardChip key={i} reward={r} style={style} size={size} colour={colour} />
      ))}
      {rest > 0 && <RewardMoreChip count={rest} />}
    </span>
  );
}

/** Every reward on a row of its own with its full text. */
export function RewardListView({ rewards, colour }: { rewards: readonly Reward[]; colour?: string }) {
  const { t, i18n } = useTranslation();
  // VIP tags are drawn 22 high in their tile and other pictures at 36. An empty list still renders
  // the empty ul, unlike the chip list, which renders nothing.
  return (
    <ul className="vm-reward-rows" data-testid="reward-list">
      {rewards.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list of rewards has no ids and does not change
        <li key={i} className="vm-reward-rows__row">
          <span className="vm-reward-rows__tile">
            <RewardIcon reward={r} size={r.kind === 'vip' ? 22 : 36} />
          </span>
          <span className="vm-reward-rows__label" style={{ color: colour }}>
            {rewardLabel(t, r, i18n.language)}
          </span>
        </li>
      ))}
    </ul>
  );
}
