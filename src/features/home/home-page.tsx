import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService, useServiceLookup } from '../../base/services';
import { useBlocState, ValueNotifier } from '../../base/state';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { FeatureSwitches } from '../../shared/util/feature-switches';
import { useOverlay } from '../../ui';
import { Icon } from '../../ui/icons/icons';
import { RoomGlyph } from '../../ui/room';
import { useAppRouter } from '../../ui/router/app-router';
import { ArtAnimationView } from '../../ui/anim/art-animation-view';
import { AppEmptyView, AppLogoMark, ArtImage, ErrorRetryView } from '../../ui/states';
import { showErrorSnackBar, useSnackBarHost } from '../../ui/toasts/snack-bar';
import { type TabList, useTabList } from '../../ui/tabs/tab-list';
import { useTourAnchor } from '../../ui/tour/home-tour';
import { RoomApi } from '../live/room';
import { type HomeBannerItem, HomeBannerLoadOnce, type HomeBannerState } from './home-banners';
import { HomeRoomsStore } from './home-rooms-store';
import { type HomeTabTarget, parseHomeTabLink } from './home-links';
import { HomeEventsLoader, HomeEventsToken } from './home-events';
import { HomeEventsStrip } from './home-events-strip';
import { useEndlessCarousel } from './carousel-swipe';
import { AppLifecycleToken, ClockToken, type TimerId } from '../../platform';
import { log } from '../../base/log';
import { whenIdle } from '../../ui/common/idle-steps';
import { PullToRefreshList } from '../../ui/lists/pull-to-refresh';
import { ActiveRoomHolder, RoomJoinCode } from '../live/screen';
import { MineFollowingToken } from './mine-following';
import { HomeBanners } from './home-services';
import {
  LiveListBloc,
  LiveListLoadMoreRequested,
  LiveListRefreshRequested,
  LiveListStarted,
  LiveListTabChanged,
  LiveRoomTouched,
  LiveTab,
} from './live-list-bloc';
import { MineTabSelection, MineTabState } from './mine-tab-state';
import { hasOwnRoom, MineTabView, openOwnRoom, useOwnRoomSources } from './mine-tab';
import { openRoomFromCard, RoomListCard } from './room-cards';
import { GamesAvailabilityBuilder, GamesPageBackground, HomeGamesStrip } from './home-games';
import { GamesCubit } from '../live/games';
import { StoriesFeedCubit, StoryRingsRow } from '../content/stories';
import { LiveListFooter } from './live-list-footer';
import './home.css';

export type HomeTopTab = 'mine' | 'popular' | 'events';
const topTabs: readonly HomeTopTab[] = ['mine', 'popular', 'events'];
/** The chips above the live list: its tabs and the games view. */
type LiveChip = LiveTab | 'games';

function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const rocketTrophyArtCode = (level: number) => `rocket_trophy_${Math.min(3, Math.max(1, Math.trunc(level) || 1))}`;

/** A round top bar button showing its art, or its icon while the art is missing. */
function HomeTopBarButton({
  art,
  label,
  icon,
  onTap,
}: {
  art: string;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vm-home-top__btn" aria-label={label} title={label} onClick={onTap}>
      <ArtAnimationView artCode={art} width={30} height={30} fit="contain" loop placeholder={icon} />
    </button>
  );
}

/** Search, rankings and the own room; the own room carries the tour's go-live anchor. */
function HomeTopBar({ store }: { store: HomeRoomsStore }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  return (
    <header className="vm-home-top">
      <AppLogoMark size={30} />
      <span className="vm-home-top__word">
        <ArtImage artCode="app_wordmark" width={107} height={30} fit="contain" fallback={<span>Velmora</span>} />
      </span>
      <span className="vm-home-top__gap" />
      <HomeTopBarButton
        art="empty_search"
        label={t('common.search')}
        icon={<Icon name="search" size={22} />}
        onTap={() => void router.push('/search')}
      />
      <HomeTopBarButton
        art={rocketTrophyArtCode(1)}
        label={t('rankings.title')}
        icon={<RoomGlyph name="crown" size={22} />}
        onTap={() => void router.push('/rankings')}
      />
      <OwnRoomButton store={store} />
    </header>
  );
}

