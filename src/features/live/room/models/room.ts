/*
 * Turns the server's room JSON into read-only records: the room itself, its list entry, its live
 * session, partial updates, a paid entry hold and the viewer's own standing. A full room goes
 * through LiveRoomRecord.fromJson, which settles the shape, and then LiveRoom.fromRecord, which
 * fills in the seat count and status. Later changes arrive as a RoomMeta and are merged by
 * LiveRoom.withMeta, where null in some fields means "keep what the room has". Nothing is changed
 * in place: updates return a new object, or the same one when copyWith finds no difference.
 */
import {
  jsonBool,
  jsonInt,
  jsonIntList,
  jsonIntOrNull,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
} from '../../../../base/json';
import { ImageVariants, parseUserBriefOrEmpty, type UserSummary } from '../../../../shared/models';
import { LiveRoomType, RoomRole, SeatLayout } from '../enums';
import { CinemaState, disabledCinema } from './cinema';
import { isMap, jsonBoolDefaultTrue, levelValue, nullableJsonBool, userIdOf } from './json-read';

/**
 * Frozen because the same array is handed to each room that falls back to it.
 */
const defaultKickDurations = Object.freeze([60, 180, 1200, 1440, 10080]);

/**
 * Keeps the server's list without entries below 1, and falls back to the defaults when nothing is
 * left: [0, 60] gives [60], while [0, -5] gives the default list.
 */
function kickDurations(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return defaultKickDurations;
  const kept = jsonIntList(value).filter((n) => n >= 1);
  return kept.length === 0 ? defaultKickDurations : Object.freeze(kept);
}

export interface LiveRoomRecord {
  readonly id: number;
  readonly owner: UserSummary;
  readonly type: LiveRoomType;
  readonly title: string;
  readonly announcement: string;
  readonly caption: string;
  readonly cover: ImageVariants | null;
  readonly themeCode: string | null;
  readonly tags: readonly string[];
  readonly countryCode: string;
  /**
   * 0 stands for "not given" at this stage; LiveRoom.fromRecord replaces it.
   */
  readonly seatCount: number;
  readonly seatLayout: SeatLayout;
  readonly hasPassword: boolean;
  readonly chatEnabled: boolean;
  readonly muteAll: boolean;
  /**
   * May be empty here, which LiveRoom.fromRecord reads as 'live'.
   */
  readonly status: string;
  readonly rtcChannel: string;
  /**
   * Comes from "level", or from "room_level" when the key "level" is absent. Either may be a plain
   * value or a map with its own "level".
   */
  readonly level: number;
  readonly background: ImageVariants | null;
  readonly cinema: CinemaState;
  readonly kickDurationsMin: readonly number[];
  readonly singingStage: boolean;
}

export const LiveRoomRecord = {
  // Gives the room as sent, before the defaults of LiveRoom.fromRecord. Chat counts as enabled
  // when its key is missing, and a missing cinema section becomes the disabled state, so a full
  // record has a value for both, unlike a RoomMeta.
  fromJson(value: unknown): LiveRoomRecord {
    const json = roomJsonMap(value);
    return {
      id: jsonInt(json.room_id),
      owner: parseUserBriefOrEmpty(json.owner),
      type: LiveRoomType.fromName(json.type),
      title: jsonString(json.title),
      announcement: jsonString(json.announcement),
      caption: jsonString(json.caption),
      cover: ImageVariants.from(json.cover),
      themeCode: jsonStringOrNull(json.theme_code),
      tags: jsonStringList(json.tags),
      countryCode: jsonString(json.country_code),
      seatCount: jsonInt(json.seat_count),
      seatLayout: SeatLayout.fromCode(json.seat_layout),
      hasPassword: jsonBool(json.has_password),
      chatEnabled: jsonBoolDefaultTrue(json.chat_enabled),
      muteAll: jsonBool(json.mute_all),
      status: jsonString(json.status),
      rtcChannel: jsonString(json.rtc_channel),
      level: jsonInt(levelValue(json)),
      background: ImageVariants.from(json.background),
      cinema: json.cinema === undefined ? disabledCinema : CinemaState.orDefault(json.cinema),
      kickDurationsMin: kickDurations(json.kick_durations_min),
      singingStage: json.singing_stage === undefined ? false : jsonBool(json.singing_stage),
    };
  },
};

/** A live room as the app knows it. */
export type LiveRoom = LiveRoomRecord;

