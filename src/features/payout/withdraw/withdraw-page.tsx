/*
 * Draws the withdraw screen from a WithdrawCubit and turns taps into its events. The page creates
 * the cubit, the view picks loading, error or ready content from its status, and the ready content
 * splits into cards that read the same state object. The wallet is a second source: its available
 * diamonds decide whether the request button is enabled. Submitting and cancelling both pass
 * through a confirmation dialog before an event is added, and results come back as notices in the
 * state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { CurrencyAmount, MoneyBalanceCard } from '../../../ui/money';
import { MoneyStatusChip, MoneySubmitButton, PayoutSectionCard } from '../../../ui/money/money-views';
import { useAppRouter } from '../../../ui/router/app-router';
import { ArtImage } from '../../../ui/states';
import { WalletCubit } from '../../wallet';
import type { PayoutNotices } from '../core/money-texts';
import {
  accountDisplayText,
  methodNameOf,
  type PayoutAccount,
  requestAccountText,
  usableAccounts,
  type WithdrawRequest,
} from '../core/payout-models';
import { formatPayoutAmount, formatPayoutDate, formatUsdCents, percentOfBp } from '../core/payout-format';
import { AmountPicker } from '../views/amount-picker';
import { confirmMoneyAction } from '../views/confirm-money-action';
import {
  LabelValueRow,
  MoneyErrorView,
  MoneyLoadingView,
  MoneyPageScaffold,
  NoticeBanner,
  RuleBulletList,
} from '../views/money-page-views';
import { usePayoutNotice } from '../views/use-notice';
import { useGateScreen } from '../../kyc';
import {
  activeRequestOf,
  validateWithdrawAmount,
  WithdrawAccountSelected,
  WithdrawAmountChanged,
  WithdrawCancelRequested,
  WithdrawCubit,
  WithdrawLoadRequested,
  WithdrawNoticeCleared,
  type WithdrawState,
  WithdrawSubmitted,
  withdrawFee,
  withdrawUsdCents,
} from './withdraw-cubit';

/** The available diamonds of the wallet, or null while it has no balance. */
export function availableDiamonds(wallet: WalletCubit['state']): number | null {
  const balance = wallet.balance;
  if (!balance) return null;
  // An available amount of 0 counts as a real value; the plain diamond balance is used only if
  // there is no diamond account or it has no available figure.
  return balance.account('diamond')?.available ?? balance.diamond;
}

/** "/withdraw": the screen's own cubit, loaded at once and closed with the page. */
export function WithdrawPage() {
  const services = useServiceLookup();
  // The initializer form keeps one cubit across renders; a plain call here would ask the services
  // again on each render.
  const [cubit] = useState(() => services.get(WithdrawCubit));
  useEffect(() => {
    cubit.add(new WithdrawLoadRequested());
    // Closing on unmount ties the cubit's life to the page, so nothing outside the page should
    // hold on to it.
    return () => void cubit.close();
  }, [cubit]);
  return <WithdrawView cubit={cubit} />;
}

/**
 * Chooses the body from the load status. Since a reload of a ready screen keeps its status,
 * refreshing does not replace the cards with placeholders.
 */
function WithdrawView({ cubit }: { cubit: WithdrawCubit }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const state = useBlocState(cubit);
  // Clearing goes through the cubit, because the notice lives in its state and would otherwise
  // remain set after being shown.
  usePayoutNotice(state.notice, () => cubit.add(new WithdrawNoticeCleared()));
  const history = (
    <AppIconButton
      key="history"
      icons={{ regular: 'document', filled: 'document' }}
      tooltip={t('payout.common.history')}
      testId="withdraw-history"
      onPressed={() => void router.push('/withdraw/history')}
    />
  );
  let body: ReactNode;
  // 'initial' is treated like 'loading' because the first render happens before the effect has
  // asked for the load.
  if (state.status === 'initial' || state.status === 'loading') body = <MoneyLoadingView rows={4} />;
  else if (state.status === 'error') {
    body = (
      <MoneyErrorView
        message={state.error ?? t('payout.common.could_not_load')}
        onRetry={() => cubit.add(new WithdrawLoadRequested())}
      />
    );
  } else body = <WithdrawReady cubit={cubit} state={state} />;
  return (
    <MoneyPageScaffold title={t('payout.withdraw.title')} actions={[history]} body={body} testId="withdraw-page" />
  );
}

