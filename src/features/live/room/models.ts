import {
  type JsonMap,
  jsonBool,
  jsonInt,
  jsonIntList,
  fitsInt64,
  isJsonMap,
  jsonIntOrNull,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';
import {
  ImageVariants,
  parseUserBrief,
  parseUserBriefOrEmpty,
  Reward,
  RtcGrant,
  RtcGrantRecord,
  UserBrief,
} from '../../../shared/models';
import { parseSeats, type Seat, sortedSeats } from '../seats';
import { LiveRoomType, RoomRole, SeatLayout } from './enums';

function isMap(v: unknown): boolean {
  return (typeof v === 'object' && v !== null && !Array.isArray(v)) || v instanceof Map;
}

/** A required section: anything but a map fails the whole read. */
export function requiredMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not an object`);
  return roomJsonMap(value);
}

/** Present-but-not-a-map fails; missing or null gives null. */
function optionalStrictMap(value: unknown, what: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  return requiredMap(value, what);
}

export function jsonBoolDefaultTrue(value: unknown): boolean {
  return value === undefined ? true : jsonBool(value);
}

export function nullableJsonBool(value: unknown): boolean | null {
  return value === undefined ? null : jsonBool(value);
}

/** An object with integer-text keys as a map of integers; other keys skipped. */
export function intMapFromJson(value: unknown): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(roomJsonMap(value))) {
    if (!/^-?\d+$/.test(k)) continue;
    out.set(Number(k), jsonInt(v));
  }
  return out;
}

/** A value that may be a map holding "level". */
function levelValue(json: JsonMap): unknown {
  const v = Object.hasOwn(json, 'level') ? json.level : json.room_level;
  return isMap(v) ? roomJsonMap(v).level : v;
}

function numberOrText(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The id of a shared video: an 11-character id, or the one inside a supported link. */
export function youtubeVideoIdFromUrl(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(t) ? t : `https://${t}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.port !== '') return null;
  const host = url.hostname.replace(/^(www\.|m\.)/, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = url.pathname.split('/')[1] ?? null;
  else if (host === 'youtube.com') {
    const parts = url.pathname.split('/');
    if (url.pathname === '/watch') id = url.searchParams.get('v');
    else if (parts[1] === 'watch' || parts[1] === 'shorts' || parts[1] === 'embed') id = parts[2] ?? null;
  }
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

export interface CinemaState {
  readonly enabled: boolean;
  readonly videoId: string;
  readonly title: string;
  readonly setBy: string | null;
  readonly setAt: Date | null;
  readonly hostPos: number;
  readonly hostPosAt: Date | null;
  readonly hostPlaying: boolean;
}

const disabledCinema: CinemaState = Object.freeze({
  enabled: false,
  videoId: '',
  title: '',
  setBy: null,
  setAt: null,
  hostPos: 0,
  hostPosAt: null,
  hostPlaying: false,
});

export const CinemaState = {
  disabled: disabledCinema,
  fromJson(value: unknown): CinemaState | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    return {
      enabled: jsonBool(json.enabled),
      videoId: youtubeVideoIdFromUrl(jsonString(json.video_id)) ?? '',
      title: jsonString(json.title),
      setBy: jsonIntOrNull(json.set_by) === null ? null : jsonString(json.set_by),
      setAt: parseJsonTime(json.set_at),
      hostPos: numberOrText(json.host_pos),
      hostPosAt: parseJsonTime(json.host_pos_at),
      hostPlaying: jsonBool(json.host_playing),
    };
  },
  orDefault(value: unknown): CinemaState {
    return CinemaState.fromJson(value) ?? disabledCinema;
  },
  withPosition(cinema: CinemaState, pos: number, at: Date | null, playing: boolean): CinemaState {
    return { ...cinema, hostPos: pos, hostPosAt: at, hostPlaying: playing };
  },
};

const defaultKickDurations = Object.freeze([60, 180, 1200, 1440, 10080]);

function kickDurations(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return defaultKickDurations;
  const kept = jsonIntList(value).filter((n) => n >= 1);
  return kept.length === 0 ? defaultKickDurations : Object.freeze(kept);
}

export interface LiveRoomRecord {
  readonly id: number;
  readonly owner: UserBrief;
  readonly type: LiveRoomType;
  readonly title: string;
  readonly announcement: string;
  readonly caption: string;
  readonly cover: ImageVariants | null;
  readonly themeCode: string | null;
  readonly tags: readonly string[];
  readonly countryCode: string;
  readonly seatCount: number;
  readonly seatLayout: SeatLayout;
  readonly hasPassword: boolean;
  readonly chatEnabled: boolean;
  readonly muteAll: boolean;
  readonly status: string;
  readonly rtcChannel: string;
  readonly level: number;
  readonly background: ImageVariants | null;
  readonly cinema: CinemaState;
  readonly kickDurationsMin: readonly number[];
  readonly singingStage: boolean;
}

export const LiveRoomRecord = {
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
  isLive(room: LiveRoom): boolean {
    return room.status === 'live';
  },
  copyWith(room: LiveRoom, patch: { cinema?: CinemaState; level?: number; status?: string }): LiveRoom {
    const next = {
      ...room,
      cinema: patch.cinema ?? room.cinema,
      level: patch.level ?? room.level,
      status: patch.status ?? room.status,
    };
    return next.cinema === room.cinema && next.level === room.level && next.status === room.status ? room : next;
  },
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
  asLive(room: LiveRoom): LiveRoom {
    return LiveRoom.copyWith(room, { status: 'live' });
  },
};

export interface RoomListItem {
  readonly roomId: number;
  readonly type: LiveRoomType;
  readonly title: string;
  readonly host: UserBrief;
  readonly viewerCount: number;
  readonly hasPassword: boolean;
  readonly isPrivate: boolean;
  readonly entryPriceCoins: number;
  readonly inPk: boolean;
  readonly tags: readonly string[];
  readonly countryCode: string;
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

/** User ids are decimal text across the app; "0" when unreadable. */
export function userIdOf(value: unknown): string {
  const n = jsonIntOrNull(value);
  if (n === null || (typeof value === 'number' && !fitsInt64(BigInt(n)))) return '0';
  return typeof value === 'string' ? value.trim().replace(/^\+/, '') : String(n);
}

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
  readonly hostDiamonds: number | null;
}

export type RoomSessionRecord = RoomSession;

export const RoomSessionRecord = {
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
  fromRecord(record: RoomSessionRecord): RoomSession {
    return record;
  },
  fromJson(value: unknown): RoomSession {
    return RoomSessionRecord.fromJson(value);
  },
  empty(fields: Partial<RoomSession> = {}): RoomSession {
    return { ...RoomSessionRecord.fromJson({}), ...fields };
  },
};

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
  readonly level: number | null;
  readonly background: ImageVariants | null;
  readonly cinema: CinemaState | null;
  readonly singingStage: boolean | null;
}

