// "/relations/:uid", "/visitors" and "/blacklist": the user lists of the social graph.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { type ServiceLookup, useServiceLookup } from '../../../base/services';
import {
  CachedListBloc,
  CachedListPatched,
  CachedListRefresh,
  type PageLoader,
} from '../../../core/lists/cached-list-bloc';
import { errorMessageOf } from '../../../core/network/errors';
import { SwrCache } from '../../../core/network/swr-cache';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import { AppButton } from '../../../ui/buttons/app-button';
import { PagedListPanel } from '../../../ui/lists/paged-list-panel';
import { FollowButton } from '../../../ui/follow/follow-button';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { showErrorSnackBar, showSuccessSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import type { RelationKind, SocialListRow } from '../data/models';
import { SocialExtrasRepository, SocialRepository } from '../data/social-repositories';
import { MeTabSlotOwner } from '../me/me-ports';
import { relativeTime } from '../../../shared/format/relative-time';
import { blockedLoader, relationsLoader, visitorsLoader } from './social-list-loaders';
import { SocialUserRow } from './social-lists';

/** The order of the relations tabs. */
export const relationsTabOrder: readonly RelationKind[] = ['following', 'followers', 'friends'];

/** The user of a "/relations/:uid" path, null for the signed-in one; the tab of its "tab" query. */
export function relationsRouteArgs(uid: string | undefined, tab: string | undefined) {
  // Only 1 to 19 decimal digits count as a user id: "42" stays "42", while "me", "", "x1" and a
  // run of 20 digits all give null. The id remains a string, since 19 digits do not fit exactly
  // into a number.
  const userId = uid !== undefined && /^\d{1,19}$/.test(uid) ? uid : null;
  // Comparing against the known kinds narrows the free query text to a RelationKind; anything else
  // opens followers.
  const kind = relationsTabOrder.find((k) => k === tab) ?? 'followers';
  return { userId, initialTab: kind };
}

/**
 * One namespace for the lists built by useListBloc. A peek at the store has to name the same one
 * to find their pages.
 */
const listCacheKey = 'social';

/** A list of the social pages over the API with its stored pages; the page closes it. */
function useListBloc<T>(make: (services: ServiceLookup) => PageLoader<T>, refresh = true) {
  const services = useServiceLookup();
  // The initializer runs for the first render of a mount, so one bloc lives as long as its
  // component and later `make` closures are ignored. A list that needs another loader has to be
  // mounted anew.
  const [bloc] = useState(
    () =>
      new CachedListBloc(make(services), {
        cache: services.get(SwrCache),
        cacheNamespace: listCacheKey,
        translate: services.get(TranslateToken),
      }),
  );
  useEffect(() => {
    // With `refresh` false the caller adds the first refresh itself, which lets it attach a
    // listener beforehand, as VisitorsPage does.
    if (refresh) bloc.add(new CachedListRefresh());
    // The bloc is not usable after this. Work that outlives the page must check isClosed before it
    // adds an event.
    return () => void bloc.close();
  }, [bloc, refresh]);
  return bloc;
}

function useRelativeTime() {
  const { t } = useTranslation();
  const clock = useServiceLookup().get(ClockToken);
  // The clock is read on each call, so the text is right for the moment of the render but does not
  // advance by itself.
  return (at: Date) => relativeTime(at, clock.now(), t);
}

function RelationsList({ kind, userId }: { kind: RelationKind; userId: string | null }) {
  const { t } = useTranslation();
  const ago = useRelativeTime();
  // The loader keeps the kind and user of the first render. A null userId asks for the signed-in
  // user's own list.
  const bloc = useListBloc((lookup) => relationsLoader(lookup.get(SocialExtrasRepository), kind, userId));
  return (
    <PagedListPanel
      bloc={bloc}
      itemBuilder={(row) => (
        <SocialUserRow
          user={row.user}
          subtitle={row.since ? t('social.relations.since', { time: ago(row.since) }) : null}
          trailing={
            <FollowButton
              userId={row.user.id}
              initialFollowing={row.isFollowing ?? kind === 'following'}
              initialFriends={kind === 'friends'}
            />
          }
        />
      )}
      emptyText={t(`social.relations.empty_${kind}`)}
      emptyArt="followers"
      showDividers
      testId={`relations-list-${kind}`}
    />
  );
}

/** A user's following, followers and friends in three tabs; all three load when the page opens. */
export function RelationsPage({ userId, initialTab }: { userId: string | null; initialTab: RelationKind }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const me = services.get(CurrentUserHolder).user?.id ?? null;
  // Both a null id and the user's own id count as mine. Signed in as 1, "/relations/1" and
  // "/relations/me" give the same title and the same lists.
  const mine = userId === null || userId === me;
  // Null makes the loader use the "me" path for the user's own lists, however the page was
  // reached.
  const listUser = mine ? null : userId;
  // Friends gives 2, and an unknown kind, -1 from indexOf, is raised to 0. The index picks both
  // the tab label and the panel, so the labels below must keep the order of relationsTabOrder. The
  // panels of the other tabs are only hidden, so they stay mounted and keep their blocs.
  const [index, setIndex] = useState(() => Math.max(0, relationsTabOrder.indexOf(initialTab)));
  return (
    <AppScaffold
      title={t(mine ? 'social.relations.title_mine' : 'social.relations.title')}
      testId="relations-page"
      body={
        <div className="vm-social-page">
          <AppTabBar
            labels={[
              t('social.relations.tab_following'),
              t('social.relations.tab_followers'),
              t('social.relations.tab_friends'),
            ]}
            index={index}
            onChange={setIndex}
            testId="relations-tabs"
          />
          {relationsTabOrder.map((kind, i) => (
            <div key={kind} className="vm-social-page" hidden={i !== index} data-testid={`relations-tab-${kind}`}>
              <RelationsList kind={kind} userId={listUser} />
            </div>
          ))}
        </div>
      }
    />
  );
}

/** "/relations/:uid?tab": the page of the path's user and tab. */
export function RelationsRoute({ uid, tab }: { uid: string | undefined; tab: string | undefined }) {
  const { userId, initialTab } = relationsRouteArgs(uid, tab);
  return <RelationsPage userId={userId} initialTab={initialTab} />;
}

/** Who visited the signed-in user's profile; the first network answer marks them seen. */
export function VisitorsPage() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const ago = useRelativeTime();
  // Set when the network (not the store) answered the first page; the next loaded state shows its rows.
  const [network] = useState(() => ({ answered: false }));
  // Passes false for `refresh`, because the effect below must be listening before the first page
  // is asked for.
  const bloc = useListBloc(
    (lookup) =>
      visitorsLoader(lookup.get(SocialRepository), () => {
        // Runs inside the loader before it returns the page, so the flag is already set when the
        // bloc can show those rows.
        network.answered = true;
      }),
    false,
  );
  useEffect(() => {
    const off = bloc.listen((s) => {
      // A stored page arrives as loaded while the flag is still false and is passed over. The
      // network's page sets the flag first, so its loaded state gets through; a failed request
      // leaves the visitors unread.
      if (s.status !== 'loaded' || !network.answered) return;
      // Stops listening before the request starts, so later loaded states, such as those after
      // another page, do not send the mark again.
      off();
      services
        .get(SocialExtrasRepository)
        .markVisitorsRead()
        .then(
          () => {
            // Told only after the server took the mark. A failure is just logged, and the visitors
            // list stays usable.
            services.get(MeTabSlotOwner.token).notifications.visitorsSeen();
          },
          (e: unknown) => log('Social', `visitors read mark failed: ${String(e)}`),
        );
    });
    // Comes after `listen`, so that no state of this first load is missed.
    bloc.add(new CachedListRefresh());
    return off;
  }, [bloc, services, network]);
  return (
    <AppScaffold
      title={t('social.visitors.title')}
      testId="visitors-page"
      body={
        <div className="vm-social-page">
          <PagedListPanel
            bloc={bloc}
            itemBuilder={(v) => {
              // The exact time wins over the plain day, and the count appears from two visits on.
              // A day with 3 visits gives "day · 3 visits"; a single visit without time or day
              // gives an empty text, for which the row draws no subtitle.
              const parts: string[] = [];
              if (v.lastAt) parts.push(ago(v.lastAt));
              else if (v.visitedOn) parts.push(v.visitedOn);
              if (v.visits > 1) parts.push(t('social.visitors.visits', { count: v.visits }));
              return (
                <SocialUserRow
                  user={v.visitor}
                  subtitle={parts.join(' · ')}
                  newDot={v.isNew}
                  trailing={<FollowButton userId={v.visitor.id} initialFollowing={v.isFollowing} />}
                />
              );
            }}
            emptyText={t('social.visitors.empty')}
            emptyArt="followers"
            showDividers
            testId="visitors-list"
          />
        </div>
      }
    />
  );
}

