/*
 * Draws one event's page: header, rewards by rank, the button to its board, and the user's
 * progress with tiers to claim. EventDetailPage loads an EventDetail through PageDataView, and
 * EventDetailBody picks the sections from the event's metric, mode and tiers. A claim carries the
 * event id, the tier id and the key of the period the tier belongs to. While the tile is still
 * mounted, an accepted claim and one refused with an ApiFailure both end in a reload of the page
 * data, so the tiers' new state comes from a fresh answer and is never patched locally.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useServiceLookup } from '../../../../base/services';
import { ApiFailure } from '../../../../core/network/errors';
import { SwrCache } from '../../../../core/network/swr-cache';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import type { Reward } from '../../../../shared/models/reward';
import { AppButton } from '../../../../ui/buttons/app-button';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { lazyPage } from '../../../../ui/router/lazy-page';
import { ArtImage } from '../../../../ui/states';
import { AppCard } from '../../../../ui/surfaces/app-card';
import { showAppSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { loadLevelViews } from '../../levels';
import { useEventCenterRepository } from './use-event-center-repository';
import type { EventCenterRepository } from './event-center-repository';
import type { EventDetail, EventProgress, EventRankReward, EventTier } from './event-models';
import { EventArt, eventDateLine, eventRankLabel, eventTierArtCode, EventTopBar } from './event-views';
import { PageDataView, usePageData } from './page-data-view';

/** The shared reward list, with its code loaded beside the page's. */
const RewardItems = lazyPage('reward-items', () => loadLevelViews().then((m) => m.RewardItemsList));

function EventRewards({ rewards }: { rewards: readonly Reward[] }) {
  return <RewardItems rewards={rewards} maxShown={3} size={14} direction="vertical" />;
}

/**
 * The header of a PK-point contest: its picture, or the PK art, with the title and date over it.
 */
function PkEventHeader({ detail }: { detail: EventDetail }) {
  const { t, i18n } = useTranslation();
  const e = detail.event;
  // Set by the first failed image load and kept while the header stays mounted, so a re-render
  // does not try the picture again.
  const [broken, setBroken] = useState(false);
  let picture: React.ReactNode;
  // A failed picture leaves only the title and date, since the PK art stands in for a missing URL
  // and not for a broken one.
  if (e.artUrl !== '') {
    picture = broken ? null : (
      <img className="vm-event-art__img" src={e.artUrl} alt="" onError={() => setBroken(true)} />
    );
  } else {
    // This branch runs only without a URL, which is why the fallback EventArt gets an empty one
    // and draws from type and metric.
    picture = (
      <ArtImage
        artCode="pk_event_header"
        fit="cover"
        fallback={<EventArt imageUrl="" type={e.type} metric={e.metric} height={160} />}
      />
    );
  }
  return (
    <div className="vm-event-pk-header" data-testid="event-pk-header">
      {picture}
      <div className="vm-event-pk-header__text">
        <span className="vm-event-shadowed vm-text-title-medium" dir="auto">
          {e.title}
        </span>
        <span className="vm-event-shadowed vm-text-body-small">{eventDateLine(detail, t, i18n.language)}</span>
      </div>
    </div>
  );
}

/**
 * Cards are keyed by their first rank, so ranges are expected to start at different ranks. A room
 * board adds the line about the owner's reward above them.
 */
function EventTopRewards({ rewards, roomBoard }: { rewards: readonly EventRankReward[]; roomBoard: boolean }) {
  const { t } = useTranslation();
  return (
    <section className="vm-event-section" data-testid="event-rank-rewards">
      <h2 className="vm-text-title-small">{t('event_center.top_rewards')}</h2>
      {roomBoard && <p className="vm-event-muted vm-text-body-small">{t('event_center.owner_reward')}</p>}
      {rewards.map((r) => (
        <AppCard key={r.rankFrom} padding={16} testId={`rank-reward-${r.rankFrom}`} className="vm-event-rank-card">
          <span className="vm-event-rank-card__label vm-text-label-large">{eventRankLabel(r, t)}</span>
          <EventRewards rewards={r.rewards} />
        </AppCard>
      ))}
    </section>
  );
}

/**
 * One reward tier: its art, target and rewards, and the claim while it can be claimed.
 */
