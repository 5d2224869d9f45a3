/*
 * Renders a full-page vertical pager of reels under a top bar. One ReelsPageController, built from
 * looked-up services, holds the state; the page subscribes to it, draws its items, and reports
 * scroll position, taps, visibility and app lifecycle back to it. Scrolling also runs the other
 * way: after a removal the controller may name an index, and the page moves the pager there. Both
 * directions rest on the rule that offset equals index times pager height, so each section has to
 * be exactly as tall as the pager.
 */
import { MainLandmark } from '../../../ui/page/main-landmark';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppLifecycleToken } from '../../../platform';
import { NativeChannelsToken } from '../../../platform/native-channels';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import { Icon } from '../../../ui/icons';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { useTabList } from '../../../ui/tabs/tab-list';
import {
  ContentEventsTracker,
  PostActionsCubit,
  PostActionsListener,
  PostsRepository,
  PostViewTracker,
  ReelsRouteArgs,
} from '../feed';
import { reelSource } from './hls-source';
import { ReelTile } from './reel-tile';
import { type ReelsTab, VideoPrefetcher } from './reel-watch';
import { ReelsPageController } from './reels-page-controller';
import { openedByTap } from '../../../ui/router/opened-by-tap';
import '../../../ui/media/media-page.css';
import './reels.css';

const tabs: ReadonlyArray<{ tab: ReelsTab; key: string }> = [
  { tab: 'following', key: 'content.reels.tab_following' },
  { tab: 'for_you', key: 'content.reels.tab_for_you' },
];

/**
 * Built once at module level, so the tab list receives the same array on every render.
 */
const tabValues = tabs.map((x) => x.tab);

function ReelsTabSwitcher({ tab, onSelect }: { tab: ReelsTab; onSelect: (tab: ReelsTab) => void }) {
  const { t } = useTranslation();
  // Choosing the tab that is already selected is swallowed here. The page answers onSelect with
  // switchTab, the same call the caught-up view uses as its refresh, so passing it on would act on
  // the current tab.
  const list = useTabList(tabValues, tab, (next) => {
    if (next !== tab) onSelect(next);
  });
  return (
    <div className="vm-reels-tabs" {...list.list}>
      {tabs.map((x) => (
        <button
          key={x.tab}
          type="button"
          className="vm-reels-tab"
          {...list.tab(x.tab)}
          data-selected={x.tab === tab}
          data-testid={`reels-tab-${x.tab}`}
        >
          {t(x.key)}
          <span className="vm-reels-tab__line" />
        </button>
      ))}
    </div>
  );
}