/** The users the signed-in user blocked, each with its unblock button. */
export function BlacklistPage() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const snack = useSnackBarHost();
  const ago = useRelativeTime();
  const bloc = useListBloc((lookup) => blockedLoader(lookup.get(SocialExtrasRepository)));
  // A copy of the running ids for drawing the buttons' loading state; the decision whether a tap
  // may start an unblock rests on the ref below.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  // The running unblocks as of this moment: a second tap before the redraw finds its id here.
  const running = useRef(new Set<string>());
  const unblock = async (row: SocialListRow) => {
    const id = row.user.id;
    // Checked against the ref and not the state, since this closure still holds the state of the
    // last render. For two quick taps on user 9 the first adds 9 and the second returns here, so
    // one request goes out.
    if (running.current.has(id)) return;
    running.current.add(id);
    // A new Set each time: React compares by identity and would skip the redraw if the same one
    // were passed again.
    setUnblocking(new Set(running.current));
    try {
      // The row leaves the list only after this succeeds. A rejection jumps to the catch and the
      // row stays where it was.
      await services.get(SocialRepository).unblock(id);
      // The page may have been left while the request ran, and its bloc is then closed. The same
      // check guards the snack bars and the state update below.
      if (!bloc.isClosed)
        bloc.add(new CachedListPatched<SocialListRow>((rows) => rows.filter((r) => r.user.id !== id)));
      if (!bloc.isClosed) showSuccessSnackBar(snack, t('social.blacklist.unblocked', { name: row.user.name }));
    } catch (e) {
      if (!bloc.isClosed) showErrorSnackBar(snack, errorMessageOf(e, services.get(TranslateToken)));
    } finally {
      // Runs on success and on failure, so a failed unblock can be tried again. Ids are tracked
      // one by one, so unblocks of different users may overlap.
      running.current.delete(id);
      if (!bloc.isClosed) setUnblocking(new Set(running.current));
    }
  };
  return (
    <AppScaffold
      title={t('social.blacklist.title')}
      testId="blacklist-page"
      body={
        <div className="vm-social-page">
          <PagedListPanel
            bloc={bloc}
            itemBuilder={(row) => (
              <SocialUserRow
                user={row.user}
                subtitle={row.blockedAt ? t('social.blacklist.blocked_at', { time: ago(row.blockedAt) }) : null}
                trailing={
                  <AppButton
                    label={t('social.profile.unblock')}
                    variant="secondary"
                    size="small"
                    loading={unblocking.has(row.user.id)}
                    onPressed={() => void unblock(row)}
                    testId={`blacklist-unblock-${row.user.id}`}
                  />
                }
              />
            )}
            emptyText={t('social.blacklist.empty')}
            emptyIcon="lock"
            showDividers
            testId="blacklist-list"
          />
        </div>
      }
    />
  );
}
