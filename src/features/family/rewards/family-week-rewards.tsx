/*
 * Shows the weekly family rewards: the button that opens them, the reset countdown, and the sheet
 * with the family's standing, last week's result and the rewards by rank. The sheet makes one
 * request per opening or retry and derives everything it draws from that single answer. Its end
 * time goes to the countdown, which redraws on its own timer without fetching again. The tiers
 * become cards, and the one found for the family's rank is marked.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { ClockToken } from '../../../platform';
import type { Reward } from '../../../shared/models/reward';
import { Icon } from '../../../ui/icons';
import { CurrencyAmount } from '../../../ui/money';
import { ErrorRetryView } from '../../../ui/states';
import { LoadingBox } from '../../../ui/states/skeleton';
import { findMyRewardTier, type FamilyRewardTier, type FamilyWeekRewards } from '../family-models';
import type { FamilyRepository } from '../family-repository';
import { useShown } from '../family-ui-kit';
import { FamilyArtIcon, FamilyRankMedal } from '../views/family-visuals';
import { formatFamilyCountdown, nextWeeklyResetUtc } from './family-countdown';

/**
 * The text changes by whole minutes, so a redraw twice a minute keeps it at most about half a
 * minute behind.
 */
const countdownRedrawMs = 30_000;

/** "Resets in ...": the time left to the given end, or to next Monday 00:00 UTC; redrawn every 30 seconds. */
export function FamilyResetCountdown({ endsAt, onArt }: { endsAt: Date | null; onArt: boolean }) {
  const { t } = useTranslation();
  // Both the time and the timer come from this clock service, so replacing it controls the whole
  // countdown.
  const clock = useServiceLookup().get(ClockToken);
  // The number itself is never read; raising it only forces a render, which reads the clock again.
  const [, redraw] = useState(0);
  useEffect(() => {
    const id = clock.setInterval(() => redraw((n) => n + 1), countdownRedrawMs);
    // Stops the timer on unmount or when the clock changes; otherwise it would go on redrawing a
    // countdown that is gone.
    return () => clock.clearInterval(id);
  }, [clock]);
  const now = clock.now();
  // Worked out again at each render, so without a given end the countdown rolls on to the
  // following Monday once the reset passes. A given end stays fixed.
  const end = endsAt ?? nextWeeklyResetUtc(now);
  // An end already past gives a negative difference, which the formatter raises to 0 and then
  // shows as 1 minute, so the text never goes below that. With 90,000,000 ms left it shows 1 day
  // and 1 hour.
  const left = formatFamilyCountdown(end.getTime() - now);
  return (
    <span
      className={`vm-family-countdown vm-text-label-medium${onArt ? ' vm-family-countdown--art' : ''}`}
      data-testid="family-week-countdown"
    >
      <Icon name="calendar" size={14} />
      <span>{t('family.resets_in', { time: t(left.key, left.args) })}</span>
    </span>
  );
}

/** The button that opens the weekly rewards. */
export function FamilyRewardsButton({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="vm-family-rewards-button" onClick={onTap} data-testid="family-rewards-open">
      <FamilyArtIcon artKey="family_reward_btn" icon="gift" size={40} />
      <span>{t('family.rewards.button')}</span>
    </button>
  );
}

/** At most four rewards and a count of the others. */
function RewardItems({ rewards }: { rewards: readonly Reward[] }) {
  // Six rewards, for example, give four items and "+2"; exactly four give no count.
  const shown = rewards.slice(0, 4);
  return (
    <span className="vm-family-rewards">
      {shown.map((r, i) =>
        r.kind === 'coin' || r.kind === 'diamond' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: rewards have no identity of their own
          <CurrencyAmount key={i} amount={r.amount} currency={r.kind} compact textStyle="labelMedium" iconSize={14} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: rewards have no identity of their own
          <span key={i} className="vm-text-label-medium">
            {r.name ?? r.kind} ×{r.amount}
          </span>
        ),
      )}
      {rewards.length > 4 ? <span className="vm-text-label-small">+{rewards.length - 4}</span> : null}
    </span>
  );
}

/**
 * A tier for a single rank gets the medal, a wider one its range as text. The range is forced left
 * to right so that 4–10 keeps its order in right-to-left languages. A reward line without rewards
 * is left out with its label.
 */