/**
 * Lays out the loaded screen and shares one busy flag with the account and amount cards, so
 * neither choice can change while a submit or a cancel is running.
 */
function WithdrawReady({ cubit, state }: { cubit: WithdrawCubit; state: WithdrawState }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // This cubit comes from the services but is not closed here, unlike the page's own one.
  const [wallet] = useState(() => services.get(WalletCubit));
  const active = activeRequestOf(state);
  const busy = state.submitting || state.cancellingId !== null;
  // A rule is listed only when its setting is in force: a cooldown of 0 hours adds no line, 24
  // adds one. The roles rule does not depend on the settings and stands last.
  const rules = [
    ...(state.settings.dailyMaxCount > 0
      ? [
          t('payout.withdraw.rule_daily_max', {
            count: state.settings.dailyMaxCount,
            n: String(state.settings.dailyMaxCount),
          }),
        ]
      : []),
    ...(state.settings.cooldownHours > 0
      ? [t('payout.withdraw.rule_cooldown', { hours: String(state.settings.cooldownHours) })]
      : []),
    ...(state.settings.oneActive ? [t('payout.withdraw.rule_one_active')] : []),
    ...(state.settings.minAccountAgeDays > 0
      ? [
          t('payout.withdraw.rule_account_age', {
            count: state.settings.minAccountAgeDays,
            n: String(state.settings.minAccountAgeDays),
          }),
        ]
      : []),
    t('payout.withdraw.rule_roles'),
  ];
  // On a pull, add returns at once, so the gesture waits for the wallet alone. The cards keep
  // showing the old data until the cubit's load patches in the new.
  return (
    <PullToRefreshList
      onRefresh={async () => {
        cubit.add(new WithdrawLoadRequested());
        await wallet.ensureLoaded();
      }}
      testId="withdraw-list"
    >
      <div className="vm-payout-list">
        <div className="vm-payout-header-art">
          <ArtImage artCode="withdraw_header" fit="cover" fallback={null} />
        </div>
        <MoneyBalanceCard showCoins={false} showDiamonds />
        {!state.settings.enabled && (
          <PayoutSectionCard>
            <NoticeBanner text={t('payout.withdraw.disabled')} testId="withdraw-disabled" />
          </PayoutSectionCard>
        )}
        {active && <ActiveRequestCard cubit={cubit} state={state} request={active} />}
        <AccountSection cubit={cubit} state={state} busy={busy} />
        <AmountSection cubit={cubit} state={state} busy={busy} />
        <PreviewCard state={state} />
        <RequestArea cubit={cubit} state={state} wallet={wallet} />
        <RuleBulletList lines={rules} />
      </div>
    </PullToRefreshList>
  );
}

/** Asks before cancelling a pending request. */
export function confirmCancelWithdrawal(
  overlay: Parameters<typeof confirmMoneyAction>[0],
  request: WithdrawRequest,
  language: string,
) {
  // Bound to the overlay, since a method passed around as a bare function would lose its this.
  const t = overlay.translate.bind(overlay);
  return confirmMoneyAction(overlay, {
    title: t('payout.common.cancel_withdrawal_title'),
    content: t('payout.common.cancel_withdrawal_body', {
      count: request.amount,
      n: formatPayoutAmount(request.amount, language),
    }),
    confirmLabel: t('payout.common.cancel_request'),
    destructive: true,
  });
}

/**
 * Shows the first active request with its status and a cancel button. The button is disabled
 * during any submit or cancel, and its spinner appears just when this very request is being
 * cancelled.
 */
