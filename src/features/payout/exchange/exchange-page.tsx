/*
 * Draws the exchange screen around one cubit. The outer component obtains, loads and closes it,
 * the middle one turns the load status into placeholders, an error view or the ready view, and the
 * ready view combines the settings with the wallet's diamonds to decide whether the button works.
 * Typing, taps, pulls and scrolling go to the cubit as events and come back as new state. The text
 * in the field is kept apart from the cubit's numeric amount, and an effect brings the two back
 * together.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { CurrencyAmount, MoneyBalanceCard } from '../../../ui/money';
import { MoneyHistoryCard, MoneySubmitButton, PayoutSectionCard } from '../../../ui/money/money-views';
import { ArtImage } from '../../../ui/states';
import { useGateScreen } from '../../kyc';
import { PageScope, WalletCubit } from '../../wallet';
import { formatPayoutAmount, formatPayoutDate } from '../core/payout-format';
import { AmountPicker, amountOf } from '../views/amount-picker';
import { confirmMoneyAction } from '../views/confirm-money-action';
import {
  LoadMoreFooter,
  MoneyEmptyView,
  MoneyErrorView,
  MoneyLoadingView,
  MoneyPageScaffold,
  NoticeBanner,
  RuleBulletList,
} from '../views/money-page-views';
import { usePayoutNotice } from '../views/use-notice';
import { availableDiamonds } from '../withdraw/withdraw-page';
import {
  coinsFor,
  ExchangeAmountChanged,
  ExchangeCubit,
  ExchangeLoadRequested,
  ExchangeMoreRequested,
  ExchangeNoticeCleared,
  type ExchangeState,
  ExchangeSubmitted,
  exchangeRatePercent,
  validateExchangeAmount,
} from './exchange-cubit';

/** Within this many pixels of the end, the next page is asked for. */
const moreWithinPx = 300;

/** "/exchange" in its page scope: the screen's own cubit, loaded at once and closed with the page. */
export function ExchangeScreen() {
  const services = useServiceLookup();
  // Looked up in the state initialiser so that rerenders keep the same cubit; a lookup in the body
  // could hand out another one and lose the loaded state.
  const [cubit] = useState(() => services.get(ExchangeCubit));
  useEffect(() => {
    cubit.add(new ExchangeLoadRequested());
    // After leaving, the page has no more use for the cubit, so it is closed here. `void` drops
    // the result, as an effect's cleanup should return nothing.
    return () => void cubit.close();
  }, [cubit]);
  return (
    <PageScope>
      <ExchangePage cubit={cubit} />
    </PageScope>
  );
}

function ExchangePage({ cubit }: { cubit: ExchangeCubit }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  // The hook gets the notice together with the means to clear it from the state, so a notice
  // already dealt with need not linger there.
  usePayoutNotice(state.notice, () => cubit.add(new ExchangeNoticeCleared()));
  let body: ReactNode;
  // Only a load without earlier content comes through here. A reload stays 'ready', so
  // ExchangeReady remains mounted and keeps its local text.
  if (state.status === 'initial' || state.status === 'loading') body = <MoneyLoadingView rows={4} />;
  else if (state.status === 'error') {
    body = (
      <MoneyErrorView
        message={state.error ?? t('payout.common.could_not_load')}
        onRetry={() => cubit.add(new ExchangeLoadRequested())}
      />
    );
  } else body = <ExchangeReady cubit={cubit} state={state} />;
  return <MoneyPageScaffold title={t('payout.exchange.title')} body={body} testId="exchange-page" />;
}

/**
 * The view once settings are known. A history error is retried in two ways: with no rows there is
 * nothing to page on from, so the whole load runs again, while below existing rows only the next
 * page is asked for. The footer under the rows exists just as long as there is a cursor.
 */
