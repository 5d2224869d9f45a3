/*
 * Draws the referral page from two sources that the page keeps while it is mounted: a cubit with
 * the summary and the outcome of claims, and a paged list of invited friends. Both start loading
 * on mount and are closed on unmount. The invite tab sends its actions back through callbacks, and
 * the cubit's new state redraws it. A separate listener turns claim outcomes into a snack bar, a
 * toast or a chest sheet, and a successful code claim also reloads the list.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { log } from '../../../../base/log';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { CachedListBloc, CachedListRefresh } from '../../../../core/lists/cached-list-bloc';
import { formatGroupedNumber } from '../../../../shared/format';
import { relativeTime } from '../../../../shared/format/relative-time';
import { Reward, RewardKind } from '../../../../shared/models/reward';
import type { Translate } from '../../../../shared/util/translate';
import { TranslateToken } from '../../../../shared/util/translate';
import { rewardLabel } from '../../../../ui/rewards/reward-views';
import { AppButton } from '../../../../ui/buttons/app-button';
import { useClock } from '../../../../ui/common/clock';
import { AppTextField } from '../../../../ui/forms/app-text-field';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { type OverlayController, useOverlay } from '../../../../ui/overlay';
import { AppScaffold, AppTabBar } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { usePlatformActions } from '../../../../ui/share/platform-actions';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { AppEmptyView, ErrorRetryView } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { SectionHeader } from '../../../../ui/surfaces/list-row';
import { showErrorSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../../ui/toasts/toast';
import { showChestRewardSheet } from '../common/chest-reward-sheet';
import {
  GrowthHeaderBanner,
  GrowthPagedListView,
  GrowthSkeletonList,
  GrowthUserRow,
  RewardAmountText,
} from '../common/growth-views';
import {
  ReferralCodeCard,
  ReferralHero,
  ReferralMilestonesCard,
  ReferralRewardsCard,
  ReferralSteps,
  referralShareText,
} from './referral-cards';
import { ReferralCubit, type ReferralState } from './referral-cubit';
import type { ReferralSummary, ReferredUser } from './referral-models';
import { ReferralPosterSheet } from './referral-poster-sheet';
import { ReferralRepository } from './referral-repository';
import './referral.css';

/**
 * Only a non-zero id made of digits has a profile to open: "42" gives "/user/42", while "0", ""
 * and "abc" give null. The tap handlers test for that null, so such a row stays visible but its
 * tap does nothing.
 */
const profilePath = (id: string) => (/^\d+$/.test(id) && id !== '0' ? `/user/${id}` : null);

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * The local-time getters give the day as the user's own time zone sees it. `getMonth()` counts
 * from 0, hence the + 1: a month value of 2 becomes "03".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;

/**
 * An unknown status gets the registered text, in step with the fallback of the badge's tone. A new
 * status needs a branch in both places.
 */
const statusKey = (status: string) =>
  status === 'recharged'
    ? 'growth.referral.status_recharged'
    : status === 'active'
      ? 'growth.referral.status_active'
      : 'growth.referral.status_registered';

function ReferralStatusBadge({ row }: { row: ReferredUser }) {
  const { t } = useTranslation();
  // Narrowing the status first keeps arbitrary server text out of the class name: "paused", say,
  // ends up as `vm-referral-status--registered`, a class from a fixed set of three.
  const tone = row.status === 'recharged' || row.status === 'active' ? row.status : 'registered';
  return (
    <span className={`vm-referral-status vm-referral-status--${tone}`}>
      {t(statusKey(row.status), { level: row.level })}
    </span>
  );
}

function ReferredUserTile({ row, onOpen }: { row: ReferredUser; onOpen: (path: string) => void }) {
  const { t } = useTranslation();
  const clock = useClock();
  // The amount below is the reward and the rebate as one sum, so a reward of 20 with a rebate of 5
  // reads "+25".
  const path = profilePath(row.user.id);
  return (
    <GrowthUserRow
      user={row.user}
      onTap={() => path && onOpen(path)}
      trailing={
        <>
          <ReferralStatusBadge row={row} />
          {row.reward > 0 ? (
            <RewardAmountText
              amount={row.reward + row.rebate}
              currency={row.currency}
              prefix="+"
              textStyle="labelSmall"
            />
          ) : null}
          <span className="vm-text-body-small vm-growth-muted">{relativeTime(row.createdAt, clock.now(), t)}</span>
        </>
      }
      testId={`referred-user-${row.user.id}`}
    />
  );
}

interface InviteTabProps {
  state: ReferralState;
  onApply: (code: string) => void;
  onRefresh: () => Promise<void>;
  onClaimMilestone: (id: number) => void;
  onShare: () => void;
}

/**
 * A summary takes precedence over an error: the skeleton or the retry view appears only while the
 * state has no summary. With a summary present, `state.error` is not drawn here, so the content
 * stays on screen.
 */
