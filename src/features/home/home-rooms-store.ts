/*
 * Keeps a user's rooms in memory and mirrors them as JSON text in the secure store. bindUser comes
 * first: it clears the state, reads both keys and then marks the store loaded; without a bound
 * user the remember methods do nothing. With one, they change memory, notify the listeners and
 * start a write nobody waits for. checkOwnRoom asks the server about the remembered own room.
 * Loaded values and successful answers are applied only if the user they were requested for is
 * still bound.
 */
import { log } from '../../base/log';
import type { SecureStore } from '../../platform';
import { ImageVariants, parseUserBriefOrEmpty } from '../../shared/models';
import { LiveApiException } from '../../core/network';
import { LiveRoom, LiveRoomType, type RoomApi, RoomCard } from '../live/room';

/** One remembered room: the user's own, or one entered from a list. */
export interface RecentRoomEntry {
  readonly roomId: number;
  readonly type: LiveRoomType;
  readonly hostId: number;
  readonly title: string;
  readonly cover: ImageVariants | null;
  readonly hostName: string;
  readonly hostAvatar: ImageVariants | null;
  readonly hasPassword: boolean;
  readonly isPrivate: boolean;
  readonly entryPriceCoins: number;
}

/**
 * Thrown for a stored value of the wrong kind; bindUser catches it together with JSON syntax
 * errors and logs both alike.
 */
class StoredValueError extends Error {}

/**
 * Refuses numeric text such as '5', fractions, NaN and integers too large to be held exactly.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function textOrMissing(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new StoredValueError(`"${key}" is not text`);
  return v;
}

const variantsJson = (v: ImageVariants | null) => (v === null ? null : { low: v.low, med: v.med, high: v.high });

export const RecentRoomEntry = {
  // These key names are the stored format and must match what fromJson reads; renaming one orphans
  // the values already saved.
  toJson(e: RecentRoomEntry): Record<string, unknown> {
    return {
      room_id: e.roomId,
      type: e.type,
      host_id: e.hostId,
      title: e.title,
      cover: variantsJson(e.cover),
      host_name: e.hostName,
      host_avatar: variantsJson(e.hostAvatar),
      has_password: e.hasPassword,
      is_private: e.isPrivate,
      entry_price_coins: e.entryPriceCoins,
    };
  },

  /** None without integer "room_id" and "host_id"; a value of the wrong kind elsewhere fails the whole read. */
  fromJson(value: unknown): RecentRoomEntry | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    // Returning null costs just this entry, as bindUser skips it; a throw further down costs the
    // whole list.
    if (!isInt(m.room_id) || !isInt(m.host_id)) return null;
    const price = m.entry_price_coins;
    if (price !== undefined && price !== null && !isInt(price)) throw new StoredValueError('"entry_price_coins"');
    return {
      roomId: m.room_id,
      type: LiveRoomType.fromName(m.type),
      hostId: m.host_id,
      title: textOrMissing(m.title, 'title'),
      cover: ImageVariants.from(m.cover),
      hostName: textOrMissing(m.host_name, 'host_name'),
      hostAvatar: ImageVariants.from(m.host_avatar),
      hasPassword: m.has_password === true,
      isPrivate: m.is_private === true,
      entryPriceCoins: isInt(price) ? price : 0,
    };
  },

  // A host id that is not numeric turns into NaN and is stored as 0, which keeps the entry
  // readable by fromJson.
  fromCard(card: RoomCard): RecentRoomEntry {
    return {
      roomId: card.id,
      type: card.type,
      hostId: Number(card.host.id) || 0,
      title: card.title,
      cover: card.cover,
      hostName: card.host.name ?? '',
      hostAvatar: card.host.avatar,
      hasPassword: card.hasPassword,
      isPrivate: card.isPrivate,
      entryPriceCoins: card.entryPriceCoins,
    };
  },

  // The host id comes from the bound user, not the room, because rememberOwnRoom also accepts a
  // room without an owner. The private mark and the price are fixed, whatever the room says.
  fromRoom(room: LiveRoom, userId: string): RecentRoomEntry {
    return {
      roomId: room.id,
      type: room.type,
      hostId: Number(userId) || 0,
      title: room.title,
      cover: room.cover,
      hostName: room.owner?.name ?? '',
      hostAvatar: room.owner?.avatar ?? null,
      hasPassword: room.hasPassword,
      isPrivate: false,
      entryPriceCoins: 0,
    };
  },

  toRoomCard(e: RecentRoomEntry): RoomCard {
    return RoomCard.fromKnown({
      id: e.roomId,
      type: e.type,
      title: e.title,
      host: parseUserBriefOrEmpty({ id: e.hostId, name: e.hostName, avatar: variantsJson(e.hostAvatar) }),
      hasPassword: e.hasPassword,
      isPrivate: e.isPrivate,
      entryPriceCoins: e.entryPriceCoins,
      cover: e.cover,
    });
  },
};

/**
 * The user id is part of the key, so accounts sharing a device keep separate rooms.
 */
