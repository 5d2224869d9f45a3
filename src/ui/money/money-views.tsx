/*
 * Provides stateless building blocks for money screens: what they draw comes from their props and
 * the translations. A raw status string is looked up in a table that gives a text key and a tone,
 * and the tone ends up in a class name and a data attribute. Optional parts are left out together
 * with their wrappers, and the shared card and button components do the underlying drawing.
 */
import { ownEntry } from '../../base/lookup';
import type { ReactNode } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { AppCard } from '../surfaces/app-card';
import { type AppCurrency, CurrencyAmount } from './currency-amount';
import './money.css';

type MoneyTone = 'neutral' | 'pending' | 'success' | 'danger';

/**
 * Keys must match the status strings exactly, including case. A new status needs a row here and a
 * text under its key; until then it is drawn as the raw string in the neutral tone.
 */
const statusTable: Record<string, { key: string; tone: MoneyTone }> = {
  pending: { key: 'money.status.pending', tone: 'pending' },
  approved: { key: 'money.status.approved', tone: 'success' },
  accepted: { key: 'money.status.accepted', tone: 'success' },
  active: { key: 'money.status.active', tone: 'success' },
  rejected: { key: 'money.status.rejected', tone: 'danger' },
  failed: { key: 'money.status.failed', tone: 'danger' },
  suspended: { key: 'money.status.suspended', tone: 'danger' },
};

/** The text key and tone of a money request status; an unknown status (case matters) is shown as it is, neutral. */
export function moneyStatusOf(status: string): { key: string | null; tone: MoneyTone } {
  // Plain indexing with a status such as "constructor" would find a member inherited from
  // Object.prototype instead of a row.
  const row = ownEntry(statusTable, status) ?? null;
  return row ?? { key: null, tone: 'neutral' };
}

export function MoneyStatusChip({ status }: { status: string }) {
  const { t } = useTranslation();
  // A null key means there is no translation to look up, so "on_hold" is printed unchanged while
  // "approved" goes through t.
  const { key, tone } = moneyStatusOf(status);
  return (
    <span
      className={`vm-money-chip vm-money-chip--${tone} vm-text-label-small vm-ellipsis`}
      data-tone={tone}
      data-testid="money-status"
    >
      {key ? t(key) : status}
    </span>
  );
}

export function MoneyAmountStat({
  currency,
  label,
  amount,
}: {
  currency: AppCurrency;
  label: string;
  amount?: number | null;
}) {
  // The loose comparison catches both null and undefined, so an omitted amount reads "--". Zero is
  // a known amount and is drawn as a number.
  return (
    <div className="vm-money-stat">
      <span className="vm-text-body-small vm-ellipsis">{label}</span>
      {amount == null ? (
        <span className="vm-text-title-large vm-tabular" data-testid="money-unknown">
          --
        </span>
      ) : (
        <CurrencyAmount amount={amount} currency={currency} textStyle="titleLarge" iconSize={24} />
      )}
    </div>
  );
}

interface MoneyHistoryCardProps {
  titleRow: ReactNode;
  detail?: string;
  secondary?: string;
  trailing?: ReactNode;
  extra?: ReactNode;
}

/**
 * The texts default to an empty string, which is falsy, so an absent detail or secondary line
 * leaves no empty div behind.
 */
export function MoneyHistoryCard({ titleRow, detail = '', secondary = '', trailing, extra }: MoneyHistoryCardProps) {
  return (
    <div className="vm-money-history-card">
      <AppCard padding="12px 16px">
        <div className="vm-money-history-card__row">
          <div className="vm-money-history-card__main">
            <div className="vm-text-title-small vm-ellipsis">{titleRow}</div>
            {detail && <div className="vm-money-history-card__detail vm-text-body-medium vm-clamp-2">{detail}</div>}
            {secondary && (
              <div className="vm-money-history-card__secondary vm-text-body-small vm-tabular">{secondary}</div>
            )}
          </div>
          {trailing && <div className="vm-money-history-card__trailing">{trailing}</div>}
        </div>
        {extra && <div className="vm-money-history-card__extra">{extra}</div>}
      </AppCard>
    </div>
  );
}

interface MoneySubmitButtonProps {
  label: string;
  onPressed: () => void;
  busy?: boolean;
  enabled?: boolean;
}

/** The form's large primary action: busy shows the spinner and ignores taps. */
export function MoneySubmitButton({ label, onPressed, busy = false, enabled = true }: MoneySubmitButtonProps) {
  // The handler is withheld when the button is busy or not enabled, but the spinner follows busy
  // alone. A form that is merely incomplete therefore shows a dead button without a spinner, and a
  // second tap during a running submit does nothing once busy has been rendered.
  return (
    <AppButton
      label={label}
      variant="primary"
      size="large"
      expand
      loading={busy}
      testId="money-submit"
      onPressed={enabled && !busy ? onPressed : null}
    />
  );
}

interface PayoutSectionCardProps {
  children: ReactNode;
  title?: string | null;
  trailing?: ReactNode;
  flush?: boolean;
}

/**
 * With flush the card drops its side padding so children can reach its edges, and the header adds
 * 16 px back for itself to stay aligned with ordinary cards. The trailing part sits inside the
 * header, so it is drawn only when there is a title.
 */
export function PayoutSectionCard({ children, title, trailing, flush = false }: PayoutSectionCardProps) {
  return (
    <div className="vm-payout-section">
      <AppCard padding={flush ? '12px 0 4px' : 16}>
        <div className="vm-payout-section__column">
          {title && (
            <div
              className="vm-payout-section__header"
              style={{
                minHeight: trailing ? 36 : undefined,
                paddingInline: flush ? 16 : 0,
                marginBottom: flush ? 4 : 12,
              }}
            >
              <h2 className="vm-text-title-small vm-payout-section__title">{title}</h2>
              {trailing}
            </div>
          )}
          {children}
        </div>
      </AppCard>
    </div>
  );
}
