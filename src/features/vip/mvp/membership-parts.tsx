import { useTranslation } from '../../../base/i18n';
import { AppButton } from '../../../ui/buttons/app-button';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { type SnackBarController, showAppSnackBar } from '../../../ui/toasts/snack-bar';
import './mvp.css';

const monthChoices = [1, 3, 6, 12] as const;

/** The month chips 1, 3, 6 and 12; taps do nothing while disabled. */
export function MonthsPicker({
  months,
  onSelect,
  unit,
  enabled,
}: {
  months: number;
  onSelect: (months: number) => void;
  unit?: string;
  enabled: boolean;
}) {
  const { t } = useTranslation();
  const label = unit ?? t('vip.period.mo');
  return (
    <div className="vm-months-picker" data-testid="months-picker">
      {monthChoices.map((m) => (
        <SelectChip
          key={m}
          label={`${m} ${label}`}
          selected={m === months}
          testId={`months-${m}`}
          onTap={() => {
            if (enabled) onSelect(m);
          }}
        />
      ))}
    </div>
  );
}

/** The page's large primary action, across its width. */
export function VipActionButton({
  label,
  onTap,
  busy,
  enabled,
  testId,
}: {
  label: string;
  onTap: () => void;
  busy: boolean;
  enabled: boolean;
  testId?: string;
}) {
  return (
    <AppButton
      label={label}
      variant="primary"
      size="large"
      expand
      loading={busy}
      onPressed={enabled && !busy ? onTap : null}
      testId={testId}
    />
  );
}

/** The coin balance in a pill, "--" while unknown. */
export function CoinBalanceChip({ balance }: { balance: number | null }) {
  return (
    <span className="vm-coin-chip" data-testid="coin-balance-chip">
      {balance !== null ? (
        <CurrencyAmount amount={balance} currency="coin" textStyle="labelLarge" iconSize={16} testId="coin-balance" />
      ) : (
        <>
          <img src="assets/currency/coin.webp" alt="" width={16} height={16} />
          <span>--</span>
        </>
      )}
    </span>
  );
}

/** A purchase's or claim's outcome: the bar on screen goes, then this one shows, in the error look when it failed. */
export function showResultSnack(host: SnackBarController | null, text: string, isError: boolean): void {
  showAppSnackBar(host, text, isError ? 'error' : 'neutral');
}