function ReferralInviteTab({ state, onApply, onRefresh, onClaimMilestone, onShare }: InviteTabProps) {
  const { t } = useTranslation();
  // The typed code lives in this component, which the page unmounts when the other tab is chosen,
  // so an unsent code is gone on return.
  const [code, setCode] = useState('');
  const overlay = useOverlay();
  const actions = usePlatformActions();
  const router = useAppRouter();
  const mounted = useMounted();
  const summary = state.summary;
  // This early return has to stay below the hooks. React needs the same hooks in the same order on
  // each render, and the summary can turn from null to loaded between two renders.
  if (summary === null) {
    return state.error === null ? (
      <GrowthSkeletonList rowHeight={160} rowCount={3} />
    ) : (
      <ErrorRetryView message={state.error} onRetry={() => void onRefresh()} />
    );
  }
  // Copying is asynchronous and the user may have left the tab by the time it ends, so the toast
  // is shown only while the tab is still mounted. A failure is logged and shows no message.
  const copy = (text: string, doneKey: string) =>
    void actions.copyText(text).then(
      () => mounted.current && showSuccessToast(overlay, t(doneKey)),
      (e: unknown) => log('App', `ReferralPage: copy failed: ${String(e)}`),
    );
  // A known inviter wins over `bindOpen`: the inviter's row replaces the code form even when both
  // are set. With no inviter and binding closed, the whole section is left out.
  const inviter = summary.referredBy;
  const inviterPath = inviter ? profilePath(inviter.id) : null;
  return (
    <PullToRefreshList onRefresh={onRefresh} className="vm-referral-tab" testId="referral-invite-tab">
      <div className="vm-referral-tab__content">
        <GrowthHeaderBanner
          artCode="invite_header_bg"
          aspectRatio={2.25}
          overlay={<ReferralHero summary={summary} />}
        />
        <div className="vm-referral-gap" />
        <ReferralCodeCard
          summary={summary}
          onCopy={copy}
          onShare={onShare}
          onPoster={() => void openPosterSheet(overlay, summary, t('growth.referral.poster'))}
        />
        <SectionHeader title={t('growth.referral.how_it_works')} padding="24px 0 8px" />
        <ReferralSteps summary={summary} />
        <SectionHeader title={t('growth.referral.rewards')} padding="24px 0 8px" />
        <ReferralRewardsCard summary={summary} />
        {summary.milestones.length > 0 ? (
          <>
            <SectionHeader title={t('growth.referral.milestones')} padding="24px 0 8px" />
            <ReferralMilestonesCard summary={summary} claiming={state.claimingMilestone} onClaim={onClaimMilestone} />
          </>
        ) : null}
        {inviter ? (
          <>
            <SectionHeader title={t('growth.referral.invited_by')} padding="24px 0 8px" />
            <AppCard padding={0} testId="referral-inviter">
              <GrowthUserRow user={inviter} onTap={() => inviterPath && void router.push(inviterPath)} />
            </AppCard>
          </>
        ) : summary.bindOpen ? (
          <>
            <SectionHeader title={t('growth.referral.invited_by')} padding="24px 0 8px" />
            <AppCard padding={16} testId="referral-bind">
              <div className="vm-referral-bind">
                <div className="vm-referral-bind__field">
                  <AppTextField
                    value={code}
                    onChange={setCode}
                    onSubmit={() => onApply(code)}
                    hint={t('growth.referral.enter_code_hint')}
                    label={t('growth.referral.enter_code_hint')}
                    textInputAction="done"
                    testId="referral-code-field"
                  />
                </div>
                <AppButton
                  label={t('common.apply')}
                  variant="primary"
                  size="medium"
                  loading={state.applying}
                  onPressed={state.applying ? null : () => onApply(code)}
                  testId="referral-apply"
                />
              </div>
              {summary.bindUntil ? (
                <span className="vm-text-body-small vm-growth-muted">
                  {t('growth.referral.bind_until', { date: dayText(summary.bindUntil) })}
                </span>
              ) : null}
            </AppCard>
          </>
        ) : null}
      </div>
    </PullToRefreshList>
  );
}

/**
 * The builder closes over the summary it is given, so an open sheet keeps showing that one even if
 * the page loads a newer summary meanwhile.
 */
function openPosterSheet(overlay: OverlayController, summary: ReferralSummary, title: string) {
  return showAppModal<void>(overlay, () => <ReferralPosterSheet summary={summary} />, {
    title,
    testId: 'referral-poster-sheet',
  });
}

/**
 * Returns a ref and not a state value, so that a promise callback reads the current answer at the
 * time it runs and a change causes no extra render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // The initial value alone is not enough: in development, React's strict mode runs the cleanup
    // and then the effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** "/referral": the invite tab (code, link, rewards, milestones, the inviter) and the friends the user invited. */