const ownKey = (userId: string) => `home_my_room_v1_${userId}`;
const recentKey = (userId: string) => `home_recent_rooms_v1_${userId}`;
const recentLimit = 12;

/** The signed-in user's own room and the last 12 rooms entered, per user, mirrored in the secure store. */
export class HomeRoomsStore {
  userId: string | null = null;
  ownRoom: RecentRoomEntry | null = null;
  /** The own room when the server says it is still open (a host who left it open), else none. */
  openOwnRoomId: number | null = null;
  recentRooms: readonly RecentRoomEntry[] = [];
  /**
   * True once a read for a bound user has ended, even in failure; stays false while no user is
   * bound.
   */
  loaded = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SecureStore) {}

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Runs over a copy, so a listener that adds or removes listeners does not change who is called
    // in this round.
    for (const l of [...this.listeners]) l();
  }

  async bindUser(userId: string | null): Promise<void> {
    // Needs loaded as well: a repeated bind during a load reads again, and binding null clears and
    // notifies each time.
    if (userId === this.userId && this.loaded) return;
    this.userId = userId;
    // Cleared before the first await, so the former user's rooms cannot be seen while the new ones
    // load.
    this.loaded = false;
    this.ownRoom = null;
    this.openOwnRoomId = null;
    this.recentRooms = [];
    if (userId !== null) {
      try {
        const own = await this.store.read(ownKey(userId));
        const recent = await this.store.read(recentKey(userId));
        // A newer bind has taken over; it does the notifying, and these values belong to another
        // user.
        if (this.userId !== userId) return;
        // Set before the recent list is parsed, so a broken list still leaves the own room. A
        // broken own room skips the list too.
        if (own !== null) this.ownRoom = RecentRoomEntry.fromJson(JSON.parse(own));
        if (recent !== null) {
          const list: unknown = JSON.parse(recent);
          if (Array.isArray(list)) {
            this.recentRooms = list.flatMap((item) => {
              const entry = RecentRoomEntry.fromJson(item);
              return entry ? [entry] : [];
            });
          }
        }
      } catch (e) {
        if (this.userId !== userId) return;
        log('Home', `HomeRooms: read failed: ${String(e)}`);
      }
      this.loaded = true;
    }
    this.notify();
  }

  rememberOwnRoom(room: LiveRoom): void {
    const userId = this.userId;
    if (userId === null) return;
    // A room without an owner counts as '0' and is accepted as the user's; a different id is
    // ignored.
    const owner = room.owner?.id ?? '0';
    if (owner !== '0' && owner !== userId) return;
    const entry = RecentRoomEntry.fromRoom(room, userId);
    this.ownRoom = entry;
    this.notify();
    this.write(ownKey(userId), JSON.stringify(RecentRoomEntry.toJson(entry)));
  }

  /** Asks whether the own room is still open; a failure keeps what was known. */
  async checkOwnRoom(rooms: Pick<RoomApi, 'fetchRoom'>): Promise<void> {
    const userId = this.userId;
    const own = this.ownRoom;
    if (userId === null || own === null) {
      this.setOpenOwnRoom(null);
      return;
    }
    try {
      const snapshot = await rooms.fetchRoom(own.roomId);
      // Compares the entry by identity: remembering the own room again during the request makes a
      // new object, and this answer is dropped.
      if (this.userId !== userId || this.ownRoom !== own) return;
      const owner = snapshot.room.owner?.id ?? userId;
      this.setOpenOwnRoom(LiveRoom.isLive(snapshot.room) && owner === userId ? own.roomId : null);
    } catch (e) {
      // A 404 means the room is gone, so it is no longer open. Other failures say nothing about
      // the room and leave the id as it was.
      if (e instanceof LiveApiException && e.statusCode === 404) this.setOpenOwnRoom(null);
      else log('Home', `HomeRooms: own room check failed: ${String(e)}`);
    }
  }

  private setOpenOwnRoom(id: number | null): void {
    // Listeners hear of changes only, so repeated checks with the same answer stay silent.
    if (id === this.openOwnRoomId) return;
    this.openOwnRoomId = id;
    this.notify();
  }

  rememberRecentRoom(card: RoomCard): void {
    const userId = this.userId;
    if (userId === null || card.host.id === userId) return;
    const entry = RecentRoomEntry.fromCard(card);
    // The old entry of the same room goes before the new one is put in front, so a return visit
    // reorders the list. With 12 others held, the 13th entry is cut from the end.
    this.recentRooms = [entry, ...this.recentRooms.filter((r) => r.roomId !== card.id)].slice(0, recentLimit);
    this.notify();
    this.write(recentKey(userId), JSON.stringify(this.recentRooms.map(RecentRoomEntry.toJson)));
  }

  /**
   * Not awaited by callers: a failed write is logged, and memory keeps the newer value.
   */
  private write(key: string, text: string): void {
    this.store.write(key, text).catch((e: unknown) => log('Home', `HomeRooms: write failed: ${String(e)}`));
  }
}
