/*
 * Draws the wallet's balance cards from a `WalletState` and an amount the caller has picked out of
 * it. `WalletBalanceCard` builds one block of content, then sets it over background art when an
 * art key is given, or beside the currency picture when not. The figure is left to
 * `WalletAmountText`, which goes by the state to choose between placeholder, dashes and number.
 */
import type { CSSProperties } from 'react';
import { useTranslation } from '../../../base/i18n';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { Spinner } from '../../../ui';
import { assetUrl } from '../../../ui/common/assets';
import { ArtImage } from '../../../ui/states/art-image';
import { LoadingBox } from '../../../ui/states/skeleton';
import type { WalletState } from '../core/wallet-cubit';
import './wallet-page.css';

type AppCurrency = 'coin' | 'diamond';

interface WalletAmountTextProps {
  state: WalletState;
  amount: number;
  style?: CSSProperties;
}

/** The amount of a card: a placeholder while nothing is known, "--" when the first read failed, then the figure. */
function WalletAmountText({ state, amount, style }: WalletAmountTextProps) {
  const { t } = useTranslation();
  // The balance is tested before the status, so a read that fails later leaves the last figure
  // standing. While it is null, `amount` is ignored: a caller's fallback of 0 must not pass for a
  // real balance.
  if (state.balance === null) {
    if (state.status === 'error') {
      return (
        <span className="vm-wallet-amount" style={style} data-testid="wallet-amount">
          --
        </span>
      );
    }
    return (
      <span className="vm-wallet-amount__placeholder" data-testid="wallet-amount-placeholder">
        <LoadingBox width={120} height={28} radius={8} />
      </span>
    );
  }
  // During a spending request the known figure stays, with the spinner and note beside it.
  return (
    <span className="vm-wallet-amount__row">
      <span className="vm-wallet-amount" style={style} data-testid="wallet-amount">
        {formatGroupedNumber(amount)}
      </span>
      {state.busyCount > 0 && (
        <span className="vm-wallet-amount__pending" data-testid="wallet-pending">
          <Spinner size={12} strokeWidth={1.5} />
          {t('wallet.pending')}
        </span>
      )}
    </span>
  );
}

interface WalletBalanceCardProps {
  label: string;
  currency: AppCurrency;
  state: WalletState;
  amount: number;
  /**
   * Finished text, already translated and grouped by the caller; null or an empty string leaves
   * the line out.
   */
  onHold?: string | null;
  artKey?: string | null;
  testId?: string;
}

/** A balance card on a dark gradient: over its background art, or beside the currency picture. */
export function WalletBalanceCard({ label, currency, state, amount, onHold, artKey, testId }: WalletBalanceCardProps) {
  const content = (
    <div className={artKey ? 'vm-wallet-card__content vm-wallet-card__content--end' : 'vm-wallet-card__content'}>
      <span className="vm-wallet-card__label">{label}</span>
      <WalletAmountText state={state} amount={amount} />
      {onHold && (
        <span className="vm-wallet-card__hold" data-testid="wallet-on-hold">
          {onHold}
        </span>
      )}
    </div>
  );
  if (artKey) {
    return (
      <div className="vm-wallet-card vm-wallet-card--art" data-testid={testId}>
        <span className="vm-wallet-card__art">
          <ArtImage artCode={artKey} fit="cover" fallback={null} />
        </span>
        <span className="vm-wallet-card__shade" />
        {content}
      </div>
    );
  }
  // `currency` matters only here: "coin" loads `assets/currency/coin_96.webp`. The picture's alt
  // text is empty because the label already names the currency.
  return (
    <div className="vm-wallet-card vm-wallet-card--plain" data-testid={testId}>
      <span className="vm-wallet-card__sheen" />
      {content}
      <img
        className="vm-wallet-card__picture"
        src={assetUrl(`assets/currency/${currency}_96.webp`)}
        width={64}
        height={64}
        alt=""
      />
    </div>
  );
}