function ActiveRequestCard({
  cubit,
  state,
  request,
}: {
  cubit: WithdrawCubit;
  state: WithdrawState;
  request: WithdrawRequest;
}) {
  const { t, i18n } = useTranslation();
  const screen = useGateScreen();
  // The trim removes the gap left over when the method code or the account text is empty.
  const account = `${request.methodCode ?? ''} ${requestAccountText(request)}`.trim();
  return (
    <div data-testid="withdraw-active">
      <PayoutSectionCard
        title={t('payout.withdraw.in_progress')}
        trailing={<MoneyStatusChip status={request.status} />}
      >
        <div className="vm-payout-card-row">
          <div className="vm-payout-card-row__main">
            <span className="vm-text-body-medium vm-tabular">
              {t('payout.withdraw.active_summary', {
                count: request.amount,
                n: formatPayoutAmount(request.amount, i18n.language),
                usd: formatUsdCents(request.usdCents),
              })}
            </span>
            <span className="vm-text-body-small vm-payout-muted">{account}</span>
            <span className="vm-text-body-small vm-tabular">{formatPayoutDate(request.createdAt)}</span>
          </div>
          <AppButton
            label={t('common.cancel')}
            variant="secondary"
            size="small"
            loading={state.cancellingId === request.id}
            testId="withdraw-active-cancel"
            onPressed={
              state.submitting || state.cancellingId !== null
                ? null
                : () => {
                    // The cancel event is added only after a yes. The cubit then checks its flags
                    // again, so a submit or cancel that began while the dialog was open makes it
                    // ignore the event.
                    void confirmCancelWithdrawal(screen.overlay, request, i18n.language).then((yes) => {
                      if (yes) cubit.add(new WithdrawCancelRequested(request.id));
                    });
                  }
            }
          />
        </div>
      </PayoutSectionCard>
    </div>
  );
}

/**
 * Joins the label and the account text, dropping empty parts so that no lone separator appears: a
 * label "Main" with the text "abc" gives "Main · abc", without a label just "abc".
 */
function accountSubtitle(account: PayoutAccount): string {
  return [account.label ?? '', accountDisplayText(account)].filter((s) => s !== '').join(' · ');
}

/**
 * Tells two empty cases apart: no accounts at all shows a hint to add one, while accounts whose
 * methods are no longer offered show a notice and no radio buttons.
 */
function AccountSection({ cubit, state, busy }: { cubit: WithdrawCubit; state: WithdrawState; busy: boolean }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  // Uses the same filter as the cubit's load, so the account preselected there is among the radio
  // buttons drawn here.
  const usable = usableAccounts(state.accounts, state.methods);
  // Once the push to the accounts page resolves, the cubit loads again, so accounts changed there
  // show up and the selection is checked afresh.
  const manage = (
    <AppButton
      label={t(state.accounts.length === 0 ? 'payout.withdraw.account_add' : 'payout.withdraw.account_manage')}
      variant="tertiary"
      size="small"
      testId="withdraw-accounts"
      onPressed={
        busy ? null : () => void router.push('/withdraw/accounts').then(() => cubit.add(new WithdrawLoadRequested()))
      }
    />
  );
  return (
    <PayoutSectionCard title={t('payout.withdraw.account_title')} trailing={manage}>
      {state.accounts.length === 0 ? (
        <span className="vm-text-body-medium vm-payout-muted">{t('payout.withdraw.account_empty')}</span>
      ) : (
        <fieldset className="vm-payout-fieldset" aria-label={t('payout.withdraw.account_title')}>
          {usable.length === 0 && <NoticeBanner text={t('payout.withdraw.account_methods_gone')} />}
          {usable.map((account) => (
            <label key={account.id} className="vm-payout-radio" data-testid={`withdraw-account-${account.id}`}>
              <span className="vm-payout-radio__text">
                <span className="vm-text-title-small">{methodNameOf(account.methodCode, state.methods)}</span>
                <span className="vm-text-body-small vm-payout-muted">{accountSubtitle(account)}</span>
              </span>
              <input
                type="radio"
                name="withdraw-account"
                checked={account.id === state.selectedAccountId}
                onChange={() => {
                  // The inputs are not disabled while busy; the tap is dropped here, and the
                  // checked button stays put because it follows the state.
                  if (!busy) cubit.add(new WithdrawAccountSelected(account.id));
                }}
              />
            </label>
          ))}
        </fieldset>
      )}
    </PayoutSectionCard>
  );
}