function ExchangeReady({ cubit, state }: { cubit: ExchangeCubit; state: ExchangeState }) {
  const { t, i18n } = useTranslation();
  const services = useServiceLookup();
  const [wallet] = useState(() => services.get(WalletCubit));
  const walletState = useBlocState(wallet);
  const screen = useGateScreen();
  const s = state.settings;
  // An amount below 1 means nothing has been chosen, and shows as an empty field rather than as 0.
  const [text, setText] = useState(state.amount >= 1 ? String(state.amount) : '');
  // The field always shows the amount the state holds, so the button never offers an amount not on screen.
  useEffect(() => {
    // Numbers are compared, not strings, so text that `amountOf` reads as the same amount stays as
    // it was typed. If a reload moves the amount from 300 to the package 100, the text '300' no
    // longer matches and is replaced by '100'.
    if (amountOf(text) !== state.amount) setText(state.amount >= 1 ? String(state.amount) : '');
  }, [state.amount, text]);
  const available = availableDiamonds(walletState);
  // A null balance counts as unknown: it neither disables the button nor brings up the warning.
  // Having exactly the chosen amount is enough, as 100 available for 100 chosen passes.
  const tooFew = available !== null && available < state.amount;
  // Follows the amount on every render, so the preview and the field agree. For 150 diamonds at a
  // rate of 9,550 it shows 143, from 143.25 with the fraction cut off.
  const coins = coinsFor(state.amount, s.rateBp);
  // The settings must allow exchanging, the amount must pass the same validation the cubit repeats
  // on submit, and the known balance must cover it.
  const enabled = s.enabled && validateExchangeAmount(s, state.amount, t) === null && !tooFew;
  const press = async () => {
    // Reads the cubit directly, because `state` is the value from the render that made this
    // handler and may be behind by now.
    if (cubit.state.submitting) return;
    // Fixed before the dialog opens. The texts and the submit event all use this value, so what is
    // exchanged is what was confirmed, even if the cubit's amount changes meanwhile.
    const amount = cubit.state.amount;
    const yes = await confirmMoneyAction(screen.overlay, {
      title: t('payout.exchange.confirm_title'),
      content: t('payout.exchange.confirm_body', {
        count: coinsFor(amount, s.rateBp),
        diamonds: formatPayoutAmount(amount, i18n.language),
        coins: formatPayoutAmount(coinsFor(amount, s.rateBp), i18n.language),
      }),
      confirmLabel: t(cubit.state.canRetry ? 'common.retry' : 'payout.exchange.action'),
    });
    // The dialog may be answered after the page has gone and its cubit has been closed, so a yes
    // counts only while the screen is mounted.
    if (yes && screen.isMounted()) cubit.add(new ExchangeSubmitted(amount));
  };
  return (
    <PullToRefreshList
      onRefresh={() => new Promise<void>((done) => cubit.add(new ExchangeLoadRequested(done)))}
      onScroll={({ offset, max }) => {
        // With `max` 2000, scrolling to 1700 leaves 300 pixels and asks for a page. A null cursor
        // means there are no further pages. After a failed page, scrolling stops asking, so the
        // error stays put until the footer's retry is pressed.
        if (max - offset <= moreWithinPx && state.cursor && !state.moreError) cubit.add(new ExchangeMoreRequested());
      }}
      testId="exchange-list"
    >
      <div className="vm-payout-list">
        <div className="vm-payout-header-art">
          <ArtImage artCode="exchange_header" fit="cover" fallback={null} />
        </div>
        <MoneyBalanceCard />
        {!s.enabled && (
          <PayoutSectionCard>
            <NoticeBanner text={t('payout.exchange.disabled')} />
          </PayoutSectionCard>
        )}
        <PayoutSectionCard
          title={t('payout.exchange.amount_title')}
          trailing={
            <span className="vm-text-body-small vm-tabular">
              {t('payout.exchange.rate', { percent: exchangeRatePercent(s.rateBp) })}
            </span>
          }
        >
          <AmountPicker
            choices={s.packages}
            amount={state.amount}
            text={text}
            enabled={!state.submitting}
            field={{
              label: t('common.diamonds'),
              hint:
                s.minDiamonds >= 1
                  ? t('payout.exchange.min_hint', { n: formatPayoutAmount(s.minDiamonds, i18n.language) })
                  : null,
              errorText: state.amount >= 1 ? validateExchangeAmount(s, state.amount, t) : null,
              testId: 'exchange-amount',
            }}
            choiceTestId={(p) => `exchange-package-${p}`}
            onText={setText}
            onAmount={(amount) => cubit.add(new ExchangeAmountChanged(amount))}
          />
        </PayoutSectionCard>
        <PayoutSectionCard>
          <div className="vm-payout-row" data-testid="exchange-preview">
            <span>
              <span className="vm-text-body-small vm-payout-muted">{t('common.diamonds')}</span>
              <CurrencyAmount amount={state.amount} currency="diamond" textStyle="titleMedium" />
            </span>
            <Icon name="forward" size={20} />
            <span style={{ textAlign: 'end' }}>
              <span className="vm-text-body-small vm-payout-muted">{t('common.coins')}</span>
              <CurrencyAmount amount={coins} currency="coin" textStyle="titleMedium" />
            </span>
          </div>
        </PayoutSectionCard>
        {tooFew && <NoticeBanner text={t('payout.common.not_enough_diamonds')} />}
        <MoneySubmitButton
          label={t(state.canRetry ? 'payout.exchange.retry_action' : 'payout.exchange.action')}
          busy={state.submitting}
          enabled={enabled}
          onPressed={() => void press()}
        />
        {s.dailyMaxDiamonds > 0 && (
          <RuleBulletList
            lines={[
              t('payout.exchange.daily_limit', {
                count: s.dailyMaxDiamonds,
                n: formatPayoutAmount(s.dailyMaxDiamonds, i18n.language),
              }),
            ]}
          />
        )}
        <PayoutSectionCard title={t('payout.common.history')}>
          {state.history.length === 0 ? (
            state.moreError === null ? (
              <MoneyEmptyView text={t('payout.exchange.empty')} />
            ) : (
              <LoadMoreFooter
                loading={false}
                error={state.moreError}
                onRetry={() => cubit.add(new ExchangeLoadRequested())}
              />
            )
          ) : (
            <>
              {state.history.map((r) => (
                <MoneyHistoryCard
                  key={r.id}
                  titleRow={t('payout.exchange.history_row', {
                    count: r.coins,
                    diamonds: formatPayoutAmount(r.diamonds, i18n.language),
                    coins: formatPayoutAmount(r.coins, i18n.language),
                  })}
                  secondary={formatPayoutDate(r.createdAt)}
                />
              ))}
              {state.cursor && (
                <LoadMoreFooter
                  loading={state.loadingMore}
                  error={state.moreError}
                  onRetry={() => cubit.add(new ExchangeMoreRequested())}
                />
              )}
            </>
          )}
        </PayoutSectionCard>
      </div>
    </PullToRefreshList>
  );
}
