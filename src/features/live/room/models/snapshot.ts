/*
 * Turns the raw JSON of joining, fetching and starting a live room into typed values, and builds
 * the JSON body that starts one. A join answer wraps a snapshot, so its reader checks the outer
 * object and hands the inner one to the snapshot reader, passing the same games along to both
 * levels. Starting a room takes two steps instead: the answer is first read into plain records,
 * which are then converted into the models that the rest of the app uses. All the readers are pure
 * functions of their input and share no state except one empty map that stands for the absence of
 * games.
 */
import { type JsonMap, jsonInt, jsonIntOrNull, roomJsonMap, roomJsonMapList } from '../../../../base/json';
import { RtcGrant, RtcGrantRecord } from '../../../../shared/models';
import { parseSeats, type Seat, sortedSeats } from '../../seats';
import { type LiveRoomType, SeatLayout } from '../enums';
import type { RoomGameParts, RoomGames } from '../sections/room-game';
import { FakeChatConfig, RoomChatMessage } from './chat';
import { intMapFromJson, isMap, optionalStrictMap, requiredMap, userIdOf } from './json-read';
import { RoomLyricsState } from './music';
import { type TopGifter, topGiftersFromJson } from './ranking';
import { LiveRoom, LiveRoomRecord, PaidEntryHold, RoomMe, RoomSession, RoomSessionRecord } from './room';

/** The room as the server sees it; the games' parts (a PK, a coin bag...) are read by the games the room has. */
export interface RoomJoinSnapshot {
  readonly seq: number;
  readonly room: LiveRoom;
  readonly session: RoomSession | null;
  readonly seats: readonly Seat[];
  readonly viewerCount: number;
  readonly diamonds: number;
  readonly topGifters: readonly TopGifter[];
  /**
   * Read from the answer's "recv" object as integer keys with integer values.
   */
  readonly received: ReadonlyMap<number, number>;
  readonly recentChats: readonly RoomChatMessage[];
  readonly adminIds: readonly string[];
  readonly me: RoomMe;
  /**
   * Read from the answer's own room_level, not from the room object. When it is null, room keeps
   * the level that its own JSON gave it.
   */
  readonly roomLevel: number | null;
  readonly fakeChat: FakeChatConfig | null;
  readonly musicTtl: ReadonlyMap<string, number>;
  readonly lyrics: RoomLyricsState | null;
  /**
   * Comes from the same parsed value as lyrics, so both are null when the answer has no lyrics.
   */
  readonly lyricsServerTime: Date | null;
  /** The games' parts, read by the games the room has. */
  readonly games: RoomGameParts;
}

/** No game's parts: a snapshot read without the games. */
const noGameParts: RoomGameParts = new Map();

/**
 * Anything but an array gives an empty list. Entries are converted one by one with no filtering or
 * removal of duplicates, so the result keeps the order and length of the answer.
 */
export function adminIdsFromJson(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.map((v) => userIdOf(v)) : [];
}

function musicTtlFromJson(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const m of roomJsonMapList(value)) {
    // Only an explicit false drops an entry; one without a playing flag still counts as playing.
    // Entries whose uid reads below 1 are dropped too.
    if (jsonInt(m.uid) < 1 || m.playing === false) continue;
    // A missing time is stored as 0, so test for the key and not for a positive number. A later
    // entry for the same user replaces the earlier one: uid 7 with ttl_s 30 followed by uid 7
    // without it leaves a single 0.
    out.set(userIdOf(m.uid), jsonIntOrNull(m.ttl_s) ?? 0);
  }
  return out;
}

export const RoomJoinSnapshot = {
  fromJson(value: unknown, games: RoomGames | null = null): RoomJoinSnapshot {
    const json = roomJsonMap(value);
    // The level arrives either bare, as 5, or wrapped, as an object whose level is 5; both shapes
    // give the same number.
    const roomLevelValue = isMap(json.room_level) ? roomJsonMap(json.room_level).level : json.room_level;
    const roomLevel = jsonIntOrNull(roomLevelValue);
    let room = LiveRoom.fromJson(requiredMap(json.room, 'room'));
    // Keeps the two levels of the snapshot in agreement: a room parsed with level 3 beside a
    // room_level of 5 ends with 5 in both places.
    if (roomLevel !== null) room = LiveRoom.copyWith(room, { level: roomLevel });
    const session = optionalStrictMap(json.session, 'session');
    const lyrics = json.lyrics === undefined || json.lyrics === null ? null : RoomLyricsState.fromJson(json.lyrics);
    return {
      seq: jsonInt(json.seq),
      room,
      session: session ? RoomSession.fromJson(session) : null,
      seats: sortedSeats(parseSeats(json.seats)),
      viewerCount: jsonInt(json.viewer_count),
      diamonds: jsonInt(json.diamonds),
      topGifters: topGiftersFromJson(json.top),
      received: intMapFromJson(json.recv),
      recentChats: roomJsonMapList(json.recent_chats).map((m) => RoomChatMessage.fromJson(m)),
      adminIds: adminIdsFromJson(json.admins),
      me: RoomMe.fromJson(json.me),
      roomLevel,
      fakeChat: FakeChatConfig.fromJson(json.fake),
      musicTtl: musicTtlFromJson(json.music),
      lyrics: lyrics?.lyrics ?? null,
      lyricsServerTime: lyrics?.serverTime ?? null,
      games: games ? games.snapshotOf(json) : noGameParts,
    };
  },
};