export function OwnRoomButton({ store }: { store: HomeRoomsStore }) {
  const rooms = useOwnRoomSources(store);
  const { t } = useTranslation();
  const router = useAppRouter();
  const own = hasOwnRoom(store, rooms);
  const label = own ? t('home.own_room.open') : t('home.own_room.create');
  const anchor = useTourAnchor('tour-go-live');
  return (
    <button
      ref={anchor}
      type="button"
      className="vm-home-top__btn vm-home-top__own"
      data-testid={own ? 'own-room-open' : 'own-room-create'}
      aria-label={label}
      title={label}
      onClick={() => openOwnRoom(router, store, rooms)}
    >
      <ArtAnimationView
        artCode="go_live_button"
        width={30}
        height={30}
        fit="contain"
        loop
        placeholder={
          <span className="vm-home-top__own-disc">
            <RoomGlyph name="camera" size={16} />
          </span>
        }
      />
      {own ? null : (
        <span className="vm-home-top__plus" aria-hidden="true">
          +
        </span>
      )}
    </button>
  );
}

function HomeTopTabItem({
  tab,
  label,
  selected,
  tabs,
}: {
  tab: HomeTopTab;
  label: string;
  selected: boolean;
  tabs: TabList<HomeTopTab>;
}) {
  return (
    <button type="button" {...tabs.tab(tab)} className="vm-home-tabs__item" data-testid={`home-top-${tab}`}>
      <span className="vm-home-tabs__row">
        <ArtAnimationView
          key={`home-top-icon-${tab}-${selected}`}
          artCode={`home_tab_${tab}_${selected ? 'on' : 'off'}`}
          width={22}
          height={22}
          fit="contain"
          loop
          placeholder={<span aria-hidden="true" />}
        />
        {label}
      </span>
      <span className="vm-home-tabs__indicator" aria-hidden="true">
        <ArtAnimationView
          artCode="home_tab_indicator"
          width={64}
          height={6.8}
          fit="contain"
          loop
          placeholder={<span className="vm-home-tabs__bar" />}
        />
      </span>
    </button>
  );
}

function HomeTopTabBar({ selected, tabs }: { selected: HomeTopTab; tabs: TabList<HomeTopTab> }) {
  const { t } = useTranslation();
  return (
    // A banner over the page stands below this row too, so the tabs keep their taps.
    <div className="vm-home-tabs" data-top-bar {...tabs.list}>
      {topTabs.map((tab) => (
        <HomeTopTabItem key={tab} tab={tab} label={t(`home.tab.${tab}`)} selected={tab === selected} tabs={tabs} />
      ))}
    </div>
  );
}

/** One chip of the live tab bar: its art and label, scaled down when not selected. */
function LiveTabChip({
  label,
  artCode,
  fallback,
  tab,
  testId,
}: {
  label: string;
  artCode: string;
  /** Shown while the art is missing; nothing when none is given. */
  fallback?: ReactNode;
  tab: ReturnType<TabList<LiveChip>['tab']>;
  testId?: string;
}) {
  return (
    <button type="button" {...tab} className="vm-home-chip" data-testid={testId}>
      <span className="vm-home-chip__art">
        <ArtAnimationView
          artCode={artCode}
          width={16}
          height={16}
          fit="contain"
          loop
          placeholder={fallback ?? <span aria-hidden="true" />}
        />
      </span>
      {label}
    </button>
  );
}

/** The packaged pictures the carousel shows while no banners were loaded. */
const bannerPlaceholderArt = ['home_banner_1', 'home_banner_2', 'home_banner_3'] as const;

/** One slide's height for a screen width: 0.88 of it less 12, at 1080 by 384. */
export const bannerSlideHeight = (screenWidth: number) => ((screenWidth * 0.88 - 12) * 384) / 1080;