export const LiveRoom = {
  // Needs the parsed type, as the default seat count depends on it. A seat count of 8 stays 8,
  // while 0 takes the type's default.
  fromRecord(record: LiveRoomRecord): LiveRoom {
    return {
      ...record,
      seatCount: record.seatCount === 0 ? LiveRoomType.defaultSeatCount(record.type) : record.seatCount,
      status: record.status === '' ? 'live' : record.status,
    };
  },
  fromJson(value: unknown): LiveRoom {
    return LiveRoom.fromRecord(LiveRoomRecord.fromJson(value));
  },
  // An exact match, so any other status counts as not live. A room parsed without a status does
  // count, because fromRecord has filled it in.
  isLive(room: LiveRoom): boolean {
    return room.status === 'live';
  },
  // A missing or null field keeps the room's value, while 0 or an empty text is applied, since ??
  // falls back just on null and undefined.
  copyWith(room: LiveRoom, patch: { cinema?: CinemaState; level?: number; status?: string }): LiveRoom {
    const next = {
      ...room,
      cinema: patch.cinema ?? room.cinema,
      level: patch.level ?? room.level,
      status: patch.status ?? room.status,
    };
    // Returning the same room lets callers detect a change by identity. Cinema is compared by
    // reference, so an equal but newly built state still yields a new room.
    return next.cinema === room.cinema && next.level === room.level && next.status === room.status ? room : next;
  },
  // Merges an update into a room. The fields without a fallback are taken as sent, so a null theme
  // or background clears the old one, while a null cover, level, cinema or singing stage keeps it.
  // Id, owner, type, tags, status and kick durations stay the room's own. The meta's roomId is not
  // compared, so the caller must pass an update that belongs to this room.
  withMeta(room: LiveRoom, meta: RoomMeta): LiveRoom {
    return {
      ...room,
      title: meta.title,
      announcement: meta.announcement,
      caption: meta.caption,
      themeCode: meta.themeCode,
      seatCount: meta.seatCount,
      seatLayout: meta.seatLayout,
      hasPassword: meta.hasPassword,
      chatEnabled: meta.chatEnabled,
      muteAll: meta.muteAll,
      background: meta.background,
      cover: meta.cover ?? room.cover,
      level: meta.level ?? room.level,
      cinema: meta.cinema ?? room.cinema,
      singingStage: meta.singingStage ?? room.singingStage,
    };
  },
  // Gives back the same object when the room is already live.
  asLive(room: LiveRoom): LiveRoom {
    return LiveRoom.copyWith(room, { status: 'live' });
  },
};

export interface RoomListItem {
  readonly roomId: number;
  readonly type: LiveRoomType;
  readonly title: string;
  readonly host: UserSummary;
  readonly viewerCount: number;
  readonly hasPassword: boolean;
  readonly isPrivate: boolean;
  readonly entryPriceCoins: number;
  readonly inPk: boolean;
  readonly tags: readonly string[];
  readonly countryCode: string;
  /**
   * The same shape as RoomListItem.seatCount in LiveRoom, but here a 0 is kept as it is and not
   * replaced by the type's default.
   */
  readonly seatCount: number;
  readonly seatedCount: number;
  readonly rocketLevel: number;
  readonly musicOn: boolean;
  readonly singingStage: boolean;
  readonly cover: ImageVariants | null;
}

export const RoomListItem = {
  fromJson(value: unknown): RoomListItem {
    const json = roomJsonMap(value);
    return {
      roomId: jsonInt(json.room_id),
      type: LiveRoomType.fromName(json.type),
      title: jsonString(json.title),
      host: parseUserBriefOrEmpty(json.host),
      viewerCount: jsonInt(json.viewer_count),
      hasPassword: jsonBool(json.has_password),
      isPrivate: jsonBool(json.is_private),
      entryPriceCoins: jsonInt(json.entry_price_coins),
      inPk: jsonBool(json.in_pk),
      tags: jsonStringList(json.tags),
      countryCode: jsonString(json.country_code),
      seatCount: jsonInt(json.seat_count),
      seatedCount: jsonInt(json.seated_count),
      rocketLevel: jsonInt(json.rocket_level),
      musicOn: json.music_on === undefined ? false : jsonBool(json.music_on),
      singingStage: json.singing_stage === undefined ? false : jsonBool(json.singing_stage),
      cover: ImageVariants.from(json.cover),
    };
  },
};

/**
 * Figures that may be null are unknown rather than zero, so display code has to tell the two
 * apart.
 */
export interface RoomSession {
  readonly sessionId: number;
  readonly hostId: string;
  readonly isPrivate: boolean;
  readonly entryPriceCoins: number;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly endedBy: string | null;
  readonly durationS: number | null;
  readonly diamonds: number | null;
  readonly peakViewers: number | null;
  readonly newFollowers: number | null;
  /**
   * Not read from the session JSON: fromJson sets it to null, and a value has to be added
   * afterwards, for example through RoomSession.empty.
   */
  readonly hostDiamonds: number | null;
}

export type RoomSessionRecord = RoomSession;

export const RoomSessionRecord = {
  // The host id goes through userIdOf and ends up as text: the number 7 and the text "+7" both
  // give "7", and an unreadable id gives "0".
  fromJson(value: unknown): RoomSessionRecord {
    const json = roomJsonMap(value);
    return {
      sessionId: jsonInt(json.session_id),
      hostId: userIdOf(json.host_id),
      isPrivate: jsonBool(json.is_private),
      entryPriceCoins: jsonInt(json.entry_price_coins),
      startedAt: parseJsonTime(json.started_at),
      endedAt: parseJsonTime(json.ended_at),
      endedBy: jsonStringOrNull(json.ended_by),
      durationS: jsonIntOrNull(json.duration_s),
      diamonds: jsonIntOrNull(json.diamonds),
      peakViewers: jsonIntOrNull(json.peak_viewers),
      newFollowers: jsonIntOrNull(json.new_followers),
      hostDiamonds: null,
    };
  },
};