export type RoomMetaRecord = RoomMeta;

export const RoomMetaRecord = {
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

export interface RoomMe {
  readonly role: RoomRole;
  readonly seatIndex: number | null;
  readonly chatMuted: boolean;
  readonly needsPassword: boolean;
  readonly needsPayment: boolean;
  readonly paid: boolean;
  readonly staff: boolean;
}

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

/** Generated-chat material; every snapshot brings a new one, so it compares by identity. */
export class FakeChatConfig {
  constructor(
    readonly audioUrl: string,
    readonly comments: readonly string[],
    readonly commenters: readonly UserBrief[],
  ) {}

  static fromJson(value: unknown): FakeChatConfig | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const commenters: UserBrief[] = [];
    if (Array.isArray(json.commenters)) {
      for (const item of json.commenters) {
        const user = parseUserBrief(item);
        if (user) commenters.push(user);
      }
    }
    return new FakeChatConfig(
      jsonString(json.audio_url),
      jsonStringList(json.comments).filter((c) => c.trim() !== ''),
      commenters,
    );
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

export interface CoinBagPayout {
  readonly user: UserBrief;
  readonly rank: number;
  readonly coins: number;
}

export const CoinBagPayout = {
  fromJson(value: unknown): CoinBagPayout {
    const json = roomJsonMap(value);
    return { user: parseUserBriefOrEmpty(json.user), rank: jsonInt(json.rank), coins: jsonInt(json.coins) };
  },
};

export interface CoinBag {
  readonly bagId: number;
  readonly amount: number;
  readonly winnerCount: number;
  readonly expiresAt: Date | null;
  readonly serverNow: Date | null;
  readonly sender: UserBrief | null;
  readonly joined: boolean;
  readonly myTaps: number;
  readonly settled: boolean;
  readonly payouts: readonly CoinBagPayout[];
  readonly paidTotal: number;
  readonly refunded: number;
}

export const CoinBag = {
  fromJson(value: unknown): CoinBag {
    const json = roomJsonMap(value);
    return {
      bagId: jsonInt(json.bag_id),
      amount: jsonInt(json.amount),
      winnerCount: jsonInt(json.winner_count),
      expiresAt: parseJsonTime(json.expires_at),
      serverNow: parseJsonTime(json.server_now),
      sender: parseUserBrief(json.sender),
      joined: jsonBool(json.joined),
      myTaps: jsonInt(json.my_taps),
      settled: false,
      payouts: [],
      paidTotal: 0,
      refunded: 0,
    };
  },
};

export interface RocketProgress {
  readonly levelCount: number;
  readonly level: number;
  readonly levelCoins: number;
  readonly levelCost: number;
  readonly cycle: number;
  readonly levelCosts: readonly number[];
}

export const RocketProgress = {
  fromJson(value: unknown): RocketProgress | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const levels = roomJsonMapList(json.levels);
    const levelCount = Array.isArray(json.levels) && json.levels.length > 0 ? json.levels.length : 5;
    const level = jsonIntOrNull(json.level) ?? 1;
    return {
      levelCount,
      level: Math.min(Math.max(level, 1), levelCount),
      levelCoins: jsonInt(json.level_coins),
      levelCost: jsonInt(json.level_cost),
      cycle: jsonInt(json.cycle),
      levelCosts: levels.map((l) => jsonIntOrNull(l.cost_coins) ?? 0),
    };
  },
};

export interface PkMove {
  readonly pkId: number;
  readonly pkRoom: string;
  readonly returnRoomId: number;
  readonly rtcUrl: string;
  readonly side: 'a' | 'b';
  readonly endsAt: Date | null;
  readonly grant: RtcGrant | null;
}

export const PkMove = {
  fromJson(value: unknown): PkMove {
    const json = roomJsonMap(value);
    const pkRoomValue = json.pk_room;
    const pkRoom = isMap(pkRoomValue)
      ? (() => {
          const m = roomJsonMap(pkRoomValue);
          return jsonString(Object.hasOwn(m, 'pk_room') ? m.pk_room : m.room);
        })()
      : jsonString(pkRoomValue);
    const rtc = isMap(json.rtc) ? roomJsonMap(json.rtc) : null;
    return {
      pkId: jsonInt(json.pk_id),
      pkRoom,
      returnRoomId: jsonInt(Object.hasOwn(json, 'return_room_id') ? json.return_room_id : json.room_id),
      rtcUrl: jsonString(json.rtc_url),
      side: json.side === 'b' || json.side === 'right' ? 'b' : 'a',
      endsAt: parseJsonTime(json.ends_at),
      grant: rtc && jsonString(rtc.token) !== '' ? RtcGrant.fromRecord(RtcGrantRecord.fromJson(rtc)) : null,
    };
  },
};

export interface ChatGiftInfo {
  readonly giftId: number;
  readonly assetCode: string | null;
  readonly iconCode: string | null;
  readonly quantity: number;
  readonly lucky: boolean;
}

export interface RoomChatMessage {
  readonly id: string;
  readonly sender: UserBrief | null;
  readonly text: string;
  readonly gift: ChatGiftInfo | null;
  readonly roomId: number | null;
  readonly kind: string;
  readonly clientMsgId: string | null;
  readonly ts: number;
  readonly pending: boolean;
  readonly failed: boolean;
}

export const RoomChatMessage = {
  fromJson(value: unknown): RoomChatMessage {
    const json = roomJsonMap(value);
    const gift = isMap(json.gift) ? roomJsonMap(json.gift) : null;
    const kind = jsonString(json.kind);
    return {
      id: jsonString(json.id),
      sender: parseUserBrief(json.user),
      text: jsonString(json.text),
      gift: gift
        ? {
            giftId: jsonInt(gift.gift_id),
            assetCode: jsonStringOrNull(gift.asset_code),
            iconCode: jsonStringOrNull(gift.icon_code),
            quantity: jsonIntOrNull(gift.qty) ?? 1,
            lucky: gift.is_lucky === true || gift.is_lucky === 1,
          }
        : null,
      roomId: jsonIntOrNull(json.room_id),
      kind: kind === '' || json.kind === undefined || json.kind === null ? 'text' : kind,
      clientMsgId: jsonStringOrNull(json.client_msg_id),
      ts: jsonInt(json.ts),
      pending: false,
      failed: false,
    };
  },
  copyWith(
    line: RoomChatMessage,
    patch: Partial<Pick<RoomChatMessage, 'id' | 'ts' | 'pending' | 'failed'>>,
  ): RoomChatMessage {
    return { ...line, ...patch };
  },
};

export interface TopGifter {
  readonly user: UserBrief;
  readonly coins: number;
}

export function topGiftersFromJson(value: unknown): readonly TopGifter[] {
  return roomJsonMapList(value).map((m) => ({ user: parseUserBriefOrEmpty(m.user), coins: jsonInt(m.coins) }));
}

/** A level's rewards: its bundle, else its coins as one coin reward, else nothing. */
export function rewardsOrCoins(bundle: readonly Reward[], coins: number): readonly Reward[] {
  if (bundle.length > 0) return bundle;
  return coins >= 1 ? [new Reward({ kind: 'coin', amount: coins })] : [];
}

/** One level of the room level ladder. */
export interface RoomLevelRung {
  readonly level: number;
  readonly requiredExp: number;
  readonly iconUrl: string | null;
  readonly rewardCoins: number;
  readonly rewardBundle: readonly Reward[];
}

/** The ladder of room levels and, when known, where this room stands on it. */
export interface RoomLevelInfo {
  readonly levels: readonly RoomLevelRung[];
  readonly level: number;
  readonly exp: number;
  readonly nextExp: number | null;
}

export const RoomLevelInfo = {
  ladderFromJson(value: unknown): RoomLevelInfo {
    const levels = roomJsonMapList(roomJsonMap(value).levels)
      .map((m) => ({
        level: jsonInt(m.level),
        requiredExp: jsonInt(m.required_exp),
        iconUrl:
          m.icon_url === undefined || m.icon_url === null || String(m.icon_url) === '' ? null : String(m.icon_url),
        rewardCoins: jsonInt(m.reward_coins),
        rewardBundle: Reward.listFromJson(m.reward_bundle),
      }))
      .sort((a, b) => a.level - b.level);
    return { levels, level: 0, exp: 0, nextExp: null };
  },
  withProgress(info: RoomLevelInfo, value: unknown): RoomLevelInfo {
    const answer = roomJsonMap(value);
    const p = isJsonMap(answer.level) ? roomJsonMap(answer.level) : answer;
    return {
      ...info,
      level: jsonInt(p.level),
      exp: jsonInt(p.exp),
      nextExp: typeof p.next_exp === 'number' ? Math.trunc(p.next_exp) : null,
    };
  },
};

/** The packaged medal art of a level, and of its group of five; levels outside 1..60 take the nearest end. */
export function roomLevelMedalCode(level: number): string {
  return `room_level_medal_${Math.min(60, Math.max(1, level))}`;
}

export function roomMedalGroupCode(level: number): string {
  return `room_medal_group_${Math.floor((Math.min(60, Math.max(1, level)) - 1) / 5) + 1}`;
}

/** One scope of the room's supporters ranking; the current live's has no coins total and no rank. */
export interface RoomSupportBoard {
  readonly items: readonly TopGifter[];
  readonly totalCoins: number;
  /** Below 1: not ranked. */
  readonly rank: number;
}

export const RoomSupportBoard = {
  fromJson(value: unknown): RoomSupportBoard {
    const json = roomJsonMap(value);
    const items = roomJsonMapList(json.items).flatMap((m) => {
      if (!isJsonMap(m.user)) return [];
      const user = parseUserBrief(m.user);
      return user ? [{ user, coins: typeof m.coins === 'number' ? Math.trunc(m.coins) : 0 }] : [];
    });
    return { items, totalCoins: jsonInt(json.total_coins), rank: jsonInt(json.rank) };
  },
  ofSession(items: readonly TopGifter[]): RoomSupportBoard {
    return { items, totalCoins: 0, rank: 0 };
  },
};

/** The karaoke lyrics of a room as the server shares them; its player and panel belong to the music code. */
export class RoomLyricsState {
  constructor(readonly json: JsonMap) {}

  /** The lyrics and the server time sent with them; no lyrics when they are not active. */
  static fromJson(value: unknown): { lyrics: RoomLyricsState | null; serverTime: Date | null } {
    const json = roomJsonMap(value);
    const serverTime = parseJsonTime(json.server_now);
    const active =
      json.active === undefined ? Object.keys(json).some((k) => k !== 'server_now') : jsonBool(json.active);
    return { lyrics: active ? new RoomLyricsState(json) : null, serverTime };
  }

  equals(other: unknown): boolean {
    return other instanceof RoomLyricsState && JSON.stringify(other.json) === JSON.stringify(this.json);
  }
}

// ---- PK ----------------------------------------------------------------------------------------------------------

export interface PkTeamScore {
  readonly roomId: number;
  readonly host: UserBrief | null;
  readonly score: number;
}

export interface PkState {
  readonly pkId: number;
  readonly status: string;
  readonly mode: string;
  readonly teams: readonly PkTeamScore[];
  readonly durationS: number;
  readonly startedAt: Date | null;
  readonly endsAt: Date | null;
  readonly resultEndsAt: Date | null;
  readonly serverNow: Date | null;
  readonly winnerRoomId: number | null;
  readonly ended: boolean;
  readonly mvp: ReadonlyMap<number, UserBrief>;
  readonly endReason: string | null;
  readonly forfeitRoomId: number | null;
}

/** Room id to best gifter: integer keys and map values only. */
export function mvpFromJson(value: unknown): ReadonlyMap<number, UserBrief> {
  const out = new Map<number, UserBrief>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(roomJsonMap(value))) {
    if (!/^-?\d+$/.test(k)) continue;
    const user = parseUserBrief(v);
    if (user) out.set(Number(k), user);
  }
  return out;
}

