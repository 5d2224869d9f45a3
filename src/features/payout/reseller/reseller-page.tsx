/*
 * Shows a coin seller their dashboard and everybody else the official sellers with an application
 * to join them. ResellerPage loads the cubit and picks the view from its status; the error code
 * "not_reseller" is what leads to the sellers' page, so it is an expected answer there and not a
 * failure. The dashboard draws account and ledger from the cubit's state but fetches its sales
 * figures separately through ResellerApi. The application form runs in a sheet that hands the new
 * application back to the sellers' page, which then shows it without loading again.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { CurrencyAmount } from '../../../ui/money';
import { MoneyHistoryCard, MoneyStatusChip, PayoutSectionCard } from '../../../ui/money/money-views';
import { useAppRouter } from '../../../ui/router/app-router';
import { usePlatformActions } from '../../../ui/share/platform-actions';
import { showAppModal } from '../../../ui/sheets/sheets';
import { artAssetPath } from '../../../effects/views/packaged-art-keys';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { ArtImage } from '../../../ui/states';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { UserAvatar } from '../../../ui/users';
import { KycGateCard, useGateScreen } from '../../kyc';
import { PageScope } from '../../wallet';
import { PayoutNotices } from '../core/money-texts';
import { formatPayoutAmount, formatPayoutDate } from '../core/payout-format';
import type { ResellerLedgerEntry } from '../core/payout-models';
import { CoinSendCard } from '../send/coin-send-views';
import { ResellerCubit, resellerAmountCap } from '../send/coin-send-cubit';
import {
  LoadMoreFooter,
  MoneyEmptyView,
  MoneyErrorView,
  MoneyLoadingView,
  MoneyPageScaffold,
  NoticeBanner,
} from '../views/money-page-views';
import {
  type OfficialSeller,
  phoneForChat,
  type ResellerApi,
  ResellerApiToken,
  type ResellerStats,
  type SellerApplication,
} from './reseller-api';

/**
 * Given to the sale form as they stand. The seller's cap is worked out by resellerAmountCap and
 * goes only into the hint text here, so this list does not shrink when the cap is lower than one
 * of its amounts.
 */
const quickAmounts = [10_000, 50_000, 100_000, 500_000] as const;
/**
 * The distance from the end of the list, in pixels, at which the next ledger page is asked for.
 */
const moreWithinPx = 300;
/**
 * Applied after the rows are filtered by type, so sales between the top-ups do not use up places:
 * one sale followed by twelve top-ups still gives ten rows.
 */
const topupsShown = 10;

/** "/reseller": the dashboard for a coin seller, the official sellers and the application for everybody else. */
export function ResellerPage() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // The state initialiser runs the lookup once per mounted page. A lookup in the render body could
  // hand out another cubit on a later render, and the one that was loaded would no longer be the
  // one on screen.
  const [cubit] = useState(() => services.get(ResellerCubit));
  const [api] = useState(() => services.get(ResellerApiToken));
  useEffect(() => {
    void cubit.load();
    // The page owns the cubit it looked up and must close it on leaving. Nothing may use the cubit
    // after that, including the dashboard, which only borrows it.
    return () => void cubit.close();
  }, [cubit]);
  const state = useBlocState(cubit);
  let body: ReactNode;
  // The order of these branches matters. "not_reseller" arrives with the status "error", so it has
  // to be tested before the general error branch, or users who are no sellers would get a retry
  // view in place of the sellers' list. Any status not named here falls through to the dashboard.
  if (state.status === 'initial' || state.status === 'loading') body = <MoneyLoadingView rows={4} />;
  else if (state.status === 'error' && state.errorCode === 'not_reseller') body = <OfficialSellersPage api={api} />;
  else if (state.status === 'error') {
    body = (
      <MoneyErrorView message={state.error ?? t('payout.common.could_not_load')} onRetry={() => void cubit.load()} />
    );
  } else {
    body = (
      <PageScope>
        <ResellerDashboard cubit={cubit} api={api} />
      </PageScope>
    );
  }
  // The scaffold and its title stay the same for all the views, so a change of status swaps the
  // body only.
  return <MoneyPageScaffold title={t('payout.reseller.title')} body={body} testId="reseller-page" />;
}

