/*
 * Keeps the live room list of one selected tab and turns events into loads, removals and warm-up
 * work. Starting, changing the tab, refreshing and paging all end in one load routine, which reads
 * the tab and cursor from the current state, so a handler must emit its new state before it calls
 * it. For a first page, a cached copy may show while the network request runs, and the network's
 * answer then replaces it. Live status events remove ended rooms at once and lead to a delayed
 * silent refresh, beside a periodic one.
 */
import { Bloc } from '../../base/state';
import type { Translate } from '../../shared/util/translate';
import { LiveApiException, type SwrCache } from '../../core/network';
import type { StreamSubscription } from '../../core/realtime/event-stream';
import type { Clock } from '../../platform/clock/clock';
import {
  LiveEndedEvent,
  type LiveRoomType,
  type RoomApi,
  type RoomCard,
  type RoomCardPage,
  RoomEndedEvent,
  type RoomEventSource,
} from '../live/room';
import type { HomeGrantPrefetch } from './grant-prefetch';

export type LiveTab = 'popular' | 'follow' | 'pk' | 'video' | 'audio' | 'multi';

/** Which room types the configuration offers (the app's live-mode switches). */
interface LiveTypeGates {
  readonly videoEnabled: boolean;
  readonly multiEnabled: boolean;
}

export const LiveTab = {
  values: ['popular', 'follow', 'pk', 'video', 'audio', 'multi'] as readonly LiveTab[],
  text: (tab: LiveTab) => `LiveTab.${tab}`,
  /** The "tab" the server is asked for. */
  wire(tab: LiveTab): string {
    // Video, audio and multi are no server tabs of their own: they ask for 'popular' and differ by
    // the room type sent beside it.
    return tab === 'follow' ? 'following' : tab === 'pk' ? 'pk' : 'popular';
  },
  roomType(tab: LiveTab): LiveRoomType | null {
    return tab === 'video' || tab === 'audio' || tab === 'multi' ? tab : null;
  },
  isAllowed(tab: LiveTab, gates: LiveTypeGates): boolean {
    return tab === 'video' ? gates.videoEnabled : tab === 'multi' ? gates.multiEnabled : true;
  },
  orPopular(tab: LiveTab, gates: LiveTypeGates): LiveTab {
    return LiveTab.isAllowed(tab, gates) ? tab : 'popular';
  },
  // Matches the exact tab name and gives null for anything else, so the caller decides on the
  // fallback.
  fromName(name: string | null | undefined): LiveTab | null {
    return LiveTab.values.find((t) => t === name) ?? null;
  },
};

type LiveListStatus = 'initial' | 'loading' | 'loadingMore' | 'success' | 'failure';

interface LiveListState {
  readonly tab: LiveTab;
  readonly rooms: readonly RoomCard[];
  /**
   * Null before the first page and after the last one; in both cases a request for more does
   * nothing.
   */
  readonly nextCursor: string | null;
  readonly status: LiveListStatus;
  readonly error: string | null;
}

const LiveListState = {
  initial: { tab: 'popular', rooms: [], nextCursor: null, status: 'initial', error: null } as LiveListState,
};

export class LiveListStarted {}
export class LiveListTabChanged {
  constructor(readonly tab: LiveTab) {}
}
export class LiveListRefreshRequested {
  /**
   * Silent keeps both the loading state and a failure from showing, so background refreshes leave
   * the list as it is until an answer comes.
   */
  constructor(readonly silent = false) {}
}
export class LiveListLoadMoreRequested {}
export class LiveListRoomRemoved {
  constructor(readonly roomId: number) {}
}
export class LiveRoomTouched {
  constructor(readonly card: RoomCard) {}
}

type LiveListEvent =
  | LiveListStarted
  | LiveListTabChanged
  | LiveListRefreshRequested
  | LiveListLoadMoreRequested
  | LiveListRoomRemoved
  | LiveRoomTouched;

/** Open for warm-up: neither a PIN nor a private entry. */
const isOpenRoom = (card: RoomCard) => !card.hasPassword && !card.isPrivate;

const swrNamespace = 'home_rooms';