export interface PkEnd {
  readonly scores: ReadonlyMap<number, number>;
  readonly winnerRoomId: number | null;
  readonly mvp: ReadonlyMap<number, UserBrief>;
  readonly endReason: string | null;
  readonly forfeitRoomId: number | null;
}

export const PkState = {
  /** The PK of a "pk" object; null when there is no object. */
  fromJson(value: unknown): PkState | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const teams = roomJsonMapList(json.rooms).map((t) => ({
      roomId: jsonInt(t.room_id),
      host: parseUserBrief(t.host),
      score: jsonInt(t.score),
    }));
    const base: PkState = {
      pkId: jsonInt(json.pk_id),
      status: jsonString(json.status),
      mode: jsonString(json.mode),
      teams,
      durationS: jsonIntOrNull(json.duration_s) ?? 300,
      startedAt: parseJsonTime(json.started_at),
      endsAt: parseJsonTime(json.ends_at),
      resultEndsAt: parseJsonTime(json.result_ends_at),
      serverNow: parseJsonTime(json.server_now),
      winnerRoomId: null,
      ended: false,
      mvp: new Map(),
      endReason: null,
      forfeitRoomId: null,
    };
    const reason = jsonStringOrNull(json.end_reason);
    if (reason !== null && (base.status === 'result' || base.status === 'ended')) {
      const scores = new Map(teams.map((t) => [t.roomId, t.score]));
      return PkState.withEnd(base, {
        scores,
        winnerRoomId: jsonIntOrNull(json.winner_room_id),
        mvp: mvpFromJson(json.mvp),
        endReason: reason,
        forfeitRoomId: jsonIntOrNull(json.forfeit_room_id),
      });
    }
    return base;
  },
  isActive(pk: PkState | null | undefined): pk is PkState {
    return !!pk && pk.status === 'active' && !pk.ended;
  },
  withScores(pk: PkState, scores: ReadonlyMap<number, number>): PkState {
    const teams = pk.teams.map((t) => {
      const score = scores.get(t.roomId);
      return score === undefined || score === t.score ? t : { ...t, score };
    });
    return teams.every((t, i) => t === pk.teams[i]) ? pk : { ...pk, teams };
  },
  withEnd(pk: PkState, end: PkEnd): PkState {
    return {
      ...PkState.withScores(pk, end.scores),
      winnerRoomId: end.winnerRoomId,
      ended: true,
      mvp: end.mvp,
      endReason: end.endReason,
      forfeitRoomId: end.forfeitRoomId,
    };
  },
  /** A newer state of an ended PK keeps the known end. */
  keepEnd(current: PkState | null, next: PkState): PkState {
    if (!current || current.pkId !== next.pkId || !current.ended || next.ended) return next;
    return {
      ...next,
      winnerRoomId: current.winnerRoomId,
      mvp: current.mvp,
      endReason: current.endReason,
      forfeitRoomId: current.forfeitRoomId,
      ended: true,
    };
  },
};