/** The home banners (or the three placeholders), 0.88 of the width each, advancing every 4 s; a touch pauses it. */
export function HomeBannerCarousel({ banners }: { banners: readonly HomeBannerItem[] }) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const box = useRef<HTMLDivElement>(null);
  const count = banners.length > 0 ? banners.length : bannerPlaceholderArt.length;
  const { position, current, placeOf, move, handlers } = useEndlessCarousel(count, 4000, box);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => setWidth(el.clientWidth || width));
    seen.observe(el);
    return () => seen.disconnect();
  }, [width]);
  const height = bannerSlideHeight(width);
  const slide = width * 0.88;
  return (
    <div
      ref={box}
      className="vm-home-banner"
      style={{ height: height + 16 }}
      data-testid="home-banner-carousel"
      {...handlers}
    >
      <div
        className="vm-home-banner__track"
        style={{
          height,
          transform: `translateX(calc(${(width - slide) / 2}px * var(--vm-dir, 1) - ${position * slide}px * var(--vm-dir, 1)))`,
        }}
      >
        {Array.from({ length: count }, (_, i) => {
          const banner = banners[i];
          return (
            <div
              key={banner ? `${i}-${banner.url}` : bannerPlaceholderArt[i]}
              className="vm-home-banner__slide"
              style={{ width: slide, height, insetInlineStart: placeOf(i) * slide }}
              aria-hidden={i !== current}
              data-testid={`home-banner-slide-${i}`}
            >
              {banner ? (
                <img className="vm-home-banner__img" src={banner.url} alt={banner.name} />
              ) : (
                <ArtImage
                  artCode={bannerPlaceholderArt[i]}
                  width={slide - 12}
                  height={height}
                  fit="cover"
                  fallback={<span className="vm-home-banner__placeholder" aria-hidden="true" />}
                />
              )}
            </div>
          );
        })}
      </div>
      {count > 1 ? (
        <div className="vm-home-banner__dots">
          {Array.from({ length: count }, (_, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the slide positions
              key={i}
              type="button"
              aria-label={banners[i]?.name || t('home.banner.slide', { n: i + 1 })}
              aria-current={i === current}
              className="vm-home-banner__dot"
              onClick={() => move(placeOf(i) - position)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The banner section of the hot sub-tab: a skeleton while loading, else the carousel; kept mounted while hidden. */
function HomeBannerSection({
  state,
  shown,
  eventBanner,
}: {
  state: HomeBannerState;
  shown: boolean;
  /** The banner of the first running event, under the carousel. */
  eventBanner: ReactNode;
}) {
  return (
    <div className="vm-home-banners" hidden={!shown} data-testid="home-banner-section">
      {state.status === 'loading' ? (
        <span className="vm-home-banner__skeleton" aria-hidden="true" />
      ) : (
        <HomeBannerCarousel banners={state.banners ?? []} />
      )}
      {eventBanner}
    </div>
  );
}

/** The stories row under the hot sub-tab: the signed-in user's own entry, then the other authors' rings. */
function HomeStoriesRow() {
  return <StoryRingsRow testId="home-stories-row" />;
}

/** The games chip: after the PK chip while games are listed or the panel is open; the tour's games anchor. */
function GamesChip({ tabs }: { tabs: TabList<LiveChip> }) {
  const { t } = useTranslation();
  const anchor = useTourAnchor('tour-games');
  return (
    <span ref={anchor} className="vm-home-chip-anchor">
      <LiveTabChip
        label={t('games.title')}
        artCode="live_tab_games"
        // The packaged games picture is not shipped yet: the drawn mark stands in while the art is missing.
        fallback={<Icon name="play" size={16} />}
        tab={tabs.tab('games')}
        testId="live-tab-games"
      />
    </span>
  );
}

function PopularTab({
  bloc,
  store,
  gamesOpen,
  onGames,
  eventBanner,
}: {
  bloc: LiveListBloc;
  store: HomeRoomsStore;
  gamesOpen: boolean;
  onGames: (open: boolean) => void;
  eventBanner: ReactNode;
}) {
  const { t } = useTranslation();
  const rooms = useService(ActiveRoomHolder);
  const state = useBlocState(bloc);
  const switches = useService(FeatureSwitches);
  const modes = useSyncExternalStore(
    (cb) => switches.liveModes.listen(cb),
    () => switches.liveModes.value,
  );
  const gates = { videoEnabled: modes.videoLive, multiEnabled: modes.multiLive };
  const banners = useBlocState(useService(HomeBanners).bloc());
  const overlay = useOverlay();
  const router = useAppRouter();
  const mounted = useMountedRef();
  const services = useServiceLookup();
  const open = useCallback(
    (card: Parameters<typeof openRoomFromCard>[0]) =>
      void openRoomFromCard(card, { overlay, router, store, services, mounted: () => mounted.current }),
    [overlay, router, store, services, mounted],
  );
  // The rooms' code comes in an idle moment once the list is drawn: a card's tap then begins its join in the tap.
  const clock = useService(ClockToken);
  const roomCode = useService(RoomJoinCode);
  useEffect(
    () =>
      whenIdle(clock, () => {
        roomCode
          .load()
          .catch((e: unknown) => log('Home', `room code ahead did not load, loaded on a tap: ${String(e)}`));
      }),
    [clock, roomCode],
  );
  const roomAnchor = useTourAnchor('tour-room');
  const gamesShown = useRef(gamesOpen);
  gamesShown.current = gamesOpen;
  const chips = useRef<HTMLDivElement>(null);
  const chipsScrolled = useRef(false);
  // The selected chip (the games chip while games are open) is scrolled into view after the frame. The first time
  // at once: a smooth scroll still running when the games chip comes in lands off by its width in a right-to-left
  // row, and cuts the selected chip at the row's edge.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      const el = chips.current?.querySelector<HTMLElement>(
        gamesOpen ? '[data-testid="live-tab-games"]' : `[data-testid="live-tab-${state.tab}"]`,
      );
      if (!el) return;
      el.scrollIntoView?.({
        behavior: chipsScrolled.current ? 'smooth' : 'instant',
        inline: 'center',
        block: 'nearest',
      });
      chipsScrolled.current = true;
    });
    return () => cancelAnimationFrame(id);
  }, [state.tab, gamesOpen]);
  const footer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = footer.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting) || bloc.isClosed || gamesShown.current) return;
        // After a failure only the footer's retry asks again.
        if (bloc.state.status !== 'failure') bloc.add(new LiveListLoadMoreRequested());
      },
      { rootMargin: '0px 0px 100px 0px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [bloc]);
  const allowed = LiveTab.values.filter((tab) => LiveTab.isAllowed(tab, gates));
  const chipList = useTabList<LiveChip>(
    [...allowed, 'games'],
    gamesOpen ? 'games' : state.tab,
    (chip) => {
      onGames(chip === 'games');
      if (chip !== 'games') bloc.add(new LiveListTabChanged(chip));
    },
    { label: t('home.tab.popular') },
  );
  return (
    <div className={gamesOpen ? 'vm-home-popular vm-home-popular--games' : 'vm-home-popular'}>
      {gamesOpen ? <GamesPageBackground /> : null}
      <div ref={chips} className="vm-home-chips" {...chipList.list}>
        {allowed.flatMap((tab) => {
          const chip = (
            <LiveTabChip
              key={tab}
              label={t(tab === 'popular' ? 'live.tab.hot' : tab === 'pk' ? 'live.pk.short' : `live.tab.${tab}`)}
              artCode={`live_tab_${tab}`}
              tab={chipList.tab(tab)}
              testId={`live-tab-${tab}`}
            />
          );
          // The games entry shows while the catalogue holds games or the games view is open.
          const games = (has: boolean) => (has || gamesOpen ? <GamesChip tabs={chipList} /> : null);
          return tab === 'pk' ? [chip, <GamesAvailabilityBuilder key="games" builder={games} />] : [chip];
        })}
      </div>
      {state.tab === 'popular' && !gamesOpen ? <HomeStoriesRow /> : null}
      <HomeBannerSection state={banners} shown={state.tab === 'popular' && !gamesOpen} eventBanner={eventBanner} />
      {gamesOpen ? (
        <HomeGamesStrip />
      ) : state.status === 'failure' && state.rooms.length === 0 ? (
        <ErrorRetryView
          message={state.error ?? undefined}
          onRetry={() => bloc.add(new LiveListRefreshRequested())}
          compact
        />
      ) : state.status === 'success' && state.rooms.length === 0 ? (
        <AppEmptyView
          title={t('home.empty')}
          artAnimation="empty_live"
          icon="camera"
          actionLabel={t('home.go_live')}
          onAction={() => openOwnRoom(router, store, rooms)}
          compact
          testId="home-empty"
        />
      ) : (
        <div className="vm-home-grid" data-testid="home-room-grid">
          {state.rooms.map((card, i) => (
            <RoomListCard
              key={card.id}
              card={card}
              onOpen={open}
              onTouch={(c) => bloc.add(new LiveRoomTouched(c))}
              anchorRef={i === 0 ? roomAnchor : undefined}
              entranceIndex={i < 8 ? i : undefined}
            />
          ))}
          {state.status === 'loading' && state.rooms.length === 0
            ? [0, 1, 2, 3, 4, 5].map((i) => (
                <span key={i} className="vm-home-card vm-home-card--skeleton" aria-hidden="true" />
              ))
            : null}
        </div>
      )}
      <div ref={footer} className="vm-home-footer" hidden={gamesOpen}>
        <LiveListFooter bloc={bloc} state={state} />
      </div>
    </div>
  );
}

