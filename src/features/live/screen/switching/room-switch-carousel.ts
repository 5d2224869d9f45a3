/*
 * Keeps the lists of rooms around the current one and picks the room to switch to or to suggest. A
 * carousel holds no rooms itself: it reads them from a `RoomSwitchLists`, by default one shared
 * instance, so rooms, cursors and load times outlast a single page. Prefetching and `loadMore`
 * fill the lists through the injected loader, while `candidate` and `suggestions` only read what
 * is there. `findLive` joins picking with a check and removes rooms that fail it. Listeners hear
 * only of changes made through their own carousel.
 */
import { log } from '../../../../base/log';
import type { Clock } from '../../../../platform/clock/clock';
import type { LiveRoomType, RoomCard, RoomCardPage } from '../../room';
import { Signal } from '../../../../base/state';

/** One neighbour list: rooms, the next page's cursor, and when it was last loaded. */
class RoomSwitchList {
  /**
   * Replaced as a whole and not changed in place, so an array read earlier keeps its contents.
   */
  rooms: readonly RoomCard[] = [];
  /**
   * Null before the first load as well as after the last page; `hasMore` treats both as nothing to
   * fetch.
   */
  nextCursor: string | null = null;
  fetchedAt: number | null = null;

  /** Never loaded, or loaded more than 30 s ago. */
  isStale(now: number): boolean {
    // At exactly 30 000 ms the list is still fresh; at 30 001 it is stale.
    return this.fetchedAt === null || now - this.fetchedAt > 30_000;
  }
}

/** The lists of every pager: one per room type, and one for all types under null. */
export class RoomSwitchLists {
  private readonly lists = new Map<LiveRoomType | null, RoomSwitchList>();

  /**
   * Creates the list on first use and then returns the same object for that type until `clear`, so
   * carousels of one type share it.
   */
  of(type: LiveRoomType | null): RoomSwitchList {
    let list = this.lists.get(type);
    if (!list) {
      list = new RoomSwitchList();
      this.lists.set(type, list);
    }
    return list;
  }

  clear(): void {
    this.lists.clear();
  }
}

export const processRoomSwitchLists = new RoomSwitchLists();

type RoomPageLoader = (tab: string, type: LiveRoomType | null, cursor: string | null) => Promise<RoomCardPage>;

/** The neighbours of one room page; the exit sheet listens to it. */
export class RoomSwitchCarousel {
  private readonly changes = new Signal();
  private loadingFlag = false;
  private disposed = false;

  constructor(
    readonly currentRoomId: number,
    public roomType: LiveRoomType | null,
    private readonly loader: RoomPageLoader,
    private readonly clock: Clock,
    private readonly lists: RoomSwitchLists = processRoomSwitchLists,
  ) {}

  get loading(): boolean {
    return this.loadingFlag;
  }

  get typeList(): RoomSwitchList | null {
    // Looked up on each read, because `roomType` can change and `clear` can replace the list.
    return this.roomType === null ? null : this.lists.of(this.roomType);
  }

  get allList(): RoomSwitchList {
    return this.lists.of(null);
  }

  get hasMore(): boolean {
    return (this.typeList?.nextCursor ?? null) !== null || this.allList.nextCursor !== null;
  }