export interface PkResult {
  readonly pkId: number;
  readonly winnerRoomId: number | null;
  readonly scores: ReadonlyMap<number, number>;
  readonly teams: readonly PkTeamScore[];
  readonly forfeitRoomId: number | null;
}

export interface PkInvite {
  readonly pkId: number;
  readonly fromRoomId: number;
  readonly host: UserBrief | null;
  readonly title: string;
  readonly mode: string;
  readonly durationS: number;
  readonly expiresAt: Date | null;
}

export const PkInvite = {
  fromJson(value: unknown): PkInvite {
    const json = roomJsonMap(value);
    const from = roomJsonMap(json.from_room);
    return {
      pkId: jsonInt(json.pk_id),
      fromRoomId: jsonInt(from.room_id),
      host: parseUserBrief(from.host),
      title: jsonString(from.title),
      mode: jsonString(json.mode),
      durationS: jsonIntOrNull(json.duration_s) ?? 300,
      expiresAt: parseJsonTime(json.expires_at),
    };
  },
};

// ---- Blind box ---------------------------------------------------------------------------------------------------

export interface BlindBoxWinner {
  readonly rank: number;
  readonly userId: string;
  readonly user: UserBrief | null;
  readonly coins: number;
  readonly rewards: readonly Reward[];
  readonly auto: boolean;
}