export function EventTierTile({
  eventId,
  repository,
  tier,
  periodKey,
}: {
  eventId: number;
  repository: EventCenterRepository;
  tier: EventTier;
  periodKey: string;
}) {
  const { t, i18n } = useTranslation();
  const lookup = useServiceLookup();
  const snackBars = useSnackBarHost();
  const cubit = usePageData<EventDetail>();
  // True from the tap until the reload after the claim has ended. The button has no handler
  // meanwhile, so a second tap cannot send the claim twice.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because a claim still running after its awaits must read the present
  // value and not the one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each effect run and not only by the initial value: in development, StrictMode runs
    // the cleanup and then the effect again on the same ref, which would otherwise stay false and
    // silence every claim.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Sends the claim, drops the caches it makes stale, then reports and reloads. After each wait
  // that leads to a toast or a state change, the mounted flag is checked again, since the user may
  // have left the page.
  const claim = async () => {
    setBusy(true);
    try {
      // Awaited before anything else, so a refusal jumps to the catch with the wallet and profile
      // caches untouched and no success toast.
      await repository.claim(eventId, periodKey, tier.id);
      const cache = lookup.get(SwrCache);
      // Done before the mounted check on purpose: the claim has gone through even if the user has
      // left, and the cached "wallet" and "me" entries must still go.
      await Promise.all([cache.invalidate('wallet'), cache.invalidate('me')]);
      if (!shown.current) return;
      showAppSnackBar(snackBars, t('event_center.claimed_toast'), 'success');
      // Awaited so that the button stays busy until the new detail is in. Releasing it earlier
      // would offer the old, still claimable tier for another tap.
      await cubit.reload();
    } catch (e) {
      // Only an ApiFailure carries a message for the user. Anything else frees the button and is
      // thrown on, and since the tap handler does not await the claim it surfaces as an unhandled
      // rejection.
      if (!(e instanceof ApiFailure)) {
        if (shown.current) setBusy(false);
        throw e;
      }
      if (!shown.current) return;
      showAppSnackBar(snackBars, e.message, 'error');
      // A refusal can mean that the tile is out of date, for example when the tier was already
      // claimed, so the detail is loaded again here too.
      await cubit.reload();
    }
    if (shown.current) setBusy(false);
  };
  // Claimed is tested before claimable, so a tier with both flags shows as claimed. A tier with
  // neither gets the art for its position, which is held to 1..4: position 7 shows the art of tier
  // 4.
  const art = tier.claimed ? 'event_claimed' : tier.claimable ? 'event_claim_ready' : eventTierArtCode(tier.position);
  // Follows the same order as the art: claimed text, then the claim button, then the locked text.
  // The button therefore exists only for a claimable tier that is not yet claimed.
  let trailing: React.ReactNode;
  if (tier.claimed) trailing = <span className="vm-event-muted vm-text-body-small">{t('event_center.claimed')}</span>;
  else if (tier.claimable) {
    trailing = (
      <AppButton
        label={t('event_center.claim')}
        variant="primary"
        size="medium"
        loading={busy}
        testId={`claim-${tier.id}`}
        onPressed={busy ? null : () => void claim()}
      />
    );
  } else trailing = <span className="vm-event-muted vm-text-body-small">{t('event_center.locked')}</span>;
  return (
    <AppCard padding={16} testId={`tier-${tier.id}`} className="vm-event-tier">
      <span className="vm-event-tier__art">
        <ArtImage artCode={art} width={48} height={48} fit="contain" />
      </span>
      <span className="vm-event-tier__main">
        <span className="vm-text-label-large">
          {t('event_center.tier', {
            n: String(tier.position),
            target: formatCoinAmount(tier.target, { locale: i18n.language }),
          })}
        </span>
        <EventRewards rewards={tier.rewards} />
      </span>
      <span className="vm-event-tier__end">{trailing}</span>
    </AppCard>
  );
}

/**
 * A period's progress towards its last tier, with its tiers.
 */
