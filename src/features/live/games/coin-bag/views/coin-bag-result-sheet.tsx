import { useTranslation } from '../../../../../base/i18n';
import { formatCompactCount } from '../../../../../shared/format';
import { AppEmptyView, CurrencyAmount, type OverlayController } from '../../../../../ui';
import { RoomSheetFrame } from '../../../../../ui/room';
import { CoinBagIcon } from './coin-bag-icon';
import { closedOnFailure, RankedCoinRow, showRoomSheet } from '../../../screen';
import './coin-bag-result-sheet.css';
import type { CoinBag } from '../coin-bag-models';

/** Who won what from a settled coin bag, the user's own win first. */
export function CoinBagResultsCard({ bag, myUserId }: { bag: CoinBag; myUserId: string }) {
  const { t } = useTranslation();
  const mine = bag.payouts.find((p) => p.user.id === myUserId) ?? null;
  const rows = [...bag.payouts].sort((a, b) => a.rank - b.rank);
  return (
    <div className="vm-coin-bag-result">
      <span className="vm-coin-bag-result__bag">
        <CoinBagIcon size={72} open />
      </span>
      <p className="vm-coin-bag-result__amount">
        <CurrencyAmount amount={bag.amount} currency="coin" textStyle="titleMedium" />
      </p>
      {mine && (
        <p className="vm-coin-bag-result__won" data-testid="coin-bag-you-won">
          {t('live.coin_bag.you_won', { count: mine.coins, amount: formatCompactCount(mine.coins) })}
        </p>
      )}
      {rows.length === 0 ? (
        <AppEmptyView title={t('live.coin_bag.no_winners')} icon="coin" compact testId="coin-bag-no-winners" />
      ) : (
        rows.map((p) => <RankedCoinRow key={`${p.rank}-${p.user.id}`} rank={p.rank} user={p.user} coins={p.coins} />)
      )}
    </div>
  );
}

export function CoinBagResultSheet({ bag, myUserId }: { bag: CoinBag; myUserId: string }) {
  const { t } = useTranslation();
  const mine = bag.payouts.find((p) => p.user.id === myUserId) ?? null;
  return (
    <RoomSheetFrame
      title={
        mine
          ? t('live.coin_bag.you_won', { count: mine.coins, amount: formatCompactCount(mine.coins) })
          : t('live.coin_bag.results')
      }
      heightFraction={0.75}
      testId="coin-bag-result"
    >
      <CoinBagResultsCard bag={bag} myUserId={myUserId} />
    </RoomSheetFrame>
  );
}

export function showCoinBagResultSheet(overlay: OverlayController, bag: CoinBag, myUserId: string): Promise<unknown> {
  return showRoomSheet<never>(overlay, overlay.translate('live.coin_bag.results'), 'coin-bag-result-sheet', () => (
    <CoinBagResultSheet bag={bag} myUserId={myUserId} />
  )).catch(closedOnFailure('coin bag results'));
}