  listen(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private notify(): void {
    // Disposing only silences the carousel. A load still under way goes on to write its result to
    // the shared list.
    if (!this.disposed) this.changes.notify();
  }

  private setLoading(value: boolean): void {
    if (this.loadingFlag === value) return;
    this.loadingFlag = value;
    this.notify();
  }

  async prefetchNeighbours({ force = false } = {}): Promise<void> {
    const now = this.clock.now();
    const loads: Promise<void>[] = [];
    const typed = this.typeList;
    if (typed && (force || typed.isStale(now))) loads.push(this.loadList(typed, this.roomType, true));
    if (force || this.allList.isStale(now)) loads.push(this.loadList(this.allList, null, true));
    // With fresh lists the loading flag never flips, so listeners see no flicker.
    if (loads.length === 0) return;
    this.setLoading(true);
    // `loadList` catches a failing loader, so one failed list neither stops the other nor leaves
    // the flag set.
    await Promise.all(loads);
    this.setLoading(false);
  }

  /**
   * With `reset` the first page replaces the rooms; otherwise the page at the stored cursor is
   * appended.
   */
  async loadList(list: RoomSwitchList, type: LiveRoomType | null, reset: boolean): Promise<void> {
    const cursor = reset ? null : list.nextCursor;
    try {
      const page = await this.loader('popular', type, cursor);
      // Only an unchanged answer without rooms, for a list that has some, is passed over. Its
      // cursor is ignored too, so paging can go on from the old one.
      if (!page.notModified || page.rooms.length > 0 || list.rooms.length === 0) {
        if (reset) list.rooms = page.rooms;
        else {
          // Pages can overlap when the ranking shifts between requests, so rooms already listed
          // are left out.
          const known = new Set(list.rooms.map((r) => r.id));
          list.rooms = [...list.rooms, ...page.rooms.filter((r) => !known.has(r.id))];
        }
        list.nextCursor = page.nextCursor;
      }
      // Set for an unchanged answer too, but not reached on failure, so a list that was stale
      // stays stale and the next prefetch tries again.
      list.fetchedAt = this.clock.now();
      this.notify();
    } catch (e) {
      log('Live', `room switch: list failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingFlag || !this.hasMore) return;
    this.setLoading(true);
    const typed = this.typeList;
    // Pages the typed list to its end first, then the all-types list.
    if (typed === null || typed.nextCursor === null) await this.loadList(this.allList, null, false);
    else await this.loadList(typed, this.roomType, false);
    this.setLoading(false);
  }

  /** The next room in a direction, wrapping around; never the current room, nor one with a PIN or a price. */
  candidate(forward: boolean): RoomCard | null {
    const rooms = this.typeList?.rooms ?? [];
    const n = rooms.length;
    if (n === 0) return null;
    const d = rooms.findIndex((r) => r.id === this.currentRoomId);
    for (let j = 1; j <= n; j++) {
      // The added `n` keeps the index positive going back: with n = 5 and d = 1, j = 2 gives -1,
      // then 4. When the current room is not listed, the walk starts at index 0 forward or at n -
      // 1 backward.
      const i = d < 0 ? (forward ? j - 1 : n - j) : (((forward ? d + j : d - j) % n) + n) % n;
      const room = rooms[i];
      if (room.id !== this.currentRoomId && !room.hasPassword && !room.isPrivate) return room;
    }
    return null;
  }

  removeRoom(roomId: number): void {
    const typed = this.typeList;
    if (typed) typed.rooms = typed.rooms.filter((r) => r.id !== roomId);
    // Lists of other room types keep the room; cursors and load times stay as they are.
    this.allList.rooms = this.allList.rooms.filter((r) => r.id !== roomId);
    this.notify();
  }

  /** Up to 4 candidates through the live check; each dead one leaves both lists. */
  async findLive(forward: boolean, isLive: (roomId: number) => Promise<boolean>): Promise<RoomCard | null> {
    for (let tries = 0; tries < 4; tries++) {
      const room = this.candidate(forward);
      if (!room) return null;
      if (await isLive(room.id)) return room;
      // The removal is what moves the search on: without it `candidate` would return the same dead
      // room on the next try.
      this.removeRoom(room.id);
    }
    return null;
  }

  /** Rooms for the exit sheet: the typed list, then the all-types list, each once and never the current room. */
  suggestions(): RoomCard[] {
    // Starting with the current room in the set leaves it out by the same test that drops repeats.
    const seen = new Set<number>([this.currentRoomId]);
    const out: RoomCard[] = [];
    for (const room of [...(this.typeList?.rooms ?? []), ...this.allList.rooms]) {
      if (seen.has(room.id)) continue;
      seen.add(room.id);
      out.push(room);
    }
    return out;
  }

  dispose(): void {
    this.disposed = true;
  }
}