interface LiveListDeps {
  readonly api: RoomApi;
  readonly events: RoomEventSource;
  readonly grants: HomeGrantPrefetch;
  readonly clock: Clock;
  /** The stale-while-revalidate cache for the first page of each tab; none where it is not registered. */
  readonly swr: SwrCache | null;
  /** The texts of the list's own failures. */
  readonly translate: Translate;
}

/** The home screen's live room list of the selected tab: paging, cached first page, refreshes and warm-up. */
export class LiveListBloc extends Bloc<LiveListEvent, LiveListState> {
  private subscription: StreamSubscription | null = null;
  private periodic: number | null = null;
  private debounce: number | null = null;

  constructor(private readonly deps: LiveListDeps) {
    super(LiveListState.initial);
    this.on(LiveListStarted, () => this.start());
    this.on(LiveListTabChanged, (e) => {
      // Picking the current tab again is ignored unless its load failed, in which case it serves
      // as the retry.
      if (e.tab === this.state.tab && this.state.status !== 'failure') return;
      // Emptying the rooms here lets load show the new tab's cached page, which it does for an
      // empty list alone, and keeps the old tab's rooms from standing under the new one.
      this.emit({ tab: e.tab, rooms: [], nextCursor: null, status: 'loading', error: null });
      return this.load(true, false);
    });
    this.on(LiveListRefreshRequested, (e) => this.load(true, e.silent));
    this.on(LiveListLoadMoreRequested, () => {
      const { nextCursor, status } = this.state;
      // The loading check also keeps a next page from being asked with a cursor that a running
      // first-page load is about to replace.
      if (nextCursor === null || status === 'loading' || status === 'loadingMore') return;
      return this.load(false, false);
    });
    this.on(LiveListRoomRemoved, (e) => {
      if (!this.state.rooms.some((r) => r.id === e.roomId)) return;
      this.emit({ ...this.state, rooms: this.state.rooms.filter((r) => r.id !== e.roomId) });
    });
    this.on(LiveRoomTouched, (e) => this.touched(e.card));
  }

  private start(): Promise<void> {
    // A second start does not subscribe or set the interval again, but it still reloads the list.
    if (this.subscription === null) {
      this.subscription = this.deps.events.liveStatusEvents().listen((event) => {
        if (this.isClosed) return;
        if (event instanceof LiveEndedEvent || event instanceof RoomEndedEvent) {
          this.add(new LiveListRoomRemoved(event.roomId));
        }
        // Each status event, not just an ended room, restarts the 3 s wait, so a burst leads to
        // one refresh 3 s after its last event.
        if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
        this.debounce = this.deps.clock.setTimeout(() => {
          this.debounce = null;
          if (!this.isClosed) this.add(new LiveListRefreshRequested(true));
        }, 3000);
      });
    }
    if (this.periodic === null) {
      this.periodic = this.deps.clock.setInterval(() => {
        if (!this.isClosed) this.add(new LiveListRefreshRequested(true));
      }, 45_000);
    }
    return this.load(true, false);
  }

  private firstPage(tab: LiveTab) {
    const type = LiveTab.roomType(tab);
    // The type is part of the key because four tabs share the wire value 'popular': the video tab
    // gives home_rooms_popular_video, the popular tab home_rooms_popular_all.
    const key = `${swrNamespace}_${LiveTab.wire(tab)}_${type ?? 'all'}`;
    return {
      key,
      fetch: (ticket: Parameters<RoomApi['liveRooms']>[3]) =>
        this.deps.api.liveRooms(LiveTab.wire(tab), type, null, ticket),
    };
  }