function EventProgressSection(p: {
  eventId: number;
  repository: EventCenterRepository;
  /**
   * Supplies both the tiers and the period key passed to each tile, so a claim in the previous
   * period's section goes out with that period's key and not the current one.
   */
  progress: EventProgress;
  metric: string;
  title: string;
}) {
  const { t, i18n } = useTranslation();
  // The last tier in the received order sets the full length of the bar, so the tiers must arrive
  // with the highest target last. No tiers gives 0.
  const goal = p.progress.tiers.at(-1)?.target ?? 0;
  // Held to 0..1 for the bar's width and its aria value. With a goal of 120, progress 30 gives
  // 0.25 and a 25% bar, and progress 150 stays at 100%. The zero test avoids a division that would
  // yield NaN or Infinity.
  const fraction = goal !== 0 ? Math.min(1, Math.max(0, p.progress.progress / goal)) : 0;
  return (
    <section className="vm-event-section" data-testid={`event-progress-${p.progress.periodKey}`}>
      <h2 className="vm-text-title-small">{p.title}</h2>
      <span className="vm-text-body-medium">
        {`${t(`event_center.metric.${p.metric}`)}: ${formatCoinAmount(p.progress.progress, { locale: i18n.language })}`}
      </span>
      <span
        className="vm-event-bar"
        role="progressbar"
        aria-label={p.title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className="vm-event-bar__fill" style={{ width: `${fraction * 100}%` }} />
      </span>
      <div className="vm-event-tiers">
        {p.progress.tiers.map((tier) => (
          <EventTierTile
            key={tier.id}
            eventId={p.eventId}
            repository={p.repository}
            tier={tier}
            periodKey={p.progress.periodKey}
          />
        ))}
      </div>
    </section>
  );
}

function EventDetailBody({
  id,
  detail,
  repository,
}: {
  id: number;
  detail: EventDetail;
  repository: EventCenterRepository;
}) {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const cubit = usePageData<EventDetail>();
  const e = detail.event;
  // PkEventHeader already holds the title and date, so for this metric the separate title and date
  // line are left out of the body.
  const pk = e.metric === 'pk_points';
  const previous = detail.previous;
  // The mode 'leaderboard' hides the tiers and 'tiers' hides the board button, while any other
  // mode can show both. An event that has not started shows no progress, even if its tiers are
  // known.
  const showCurrent = e.mode !== 'leaderboard' && !detail.upcoming && detail.current.tiers.length > 0;
  // Shown only while some tier of the last period can still be claimed, so the section goes away
  // with the reload after its last claim. It also depends on the current section: without current
  // tiers, the previous ones stay hidden.
  const showPrevious = showCurrent && previous?.tiers.some((tier) => tier.claimable);
  return (
    <PullToRefreshList className="vm-event-detail" onRefresh={() => cubit.reload()} testId="event-detail-list">
      {pk ? (
        <PkEventHeader detail={detail} />
      ) : (
        <>
          <EventArt imageUrl={e.artUrl} type={e.type} metric={e.metric} height={160} />
          <h2 className="vm-event-gap-12 vm-text-title-large" dir="auto">
            {e.title}
          </h2>
        </>
      )}
      {e.description !== '' && (
        <p className="vm-event-gap-8 vm-text-body-medium" dir="auto">
          {e.description}
        </p>
      )}
      {!pk && (
        <p className="vm-event-gap-8 vm-event-muted vm-text-body-small">{eventDateLine(detail, t, i18n.language)}</p>
      )}
      {e.period === 'custom' && e.periodDays > 0 && (
        <p className="vm-event-gap-4 vm-event-muted vm-text-body-small">
          {t('event_center.every_days', { count: e.periodDays, n: String(e.periodDays) })}
        </p>
      )}
      {e.roomBoard && (
        <p className="vm-event-gap-8 vm-text-body-small" data-testid="event-pk-hint">
          {t('event_center.pk_points_hint')}
        </p>
      )}
      {detail.rankRewards.length > 0 && (
        <div className="vm-event-gap-16">
          <EventTopRewards rewards={detail.rankRewards} roomBoard={e.roomBoard} />
        </div>
      )}
      {e.bonusPct > 0 && (
        <p className="vm-event-gap-8 vm-event-accent vm-text-label-large">
          {t('event_center.bonus', { pct: String(e.bonusPct) })}
        </p>
      )}
      <div className="vm-event-gap-16" />
      {e.mode !== 'tiers' && (
        <AppButton
          label={t('event_center.leaderboard')}
          variant="secondary"
          size="medium"
          expand
          testId="event-leaderboard"
          onPressed={() => void router.push(`/event-center/${id}/leaderboard`)}
        />
      )}
      {showCurrent && (
        <div className="vm-event-gap-16">
          <EventProgressSection
            eventId={id}
            repository={repository}
            progress={detail.current}
            metric={e.metric}
            title={t('event_center.progress')}
          />
        </div>
      )}
      {showPrevious && previous && (
        <div className="vm-event-gap-16">
          <EventProgressSection
            eventId={id}
            repository={repository}
            progress={previous}
            metric={e.metric}
            title={t('event_center.previous_period')}
          />
        </div>
      )}
    </PullToRefreshList>
  );
}

/** One event: its header, rewards by rank, the way to its board and the user's progress with its tier claims. */
export function EventDetailPage({ id }: { id: number }) {
  const { t } = useTranslation();
  const repository = useEventCenterRepository();
  // The repository that loads the detail is also handed to the body, so claims go through the same
  // object as the load.
  return (
    <AppScaffold
      appBar={<EventTopBar title={t('event_center.title')} />}
      testId="event-detail-page"
      body={
        <PageDataView
          cacheKey="events"
          load={(ticket) => repository.detail(id, ticket)}
          notFoundText={t('event_center.not_found')}
        >
          {(detail) => <EventDetailBody id={id} detail={detail} repository={repository} />}
        </PageDataView>
      }
    />
  );
}
