/*
 * Shows the MVP membership, its daily reward and the purchase of months, all drawn from the state
 * of one MvpBloc. Taps go to the bloc as events and come back as new state; only the chosen number
 * of months is kept in the page. Notices take a separate path: a listener shows each one as a
 * snack bar and then tells the bloc it was consumed. The route loads the bloc and closes it, while
 * the page itself just uses the one it is given.
 */
import { useEffect, useRef, useState } from 'react';
import { formatShortDate, useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatLocaleNumber } from '../../../shared/format';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { ErrorRetryView } from '../../../ui/states';
import { LoadingBox } from '../../../ui/states/skeleton';
import { AppCard } from '../../../ui/surfaces/app-card';
import { useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showResultSnack } from '../views/vip-notices';
import { CoinBalanceChip, MonthsPicker, VipActionButton } from '../views/center-blocks';
import { showPurchaseConfirm } from '../views/purchase-confirm';
import {
  MvpBloc,
  MvpClaimRequested,
  MvpLoadRequested,
  MvpNoticeConsumed,
  MvpPurchaseRequested,
  type MvpState,
  type MvpStatus,
} from './mvp-bloc';
import './mvp.css';

/** "yMMMd" in the language, "-" for none. */
export function shortDate(at: Date | null, language: string): string {
  if (!at) return '-';
  return formatShortDate(at, language);
}

const two = (n: number) => String(n).padStart(2, '0');

