import {
  isJsonMap,
  type JsonMap,
  jsonNonEmptyString,
  jsonStringOrNull,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';
import {
  type ApiClient,
  type HttpResponse,
  HttpTransportError,
  LiveApiException,
  liveEnvelope,
  type SwrTicket,
} from '../../../core/network';
import { parseUserBrief, RtcGrant, RtcGrantRecord, type UserSummary } from '../../../shared/models';
import type { InRoomRole, LiveRoomType } from './enums';
import { RoomListItem } from './models/room';

/** A room as a list shows it: the list item's seventeen fields, its id as `id`. */
export type RoomCard = Omit<RoomListItem, 'roomId'> & { readonly id: number };

/** What a card needs to be built from a room known only in part; every other field keeps its empty value. */
type KnownRoomFields = Pick<RoomCard, 'id' | 'type' | 'title' | 'host' | 'cover' | 'hasPassword'> & Partial<RoomCard>;

export const RoomCard = {
  fromListItem(item: RoomListItem): RoomCard {
    const { roomId, ...rest } = item;
    return { id: roomId, ...rest };
  },

  /** A card from what is known of a room (a recent entry, the room page's record), the list's counts at 0. */
  fromKnown(known: KnownRoomFields): RoomCard {
    return {
      viewerCount: 0,
      isPrivate: false,
      entryPriceCoins: 0,
      inPk: false,
      tags: [],
      countryCode: '',
      seatCount: 0,
      seatedCount: 0,
      rocketLevel: 0,
      musicOn: false,
      singingStage: false,
      ...known,
    };
  },
};

/** A followed user in a live room now, with the part they play there. */
export interface FollowingInRoomsItem {
  readonly user: UserSummary;
  readonly room: RoomCard;
  readonly role: InRoomRole;
}

export interface FollowingInRoomsPage {
  readonly items: readonly FollowingInRoomsItem[];
  readonly nextCursor: string | null;
}

const inRoomRoleOf = (v: unknown): InRoomRole => (v === 'host' ? 'host' : v === 'seat' ? 'seat' : 'viewer');

export const FollowingInRoomsPage = {
  /** Items without a user map or a room map are skipped; any other role is a viewer. */
  fromJson(data: JsonMap): FollowingInRoomsPage {
    const items: FollowingInRoomsItem[] = [];
    for (const raw of Array.isArray(data.items) ? data.items : []) {
      if (!isJsonMap(raw)) continue;
      const user = parseUserBrief(raw.user);
      if (!user || !isJsonMap(raw.room)) continue;
      items.push({ user, room: RoomCard.fromListItem(RoomListItem.fromJson(raw.room)), role: inRoomRoleOf(raw.role) });
    }
    return { items, nextCursor: jsonNonEmptyString(data.next_cursor) };
  },
};

export interface RoomCardPage {
  readonly rooms: readonly RoomCard[];
  readonly nextCursor: string | null;
  readonly notModified: boolean;
}

interface StoredPage {
  readonly etag: string;
  readonly rooms: readonly RoomCard[];
  readonly nextCursor: string | null;
}

/** Query keys kept; paging through long lists would otherwise grow the map for the whole process. */
export const roomListCacheLimit = 64;

/**
 * The room list pages answered with an ETag, per query, for the process: the newest 64 query keys, emptied at
 * sign-out so that one user's lists are never rebuilt for the next.
 */
export class RoomListCache {
  private readonly pages = new Map<string, StoredPage>();

  get size(): number {
    return this.pages.size;
  }

  get(key: string): StoredPage | undefined {
    return this.pages.get(key);
  }

  /** Stored rooms and next cursor of the query, or none. */
  cachedPage(key: string): { rooms: readonly RoomCard[]; nextCursor: string | null } | null {
    const page = this.pages.get(key);
    return page ? { rooms: page.rooms, nextCursor: page.nextCursor } : null;
  }

  put(key: string, page: StoredPage): void {
    this.pages.delete(key);
    this.pages.set(key, page);
    while (this.pages.size > roomListCacheLimit) this.pages.delete(this.pages.keys().next().value as string);
  }

  clear(): void {
    this.pages.clear();
  }

  resetForSession(): void {
    this.clear();
  }
}

/** The query key of a page request: the parameters in request order, as a URI query component. */
function roomListQueryKey(query: readonly (readonly [string, string])[]): string {
  return query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export const processRoomListCache = new RoomListCache();

/** GET "/rooms/live" for one tab, type and cursor, revalidated by the remembered ETag of the same query. */
export function fetchLiveRooms(
  client: ApiClient,
  cache: RoomListCache,
  tab: string,
  type: LiveRoomType | null,
  cursor: string | null,
  swr: SwrTicket | null = null,
): Promise<RoomCardPage> {
  return client.guard(async () => {
    const query: Array<[string, string]> = [['tab', tab]];
    if (type !== null) query.push(['type', type]);
    if (cursor !== null) query.push(['cursor', cursor]);
    query.push(['limit', '20']);
    const key = roomListQueryKey(query);
    const stored = cache.get(key);
    let response: HttpResponse;
    try {
      response = await client.client.fetch(
        client.client.options('/rooms/live', {
          method: 'GET',
          query: Object.fromEntries(query),
          headers: stored ? { 'if-none-match': stored.etag } : {},
          // This list keeps its own tags in memory: the catalogue cache on disk stays out of it.
          extra: { __etag_cache_skip: true },
          successRule: (status) => status === 304 || (status >= 200 && status <= 299),
          ...(swr ? { swr } : {}),
        }),
      );
    } catch (e) {
      if (e instanceof HttpTransportError) throw LiveApiException.fromHttp(e, client.translate);
      throw e;
    }
    if (response.statusCode === 304) {
      return { rooms: stored?.rooms ?? [], nextCursor: stored?.nextCursor ?? null, notModified: true };
    }
    const data = liveEnvelope(response.data);
    const rooms = roomJsonMapList(data.items).map((m) => RoomCard.fromListItem(RoomListItem.fromJson(m)));
    const nextCursor = jsonStringOrNull(data.next_cursor);
    const etag = response.header('etag');
    if (etag) cache.put(key, { etag, rooms, nextCursor });
    return { rooms, nextCursor, notModified: false };
  });
}

/** POST "/rooms/rtc-tokens" for at most the first 6 ids; nothing is sent for none. */
export function fetchRtcTokens(client: ApiClient, roomIds: readonly number[]): Promise<ReadonlyMap<number, RtcGrant>> {
  if (roomIds.length === 0) return Promise.resolve(new Map());
  return client.guard(async () => {
    const answer = await client.post('/rooms/rtc-tokens', { room_ids: roomIds.slice(0, 6) });
    const tokens = roomJsonMap(answer.tokens);
    const out = new Map<number, RtcGrant>();
    for (const [key, value] of Object.entries(tokens)) {
      if (!/^-?\d+$/.test(key) || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      out.set(Number(key), RtcGrant.fromRecord(RtcGrantRecord.fromJson(roomJsonMap(value))));
    }
    return out;
  });
}
