/*
 * Draws the rankings screen and turns taps and scrolling into bloc events. The route makes a board
 * and a host out of its raw parameters, the page selects the first query on the bloc, and the view
 * redraws from the bloc's state. Header and rows share one list: the podium takes the first three
 * entries, the rows take the rest. Tabs and switches build a whole new query from the current one
 * and send it, so neither header nor rows keep a selection of their own.
 */
import { type ReactNode, useEffect } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { LaneBannerView } from '../../../../effects/views/lane-banner-view';
import { ImageVariants } from '../../../../shared/models/image-variants';
import { ArtAnimationView } from '../../../../ui/anim/art-animation-view';
import { useElementSize } from '../../../../ui/common/element-size';
import { Icon } from '../../../../ui/icons/icons';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { useOverlay } from '../../../../ui/overlay';
import { AppScaffold } from '../../../../ui/page';
import { Spinner } from '../../../../ui/progress/spinner';
import { useAppRouter } from '../../../../ui/router/app-router';
import { showAppModal } from '../../../../ui/sheets/sheets';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../../../ui/states';
import { isRankArtAvailable, useRankArt } from './rank-art';
import {
  type RankBoard,
  rankBoardOf,
  type RankEntry,
  type RankingQuery,
  type RankListState,
  rankPeriods,
} from './rank-models';
import { rankEntryName, rankEntryTarget } from './rank-texts';
import { MyRankBar, RankingListRow, RankPodium } from './rank-views';
import {
  currentList,
  RankingsBloc,
  RankingsMoreRequested,
  RankingsQuerySelected,
  RankingsRefreshRequested,
} from './rankings-bloc';
import { RankingRulesSheet } from './rankings-rules-sheet';
import { RankingsRepository } from './rankings-repository';
import { useTabList } from '../../../../ui/tabs/tab-list';
import './rankings.css';

/** The tabs: wealth, charm, room, family, and the fan board last when the page has a host. */
export function rankBoardTabs(hostId: string | null): readonly RankBoard[] {
  return hostId ? ['wealth', 'charm', 'room', 'family', 'fan'] : ['wealth', 'charm', 'room', 'family'];
}

/** The route's board and host: an unknown board is wealth, a host below 1 none, and the fan board needs a host. */
export function rankingsRouteArgs(board: string | undefined, hostId: string | undefined) {
  // Digits alone pass: '42' stays '42', while '0', '-5' and '4x' become null. The host stays text.
  const host = hostId && /^\d+$/.test(hostId) && Number(hostId) >= 1 ? hostId : null;
  const named = rankBoardOf(board) ?? 'wealth';
  // The host is returned for other boards too, so a page opened on wealth with a host still offers
  // the fan tab.
  return { board: named === 'fan' && !host ? 'wealth' : named, hostId: host } as const;
}

/** The header's background art and tint. */
function rankBoardTheme(board: RankBoard, has: (code: string) => boolean) {
  const word = board === 'fan' ? 'wealth' : board;
  const accent = board === 'charm' ? '#EA8C55' : board === 'room' ? '#9CCB86' : '#D9A94C';
  // A room board without `rank_bg_room` takes `rank_header_bg` if that is there; with neither,
  // `code` is null and the header shows just its tint.
  const code = has(`rank_bg_${word}`) ? `rank_bg_${word}` : has('rank_header_bg') ? 'rank_header_bg' : null;
  return { code, tint: `color-mix(in srgb, ${accent} 22%, var(--vm-background))`, accent };
}