function LedgerRow({ entry }: { entry: ResellerLedgerEntry }) {
  const { t, i18n } = useTranslation();
  const n = formatPayoutAmount(entry.amount, i18n.language);
  // Every type other than "sale" and "admin_add" is shown as stock removed, so a new ledger type
  // needs its own case here and in the icon below. The kind is also the last part of the
  // translation key, which means a new kind needs a text of that name too.
  const kind = entry.type === 'sale' ? 'sold' : entry.type === 'admin_add' ? 'stock_added' : 'stock_removed';
  const icon = entry.type === 'sale' ? 'share' : entry.type === 'admin_add' ? 'download' : 'close';
  // The balance is compared with null and not tested for truth, so a balance of 0 after a sale is
  // still printed. The note is tested for truth, so an empty one adds no stray separator to the
  // joined line.
  const parts = [
    formatPayoutDate(entry.createdAt),
    ...(entry.balanceAfter !== null
      ? [t('payout.reseller.balance_after', { n: formatPayoutAmount(entry.balanceAfter, i18n.language) })]
      : []),
    ...(entry.note ? [entry.note] : []),
  ];
  return (
    <div data-testid={`ledger-row-${entry.id}`} data-kind={kind}>
      <MoneyHistoryCard
        titleRow={
          <span className="vm-payout-card-row">
            <Icon name={icon} size={18} />
            {t(`payout.reseller.${kind}`, { n })}
          </span>
        }
        secondary={parts.join(' · ')}
      />
    </div>
  );
}

/** The newest top-ups among the loaded rows. */
export const recentTopups = (rows: readonly ResellerLedgerEntry[]) =>
  rows.filter((r) => r.type === 'admin_add').slice(0, topupsShown);