export const RoomSession = {
  // Hands back the record itself, not a copy, as both names stand for one type.
  fromRecord(record: RoomSessionRecord): RoomSession {
    return record;
  },
  fromJson(value: unknown): RoomSession {
    return RoomSessionRecord.fromJson(value);
  },
  // Starts from what an empty JSON object gives and lays the given fields over it. The spread
  // comes last, so a field passed explicitly as undefined also overwrites the base value.
  empty(fields: Partial<RoomSession> = {}): RoomSession {
    return { ...RoomSessionRecord.fromJson({}), ...fields };
  },
};

/**
 * A partial update of a room, to be applied with LiveRoom.withMeta.
 */
export interface RoomMeta {
  readonly roomId: number;
  readonly title: string;
  readonly announcement: string;
  readonly caption: string;
  readonly cover: ImageVariants | null;
  readonly themeCode: string | null;
  readonly chatEnabled: boolean;
  readonly muteAll: boolean;
  readonly seatCount: number;
  readonly seatLayout: SeatLayout;
  readonly hasPassword: boolean;
  /**
   * Null when the update holds no readable level, which makes withMeta keep the room's.
   */
  readonly level: number | null;
  readonly background: ImageVariants | null;
  readonly cinema: CinemaState | null;
  /**
   * Three states: true and false are applied, null leaves the room's setting alone.
   */
  readonly singingStage: boolean | null;
}

type RoomMetaRecord = RoomMeta;

const RoomMetaRecord = {
  // Reads level, cinema and singing stage with the nullable readers, where LiveRoomRecord.fromJson
  // uses defaults. Defaults here would let an update that omits these fields reset them in
  // withMeta.
  fromJson(value: unknown): RoomMetaRecord {
    const json = roomJsonMap(value);
    return {
      roomId: jsonInt(json.room_id),
      title: jsonString(json.title),
      announcement: jsonString(json.announcement),
      caption: jsonString(json.caption),
      cover: ImageVariants.from(json.cover),
      themeCode: jsonStringOrNull(json.theme_code),
      chatEnabled: jsonBoolDefaultTrue(json.chat_enabled),
      muteAll: jsonBool(json.mute_all),
      seatCount: jsonInt(json.seat_count),
      seatLayout: SeatLayout.fromCode(json.seat_layout),
      hasPassword: jsonBool(json.has_password),
      level: jsonIntOrNull(levelValue(json)),
      background: ImageVariants.from(json.background),
      cinema: CinemaState.fromJson(json.cinema),
      singingStage: nullableJsonBool(json.singing_stage),
    };
  },
};

export const RoomMeta = {
  fromRecord(record: RoomMetaRecord): RoomMeta {
    return record;
  },
  fromJson(value: unknown): RoomMeta {
    return RoomMetaRecord.fromJson(value);
  },
};

export interface PaidEntryHold {
  readonly holdId: number;
  readonly priceCoins: number;
  readonly expiresAt: Date | null;
}

export const PaidEntryHold = {
  fromJson(value: unknown): PaidEntryHold {
    const json = roomJsonMap(value);
    return {
      holdId: jsonInt(json.hold_id),
      priceCoins: jsonInt(json.price_coins),
      expiresAt: parseJsonTime(json.expires_at),
    };
  },
};

/**
 * The viewer's own standing in the room, kept apart from LiveRoom, whose fields describe the room
 * itself.
 */
export interface RoomMe {
  readonly role: RoomRole;
  readonly seatIndex: number | null;
  readonly chatMuted: boolean;
  readonly needsPassword: boolean;
  readonly needsPayment: boolean;
  readonly paid: boolean;
  readonly staff: boolean;
}

/**
 * One frozen object serves both as the initial state and as the answer to unreadable input, so a
 * change needs a copy; writing to it throws in module code.
 */
const defaultMe: RoomMe = Object.freeze({
  role: 'viewer' as RoomRole,
  seatIndex: null,
  chatMuted: false,
  needsPassword: false,
  needsPayment: false,
  paid: false,
  staff: false,
});

export const RoomMe = {
  initial: defaultMe,
  // Anything but a map gives the shared default, a plain viewer without a seat. A map, even an
  // empty one, is read field by field into a new object, so compare contents and not identity with
  // the initial state.
  fromJson(value: unknown): RoomMe {
    if (!isMap(value)) return defaultMe;
    const json = roomJsonMap(value);
    return {
      role: RoomRole.fromName(json.role),
      seatIndex: jsonIntOrNull(json.seat_index),
      chatMuted: jsonBool(json.chat_muted),
      needsPassword: jsonBool(json.needs_password),
      needsPayment: jsonBool(json.needs_payment),
      paid: jsonBool(json.paid),
      staff: json.staff === undefined ? false : jsonBool(json.staff),
    };
  },
};