function RankSegmentedSwitch(p: {
  labels: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
  compact?: boolean;
  testId: string;
}) {
  // The tabs are the label positions 0, 1, 2, so `onSelect` gets an index and the parent must turn
  // it into a period or offset. The labels also serve as React keys and have to differ within one
  // switch.
  const tabs = useTabList(
    p.labels.map((_, i) => i),
    p.selected,
    p.onSelect,
  );
  return (
    <div
      className={p.compact ? 'vm-rank-switch vm-rank-switch--compact' : 'vm-rank-switch'}
      {...tabs.list}
      data-testid={p.testId}
    >
      {p.labels.map((label, i) => (
        <button
          key={label}
          type="button"
          {...tabs.tab(i)}
          className={i === p.selected ? 'vm-rank-switch__seg vm-rank-switch__seg--on' : 'vm-rank-switch__seg'}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Both lists are read by the period's position in `rankPeriods`, so their order must follow it; a
 * new period needs an entry in each.
 */
const currentTexts = ['rankings.period.today', 'rankings.period.this_week', 'rankings.period.this_month'];
const previousTexts = ['rankings.period.yesterday', 'rankings.period.last_week', 'rankings.period.last_month'];

/** The board's notice art with its first five; nothing when the art cannot play. */
function RankNoticeBanner({ board, entries }: { board: RankBoard; entries: readonly RankEntry[] }) {
  const { t } = useTranslation();
  // The banner gets up to five rows. On the room board a row is identified by its room, with '0'
  // for an entry that has none; elsewhere by its user.
  const rows = entries.slice(0, 5).map((e) => ({
    rank: e.rank,
    id: board === 'room' ? (e.roomId ?? '0') : e.user.id,
    name: rankEntryName(e, t),
    avatarUrl: e.user.avatar?.urlForWidth(160) ?? null,
    score: e.score,
  }));
  return (
    <div className="vm-rank-notice" data-testid={`rank-banner-${board}`}>
      <LaneBannerView board={board} rows={rows} loopWhileVisible still={false} lane="small" fallback={null} />
    </div>
  );
}

function RankingsHeader(p: {
  query: RankingQuery;
  list: RankListState;
  hostId: string | null;
  select: (q: RankingQuery) => void;
  openEntry: (e: RankEntry) => void;
}) {
  const { t } = useTranslation();
  const art = useRankArt();
  const [ref, width] = useElementSize<HTMLDivElement>('width', 360);
  const theme = rankBoardTheme(p.query.board, (c) => isRankArtAvailable(art.manifest, c));
  const periodIndex = rankPeriods.indexOf(p.query.period);
  const boardTabs = rankBoardTabs(p.hostId);
  // Changing the board keeps the period and offset. The host goes along with the fan board and is
  // null for the others: it is part of the cache key, so passing it would store the same board
  // once per host.
  const boards = useTabList(boardTabs, p.query.board, (board) =>
    p.select({ board, period: p.query.period, offset: p.query.offset, hostId: board === 'fan' ? p.hostId : null }),
  );
  // True just while there is nothing to draw yet; the header then leaves a gap of 260 in place of
  // the podium. A reload over existing entries keeps the podium up.
  const first = (p.list.status === 'initial' || p.list.status === 'loading') && p.list.items.length === 0;
  // The family and fan boards have no banner, and neither has a hidden or empty list.
  const banner =
    !p.list.hidden &&
    p.list.items.length > 0 &&
    (p.query.board === 'wealth' || p.query.board === 'charm' || p.query.board === 'room');
  return (
    <div ref={ref} className="vm-rank-header" style={{ background: theme.tint }} data-testid="rank-header">
      {theme.code && (
        <span className="vm-rank-header__bg">
          <ArtAnimationView
            key={`rank-bg-${theme.code}`}
            artCode={theme.code}
            fit="cover"
            loop
            testId={`rank-bg-${theme.code}`}
          />
        </span>
      )}
      <span className="vm-rank-header__scrim" />
      <div className="vm-rank-tabs" {...boards.list}>
        {boardTabs.map((board) => (
          <button
            key={board}
            type="button"
            {...boards.tab(board)}
            className={board === p.query.board ? 'vm-rank-tab vm-rank-tab--on' : 'vm-rank-tab'}
            style={{ ['--vm-rank-accent' as string]: theme.accent }}
            data-testid={`rank-board-${board}`}
          >
            {t(`rankings.board.${board}`)}
          </button>
        ))}
      </div>
      <RankSegmentedSwitch
        testId="rank-periods"
        labels={rankPeriods.map((period) => t(`rankings.period.${period}`))}
        selected={periodIndex}
        onSelect={(i) => p.select({ ...p.query, period: rankPeriods[i]! })}
      />
      <RankSegmentedSwitch
        testId="rank-offsets"
        compact
        labels={[t(currentTexts[periodIndex]!), t(previousTexts[periodIndex]!)]}
        selected={p.query.offset >= 1 ? 1 : 0}
        onSelect={(i) => p.select({ ...p.query, offset: i })}
      />
      {banner && <RankNoticeBanner board={p.query.board} entries={p.list.items} />}
      {first ? (
        <div style={{ height: 260 }} />
      ) : (
        <RankPodium
          entries={p.list.hidden ? [] : p.list.items.slice(0, 3)}
          board={p.query.board}
          onTap={p.openEntry}
          width={Math.max(0, width - 16)}
        />
      )}
    </div>
  );
}

function RankingsContent(p: {
  list: RankListState;
  board: RankBoard;
  openEntry: (e: RankEntry) => void;
  retry: () => void;
}) {
  const { t } = useTranslation();
  const { list } = p;
  // The order of the cases counts. Loading and failure take over the area just when there are no
  // entries, so a reload or a failed refresh leaves the rows standing. Hidden comes before the
  // empty view, because a hidden list can be without entries too and would read as an empty board.
  if ((list.status === 'initial' || list.status === 'loading') && list.items.length === 0) {
    return (
      <div className="vm-rank-skeletons" data-testid="rank-skeletons">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          <div key={i} className="vm-rank-skeleton">
            <LoadingBox circle width={40} height={40} />
            <span className="vm-rank-skeleton__bars">
              <LoadingBox height={12} width="60%" radius={4} />
              <LoadingBox height={10} width="40%" radius={4} />
            </span>
          </div>
        ))}
      </div>
    );
  }
  if (list.status === 'error' && list.items.length === 0) {
    // A missing page reaches this point with a null message, so the general text steps in.
    return <ErrorRetryView message={list.errorMessage ?? t('rankings.load_failed')} onRetry={p.retry} />;
  }
  if (list.hidden) return <AppEmptyView icon="lock" title={t('rankings.hidden')} testId="rank-hidden" />;
  // The first three are on the podium, so the rows start at index 3; a board of two entries draws
  // an empty row area, not the empty view.
  if (list.items.length > 0) {
    return (
      <div className="vm-rank-rows" data-testid="rank-rows">
        {list.items.slice(3).map((e) => (
          <RankingListRow
            key={`${e.rank}:${e.user.id}:${e.roomId ?? ''}`}
            entry={e}
            board={p.board}
            onTap={() => p.openEntry(e)}
          />
        ))}
        {list.status === 'loadingMore' && (
          <div className="vm-rank-more">
            <Spinner size={20} />
          </div>
        )}
      </div>
    );
  }
  return <AppEmptyView icon="star" title={t('rankings.empty')} testId="rank-empty" />;
}

/** The signed-in user's name and picture for the bar. */
function viewerOf(holder: CurrentUserHolder | null) {
  const user = holder?.user ?? null;
  if (!user) return { name: null, picture: null };
  // The public name wins; otherwise first and last name are joined and trimmed, so two empty names
  // give '' and then null.
  const name = user.publicName || `${user.firstName} ${user.lastName}`.trim() || null;
  return { name, picture: user.profileUrl ? ImageVariants.fromUrl(user.profileUrl) : null };
}

/** The board on screen: header with tabs, switches, banner and podium, the rows, and the viewer's bar. */
export function RankingsPageView({ bloc, hostId }: { bloc: RankingsBloc; hostId: string | null }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const overlay = useOverlay();
  const router = useAppRouter();
  const repository = useService(RankingsRepository);
  const holder = useService(CurrentUserHolder);
  const list = currentList(state);
  const query = state.key;
  const openEntry = (e: RankEntry) => {
    const target = rankEntryTarget(query.board, e);
    if (target) void router.push(target);
  };
  const openRules = () =>
    void showAppModal(
      overlay,
      () => <RankingRulesSheet board={query.board} period={query.period} repository={repository} />,
      { title: t('rankings.rules.title') },
    );
  const viewer = viewerOf(holder);
  // The viewer's bar appears once a page is there, even an empty or hidden one, and stays during a
  // reload over entries. It is left out on the first load and on a failure with nothing to show.
  const barShown = list.status === 'ready' || list.status === 'loadingMore' || list.items.length > 0;
  const body: ReactNode = (
    <div className="vm-rank-page">
      <PullToRefreshList
        className="vm-rank-page__scroll"
        testId="rank-list"
        onRefresh={async () => bloc.add(new RankingsRefreshRequested())}
        onScroll={({ offset, max }) => {
          // Fires within 300 pixels of the end: with a `max` of 2000 and an `offset` of 1750, 250
          // are left and more is asked for. Scrolling past the end counts as 0. Scrolling can
          // repeat the event many times; the bloc ignores it during a first load, during a load of
          // more, or when the list has no more.
          if (Math.max(0, max - offset) < 300) bloc.add(new RankingsMoreRequested());
        }}
      >
        <RankingsHeader
          query={query}
          list={list}
          hostId={hostId}
          select={(q) => bloc.add(new RankingsQuerySelected(q))}
          openEntry={openEntry}
        />
        <RankingsContent
          list={list}
          board={query.board}
          openEntry={openEntry}
          retry={() => bloc.add(new RankingsRefreshRequested())}
        />
      </PullToRefreshList>
      {barShown && (
        <MyRankBar
          me={list.me}
          board={query.board}
          hidden={list.hidden}
          previousPeriod={query.offset >= 1}
          userName={viewer.name}
          userPicture={viewer.picture}
        />
      )}
    </div>
  );
  return (
    <AppScaffold
      title={t('rankings.title')}
      testId="rankings-page"
      actions={[
        <button
          key="rules"
          type="button"
          className="vm-rank-rules-button"
          data-testid="rank-rules"
          aria-label={t('rankings.rules.title')}
          title={t('rankings.rules.title')}
          onClick={openRules}
        >
          <Icon name="info" size={24} />
        </button>,
      ]}
      body={body}
    />
  );
}

/** "/rankings": one board at a time, opened on the link's board. */
function RankingsPage({ initialBoard, hostId }: { initialBoard: RankBoard; hostId: string | null }) {
  const bloc = useService(RankingsBloc);
  useEffect(() => {
    // Repeats the route's rule, since a fan query without a host would be ignored by the bloc and
    // leave the page with nothing to load.
    const board = initialBoard === 'fan' && !hostId ? 'wealth' : initialBoard;
    bloc.add(new RankingsQuerySelected({ board, period: 'daily', offset: 0, hostId: board === 'fan' ? hostId : null }));
    // An answer that arrives after the close is dropped: the bloc's `put` returns at once when
    // closed.
    return () => void bloc.close();
  }, [bloc, initialBoard, hostId]);
  return <RankingsPageView bloc={bloc} hostId={hostId} />;
}

export function RankingsRoute({ board, hostId }: { board: string | undefined; hostId: string | undefined }) {
  // The raw route values are settled here, so the page below can take its board as known and its
  // host as null or at least 1.
  const args = rankingsRouteArgs(board, hostId);
  return <RankingsPage initialBoard={args.board} hostId={args.hostId} />;
}