/** "/reels": the vertically paged player of reels by tab, or of one author's reels from a grid. */
export function ReelsPage({ extra }: { extra?: unknown }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const actions = useService(PostActionsCubit);
  // The initializer form keeps one controller for the life of the mounted page. A later change of
  // extra does not reach it; the route gives the page a key, and a new key mounts a new page with
  // its own controller.
  const [controller] = useState(() => {
    const makePlayer = lookup.get(VideoPlayerFactoryToken);
    // One detached video element serves the source choice of all reels, instead of one per player;
    // it is null where there is no document.
    const probe = typeof document === 'undefined' ? null : document.createElement('video');
    return new ReelsPageController(extra instanceof ReelsRouteArgs ? extra : null, {
      posts: lookup.get(PostsRepository),
      players: (post, url) => makePlayer(url, reelSource(post.video?.hlsUrl, url, probe)),
      events: lookup.get(ContentEventsTracker),
      views: lookup.get(PostViewTracker),
      prefetcher: new VideoPrefetcher(lookup.get(NativeChannelsToken)),
    });
  });
  const state = useBlocState(controller);
  const pager = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLElement>(null);
  const fromGrid = extra instanceof ReelsRouteArgs;

  useEffect(() => {
    // The lifecycle service is optional: without it nothing is listened to, and off stays
    // undefined for the cleanup.
    const off = lookup.get(AppLifecycleToken)?.listen((s) => controller.onAppLifecycle(s));
    const el = root.current;
    const seen =
      el && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            // A ratio of 0 means no part of the page is in view. The isClosed check keeps a late
            // observer callback from touching a controller that the cleanup has already closed.
            for (const e of entries) if (!controller.isClosed) controller.setHidden('page', e.intersectionRatio === 0);
          })
        : null;
    if (el) seen?.observe(el);
    controller.start();
    const el2 = pager.current;
    // Matters only when the controller has reels before its first load, because otherwise no pager
    // is drawn yet. Index 3 in a pager 800 px high gives a scrollTop of 2400.
    if (el2 && controller.state.currentIndex > 0) el2.scrollTop = controller.state.currentIndex * el2.clientHeight;
    // The outside sources are disconnected first and the controller closed last, so neither of
    // them feeds a controller that is closing.
    return () => {
      off?.();
      seen?.disconnect();
      void controller.close();
    };
  }, [controller, lookup]);

  // Deleted and uninteresting reels leave the page.
  useEffect(
    () =>
      actions.listen((s) => {
        // Each id is removed on its own, and a null target leaves the scroll position as it is.
        for (const id of [...s.deleted, ...s.hidden]) {
          const target = controller.removeReel(id);
          const el = pager.current;
          if (target !== null && el) el.scrollTop = target * el.clientHeight;
        }
      }),
    [actions, controller],
  );

  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has height 0, and dividing by it would give NaN or Infinity as the
    // index.
    if (!el || el.clientHeight === 0) return;
    // Rounding moves the current reel at the halfway point: at height 800, a scrollTop of 1300 is
    // 1.625 and becomes index 2, while 1100 is 1.375 and stays at 1.
    const index = Math.round(el.scrollTop / el.clientHeight);
    // The caught-up section sits at index items.length, so it is never reported as a reel.
    // Repeated scroll events within one reel are dropped as well.
    if (index !== controller.state.currentIndex && index < controller.state.items.length)
      controller.onPageChanged(index);
  };

  const caughtUp = controller.showsCaughtUp;
  const caughtUpView = (
    <AppEmptyView
      art="moments"
      title={t('content.reels.caught_up')}
      actionLabel={t('content.feed.refresh')}
      onAction={() => controller.switchTab(state.tab)}
      testId="reels-caught-up"
    />
  );
  let body: React.ReactNode;
  // Order matters here: reels already loaded win over loading and error, so those two show only
  // while the list is empty.
  if (state.items.length > 0) {
    // The generation is part of the key, so a new one makes React discard the pager element and
    // start a fresh one at the top. Players are looked up by index, and a reel without one gets
    // null.
    body = (
      <div
        className="vm-reels-pager"
        ref={pager}
        onScroll={onScroll}
        key={`reels-${state.generation}`}
        data-testid="reels-pager"
      >
        {state.items.map((post, i) => (
          <section className="vm-reels-page" key={post.id} data-index={i}>
            <ReelTile
              post={post}
              player={controller.window.players.get(i) ?? null}
              pausedByUser={i === state.currentIndex && state.pausedByUser}
              onTap={() => controller.togglePause()}
            />
          </section>
        ))}
        {caughtUp ? <section className="vm-reels-page">{caughtUpView}</section> : null}
      </div>
    );
  } else if (state.loading)
    body = (
      <span className="vm-media-spinner vm-media-spinner--page" role="progressbar" aria-label={t('common.loading')} />
    );
  else if (state.error === null && caughtUp) body = caughtUpView;
  else if (state.error === null) {
    // The wording about following applies only to that tab; a page opened from a grid has no tabs
    // and takes the general text.
    body = (
      <AppEmptyView
        art="moments"
        title={t(state.tab === 'following' && !fromGrid ? 'content.reels.empty_following' : 'content.reels.empty')}
      />
    );
  } else body = <ErrorRetryView message={t('content.reels.load_failed')} onRetry={() => void controller.loadPage()} />;

  return (
    <PostActionsListener>
      <MainLandmark className="vm-media-page vm-reels" data-theme="dark" ref={root} data-testid="reels-page">
        {body}
        <header className="vm-media-page__top vm-reels-bar">
          <button
            type="button"
            className="vm-media-page__icon"
            aria-label={t('common.back')}
            onClick={() => (router.canPop ? router.pop() : router.go('/moments'))}
          >
            <Icon name="back" size={24} />
          </button>
          {fromGrid ? (
            <span className="vm-text-title-medium">{t('content.reels.title')}</span>
          ) : (
            <ReelsTabSwitcher tab={state.tab} onSelect={(tab) => controller.switchTab(tab)} />
          )}
          <button
            type="button"
            className="vm-media-page__icon"
            aria-label={t('content.composer.title_reel')}
            data-testid="reels-create"
            onClick={() => void router.push('/reels/create', openedByTap)}
          >
            <Icon name="camera" size={24} />
          </button>
        </header>
      </MainLandmark>
    </PostActionsListener>
  );
}