function winnerUserId(json: JsonMap): string {
  if (jsonIntOrNull(json.user_id) !== null) return userIdOf(json.user_id);
  const user = roomJsonMap(json.user);
  return jsonIntOrNull(user.id) !== null ? userIdOf(user.id) : '0';
}

export function blindBoxWinnersFromJson(value: unknown): readonly BlindBoxWinner[] {
  return roomJsonMapList(value)
    .map((w) => ({
      rank: jsonInt(w.rank),
      userId: winnerUserId(w),
      user: parseUserBrief(w.user),
      coins: jsonInt(w.coins),
      rewards: Reward.listFromJson(w.rewards),
      auto: jsonBool(w.auto),
    }))
    .sort((a, b) => a.rank - b.rank);
}

export interface BlindBoxLuckyWinner {
  readonly userId: string;
  readonly user: UserBrief | null;
  readonly coins: number;
}

export interface BlindBoxDrop {
  readonly dropId: number;
  readonly roomId: number;
  readonly sessionId: number;
  readonly level: number;
  readonly state: string;
  readonly droppedAtMs: number;
  readonly opensAtMs: number;
  readonly expiresAtMs: number;
  readonly serverTimeMs: number | null;
  readonly rankCount: number;
  readonly luckyPoolCoins: number;
  readonly top: readonly BlindBoxWinner[];
}