/** The seller's dashboard: stock, the gate card, sales, top-ups, the sale form and the ledger. */
function ResellerDashboard({ cubit, api }: { cubit: ResellerCubit; api: ResellerApi }) {
  const { t, i18n } = useTranslation();
  // The same cubit state that ResellerPage watches; reading it here redraws the dashboard after a
  // sale or a further ledger page.
  const state = useBlocState(cubit);
  const screen = useGateScreen();
  // Null until the first figures arrive. Meanwhile the sales card is left out and the sale form
  // gets an empty list of recent buyers, so the rest of the dashboard does not wait for this call.
  const [stats, setStats] = useState<ResellerStats | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Catches its own failure, so a failed statistics call cannot reject the combined refresh below.
  // The state is set only on success, which leaves figures that are already on screen as they
  // were.
  const loadStats = async () => {
    try {
      const loaded = await api.getStats();
      if (mounted.current) setStats(loaded);
    } catch (e) {
      // The figures and the recent buyers stay hidden until the next load.
      log('Wallet', `ResellerDashboard: stats failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  // Null for an empty ledger. The effect below still runs once on mount in that case, because its
  // dependencies are then simply undefined.
  const newest = state.history[0] ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new newest row (a sale) reads the figures again
  useEffect(() => {
    // The dependencies are the id and the amount rather than the row object, so a reloaded ledger
    // with an equal first row does not cause another request.
    void loadStats();
  }, [newest?.id, newest?.amount]);
  const account = state.settings;
  // A missing account gives undefined and so counts as not active: the sale form is disabled, but
  // the suspended notice stays away because it also asks for an account. An account with any
  // status other than "active" gets both.
  const active = account?.status === 'active';
  const openTopups = () => {
    // Taken from the ledger rows loaded so far, at the moment of the tap. Opening the sheet makes
    // no request, and rows loaded later do not appear in a sheet that is already open.
    const rows = recentTopups(state.history);
    void showAppModal(
      screen.overlay,
      () => (
        <div className="vm-payout-form" data-testid="topups-sheet">
          <span className="vm-text-body-medium">{t('payout.reseller.topup_how')}</span>
          {rows.length === 0 ? (
            <MoneyEmptyView text={t('payout.reseller.no_topups')} />
          ) : (
            rows.map((r) => <LedgerRow key={r.id} entry={r} />)
          )}
        </div>
      ),
      { title: t('payout.reseller.topup_stock') },
    );
  };
  return (
    <PullToRefreshList
      onRefresh={async () => {
        // The two calls run side by side, and the refresh ends when both have settled successfully
        // or the cubit's load rejects. The figures are reloaded here explicitly because the effect
        // above reacts only to a changed newest row.
        await Promise.all([cubit.load(), loadStats()]);
      }}
      onScroll={({ offset, max }) => {
        // With a maximum offset of 2000, loading starts at an offset of 1700, where exactly 300
        // pixels are left. An empty cursor means there is no further page. After a failed page the
        // scroll stops asking, since otherwise each scroll event near the end would repeat the
        // failing request; the retry in the footer takes over.
        if (max - offset <= moreWithinPx && state.cursor && !state.moreError) void cubit.loadMore();
      }}
      testId="reseller-dashboard"
    >
      <div className="vm-payout-list">
        <PayoutSectionCard
          title={t('payout.reseller.balance_title')}
          trailing={account ? <MoneyStatusChip status={account.status} /> : <span>-</span>}
        >
          <div className="vm-payout-card-row" data-testid="reseller-stock">
            <div className="vm-payout-card-row__main">
              {account ? (
                <CurrencyAmount
                  amount={account.balance}
                  currency="coin"
                  textStyle={{ fontSize: 28, fontWeight: 700 }}
                />
              ) : (
                <span className="vm-tabular">--</span>
              )}
            </div>
            <ArtImage artCode="reseller_coin" width={56} height={56} fit="contain" fallback={null} />
          </div>
        </PayoutSectionCard>
        <KycGateCard gateRole="seller" />
        {account && !active && (
          <PayoutSectionCard>
            <NoticeBanner text={t('payout.reseller.suspended')} testId="reseller-suspended" />
          </PayoutSectionCard>
        )}
        {stats && (
          <PayoutSectionCard title={t('payout.reseller.sales')}>
            <div className="vm-payout-tiles" data-testid="reseller-sales">
              {(
                [
                  ['payout.reseller.sold_today', stats.today],
                  ['payout.reseller.sold_month', stats.month],
                ] as const
              ).map(([key, sales]) => (
                <div key={key} className="vm-payout-tile">
                  <span className="vm-text-body-small vm-payout-muted">{t(key)}</span>
                  <CurrencyAmount amount={sales.coins} currency="coin" textStyle="titleMedium" />
                  <span className="vm-text-body-small">
                    {t('payout.reseller.sales_count', { count: sales.count, n: String(sales.count) })}
                  </span>
                </div>
              ))}
            </div>
          </PayoutSectionCard>
        )}
        <PayoutSectionCard>
          <button type="button" className="vm-payout-radio" data-testid="reseller-topups" onClick={openTopups}>
            <Icon name="download" size={20} />
            <span className="vm-payout-radio__text">
              <span className="vm-text-title-small">{t('payout.reseller.topup_stock')}</span>
              <span className="vm-text-body-small vm-payout-muted">{t('payout.reseller.topup_stock_hint')}</span>
            </span>
            <Icon name="forward" size={18} />
          </button>
        </PayoutSectionCard>
        <PayoutSectionCard>
          <CoinSendCard
            cubit={cubit}
            actionLabel={t('payout.reseller.action')}
            enabled={active}
            hint={t('payout.reseller.hint', { max: formatPayoutAmount(resellerAmountCap(account), i18n.language) })}
            quickAmounts={quickAmounts}
            recentBuyers={stats?.recentBuyers ?? []}
          />
        </PayoutSectionCard>
        <PayoutSectionCard title={t('payout.common.history')}>
          {state.history.length === 0 ? (
            state.moreError === null ? (
              <MoneyEmptyView text={t('payout.reseller.empty')} />
            ) : (
              <LoadMoreFooter loading={false} error={state.moreError} onRetry={() => void cubit.load()} />
            )
          ) : (
            <>
              {state.history.map((e) => (
                <LedgerRow key={e.id} entry={e} />
              ))}
              {state.cursor && (
                <LoadMoreFooter
                  loading={state.loadingMore}
                  error={state.moreError}
                  onRetry={() => void cubit.loadMore()}
                />
              )}
            </>
          )}
        </PayoutSectionCard>
      </div>
    </PullToRefreshList>
  );
}

/** The official coin sellers, each reachable by chat, and the application to become one. */
export function OfficialSellersPage({ api }: { api: ResellerApi }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const [notices] = useState<PayoutNotices>(() => services.get(PayoutNotices));
  const screen = useGateScreen();
  // Null means not loaded yet, while an empty array means loaded with no sellers. The loading view
  // and the empty text depend on that difference.
  const [sellers, setSellers] = useState<readonly OfficialSeller[] | null>(null);
  const [application, setApplication] = useState<SellerApplication | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = async () => {
    try {
      // Both answers are needed before anything is shown. If either call fails, neither state is
      // changed, so the list and the application on screen come from the same load.
      const [list, mine] = await Promise.all([api.getOfficialSellers(), api.getApplication()]);
      // The user may have left while the requests ran; the answer is then dropped instead of being
      // written to a page that is gone.
      if (!screen.isMounted()) return;
      setSellers(list);
      setApplication(mine);
      setError(null);
    } catch (e) {
      // The failure is turned into a translated text here, so the state holds something that can
      // be displayed directly.
      if (screen.isMounted()) setError(notices.errorText(e));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists load once as the page comes up
  useEffect(() => {
    void load();
  }, []);
  const apply = async () => {
    // The promise settles when the sheet closes. The form passes its result to route.pop, and that
    // value arrives here; closing the sheet without sending leaves nothing to store.
    const sent = await showAppModal<SellerApplication>(
      screen.overlay,
      (route) => <SellerApplicationForm api={api} notices={notices} onSent={(a) => route.pop(a)} />,
      { title: t('payout.seller_apply.title'), testId: 'seller-apply-sheet' },
    );
    // The application from the sheet replaces the old one at once, so the card changes from the
    // button to the pending chip without a second request. The toast comes only with a sent
    // application.
    if (sent && screen.isMounted()) {
      setApplication(sent);
      showSuccessToast(screen.overlay, t('payout.seller_apply.sent'));
    }
  };
  // The error view is reached only while no list has ever loaded. Once there is one, a failed pull
  // to refresh leaves it on screen. During a retry the old message remains, because the error is
  // cleared only by a successful load.
  if (sellers === null) {
    if (error) return <MoneyErrorView message={error} onRetry={() => void load()} />;
    return <MoneyLoadingView rows={4} />;
  }
  return (
    <PullToRefreshList onRefresh={load} testId="official-sellers">
      <div className="vm-payout-list">
        <SellersHero />
        <PayoutSectionCard title={t('payout.sellers.title')}>
          {sellers.length === 0 ? (
            <MoneyEmptyView text={t('payout.sellers.empty')} />
          ) : (
            sellers.map((s) => <SellerRow key={s.userId} seller={s} />)
          )}
        </PayoutSectionCard>
        <SellerApplicationCard application={application} onApply={() => void apply()} />
      </div>
    </PullToRefreshList>
  );
}

const heroArt = 'seller_header_bg';

/** The sellers' hero: its art with the line over it when the app knows the art, else the line alone. */
function SellersHero() {
  const { t } = useTranslation();
  const manifest = useArtManifest();
  // Either source is enough: art packaged with the app or art listed in the manifest. The test is
  // made up front because the two versions differ in layout, with the text laid over the picture
  // in one and standing alone in the other, and an image fallback could not change that.
  const known = artAssetPath(heroArt) !== null || manifestKnows(manifest, heroArt);
  if (!known) {
    return (
      <div className="vm-payout-hero vm-payout-hero--plain vm-text-title-medium" data-testid="sellers-hero-plain">
        {t('payout.sellers.hero')}
      </div>
    );
  }
  return (
    <div className="vm-payout-hero vm-payout-hero--art vm-text-title-medium" data-testid="sellers-hero-art">
      <span className="vm-payout-hero__art">
        <ArtImage artCode={heroArt} fit="cover" fallback={null} />
      </span>
      <span className="vm-payout-hero__text">{t('payout.sellers.hero')}</span>
    </div>
  );
}

/** One official seller: who, where, online or not, and the ways to reach them. */
export function SellerRow({ seller }: { seller: OfficialSeller }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const platform = usePlatformActions();
  // Decides how the contact is shown. A usable number becomes the external chat button and its
  // text is left out; any other non-empty contact, such as a mail address, is printed as it is
  // without that button.
  const phone = phoneForChat(seller);
  // Without a user record the seller with id 10003 is named "#10003". The name also serves as the
  // avatar's label.
  const name = seller.user ? seller.user.displayName(t) : `#${seller.userId}`;
  // An empty region is skipped, so a seller without one reads as id and online state with a single
  // separator between them.
  const second = [
    // A user record without any id of its own still names the seller by the account's id.
    t('social.user.id', { id: seller.user?.idLabel || String(seller.userId) }),
    ...(seller.region ? [seller.region] : []),
    t(seller.online ? 'payout.sellers.online' : 'payout.sellers.offline'),
  ].join(' · ');
  return (
    <div className="vm-payout-card-row" style={{ padding: '8px 0' }} data-testid={`seller-${seller.userId}`}>
      <UserAvatar
        image={seller.user?.avatar ?? null}
        frameCode={seller.user?.frame ?? null}
        size={44}
        label={name}
        onTap={() => void router.push(`/user/${seller.userId}`)}
      />
      <div className="vm-payout-card-row__main">
        <span className="vm-text-title-small vm-payout-card-row">
          {name}
          <ArtImage
            artCode="seller_verified_badge"
            width={18}
            height={18}
            fit="contain"
            fallback={<Icon name="checkCircle" size={18} filled />}
          />
        </span>
        <span className={seller.online ? 'vm-text-body-small' : 'vm-text-body-small vm-payout-muted'}>{second}</span>
        {seller.contact && !phone && <span className="vm-text-body-small">{seller.contact}</span>}
      </div>
      {phone && (
        <AppIconButton
          icons={{ regular: 'whatsapp', filled: 'whatsapp' }}
          tooltip={t('payout.sellers.whatsapp')}
          testId={`seller-whatsapp-${seller.userId}`}
          onPressed={() => void platform.openExternal(`https://wa.me/${phone}`)}
        />
      )}
      <AppButton
        label={t('payout.sellers.chat')}
        icon="chat"
        variant="secondary"
        size="small"
        testId={`seller-chat-${seller.userId}`}
        onPressed={() => void router.push(`/chat/${seller.userId}`)}
      />
    </div>
  );
}

/** The invitation to become a seller, or the state of the user's application. */
function SellerApplicationCard({
  application,
  onApply,
}: {
  application: SellerApplication | null;
  onApply: () => void;
}) {
  const { t } = useTranslation();
  // Null stands for no application. Only "pending" hides the button; "rejected" shows the reason
  // above it, and any other status looks the same as never having applied.
  const status = application?.status ?? null;
  return (
    <div data-testid="seller-apply-card">
      <PayoutSectionCard>
        <div className="vm-payout-form" style={{ padding: 0, alignItems: 'center', textAlign: 'center' }}>
          <ArtImage
            artCode="seller_apply_art"
            width={140}
            height={140}
            fit="contain"
            fallback={<Icon name="people" size={64} />}
          />
          <span className="vm-text-title-medium">{t('payout.seller_apply.cta_title')}</span>
          <span className="vm-text-body-medium vm-payout-muted">{t('payout.seller_apply.cta_body')}</span>
          {status === 'pending' ? (
            <MoneyStatusChip status="pending" />
          ) : (
            <>
              {status === 'rejected' && (
                <span className="vm-text-body-medium" style={{ color: 'var(--vm-error, #e5484d)' }}>
                  {application?.reviewNote
                    ? t('payout.seller_apply.rejected_note', { note: application.reviewNote })
                    : t('payout.seller_apply.rejected')}
                </span>
              )}
              <AppButton
                label={t('payout.seller_apply.apply')}
                variant="primary"
                size="medium"
                expand
                testId="seller-apply"
                onPressed={onApply}
              />
            </>
          )}
        </div>
      </PayoutSectionCard>
    </div>
  );
}

/** The application's form: contact, region and note, sent once. */
function SellerApplicationForm({
  api,
  notices,
  onSent,
}: {
  api: ResellerApi;
  notices: PayoutNotices;
  /**
   * Called with the server's record after a successful send. The caller closes the sheet in it, so
   * the form has no closing logic of its own.
   */
  onSent: (application: SellerApplication) => void;
}) {
  const { t } = useTranslation();
  const [contact, setContact] = useState('');
  const [region, setRegion] = useState('');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Holds both the message for a missing contact and the text of a failed request. Both appear at
  // the contact field, the only field that is given an error text.
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    if (submitting) return;
    // A contact of spaces alone counts as empty and is stopped before any request. Region and note
    // may stay empty; they are sent as empty strings.
    if (contact.trim() === '') {
      setError(t('payout.validate.field_required', { label: t('payout.seller_apply.contact') }));
      return;
    }
    // Set before the request so that the button shows its loading state and loses its press
    // handler until the answer is there.
    setSubmitting(true);
    setError(null);
    try {
      // On success submitting stays true on purpose of the flow: onSent closes the sheet, and the
      // button must not become usable again in between.
      onSent(await api.apply(contact.trim(), region.trim(), note.trim()));
    } catch (e) {
      setError(notices.errorText(e));
      // Only a failure frees the button again. The three fields keep their text, so the user can
      // correct it and send once more.
      setSubmitting(false);
    }
  };
  return (
    <div className="vm-payout-form" data-testid="seller-apply-form">
      <AppTextField
        value={contact}
        label={t('payout.seller_apply.contact')}
        hint={t('payout.seller_apply.contact_hint')}
        errorText={error}
        maxLines={1}
        maxLength={120}
        testId="seller-apply-contact"
        onChange={setContact}
      />
      <AppTextField
        value={region}
        label={t('payout.seller_apply.region')}
        maxLines={1}
        maxLength={60}
        testId="seller-apply-region"
        onChange={setRegion}
      />
      <AppTextField
        value={note}
        label={t('payout.seller_apply.note')}
        hint={t('payout.seller_apply.note_hint')}
        keyboardType="multiline"
        maxLines={3}
        maxLength={500}
        testId="seller-apply-note"
        onChange={setNote}
      />
      <AppButton
        label={t('payout.seller_apply.submit')}
        variant="primary"
        size="large"
        expand
        loading={submitting}
        testId="seller-apply-submit"
        onPressed={submitting ? null : () => void submit()}
      />
    </div>
  );
}