function TierCard({ tier, mine }: { tier: FamilyRewardTier; mine: boolean }) {
  const { t } = useTranslation();
  return (
    <div
      className={`vm-family-tier${mine ? ' vm-family-tier--mine' : ''}`}
      data-testid={`family-reward-tier:${tier.rankFrom}`}
    >
      {tier.rankFrom === tier.rankTo ? (
        <FamilyRankMedal rank={tier.rankFrom} size={44} />
      ) : (
        <span className="vm-family-tier__range" dir="ltr">
          {tier.rankFrom}–{tier.rankTo}
        </span>
      )}
      <span className="vm-family-tier__body">
        {mine ? <span className="vm-family-tier__mine">{t('family.rewards.your_tier')}</span> : null}
        {tier.memberRewards.length > 0 ? (
          <span className="vm-family-tier__line">
            <Icon name="people" size={16} />
            <span className="vm-family-tier__label">{t('family.rewards.members')}</span>
            <RewardItems rewards={tier.memberRewards} />
          </span>
        ) : null}
        {tier.patriarchRewards.length > 0 ? (
          <span className="vm-family-tier__line">
            <Icon name="star" size={16} />
            <span className="vm-family-tier__label">{t('family.rewards.patriarch')}</span>
            <RewardItems rewards={tier.patriarchRewards} />
          </span>
        ) : null}
      </span>
    </div>
  );
}

/**
 * The failed case carries no error, because the sheet shows the same message for every failure.
 */
type Load = { kind: 'loading' } | { kind: 'ok'; value: FamilyWeekRewards } | { kind: 'failed' };

/** What this week can bring, where the family stands, when the week resets and what last week gave. */
export function FamilyWeekRewardsSheet({ repository }: { repository: FamilyRepository }) {
  const { t } = useTranslation();
  const shown = useShown();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Retrying raises this number, and as a dependency of the effect it makes the request run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (attempt < 0) return;
    setLoad({ kind: 'loading' });
    // Both outcomes are handled in one then call, so a rejection ends in the failed state. Each
    // checks shown first, so an answer that comes after the sheet has closed changes nothing.
    repository.getWeekRewards().then(
      (value) => shown.current && setLoad({ kind: 'ok', value }),
      () => shown.current && setLoad({ kind: 'failed' }),
    );
  }, [repository, attempt, shown]);
  if (load.kind === 'loading') {
    return (
      <div className="vm-family-list" aria-busy="true">
        <LoadingBox height={40} />
        <LoadingBox height={40} />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return <ErrorRetryView message={t('family.rewards.failed')} onRetry={() => setAttempt((n) => n + 1)} />;
  }
  const r = load.value;
  // Without a family no tier is looked up. The result is later compared with each tier by
  // reference, so it must be an element of this same list for a card to be marked.
  const mine = r.familyId === null ? null : findMyRewardTier(r.tiers, r.rank);
  // Having no family is tested first, so the rank counts only for members of one. A rank of 0 then
  // reads as not ranked, and 1 or more is shown as this week's place.
  const status =
    r.familyId === null
      ? t('family.rewards.no_family')
      : r.rank < 1
        ? t('family.rewards.not_ranked')
        : t('family.rewards.this_week', { rank: r.rank });
  // Last week's card appears only when there is a last result. It lists rewards only if they were
  // received and the list is not empty; otherwise it says that none were received. The tier keys
  // are built from both ranks, so no two tiers may share the same range.
  return (
    <div className="vm-family-rewards-sheet" data-testid="family-rewards-sheet">
      <span className="vm-family-center-row">
        <FamilyArtIcon artKey="family_reward_chest" icon="gift" size={112} />
      </span>
      <p className="vm-family-rewards-sheet__status" data-testid="family-rewards-status">
        {status}
      </p>
      <span className="vm-family-center-row">
        <FamilyResetCountdown endsAt={r.endsAt} onArt={false} />
      </span>
      {r.last ? (
        <div className="vm-card vm-family-last" data-testid="family-rewards-last">
          <FamilyRankMedal rank={r.last.rank} size={40} />
          <span className="vm-family-last__text">
            <span className="vm-text-title-small">{t('family.rewards.last_week', { rank: r.last.rank })}</span>
            {r.last.received && r.last.myRewards.length > 0 ? (
              <span className="vm-family-tier__line">
                <span className="vm-text-body-small">{t('family.rewards.received')}</span>
                <RewardItems rewards={r.last.myRewards} />
              </span>
            ) : (
              <span className="vm-text-body-small">{t('family.rewards.not_received')}</span>
            )}
          </span>
        </div>
      ) : null}
      <h3 className="vm-family-section vm-text-title-small">{t('family.rewards.by_rank')}</h3>
      {r.tiers.length === 0 ? (
        <p className="vm-family-muted">{t('family.rewards.empty')}</p>
      ) : (
        r.tiers.map((tier) => <TierCard key={`${tier.rankFrom}-${tier.rankTo}`} tier={tier} mine={tier === mine} />)
      )}
      <p className="vm-family-muted vm-text-body-small">{t('family.rewards.rules')}</p>
    </div>
  );
}