export type BlindBoxPhase = 'countdown' | 'open' | 'settling';

export const BlindBoxDrop = {
  fromJson(value: unknown): BlindBoxDrop | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const dropId = jsonIntOrNull(json.drop_id);
    if (dropId === null) return null;
    return {
      dropId,
      roomId: jsonInt(json.room_id),
      sessionId: jsonInt(json.session_id),
      level: jsonIntOrNull(json.level) ?? 1,
      state: jsonStringOrNull(json.state) ?? 'countdown',
      droppedAtMs: jsonInt(json.dropped_at_ms),
      opensAtMs: jsonInt(json.opens_at_ms),
      expiresAtMs: jsonInt(json.expires_at_ms),
      serverTimeMs: jsonIntOrNull(json.server_time_ms),
      rankCount: jsonInt(json.rank_count),
      luckyPoolCoins: jsonInt(json.lucky_pool_coins),
      top: blindBoxWinnersFromJson(json.top),
    };
  },
  phaseAt(drop: BlindBoxDrop, nowMs: number): BlindBoxPhase {
    if (nowMs >= drop.expiresAtMs) return 'settling';
    if (drop.state === 'open' || nowMs >= drop.opensAtMs) return 'open';
    return 'countdown';
  },
};

export interface BlindBoxSettlement {
  readonly dropId: number;
  readonly level: number;
  readonly winners: readonly BlindBoxWinner[];
  readonly lucky: readonly BlindBoxLuckyWinner[];
  readonly settledAtMs: number | null;
}