/** When the next claim opens: its date and "HH:mm", or "tomorrow" when the server gives none. */
function claimTimeText(at: Date | null, language: string, t: (k: string) => string): string {
  if (!at) return t('vip.mvp.tomorrow');
  // Uses the device's local time: 9:05 on 16 June 2026 reads "Jun 16, 2026 09:05" in English.
  return `${shortDate(at, language)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The claim button's label and whether it can be pressed. */
function claimButton(
  status: MvpStatus,
  claiming: boolean,
  timeText: string,
  t: (k: string, o?: Record<string, unknown>) => string,
) {
  // Membership is checked first, so someone who is no longer a member sees the members-only label
  // even if today's reward was claimed.
  if (!status.active) return { label: t('vip.mvp.members_only'), enabled: false };
  if (status.claimedToday) return { label: t('vip.mvp.claimed_next', { time: timeText }), enabled: false };
  return { label: t('vip.mvp.claim_today'), enabled: !claiming };
}

/** "/mvp": the membership, its daily reward and the purchase of months. */
export function MvpRoute() {
  const bloc = useService(MvpBloc);
  // The route owns the bloc's life: it asks for the status on mount and closes the bloc when the
  // page goes.
  useEffect(() => {
    bloc.add(new MvpLoadRequested());
    return () => void bloc.close();
  }, [bloc]);
  return <MvpPage bloc={bloc} />;
}

export function MvpPage({ bloc }: { bloc: MvpBloc }) {
  const { t, i18n } = useTranslation();
  const state = useBlocState(bloc);
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const holder = useService(CurrentUserHolder);
  const [months, setMonths] = useState(1);
  // Read after the confirmation's await, when the page may already be gone.
  const mounted = useRef(true);
  // The state the listener saw last. It is a ref so that updating it neither draws the page again
  // nor subscribes anew.
  const last = useRef<MvpState>(bloc.state);
  useEffect(() => {
    // Set again on each run, since the cleanup also runs when `bloc` or `snack` changes while the
    // page stays.
    mounted.current = true;
    const react = (s: MvpState) => {
      const prev = last.current;
      last.current = s;
      // A state that merely carries the same notice along, say with a new status, must not show it
      // twice.
      if (s.notice === null || s.notice === prev.notice) return;
      showResultSnack(snack, s.notice, s.noticeIsError);
      // Resets the notice to null, so the same text counts as new when a later action brings it
      // again.
      bloc.add(new MvpNoticeConsumed());
    };
    const off = bloc.listen(react);
    return () => {
      mounted.current = false;
      off();
    };
  }, [bloc, snack]);

  // The balance from the latest purchase or claim comes before the signed-in user's record. With
  // neither, null makes the chip show "--".
  const balance = state.balance?.credit ?? holder.user?.credit ?? null;
  const status = state.status;
  let body: React.ReactNode;
  // The error view needs a finished load that failed with no status known. Before the first load
  // starts there is neither status nor error, so the loading boxes show, and a failed reload
  // leaves the known membership in place.
  if (!status) {
    body =
      !state.loading && state.error !== null ? (
        <ErrorRetryView message={state.error} onRetry={() => bloc.add(new MvpLoadRequested())} />
      ) : (
        <div className="vm-mvp__list" data-testid="mvp-loading">
          <LoadingBox height={88} radius={12} />
          <LoadingBox height={160} radius={12} />
        </div>
      );
  } else {
    const lang = i18n.language;
    // Six months at 3,000 make 18,000. The button and the confirmation both use this figure, so
    // they can't disagree.
    const coins = months * status.priceCoinsMonth;
    const claim = claimButton(status, state.claiming, claimTimeText(status.nextClaimAt, lang, t), t);
    const buy = async () => {
      // Asks the bloc rather than the drawn state, which may be older than a purchase that has
      // just begun.
      if (bloc.state.purchasing) return;
      const yes = await showPurchaseConfirm(overlay, coins, t('vip.mvp.confirm_title', { count: months }));
      // The page can close while the dialog is open, so a yes counts only while both page and bloc
      // are alive. `months` comes from the same drawing as `coins`, so what is bought is what was
      // confirmed.
      if (yes && mounted.current && !bloc.isClosed) bloc.add(new MvpPurchaseRequested(months));
    };
    // The month chips are locked during a purchase, so the choice on screen stays the one being
    // paid for. The claim button follows its own flag and is not held up by a purchase.
    body = (
      <div className="vm-mvp__list" data-testid="mvp-page">
        <AppCard padding={16} testId="mvp-header">
          <div className="vm-mvp__header">
            <span className={`vm-mvp__badge${status.active ? ' vm-mvp__badge--active' : ''}`} aria-hidden="true">
              <Icon name="star" filled={status.active} size={24} />
            </span>
            <span className="vm-mvp__header-text">
              <b>{t(status.active ? 'vip.mvp.active' : 'vip.mvp.become')}</b>
              <span className="vm-mvp__muted" data-testid="mvp-header-line">
                {status.active
                  ? t('vip.mvp.until', { date: shortDate(status.expiresAt, lang) })
                  : t('vip.mvp.price_month', {
                      count: status.priceCoinsMonth,
                      coins: formatLocaleNumber(status.priceCoinsMonth, lang),
                    })}
              </span>
            </span>
          </div>
        </AppCard>
        <h2 className="vm-mvp__section">{t('vip.mvp.daily_reward')}</h2>
        <AppCard padding={16}>
          <div className="vm-mvp__rewards">
            <span className="vm-mvp__reward" data-testid="mvp-reward-coins">
              <img src="assets/currency/coin.webp" alt="" width={28} height={28} />
              {t('vip.mvp.reward_coins', { count: status.dailyCoins })}
            </span>
            <span className="vm-mvp__reward" data-testid="mvp-reward-points">
              <Icon name="diamond" size={28} />
              {t('vip.mvp.reward_points', { count: status.dailyPoints })}
            </span>
          </div>
          <VipActionButton
            label={claim.label}
            busy={state.claiming}
            enabled={claim.enabled}
            onTap={() => bloc.add(new MvpClaimRequested())}
            testId="mvp-claim"
          />
        </AppCard>
        <h2 className="vm-mvp__section">{t(status.active ? 'vip.mvp.extend_title' : 'vip.mvp.buy_title')}</h2>
        <MonthsPicker months={months} onSelect={setMonths} enabled={!state.purchasing} />
        <VipActionButton
          label={t(status.active ? 'vip.mvp.extend_label' : 'vip.buy_label', {
            count: coins,
            coins: formatLocaleNumber(coins, lang),
          })}
          busy={state.purchasing}
          enabled={!state.purchasing}
          onTap={() => void buy()}
          testId="mvp-buy"
        />
      </div>
    );
  }
  // The frame is shared by all three bodies, so the title and the balance stay put through loading
  // and errors.
  return (
    <AppScaffold
      title={t('vip.mvp.title')}
      actions={[<CoinBalanceChip key="coins" balance={balance} />]}
      body={body}
      testId="mvp-scaffold"
    />
  );
}