export interface RoomJoinResult {
  readonly snapshot: RoomJoinSnapshot;
  readonly rtc: RtcGrant | null;
  readonly entry: PaidEntryHold | null;
  /** The games' parts of the answer beside its snapshot. */
  readonly games: RoomGameParts;
}

export const RoomJoinResult = {
  // The snapshot is required, while rtc and entry may be absent and then become null. The games
  // read twice from different objects: snapshotOf gets the inner snapshot, and joinOf gets the
  // outer answer.
  fromJson(value: unknown, games: RoomGames | null = null): RoomJoinResult {
    const json = roomJsonMap(value);
    const rtc = optionalStrictMap(json.rtc, 'rtc');
    const entry = optionalStrictMap(json.entry, 'entry');
    return {
      snapshot: RoomJoinSnapshot.fromJson(requiredMap(json.snapshot, 'snapshot'), games),
      rtc: rtc ? RtcGrant.fromRecord(RtcGrantRecord.fromJson(rtc)) : null,
      entry: entry ? PaidEntryHold.fromJson(entry) : null,
      games: games ? games.joinOf(json) : noGameParts,
    };
  },
};

export interface RoomSnapshot {
  /**
   * Kept as a record, as are session and rtc; GoLiveResult.fromSnapshot converts all three.
   */
  readonly room: LiveRoomRecord;
  readonly session: RoomSessionRecord;
  readonly seq: number;
  readonly rtc: RtcGrantRecord | null;
}

export const RoomSnapshot = {
  fromJson(value: unknown): RoomSnapshot {
    const json = roomJsonMap(value);
    // An rtc value that is not an object becomes null here, so it does not stop the room and
    // session from being read.
    const rtc = isMap(json.rtc) ? RtcGrantRecord.fromJson(json.rtc) : null;
    return {
      room: LiveRoomRecord.fromJson(requiredMap(json.room, 'room')),
      session: RoomSessionRecord.fromJson(requiredMap(json.session, 'session')),
      seq: jsonInt(json.seq),
      rtc,
    };
  },
};

export interface GoLiveResult {
  readonly room: LiveRoom;
  readonly session: RoomSession;
  readonly rtc: RtcGrant | null;
  readonly seq: number;
}

export const GoLiveResult = {
  fromSnapshot(snapshot: RoomSnapshot): GoLiveResult {
    return {
      room: LiveRoom.fromRecord(snapshot.room),
      session: RoomSession.fromRecord(snapshot.session),
      rtc: snapshot.rtc ? RtcGrant.fromRecord(snapshot.rtc) : null,
      seq: snapshot.seq,
    };
  },
  /** Whether the server granted media access: a grant with a token. */
  hasRtc(result: GoLiveResult): boolean {
    // A non-null grant is not enough by itself, because one with an empty token counts as no
    // access.
    return result.rtc !== null && result.rtc.token !== '';
  },
};

/** The start request of a new live room; the go-live page never sets a theme, a region or a family. */
export interface CreateLiveRoomRequest {
  readonly type: LiveRoomType;
  readonly title: string;
  readonly tags: readonly string[];
  readonly seatCount: number;
  readonly seatLayout: SeatLayout | null;
  readonly coverMediaId: number | null;
  readonly themeCode: string | null;
  /** "" when the room has no PIN. */
  readonly password: string;
  readonly isPrivate: boolean;
  /**
   * Takes effect only together with isPrivate; toJson sends 0 for a room that is not private.
   */
  readonly entryPriceCoins: number;
  readonly rtcRegion: string | null;
  readonly familyId: number | null;
}

export const CreateLiveRoomRequest = {
  // The caller's fields are spread last and so win over the defaults. Leave a key out to get its
  // default, since a key present with the value undefined would overwrite it.
  of(
    fields: Pick<CreateLiveRoomRequest, 'type' | 'title' | 'seatCount'> & Partial<CreateLiveRoomRequest>,
  ): CreateLiveRoomRequest {
    return {
      tags: [],
      seatLayout: null,
      coverMediaId: null,
      themeCode: null,
      password: '',
      isPrivate: false,
      entryPriceCoins: 0,
      rtcRegion: null,
      familyId: null,
      ...fields,
    };
  },

  toJson(request: CreateLiveRoomRequest): JsonMap {
    const body: Record<string, unknown> = {
      type: request.type,
      title: request.title,
      tags: [...request.tags],
      seat_count: request.seatCount,
    };
    // The layout and the family are left out of the body when null, whereas the cover, theme and
    // region are sent as explicit nulls.
    if (request.seatLayout !== null) body.seat_layout = SeatLayout.code(request.seatLayout);
    body.cover_media_id = request.coverMediaId;
    body.theme_code = request.themeCode;
    body.password = request.password;
    body.is_private = request.isPrivate;
    // A price of 50 left over on a public room goes out as 0; with isPrivate set it goes out as
    // 50.
    body.entry_price_coins = request.isPrivate ? request.entryPriceCoins : 0;
    body.rtc_region = request.rtcRegion;
    if (request.familyId !== null) body.family_id = request.familyId;
    return body;
  },
};