export const BlindBoxSettlement = {
  fromJson(value: unknown): BlindBoxSettlement {
    const json = roomJsonMap(value);
    return {
      dropId: jsonInt(json.drop_id),
      level: jsonIntOrNull(json.level) ?? 1,
      winners: blindBoxWinnersFromJson(json.winners),
      lucky: roomJsonMapList(json.lucky).map((l) => {
        const user = parseUserBrief(l.user);
        return { userId: winnerUserId(l), user, coins: jsonIntOrNull(l.coins) ?? 0 };
      }),
      settledAtMs: jsonIntOrNull(json.settled_at_ms),
    };
  },
};

export type BlindBoxTapKind = 'rank' | 'lucky' | 'none';

export interface BlindBoxTapResult {
  readonly dropId: number;
  readonly kind: BlindBoxTapKind;
  readonly rank: number | null;
  readonly rewards: readonly Reward[];
  readonly coins: number;
  readonly luckyPoolCoins: number;
  readonly already: boolean;
}

export const BlindBoxTapResult = {
  /** A claim; null without a readable "drop_id". */
  fromJson(value: unknown): BlindBoxTapResult | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const dropId = jsonIntOrNull(json.drop_id);
    if (dropId === null) return null;
    return {
      dropId,
      kind: json.kind === 'rank' || json.kind === 'lucky' ? json.kind : 'none',
      rank: jsonIntOrNull(json.rank),
      rewards: Reward.listFromJson(json.rewards),
      coins: jsonInt(json.coins),
      luckyPoolCoins: jsonInt(json.lucky_pool_coins),
      already: jsonBool(json.already),
    };
  },
};

export function hintStageOf(value: unknown): number {
  const n = jsonIntOrNull(value);
  return n === 80 || n === 95 ? n : 0;
}

export interface BlindBoxSnapshot {
  readonly enabled: boolean;
  readonly serverTimeMs: number | null;
  readonly current: BlindBoxDrop | null;
  readonly myClaim: BlindBoxTapResult | null;
  readonly hintStage: number;
}

export const BlindBoxSnapshot = {
  fromJson(value: unknown): BlindBoxSnapshot | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const enabled = jsonBoolDefaultTrue(json.enabled);
    const serverTimeMs = jsonIntOrNull(json.server_time_ms);
    if (!enabled) return { enabled, serverTimeMs, current: null, myClaim: null, hintStage: 0 };
    const drop = BlindBoxDrop.fromJson(json.current);
    return {
      enabled,
      serverTimeMs,
      current: drop && serverTimeMs !== null && serverTimeMs >= 1 ? { ...drop, serverTimeMs } : drop,
      myClaim: BlindBoxTapResult.fromJson(json.my_claim),
      hintStage: hintStageOf(json.hint_stage),
    };
  },
};

export interface BlindBoxOverview extends BlindBoxSnapshot {
  readonly recent: readonly BlindBoxSettlement[];
}

export const BlindBoxOverview = {
  fromJson(value: unknown): BlindBoxOverview {
    const json = roomJsonMap(value);
    const snapshot = BlindBoxSnapshot.fromJson({ ...json, enabled: json.enabled ?? true })!;
    return { ...snapshot, recent: roomJsonMapList(json.recent).map((r) => BlindBoxSettlement.fromJson(r)) };
  },
};

// ---- Snapshots and join ------------------------------------------------------------------------------------------

