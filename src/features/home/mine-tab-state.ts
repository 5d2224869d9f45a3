/*
 * Keeps what the mine tab shows: followed users who are in a room, loaded page by page, and the
 * other followed users, loaded once per reload. The raw answers are stored as fields and the row
 * getters derive both lists from them on each read, so a user in a room is left out of the second
 * list. Listeners are notified when a load starts or ends and when the sub-tab changes. A
 * generation number, raised by each reload, lets a page requested earlier be recognised and
 * dropped.
 */
import { log } from '../../base/log';
import { ImageVariants, type NameStyle } from '../../shared/models';
import { displayIdOf } from '../../shared/models/display-id';
import type { MineFollowedPerson, MineFollowing } from './mine-following';
import type { FollowingInRoomsItem, InRoomRole, RoomApi, RoomCard } from '../live/room';
import { Signal } from '../../base/state';

export type MineTab = 'recent' | 'follow';
export const mineTabs: readonly MineTab[] = ['recent', 'follow'];

/**
 * Used both as the limit of the request and as the cap on the rows shown.
 */
const followingPageLimit = 20;

/** One row of the follow sub-tab: in a room (room and role, no shown id) or not (shown id, no room). */
export interface MineFollowRow {
  readonly userId: number;
  readonly name: string;
  readonly avatar: ImageVariants | null;
  readonly nameStyle: NameStyle | null;
  readonly shownId: string | null;
  readonly room: RoomCard | null;
  readonly role: InRoomRole | null;
}

/**
 * Keeps the first item of each user in the given order: users 1, 2, 1 give the first two items.
 * Later pages go through it together with the rows already held, so a repeated user keeps the
 * older row.
 */
const uniqueByUser = (items: readonly FollowingInRoomsItem[]) => {
  const seen = new Set<string>();
  return items.filter((i) => {
    if (seen.has(i.user.id)) return false;
    seen.add(i.user.id);
    return true;
  });
};

/** The chosen sub-tab, one for the app: it outlives every home screen. */
export class MineTabSelection {
  tab: MineTab = 'recent';
}

/** The mine tab's state: the followed users in rooms (paged), the other followed users, the sub-tab. */
export class MineTabState {
  inRooms: readonly FollowingInRoomsItem[] = [];
  nextCursor: string | null = null;
  following: readonly MineFollowedPerson[] = [];
  loading = false;
  /**
   * Becomes true after the first reload even if both requests failed.
   */
  loadedOnce = false;
  loadingMore = false;
  disposed = false;
  generation = 0;
  private readonly changes = new Signal();

  constructor(
    private readonly rooms: () => RoomApi | null,
    private readonly social: () => MineFollowing | null,
    private readonly selection: MineTabSelection,
  ) {}

  get selected(): MineTab {
    return this.selection.tab;
  }

  listen(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private notify(): void {
    if (!this.disposed) this.changes.notify();
  }

  get hasAny(): boolean {
    return this.following.length > 0 || this.inRooms.length > 0;
  }

  get inRoomRows(): MineFollowRow[] {
    return this.inRooms.map((i) => ({
      userId: Number(i.user.id) || 0,
      name: i.user.name ?? '',
      avatar: i.user.avatar,
      nameStyle: i.user.nameStyle,
      shownId: null,
      room: i.room,
      role: i.role,
    }));
  }

  get notInRoomRows(): MineFollowRow[] {
    // Ids are compared as numbers on both sides, and the filter runs before the cut, so 20
    // followed people with 3 in rooms leave 17 rows.
    const inRoom = new Set(this.inRooms.map((i) => Number(i.user.id)));
    return this.following
      .filter((r) => !inRoom.has(Number(r.user.id)))
      .slice(0, followingPageLimit)
      .map(({ user }) => ({
        userId: Number(user.id),
        name: user.name,
        avatar: ImageVariants.from(user.avatarUrl),
        nameStyle: user.nameStyle,
        shownId: displayIdOf(user),
        room: null,
        role: null,
      }));
  }

  get inRoomRoomIds(): Set<number> {
    return new Set(this.inRooms.map((i) => i.room.id));
  }

  async reload(): Promise<void> {
    const rooms = this.rooms();
    const social = this.social();
    // One source is enough to load. A call during a running reload returns at once and does not
    // wait for it.
    if ((!rooms && !social) || this.loading || this.disposed) return;
    this.loading = true;
    this.generation += 1;
    // A page still under way belongs to the old generation and will not clear this flag itself, so
    // it is cleared here.
    this.loadingMore = false;
    this.notify();
    // Each request handles its own failure, so one failing neither rejects the whole nor stops the
    // other; the failed list keeps its earlier content.
    await Promise.all([
      rooms
        ? rooms.followingInRooms().then(
            (page) => {
              this.inRooms = uniqueByUser(page.items);
              this.nextCursor = page.nextCursor;
            },
            (e: unknown) => log('Home', `Mine: following in rooms: ${String(e)}`),
          )
        : null,
      social
        ? social.following(followingPageLimit).then(
            (items) => {
              this.following = items;
            },
            (e: unknown) => log('Home', `Mine: following people: ${String(e)}`),
          )
        : null,
    ]);
    this.loadedOnce = true;
    if (!this.disposed) {
      this.loading = false;
      this.notify();
    }
  }

  async loadMore(): Promise<void> {
    const rooms = this.rooms();
    const cursor = this.nextCursor;
    if (!rooms || cursor === null || this.loading || this.loadingMore || this.disposed) return;
    this.loadingMore = true;
    const generation = this.generation;
    this.notify();
    try {
      const page = await rooms.followingInRooms(cursor);
      // A reload may have replaced the list during the wait; adding this page would then mix two
      // loads.
      if (generation === this.generation && !this.disposed) {
        this.inRooms = uniqueByUser([...this.inRooms, ...page.items]);
        this.nextCursor = page.nextCursor;
      }
    } catch (e) {
      // Ends paging after a failure, so the view does not ask for the same page again and again.
      // The rows stay, and a successful reload sets a new cursor.
      if (generation === this.generation) this.nextCursor = null;
      log('Home', `Mine: following in rooms, more: ${String(e)}`);
    }
    if (generation === this.generation) this.loadingMore = false;
    this.notify();
  }

  select(tab: MineTab): void {
    if (tab === this.selection.tab) return;
    this.selection.tab = tab;
    // Notifies first, so the new sub-tab shows without waiting for the load.
    this.notify();
    if (tab === 'follow') void this.reload();
  }

  dispose(): void {
    this.disposed = true;
  }
}