  private async load(refresh: boolean, silent: boolean): Promise<void> {
    // Held for the whole load, so answers that arrive after a tab change can be recognised and
    // dropped.
    const tab = this.state.tab;
    const first = this.firstPage(tab);
    // True once something stands on screen that a loading or failure state must not cover.
    let shown = false;
    const swr = this.deps.swr;
    // The network request starts at once; the cached page only decides what shows while it runs.
    const network: Promise<RoomCardPage> | null = refresh
      ? swr !== null
        ? swr.runWithTicket((ticket) => first.fetch(ticket), first.key)
        : first.fetch(null)
      : null;
    let settled = false;
    // Resolves on success and on failure alike, so the race below cannot throw; the error itself
    // surfaces where network is awaited.
    const networkSettled =
      network?.then(
        () => {
          settled = true;
        },
        () => {
          settled = true;
        },
      ) ?? null;
    // The cached page shows while the network runs, but never holds its answer back: a slow cache read that ends
    // after the answer drops out.
    let answered = false;
    const peeked =
      refresh && this.state.rooms.length === 0 && swr !== null
        ? swr
            .peek((ticket) => first.fetch(ticket), first.key)
            .then(
              (cached) => {
                if (
                  cached !== null &&
                  !answered &&
                  !this.isClosed &&
                  this.state.tab === tab &&
                  this.state.rooms.length === 0 &&
                  cached.rooms.length > 0
                ) {
                  this.emit({ ...this.state, rooms: cached.rooms, nextCursor: cached.nextCursor, status: 'success' });
                  shown = true;
                }
              },
              () => {},
            )
        : null;
    // Whichever comes first decides whether the loading state shows at all.
    if (peeked !== null && networkSettled !== null) await Promise.race([peeked, networkSettled]);
    if (silent) shown = true;
    // For a next page nothing is shown or settled yet, so loadingMore is emitted; a first page
    // that has already been answered skips the loading state.
    if (!shown && !settled && !this.isClosed) {
      this.emit({ ...this.state, status: refresh ? 'loading' : 'loadingMore', error: null });
    }
    try {
      let page: RoomCardPage;
      if (network !== null) {
        page = await network;
      } else {
        page = await this.deps.api.liveRooms(LiveTab.wire(tab), LiveTab.roomType(tab), this.state.nextCursor);
      }
      if (this.isClosed || this.state.tab !== tab) return;
      // Needed beside the check for an empty list: after an answer without rooms the list is still
      // empty, and a late cached page would otherwise fill it.
      answered = true;
      // Unchanged first page with rooms on screen: rooms and cursor stay, including further pages
      // already appended. With an empty list the code goes on and takes the rooms from the page.
      if (refresh && page.notModified && this.state.rooms.length > 0) {
        this.emit({ ...this.state, status: 'success' });
        return;
      }
      let rooms = page.rooms;
      if (!refresh) {
        // Rooms can move between pages while the user scrolls: with 1, 2, 3 listed, a next page of
        // 3, 4 adds just 4.
        const have = new Set(this.state.rooms.map((r) => r.id));
        rooms = [...this.state.rooms, ...page.rooms.filter((r) => !have.has(r.id))];
      }
      this.emit({ ...this.state, rooms, nextCursor: page.nextCursor, status: 'success' });
      if (refresh) {
        // Not awaited, so the list does not wait for the grants. PIN and private rooms are
        // filtered out before the cut, so six open rooms are taken even if locked ones stand
        // between them.
        void this.deps.grants.prefetchGrants(
          rooms
            .filter(isOpenRoom)
            .slice(0, 6)
            .map((r) => r.id),
        );
      }
    } catch (e) {
      // A failure never replaces a cached page, also one still being read.
      await peeked;
      if (shown || this.isClosed) return;
      this.emit({
        ...this.state,
        status: 'failure',
        error: e instanceof LiveApiException ? e.message : this.deps.translate('live.list.load_failed'),
      });
    }
  }

  private async touched(card: RoomCard): Promise<void> {
    if (!isOpenRoom(card)) return;
    const grants = this.deps.grants;
    // A grant at hand saves the request; the warm-up follows in both cases, after the fetch has
    // ended.
    if (grants.grantFor(card.id) === null) await grants.prefetchGrants([card.id]);
    await grants.prewarm(card.id);
  }

  override async close(): Promise<void> {
    // Timers go first, before anything is awaited, so none can fire while the subscription is
    // being cancelled.
    if (this.debounce !== null) this.deps.clock.clearTimeout(this.debounce);
    if (this.periodic !== null) this.deps.clock.clearInterval(this.periodic);
    this.debounce = null;
    this.periodic = null;
    const sub = this.subscription;
    this.subscription = null;
    await sub?.cancel();
    await super.close();
  }
}