export interface RoomJoinSnapshot {
  readonly seq: number;
  readonly room: LiveRoom;
  readonly session: RoomSession | null;
  readonly seats: readonly Seat[];
  readonly viewerCount: number;
  readonly diamonds: number;
  readonly topGifters: readonly TopGifter[];
  readonly received: ReadonlyMap<number, number>;
  readonly recentChats: readonly RoomChatMessage[];
  readonly adminIds: readonly string[];
  readonly pk: PkState | null;
  readonly coinBag: CoinBag | null;
  readonly me: RoomMe;
  readonly rocket: RocketProgress | null;
  readonly roomLevel: number | null;
  readonly magicBallCoins: number | null;
  readonly fakeChat: FakeChatConfig | null;
  readonly musicTtl: ReadonlyMap<string, number>;
  readonly lyrics: RoomLyricsState | null;
  readonly lyricsServerTime: Date | null;
  readonly blindBox: BlindBoxSnapshot | null;
}

export function adminIdsFromJson(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.map((v) => userIdOf(v)) : [];
}

function musicTtlFromJson(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const m of roomJsonMapList(value)) {
    if (jsonInt(m.uid) < 1 || m.playing === false) continue;
    out.set(userIdOf(m.uid), jsonIntOrNull(m.ttl_s) ?? 0);
  }
  return out;
}

export const RoomJoinSnapshot = {
  fromJson(value: unknown): RoomJoinSnapshot {
    const json = roomJsonMap(value);
    const roomLevelValue = isMap(json.room_level) ? roomJsonMap(json.room_level).level : json.room_level;
    const roomLevel = jsonIntOrNull(roomLevelValue);
    let room = LiveRoom.fromJson(requiredMap(json.room, 'room'));
    if (roomLevel !== null) room = LiveRoom.copyWith(room, { level: roomLevel });
    const session = optionalStrictMap(json.session, 'session');
    const magic = isMap(json.magic_ball) ? roomJsonMap(json.magic_ball).coins : json.magic_ball;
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
      pk: PkState.fromJson(json.pk),
      coinBag: isMap(json.coin_bag) ? CoinBag.fromJson(json.coin_bag) : null,
      me: RoomMe.fromJson(json.me),
      rocket: RocketProgress.fromJson(json.rocket),
      roomLevel,
      magicBallCoins: jsonIntOrNull(magic),
      fakeChat: FakeChatConfig.fromJson(json.fake),
      musicTtl: musicTtlFromJson(json.music),
      lyrics: lyrics?.lyrics ?? null,
      lyricsServerTime: lyrics?.serverTime ?? null,
      blindBox: BlindBoxSnapshot.fromJson(json.blind_box),
    };
  },
};

export interface RoomJoinResult {
  readonly snapshot: RoomJoinSnapshot;
  readonly rtc: RtcGrant | null;
  readonly entry: PaidEntryHold | null;
  readonly pkRedirect: PkMove | null;
}

export const RoomJoinResult = {
  fromJson(value: unknown): RoomJoinResult {
    const json = roomJsonMap(value);
    const rtc = optionalStrictMap(json.rtc, 'rtc');
    const entry = optionalStrictMap(json.entry, 'entry');
    return {
      snapshot: RoomJoinSnapshot.fromJson(requiredMap(json.snapshot, 'snapshot')),
      rtc: rtc ? RtcGrant.fromRecord(RtcGrantRecord.fromJson(rtc)) : null,
      entry: entry ? PaidEntryHold.fromJson(entry) : null,
      pkRedirect: isMap(json.pk_redirect) ? PkMove.fromJson(json.pk_redirect) : null,
    };
  },
};

export interface RoomSnapshot {
  readonly room: LiveRoomRecord;
  readonly session: RoomSessionRecord;
  readonly seq: number;
  readonly rtc: RtcGrantRecord | null;
}

export const RoomSnapshot = {
  fromJson(value: unknown): RoomSnapshot {
    const json = roomJsonMap(value);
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
  readonly entryPriceCoins: number;
  readonly rtcRegion: string | null;
  readonly familyId: number | null;
}

export const CreateLiveRoomRequest = {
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
    if (request.seatLayout !== null) body.seat_layout = SeatLayout.code(request.seatLayout);
    body.cover_media_id = request.coverMediaId;
    body.theme_code = request.themeCode;
    body.password = request.password;
    body.is_private = request.isPrivate;
    body.entry_price_coins = request.isPrivate ? request.entryPriceCoins : 0;
    body.rtc_region = request.rtcRegion;
    if (request.familyId !== null) body.family_id = request.familyId;
    return body;
  },
};

export { UserBrief };