/** The referred reward in the words of the texts ("50 coins", with its plural), never the server's currency code. */
function claimedRewardText(t: Translate, amount: number, currency: string, language: string): string {
  const kind = RewardKind.parse(currency);
  // Only these three kinds go through `rewardLabel`. For any other currency the text is the bare
  // grouped number, so the toast never shows a raw code.
  if (kind === 'coin' || kind === 'diamond' || kind === 'point')
    return rewardLabel(t, new Reward({ kind, amount }), language);
  return formatGroupedNumber(amount);
}

export function ReferralPage() {
  const { t, i18n } = useTranslation();
  const made = useService(ReferralCubit);
  const repository = useService(ReferralRepository);
  const translate = useService(TranslateToken);
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const actions = usePlatformActions();
  const router = useAppRouter();
  // The state keeps the instance from the first render. The effects below load, listen to and
  // close this one, so a different object from a later `useService` call must not replace it.
  const [cubit] = useState(() => made);
  // The initialiser runs for the first render only, so one list serves the page. It is held here
  // and not in the tab, which lets its rows outlast a switch between tabs.
  const [list] = useState(() => new CachedListBloc<ReferredUser>((cursor) => repository.list(cursor), { translate }));
  const [tab, setTab] = useState(0);
  const state = useBlocState(cubit);
  // Neither dependency changes after the first render, so the sources are not closed and reloaded
  // by an ordinary redraw. Adding `t` here would close both on a language change.
  useEffect(() => {
    void cubit.load();
    list.add(new CachedListRefresh());
    return () => {
      void cubit.close();
      void list.close();
    };
  }, [cubit, list]);
  // Separate from the loading effect because it depends on `t` and the language. When those
  // change, only the subscription is renewed, and the function `listen` returns removes the old
  // one.
  useEffect(() => {
    // Starting from the current state means a renewed subscription does not announce an event that
    // was already shown.
    let before = cubit.state;
    return cubit.listen((next) => {
      const previous = before;
      before = next;
      // The listener also hears changes that are no event, such as a loading flag. Only a new
      // `eventSequence` may show a message; without this test, a result still in the state would
      // be announced again on each change.
      if (next.eventSequence === previous.eventSequence) return;
      // The first outcome that is not null wins, in the order claim error, claim result, milestone
      // error, milestone result. A new event must therefore not carry an older outcome that stands
      // earlier in this chain, or the wrong message appears.
      if (next.claimError !== null) showErrorSnackBar(snackBars, next.claimError);
      else if (next.claimResult !== null) {
        showSuccessToast(
          overlay,
          t('growth.referral.code_applied', {
            reward: claimedRewardText(t, next.claimResult.referredReward, next.claimResult.currency, i18n.language),
          }),
        );
        list.add(new CachedListRefresh());
      } else if (next.milestoneError !== null) showErrorSnackBar(snackBars, next.milestoneError);
      else if (next.milestoneResult !== null) {
        void showChestRewardSheet(overlay, {
          artCode: 'invite_milestone_chest_open',
          rewards: next.milestoneResult.rewards,
          title: t('growth.referral.chest_opened'),
        });
      }
    });
  }, [cubit, list, overlay, snackBars, t, i18n.language]);
  const share = () => {
    // Reads the cubit directly, so the newest summary is shared and not the one of the last
    // render. The empty friends list uses this function too, possibly before a summary has loaded;
    // the tap then does nothing.
    const summary = cubit.state.summary;
    if (summary === null) return;
    actions
      .shareText(referralShareText(summary, t))
      .catch((e: unknown) => log('App', `ReferralPage: share failed: ${String(e)}`));
  };
  const open = (path: string) => void router.push(path);
  // Only the chosen tab is mounted. Component state inside a tab ends with it, while whatever sits
  // in the cubit or the list remains.
  const body = (
    <div className="vm-referral-page">
      <AppTabBar
        labels={[t('growth.referral.tab_invite'), t('growth.referral.tab_my_referrals')]}
        index={tab}
        onChange={setTab}
        testId="referral-tabs"
      />
      <div className="vm-referral-page__tab" role="tabpanel">
        {tab === 0 ? (
          <ReferralInviteTab
            state={state}
            onApply={(code) => void cubit.applyCode(code)}
            onRefresh={() => cubit.load()}
            onClaimMilestone={(id) => void cubit.claimMilestone(id)}
            onShare={share}
          />
        ) : (
          <GrowthPagedListView
            bloc={list}
            listPadding={{ top: 8, bottom: 24 }}
            itemBuilder={(row) => <ReferredUserTile row={row} onOpen={open} />}
            emptyView={
              <AppEmptyView
                title={t('growth.referral.empty_title')}
                message={t('growth.referral.empty')}
                icon="personAdd"
                art="none"
                actionLabel={t('growth.referral.share_invite')}
                onAction={share}
              />
            }
            testId="referral-list"
          />
        )}
      </div>
    </div>
  );
  return <AppScaffold title={t('growth.referral.title')} testId="referral-page" body={body} />;
}
