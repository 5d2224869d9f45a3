import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { type ComponentProps, memo, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import {
  CachedListBloc,
  CachedListLoadMore,
  CachedListPatched,
  CachedListRefresh,
  type CachedListState,
  runBlocActionAndReport,
  showsFirstLoad,
} from '../../../core/lists/cached-list-bloc';
import { AppLifecycleToken } from '../../../platform';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import { useTickerMode } from '../../../ui/anim/ticker-mode';
import { useClock } from '../../../ui/common/clock';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { SharedChildWrapper } from '../../../ui/surfaces/overlays';
import { showErrorSnackBar } from '../../../ui/toasts/snack-bar';
import { useSnackBarHost } from '../../../ui/toasts';
import { FeedListShownContext, FeedPostCard } from './feed-post-card';
import { FeedVideoPool, videoCandidates } from './feed-video-pool';
import type { FeedPage, Post } from './models';
import { usePullToRefresh } from './pull-to-refresh';
import { useRowsDrawn } from './rows-drawn';

/** How close to the end a scroll asks for the next page. */
const loadMoreWithinPx = 600;

export function PostCardSkeleton() {
  return (
    <div className="vm-post-skeleton" data-testid="post-card-skeleton" aria-hidden>
      <div className="vm-post-skeleton-row">
        <span className="vm-skel" style={{ width: 40, height: 40, borderRadius: 20 }} />
        <span className="vm-skel" style={{ width: 120, height: 14 }} />
      </div>
      <span className="vm-skel" style={{ width: '100%', aspectRatio: '1' }} />
      <span className="vm-skel" style={{ width: 96, height: 20 }} />
      <span className="vm-skel" style={{ width: 72, height: 12 }} />
      <span className="vm-skel" style={{ width: '100%', height: 12 }} />
      <span className="vm-skel" style={{ width: 200, height: 12 }} />
    </div>
  );
}

function FeedCaughtUpFooter({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="vm-feed-caught-up" data-testid="feed-caught-up">
      <span className="vm-muted">{text}</span>
      <AppButton variant="tertiary" size="medium" label={t('content.feed.refresh')} onPressed={onRefresh} />
    </div>
  );
}

/** One page of a feed: the first when the cursor is null. */
type FeedLoader<T> = (cursor: string | null) => Promise<FeedPage<T>>;

interface PostFeedListProps {
  loader: FeedLoader<Post>;
  active: boolean;
  header?: ReactNode;
  emptyText: string;
  showFollow: boolean;
  onCreated?: ((bloc: CachedListBloc<Post>) => void) | null;
  caughtUpText?: string | null;
  listKey?: string;
}

/** The rows that change what the list draws: items, status, loading more, and whether more pages come. */
const rowsOf = (s: CachedListState<Post>) => ({
  items: s.items,
  status: s.status,
  loadingMore: s.loadingMore,
  hasMore: s.nextCursor !== null,
  first: showsFirstLoad(s),
  error: s.error,
});

function usePlaybackGate(pool: FeedVideoPool, active: boolean): void {
  const ticker = useTickerMode();
  const lifecycle = useService(AppLifecycleToken);
  const [resumed, setResumed] = useState(() => (lifecycle ? lifecycle.state === 'resumed' : true));
  useEffect(() => {
    if (!lifecycle) return;
    // Drawn ahead, the list is shown well after its first render: the app may have come back meanwhile.
    setResumed(lifecycle.state === 'resumed');
    return lifecycle.listen((s) => setResumed(s === 'resumed'));
  }, [lifecycle]);
  const playing = active && ticker !== false && resumed;
  useEffect(() => {
    if (playing) pool.resume();
    else pool.pause();
  }, [pool, playing]);
}

/** One card of the list; drawing the next card leaves the ones before it as they are. */
const FeedRow = memo(function FeedRow({ index, ...card }: ComponentProps<typeof FeedPostCard> & { index: number }) {
  // Every card has the same wrapper, so a card moved past the first four is not mounted afresh.
  return (
    <SharedChildWrapper index={index} animate={index < 4}>
      <FeedPostCard {...card} />
    </SharedChildWrapper>
  );
});

/** A paged list of post cards with its first-load, failure, empty and caught-up states and its video pool. */
export function PostFeedList(props: PostFeedListProps) {
  const { loader, active, header, emptyText, showFollow, onCreated, caughtUpText, listKey } = props;
  const { t, i18n } = useTranslation();
  // The cards' time formatter costs milliseconds to make: made with the list's skeleton, not with its first cards.
  i18n.relativeTimeFormat();
  const factory = useService(VideoPlayerFactoryToken);
  const listTag = useId().replace(/[^a-zA-Z0-9]/g, '');
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const [bloc] = useState(
    () =>
      new CachedListBloc<Post>((cursor) => loaderRef.current(cursor), {
        translate: (key, args) => t(key, args),
      }),
  );
  const [pool] = useState(() => new FeedVideoPool(factory));
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once with the list
  useEffect(() => {
    onCreated?.(bloc);
    bloc.add(new CachedListRefresh());
    return () => {
      pool.dispose();
      void bloc.close();
    };
  }, []);
  usePlaybackGate(pool, active);
  const shown = useRef(active);
  shown.current = active;
  const rows = useBlocSelector(bloc, rowsOf);
  // A next page's cards are made a card a frame, each shown and drawn in full in the frame after: the first page is
  // drawn at once.
  const clock = useClock();
  const drawn = useRowsDrawn(clock, rows.items.length);
  const drawnItems = drawn.made === rows.items.length ? rows.items : rows.items.slice(0, drawn.made);
  useEffect(() => pool.setCandidates(videoCandidates(rows.items)), [pool, rows.items]);

  const removers = useRef(new Map<string, () => void>());
  const removerFor = useCallback(
    (id: string) => {
      let fn = removers.current.get(id);
      if (!fn) {
        fn = () => {
          if (!bloc.isClosed) bloc.add(new CachedListPatched<Post>((items) => items.filter((p) => p.id !== id)));
        };
        removers.current.set(id, fn);
      }
      return fn;
    },
    [bloc],
  );
  const refresh = () => bloc.add(new CachedListRefresh());
  const snackBars = useSnackBarHost();
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // A refresh that fails over shown items keeps them and says why.
  const pull = usePullToRefresh(() =>
    runBlocActionAndReport(bloc, {
      isMounted: () => alive.current,
      showError: (message) => showErrorSnackBar(snackBars, message),
    }),
  );
  // The scroll position is read once per frame, at the frame's start, not on every scroll event: a read between
  // events would lay the list out again each time.
  const scrollFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (scrollFrame.current !== 0) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = 0;
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreWithinPx) bloc.add(new CachedListLoadMore());
    });
  };

  let body: ReactNode = null;
  if (rows.first) {
    body = (
      <>
        <PostCardSkeleton />
        <PostCardSkeleton />
      </>
    );
  } else if (rows.status === 'failure') {
    body = <ErrorRetryView message={rows.error ?? t('common.something_went_wrong')} onRetry={refresh} />;
  } else if (rows.items.length === 0) {
    body = caughtUpText ? (
      <AppEmptyView art="moments" title={caughtUpText} actionLabel={t('content.feed.refresh')} onAction={refresh} />
    ) : (
      <AppEmptyView art="moments" title={emptyText} />
    );
  }
  const caughtUp = body === null && !rows.hasMore && !!caughtUpText;
  const trailing = body === null && (rows.hasMore || caughtUp);
  return (
    <FeedListShownContext.Provider value={shown}>
      <SignedAddressScope refresh={refresh}>
        <div
          className="vm-feed-list"
          onScroll={onScroll}
          {...pull.handlers}
          data-testid={listKey ?? 'post-feed-list'}
          data-active={active}
        >
          {pull.indicator}
          {header}
          {body ??
            drawnItems.map((post, i) => (
              <FeedRow
                key={post.id}
                index={i}
                stage={i >= drawn.shown ? 'hidden' : i >= drawn.settled ? 'whole' : undefined}
                post={post}
                pool={pool}
                showFollow={showFollow}
                onRemoved={removerFor(post.id)}
                listTag={listTag}
              />
            ))}
          {trailing ? (
            caughtUp ? (
              <FeedCaughtUpFooter text={caughtUpText ?? ''} onRefresh={refresh} />
            ) : (
              <PostCardSkeleton />
            )
          ) : null}
          <div className="vm-feed-list-end" />
        </div>
      </SignedAddressScope>
    </FeedListShownContext.Provider>
  );
}
