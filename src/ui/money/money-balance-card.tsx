import { useServiceLookup } from '../../base/services';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useBlocState } from '../../base/state';
import { formatLocaleNumber } from '../../shared/format';
import { Spinner } from '../progress/spinner';
import { MoneyAmountStat, PayoutSectionCard } from './money-views';
import { type WalletStateSource, WalletStateSourceToken } from './wallet-source';
import './money.css';

interface MoneyBalanceCardProps {
  showCoins?: boolean;
  showDiamonds?: boolean;
  /** The wallet's state; the registered one when absent. */
  source?: WalletStateSource;
}

/**
 * The wallet summary (the payout screens' balance panel): coins and/or available diamonds, "--" while nothing is
 * known, with a spinner while a spending operation runs. It starts the wallet and asks for a load when it comes up.
 */
export function MoneyBalanceCard({ showCoins = true, showDiamonds = true, source }: MoneyBalanceCardProps) {
  const { t, i18n } = useTranslation();
  const services = useServiceLookup();
  const [wallet] = useState(() => source ?? services.get(WalletStateSourceToken));
  useEffect(() => {
    wallet.start?.();
    void wallet.ensureLoaded?.();
  }, [wallet]);
  const state = useBlocState(wallet);
  const balance = state.balance;
  const diamondAccount = balance?.accounts.diamond;
  const held = diamondAccount?.held ?? 0;
  const diamondLabel =
    held >= 1
      ? t('money.balance.diamonds_held', { count: held, held: formatLocaleNumber(held, i18n.language) })
      : t('common.diamonds');
  return (
    <PayoutSectionCard>
      <div className="vm-balance-card">
        {showCoins && (
          <div className="vm-balance-card__cell">
            <MoneyAmountStat currency="coin" label={t('common.coins')} amount={balance ? balance.credit : null} />
          </div>
        )}
        {showCoins && showDiamonds && <span className="vm-balance-card__divider" />}
        {showDiamonds && (
          <div className="vm-balance-card__cell">
            <MoneyAmountStat
              currency="diamond"
              label={diamondLabel}
              amount={balance ? (diamondAccount?.available ?? balance.diamond) : null}
            />
          </div>
        )}
        {state.busyCount > 0 && (
          <Spinner size={16} strokeWidth={2} color="var(--vm-text-secondary)" testId="wallet-busy" />
        )}
      </div>
    </PayoutSectionCard>
  );
}