/**
 * Connects the amount picker to the cubit. Tiers and the typed field lead to the same amount
 * event, so validation, preview and submit work from one number.
 */
function AmountSection({ cubit, state, busy }: { cubit: WithdrawCubit; state: WithdrawState; busy: boolean }) {
  const { t, i18n } = useTranslation();
  // The raw text stays local to this card, while the parsed amount lives in the cubit. The two are
  // separate so that half-typed input need not be a valid amount.
  const [text, setText] = useState('');
  const settings = state.settings;
  // The error text waits for an amount of at least 1, so an untouched field does not open with a
  // complaint. The request button still refuses 0 through the same validation.
  return (
    <PayoutSectionCard title={t('payout.withdraw.amount_title')}>
      <AmountPicker
        choices={settings.tiers}
        amount={state.amount}
        text={text}
        enabled={!busy}
        field={{
          label: t('common.diamonds'),
          hint: `${formatPayoutAmount(settings.minAmount, i18n.language)} – ${formatPayoutAmount(settings.maxAmount, i18n.language)}`,
          prefixIcon: 'diamond',
          errorText: state.amount >= 1 ? validateWithdrawAmount(settings, state.amount, t) : null,
          testId: 'withdraw-amount',
        }}
        choiceTestId={(tier) => `withdraw-tier-${tier}`}
        onText={setText}
        onAmount={(amount) => cubit.add(new WithdrawAmountChanged(amount))}
      />
    </PayoutSectionCard>
  );
}

/**
 * Previews the payout with the same fee and dollar functions as the confirmation dialog, so both
 * show equal figures for an equal amount. At 250 basis points and 1,000 diamonds per dollar,
 * 10,000 diamonds show a fee of 250 and 975 cents to receive.
 */
function PreviewCard({ state }: { state: WithdrawState }) {
  const { t } = useTranslation();
  const s = state.settings;
  return (
    <PayoutSectionCard>
      <div data-testid="withdraw-preview">
        <LabelValueRow
          label={t('payout.withdraw.preview_amount')}
          value={<CurrencyAmount amount={state.amount} currency="diamond" textStyle="bodyMedium" />}
        />
        <LabelValueRow
          label={t('payout.withdraw.preview_fee', { percent: percentOfBp(s.feeBp) })}
          value={<CurrencyAmount amount={withdrawFee(s, state.amount)} currency="diamond" textStyle="bodyMedium" />}
        />
        <LabelValueRow
          label={t('payout.withdraw.preview_rate')}
          value={
            <>
              <CurrencyAmount amount={s.diamondsPerUsd} currency="diamond" textStyle="bodyMedium" />
              <span className="vm-text-body-medium"> = $1</span>
            </>
          }
        />
        <div className="vm-payout-divider" />
        <LabelValueRow
          strong
          label={t('payout.withdraw.preview_receive')}
          value={
            <span className="vm-text-title-medium vm-tabular" data-testid="withdraw-receive">
              {formatUsdCents(withdrawUsdCents(s, state.amount))}
            </span>
          }
        />
      </div>
    </PayoutSectionCard>
  );
}

