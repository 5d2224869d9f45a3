/*
 * Shows the sender's name with the coins won and the multiplier, each number left out when it is
 * 0, so a win without numbers shows the name alone. Both numbers come from the caller; the event
 * is read only for the name.
 */
import { useTranslation } from '../../../base/i18n';
import { formatGroupedNumber } from '../../../shared/format';
import type { GiftShowEvent } from './gift-show-event';
import '../gifts.css';

/** The text card under a big-win frame that cannot carry the numbers itself. */
export function LuckyBigWinCaption({
  event,
  coins,
  multiplier,
}: {
  event: GiftShowEvent;
  coins: number;
  multiplier: number;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-big-win-caption" data-testid="lucky-big-win-caption">
      {coins > 0 && (
        <span className="vm-big-win-caption__coins">
          {t('gifts.lucky.win_coins', { count: coins, coins: formatGroupedNumber(coins) })}
        </span>
      )}
      <span className="vm-big-win-caption__row">
        <span className="vm-big-win-caption__name">{event.sender.name}</span>
        {multiplier > 0 && <span> ×{multiplier}</span>}
      </span>
    </div>
  );
}
