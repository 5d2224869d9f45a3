import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { Translate } from '../../../../shared/util/translate';
import type { MyRank, RankBoard, RankEntry, RankPeriod } from './rank-models';

/** An entry's name: its title (a room), else its family's name, else its user's name. */
export function rankEntryName(entry: RankEntry, t: Translate): string {
  return entry.title ?? (entry.family?.name || null) ?? entry.user.displayName(t);
}

/** How far the next rank is: empty when there is nothing to say. */
export function myRankGapText(me: MyRank, previousPeriod: boolean, t: Translate): string {
  if (me.rank === 1) return t('rankings.gap_top');
  if (previousPeriod || me.nextRank < 1) return '';
  if (me.rank <= 0 && me.nextScore === 0) return t('rankings.gap_any');
  const amount = Math.max(1, me.nextScore - me.score + 1);
  return t('rankings.gap_more', { amount: formatCoinAmount(amount, { compact: true }), rank: String(me.nextRank) });
}

export function rankPeriodLabel(period: RankPeriod, t: Translate): string {
  return t(`rankings.period.${period}`);
}

export function rankMetricLabel(board: RankBoard, t: Translate): string {
  return t(`rankings.rules.metric.${board}`);
}

/** The coin boards and the diamond boards. */
export function rankCurrency(board: RankBoard): 'coin' | 'diamond' {
  return board === 'charm' || board === 'room' ? 'diamond' : 'coin';
}

/** Where a tapped entry leads; none when the entry names nothing to open. */
export function rankEntryTarget(board: RankBoard, entry: RankEntry): string | null {
  if (board === 'room') return entry.roomId ? `/live/${entry.roomId}` : null;
  if (board === 'family') return entry.family ? `/fanclub/${entry.family.hostId}` : null;
  return Number(entry.user.id) > 0 ? `/user/${entry.user.id}` : null;
}