/** Whether the request button may be pressed, from the state and the wallet's available diamonds. */
function canRequestWithdrawal(state: WithdrawState, available: number | null, t: PayoutNotices['t']): boolean {
  // An unknown balance does not block the button; a known one does when it is smaller than the
  // amount, as with 900 available for 1,000.
  const tooFew = available !== null && available < state.amount;
  // Matters only under the oneActive setting; without it a further request is allowed while
  // another is still active.
  const active = activeRequestOf(state);
  // These conditions govern the button alone. The cubit repeats the amount and busy checks on
  // submit, but not those for the enabled setting, the balance or an active request.
  return (
    !state.submitting &&
    state.cancellingId === null &&
    state.settings.enabled &&
    state.accounts.some((a) => a.id === state.selectedAccountId) &&
    validateWithdrawAmount(state.settings, state.amount, t) === null &&
    !tooFew &&
    !(state.settings.oneActive && active !== null)
  );
}

/**
 * Combines the withdraw state with the live wallet state to enable the button, then runs the
 * confirmation and the submit. It subscribes to the wallet itself, so a balance change redraws
 * this area without going through the withdraw cubit.
 */
function RequestArea({ cubit, state, wallet }: { cubit: WithdrawCubit; state: WithdrawState; wallet: WalletCubit }) {
  const { t, i18n } = useTranslation();
  const walletState = useBlocState(wallet);
  const screen = useGateScreen();
  const available = availableDiamonds(walletState);
  // Computed here as well as in canRequestWithdrawal, because the notice needs this one reason
  // while the button needs the combined answer.
  const tooFew = available !== null && available < state.amount;
  const enabled = canRequestWithdrawal(state, available, t);
  const press = async () => {
    // Reads the cubit directly and not the rendered state, so a press that comes before the next
    // render still sees a running submit and the latest choice.
    const now = cubit.state;
    if (now.submitting || now.cancellingId !== null) return;
    const account = now.accounts.find((a) => a.id === now.selectedAccountId);
    if (!account) return;
    // Account and amount are fixed before the dialog opens. The event below carries these values,
    // so what is sent is what the user confirmed, even if the state changes meanwhile.
    const amount = now.amount;
    const fee = withdrawFee(now.settings, amount);
    // The dialog's button says retry when the last attempt left a key that may be sent again.
    // Confirming the same account and amount then repeats that withdrawal under its old key.
    const yes = await confirmMoneyAction(screen.overlay, {
      title: t('payout.withdraw.confirm_title'),
      confirmLabel: t(now.retryAvailable ? 'common.retry' : 'payout.withdraw.confirm_action'),
      content: (
        <div data-testid="withdraw-confirm">
          <div className="vm-text-title-large vm-tabular">
            {t('payout.common.diamonds_count', { count: amount, n: formatPayoutAmount(amount, i18n.language) })}
          </div>
          <div style={{ height: 8 }} />
          <div>{t('payout.withdraw.confirm_fee', { count: fee, n: formatPayoutAmount(fee, i18n.language) })}</div>
          <div>
            {t('payout.withdraw.confirm_receive', { amount: formatUsdCents(withdrawUsdCents(now.settings, amount)) })}
          </div>
          <div style={{ height: 8 }} />
          <div>
            {t('payout.withdraw.confirm_to', {
              method: methodNameOf(account.methodCode, now.methods),
              account: accountDisplayText(account),
            })}
          </div>
          <div style={{ height: 8 }} />
          <div className="vm-text-body-small">{t('payout.withdraw.confirm_hold_note')}</div>
        </div>
      ),
    });
    // The dialog can outlast the page, whose cubit is closed on unmount, so the event is added
    // only while the screen is still mounted.
    if (yes && screen.isMounted()) cubit.add(new WithdrawSubmitted(account.id, amount));
  };
  // After an undecided failure the label changes to a retry, but the button keeps the same
  // enabling rules as for a first request.
  return (
    <div className="vm-payout-form" style={{ padding: 0 }}>
      {tooFew && <NoticeBanner text={t('payout.common.not_enough_diamonds')} testId="withdraw-too-few" />}
      <MoneySubmitButton
        label={t(state.retryAvailable ? 'payout.withdraw.retry_action' : 'payout.withdraw.request_action')}
        busy={state.submitting}
        enabled={enabled}
        onPressed={() => void press()}
      />
    </div>
  );
}