/** "/home": the top bar, the three top tabs and the popular tab's live list of its own `LiveListBloc`. */
export function HomePage({ tab }: { tab: string | null }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  // The own-room button and the mine tab redraw on the store's changes themselves; a visit noted as a room opens
  // must not redraw the whole home under the tap.
  const store = useService(HomeRoomsStore);
  const holder = useService(CurrentUserHolder);
  const switches = useService(FeatureSwitches);
  const clock = useService(ClockToken);
  const rooms = useService(ActiveRoomHolder);
  const homeBanners = useService(HomeBanners);
  const mineSelection = useService(MineTabSelection);
  const [bloc] = useState(() => lookup.get(LiveListBloc));
  const [top, setTop] = useState<HomeTopTab>(() => parseHomeTabLink(tab)?.top ?? 'popular');
  const [gamesOpen, setGamesOpen] = useState(() => parseHomeTabLink(tab)?.games ?? false);
  const gamesNow = useRef(gamesOpen);
  gamesNow.current = gamesOpen;
  const topNow = useRef(top);
  topNow.current = top;
  const [mine] = useState(
    () =>
      new MineTabState(
        () => lookup.get(RoomApi),
        () => lookup.get(MineFollowingToken),
        mineSelection,
      ),
  );
  useEffect(() => () => mine.dispose(), [mine]);
  // Without the event centre the tab shows its empty view and no event banner is drawn.
  const homeEvents = useService(HomeEventsToken);
  const [events] = useState(() => new HomeEventsLoader(homeEvents ? () => homeEvents.list() : null));
  const [eventsRefresh] = useState(() => new ValueNotifier(0));
  useEffect(() => () => events.dispose(), [events]);
  const listState = useBlocState(bloc);
  const liveIds = useMemo(() => new Set(listState.rooms.map((r) => r.id)), [listState.rooms]);
  const selectTop = (next: HomeTopTab) => {
    if (next === top) return;
    setTop(next);
    if (next === 'mine') {
      void mine.reload();
      checkOwnRoom();
    }
    if (next === 'events') void events.load();
  };
  const topList = useTabList(topTabs, top, selectTop, { panels: 'one' });
  const applyTarget = useCallback(
    (target: HomeTabTarget) => {
      const modes = switches.liveModes.value;
      const live = LiveTab.orPopular(target.live, { videoEnabled: modes.videoLive, multiEnabled: modes.multiLive });
      setTop(target.top);
      if (target.top === 'popular') setGamesOpen(target.games);
      if (target.top === 'mine') void mine.reload();
      if (target.top === 'events') void events.load();
      if (target.top === 'popular' && !target.games && bloc.state.tab !== live && !bloc.isClosed) {
        bloc.add(new LiveListTabChanged(live));
      }
    },
    [bloc, mine, events, switches],
  );
  useEffect(() => {
    homeBanners.bloc().add(new HomeBannerLoadOnce());
    bloc.add(new LiveListStarted());
    return () => void bloc.close();
  }, [bloc, homeBanners]);
  // A hidden video or multi sub-tab falls back to hot; the same tab refreshes quietly.
  useEffect(
    () =>
      switches.liveModes.listen(() => {
        if (bloc.isClosed) return;
        const modes = switches.liveModes.value;
        const gated = LiveTab.orPopular(bloc.state.tab, {
          videoEnabled: modes.videoLive,
          multiEnabled: modes.multiLive,
        });
        bloc.add(gated === bloc.state.tab ? new LiveListRefreshRequested(true) : new LiveListTabChanged(gated));
      }),
    [bloc, switches],
  );
  // A failed banner load shows its text once per failure.
  const snackBars = useSnackBarHost();
  useEffect(() => {
    const banners = homeBanners.bloc();
    let last = banners.state.status;
    return banners.listen((s) => {
      if (s.status === 'error' && last !== 'error' && snackBars) {
        showErrorSnackBar(snackBars, s.error ?? t('common.something_went_wrong'));
      }
      last = s.status;
    });
  }, [homeBanners, snackBars, t]);
  // The link's tab once at the start, then whenever a new word names a target.
  const appliedTab = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (appliedTab.current === tab) return;
    appliedTab.current = tab;
    const target = parseHomeTabLink(tab);
    if (target) applyTarget(target);
  }, [tab, applyTarget]);
  // Whether the own room is still open, asked when the page shows, after a room is left and on the mine tab.
  const checkOwnRoom = useCallback(() => {
    void store.checkOwnRoom(lookup.get(RoomApi));
  }, [lookup, store]);
  useEffect(() => {
    void store.bindUser(holder.user?.id ?? null).then(checkOwnRoom);
  }, [store, holder, checkOwnRoom]);
  // Leaving a room refreshes the list quietly 1.2 s later; a second leave restarts the wait.
  useEffect(() => {
    if (!rooms) return;
    let had = rooms.existing()?.current != null;
    let timer: TimerId | null = null;
    const off = rooms.listen(() => {
      const has = rooms.existing()?.current != null;
      if (had && !has) {
        checkOwnRoom();
        if (timer !== null) clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          timer = null;
          if (!bloc.isClosed) bloc.add(new LiveListRefreshRequested(true));
        }, 1200);
      }
      had = has;
    });
    return () => {
      off();
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [bloc, clock, rooms, checkOwnRoom]);
  // Back in the foreground: the list quietly, the mine tab when it shows.
  useEffect(() => {
    return lookup.get(AppLifecycleToken).listen((s) => {
      if (s !== 'resumed' || bloc.isClosed) return;
      bloc.add(new LiveListRefreshRequested(true));
      checkOwnRoom();
      if (topNow.current === 'mine') void mine.reload();
      if (topNow.current === 'events') void events.load();
    });
  }, [bloc, lookup, mine, events, checkOwnRoom]);
  const onRefresh = async () => {
    if (topNow.current === 'mine') return mine.reload();
    if (topNow.current === 'events') return events.load();
    if (topNow.current === 'popular' && gamesNow.current) return lookup.get(GamesCubit).load();
    if (topNow.current !== 'popular' || bloc.isClosed) return;
    eventsRefresh.value += 1;
    if (bloc.state.tab === 'popular') void lookup.get(StoriesFeedCubit).load(true);
    await new Promise<void>((resolve) => {
      const done = () => {
        off();
        clock.clearTimeout(guard);
        resolve();
      };
      const off = bloc.listen((s) => {
        if (s.status !== 'loading') done();
      });
      // An answer that changes nothing emits nothing; the indicator still goes away.
      const guard = clock.setTimeout(done, 15_000);
      bloc.add(new LiveListRefreshRequested());
    });
  };
  return (
    <div className="vm-home" data-testid="home-page">
      <h1 className="vm-visually-hidden">{t('core.nav.home')}</h1>
      <HomeTopBar store={store} />
      <HomeTopTabBar selected={top} tabs={topList} />
      <div className="vm-banner-room" />
      <PullToRefreshList className="vm-home-body" onRefresh={onRefresh} testId="home-scroll">
        <div {...topList.panel()}>
          {top === 'popular' ? (
            <PopularTab
              bloc={bloc}
              store={store}
              gamesOpen={gamesOpen}
              onGames={setGamesOpen}
              eventBanner={homeEvents ? <homeEvents.Banner refresh={eventsRefresh} /> : null}
            />
          ) : null}
          {top === 'mine' ? (
            <MineTabView state={mine} store={store} liveRoomIds={liveIds} onExplore={() => selectTop('popular')} />
          ) : null}
          {top === 'events' ? <HomeEventsStrip loader={events} Tile={homeEvents?.Tile ?? null} /> : null}
        </div>
      </PullToRefreshList>
    </div>
  );
}
