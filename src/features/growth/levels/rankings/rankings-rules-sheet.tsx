/*
 * Draws a sheet with the reward tiers of one board and period, followed by the lines on how the
 * ranking works. The tier promise is made when the sheet mounts and kept in state; useSettled
 * turns it into null, a failure or a value, and the sheet picks loading boxes, a message or tier
 * rows from that. The headings and rule lines are drawn in each of those states, so a failed
 * request costs only the tier list.
 */
import { useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useSettled } from './use-settled';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { Reward } from '../../../../shared/models/reward';
import { Icon } from '../../../../ui/icons/icons';
import { LoadingBox } from '../../../../ui/states';
import type { RankBoard, RankPeriod, RankRewardTier } from './rank-models';
import { rankMetricLabel, rankPeriodLabel } from './rank-texts';
import type { RankingsRepository } from './rankings-repository';

/** The tiers the sheet shows: the fan board has none to ask for. */
function rulesTiers(
  board: RankBoard,
  period: RankPeriod,
  repository: Pick<RankingsRepository, 'rewardTiers'>,
): Promise<readonly RankRewardTier[]> {
  // The resolved empty list sends the fan board down the same path as an answer without tiers: it
  // ends in the no-rewards text and makes no request.
  return board === 'fan' ? Promise.resolve([]) : repository.rewardTiers(board, period);
}

function TierRewards({ rewards }: { rewards: readonly Reward[] }) {
  // At most six rewards get a chip. A tier with 8 shows 6 and "+2"; with 6 or fewer the rest is 0
  // and the extra chip is left out.
  const shown = rewards.slice(0, 6);
  const rest = rewards.length - shown.length;
  return (
    <span className="vm-rank-rewards" data-testid="reward-items">
      {shown.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tier's rewards have no id; the list is fixed
        <span key={i} className="vm-rank-reward">
          <Icon name={r.kind === 'coin' ? 'coin' : 'gift'} filled size={14} />
          <span className="vm-tabular">{r.name ?? formatCoinAmount(r.amount, { compact: true })}</span>
        </span>
      ))}
      {rest > 0 && (
        <span className="vm-rank-reward" data-testid="reward-chip-more">
          +{rest}
        </span>
      )}
    </span>
  );
}

/** The reward tiers of the board and period on screen, and how the ranking works. */
export function RankingRulesSheet(p: {
  board: RankBoard;
  period: RankPeriod;
  repository: Pick<RankingsRepository, 'rewardTiers'>;
}) {
  const { t } = useTranslation();
  // Made once, the first time the sheet builds; reopening the sheet asks again.
  const [tiers] = useState(() => rulesTiers(p.board, p.period, p.repository));
  // The effect in useSettled depends on the identity of the promise, so it must be the one kept in
  // state; a new promise on each render would subscribe again each time.
  const result = useSettled(tiers, 'rules tiers');
  let body: React.ReactNode;
  if (result === null) {
    body = (
      <>
        <LoadingBox height={40} radius={8} />
        <LoadingBox height={40} radius={8} />
      </>
    );
  } else if (!result.ok) {
    body = <p className="vm-rank-muted">{t('rankings.rules.rewards_failed')}</p>;
  } else if (result.value.length === 0) {
    body = <p className="vm-rank-muted">{t('rankings.rules.no_rewards')}</p>;
  } else {
    // The rank range is the key, so two tiers of one answer must not share both ends. A tier from
    // 1 to 1 reads as a single rank, one from 2 to 3 as a range.
    body = result.value.map((tier) => (
      <div key={`${tier.rankFrom}-${tier.rankTo}`} className="vm-rank-tier" data-testid="rank-tier">
        <span className="vm-rank-tier__rank">
          {tier.rankFrom === tier.rankTo
            ? t('rankings.rules.rank_one', { n: String(tier.rankFrom) })
            : t('rankings.rules.rank_range', { from: String(tier.rankFrom), to: String(tier.rankTo) })}
        </span>
        <TierRewards rewards={tier.rewards} />
      </div>
    ));
  }
  const lines = [
    rankMetricLabel(p.board, t),
    t('rankings.rules.periods'),
    t('rankings.rules.payout'),
    t('rankings.rules.ties'),
  ];
  return (
    <div className="vm-rank-rules" data-testid="rank-rules-sheet">
      <h3 className="vm-text-title-small">
        {t('rankings.rules.rewards_for', { period: rankPeriodLabel(p.period, t) })}
      </h3>
      {body}
      <h3 className="vm-text-title-small">{t('rankings.rules.how')}</h3>
      <ul className="vm-rank-rules__how">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}
