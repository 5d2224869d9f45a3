/*
 * Turns a realtime frame's name and JSON payload into a typed room event. `RoomEvent.parse` looks
 * the name up in the `parsers` table, then among the games' readers, and falls back to a notify or
 * unknown event; the reader it finds builds the matching subclass. The subclasses hold data and no
 * behaviour, so the rules for defaults and nulls live in the table's readers and the small helpers
 * beside them. A reader may throw on a bad payload; `RoomEventSource.decode` catches that and
 * yields an `UnknownRoomEvent` with the same sequence number.
 */
import {
  type JsonMap,
  jsonBool,
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
} from '../../../base/json';
import { emptyRoomUser, parseUserBrief, Reward, type UserSummary } from '../../../shared/models';
import { parseSeats, type Seat, SeatInvite, SeatRequest } from '../seats';
import { LiveRoomType } from './enums';
import { RoomChatMessage } from './models/chat';
import { intMapFromJson, userIdOf } from './models/json-read';
import { RoomLyricsState } from './models/music';
import { type TopGifter, topGiftersFromJson, rewardsOrCoins } from './models/ranking';
import { RoomMeta, RoomSession } from './models/room';
import type { RoomUserRead } from './models/room-users';

/** One realtime happening of a room; `seq` is the frame's sequence number (null when it had none). */
export abstract class RoomEvent {
  constructor(readonly seq: number | null) {}

  /**
   * Reads one event; a malformed payload may raise a reader error. `now` stamps events that carry no time; `users`
   * reads the users of chat lines, seats and entries; `games` holds the room games' readers of their own events.
   */
  static parse(
    name: string,
    data: JsonMap,
    seq: number | null,
    now: () => Date,
    users: RoomUserRead = parseUserBrief,
    games: RoomGameEventReaders | null = null,
  ): RoomEvent {
    // The built-in table is asked first, so a game cannot replace the reader of a name such as
    // `chat`; a game's reader is found only for names the table lacks.
    const read = parsers.get(name) ?? games?.eventReader(name);
    if (read) return read(data, seq, now, users);
    // Reached only by names without a reader. It is a bare prefix test, so `notify` and `notify.x`
    // both land here, and the kind is taken from the payload, not from the name.
    if (name.startsWith('notify')) {
      return new RoomNotifyEvent(seq, jsonString(data.kind), jsonIntOrNull(data.room_id), jsonIntOrNull(data.coins));
    }
    return new UnknownRoomEvent(seq, name);
  }
}

/** The realtime layer's marker that the room must reload. */
export class RoomResyncEvent extends RoomEvent {}

export class UnknownRoomEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly type: string,
  ) {
    super(seq);
  }
}

export class RoomMetaEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly meta: RoomMeta,
  ) {
    super(seq);
  }
}
/**
 * The defaults apply to a missing key only: without `at` the arrival time is used, and without
 * `playing` the film counts as running. A key sent as null goes to the JSON reader instead, so
 * code using `at` must still handle null.
 */
export class CinemaPositionEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly videoId: string,
    readonly pos: number,
    readonly at: Date | null,
    readonly playing: boolean,
  ) {
    super(seq);
  }
}
export class RoomStartedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly host: UserSummary | null,
    readonly session: RoomSession,
  ) {
    super(seq);
  }
}
export class RoomEndedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly session: RoomSession,
  ) {
    super(seq);
  }
}
/**
 * `isAdmin` is true for the exact role `admin` alone; another role, or none, reads as false.
 */
export class RoomAdminEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly userId: string,
    readonly isAdmin: boolean,
    readonly by: number | null,
  ) {
    super(seq);
  }
}
/**
 * `user` is never null: when none can be read, `emptyRoomUser` takes its place. `entryTag` is kept
 * only if the payload holds a real string; a number there gives null.
 */
export class UserEnterEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly user: UserSummary,
    readonly entry: string | null,
    readonly entryTag: string | null,
  ) {
    super(seq);
  }
}
export class UserLeaveEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly userId: string,
  ) {
    super(seq);
  }
}
export class ViewerCountEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly count: number,
  ) {
    super(seq);
  }
}
export class SeatUpdateEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly seats: readonly Seat[],
    readonly reason: string,
    readonly by: number | null,
  ) {
    super(seq);
  }
}
/**
 * `durMs` becomes 3500 when the payload's duration reads as null; `??` does not replace a 0.
 */
export class ReactionEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly seatIndex: number,
    readonly userId: string,
    readonly emoji: string,
    readonly durMs: number,
  ) {
    super(seq);
  }
}
export class ChatEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly message: RoomChatMessage,
  ) {
    super(seq);
  }
}
export class ChatMuteEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly userId: string,
    readonly chatMuted: boolean,
    readonly by: number | null,
  ) {
    super(seq);
  }
}
/**
 * A kick on the user's own topic may name no user: `{ room_id: 1001 }` gives a null `userId`,
 * `roomId` 1001 and the kind `kick`, since anything but `block` counts as a kick. Code that
 * compares `userId` with the signed-in user has to treat null as its own case.
 */
export class KickEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly userId: string | null,
    readonly roomId: number | null,
    readonly kind: 'kick' | 'block',
    readonly until: Date | null,
    readonly durationMin: number | null,
    readonly by: number | null,
    readonly reason: string,
  ) {
    super(seq);
  }
}
/**
 * `data` is the payload object itself, neither parsed nor copied, and only `sendId` is read here.
 * A listener that changed it would change it for the other listeners of the same event.
 */
export class GiftEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly sendId: number,
    readonly data: JsonMap,
  ) {
    super(seq);
  }
}
export class RankEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly diamonds: number,
    readonly topGifters: readonly TopGifter[],
    readonly received: ReadonlyMap<number, number>,
  ) {
    super(seq);
  }
}
export class SeatRemovedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly seatIndex: number | null,
    readonly reason: string,
  ) {
    super(seq);
  }
}
export class RoomLyricsEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly lyrics: RoomLyricsState | null,
    readonly serverTime: Date | null,
  ) {
    super(seq);
  }
}
export class RoomMusicEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly uid: string,
    readonly playing: boolean,
    readonly ttlS: number,
  ) {
    super(seq);
  }
}
export class RoomLevelEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly level: number,
    readonly leveledUp: boolean,
    readonly rewards: readonly Reward[],
  ) {
    super(seq);
  }
}
export class SeatInviteEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly invite: SeatInvite,
  ) {
    super(seq);
  }
}
export class SeatRequestEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly request: SeatRequest,
  ) {
    super(seq);
  }
}
/**
 * `result` stays the server's own word and is not narrowed to known values, so code that branches
 * on it needs a default case.
 */
export class SeatRequestResultEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly requestId: string,
    readonly roomId: number | null,
    readonly result: string,
    readonly seatIndex: number | null,
  ) {
    super(seq);
  }
}
export class RoomPaidEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly user: UserSummary | null,
    readonly priceCoins: number,
  ) {
    super(seq);
  }
}
export class RoomJoinExpiredEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly holdId: number,
  ) {
    super(seq);
  }
}
class LiveStartedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly type: LiveRoomType,
  ) {
    super(seq);
  }
}
/**
 * The live status stream lets both `live.ended` and `room.ended` through, and the second arrives
 * as a `RoomEndedEvent`. A follower of that stream has to handle both types.
 */
export class LiveEndedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
  ) {
    super(seq);
  }
}
export class RoomNotifyEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly kind: string,
    readonly roomId: number | null,
    readonly coins: number | null,
  ) {
    super(seq);
  }
}

/**
 * Keeps fractions, and gives 0 for whatever is not a finite number: 12.5 stays 12.5, while the
 * string "12.5", NaN and a missing value become 0.
 */
function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Accepts the level under either key, plain or wrapped in an object: `{ room_level: 4 }` gives 4
 * and `{ level: { level: 7 } }` gives 7. The presence of `level` decides, not its value, so `{
 * level: null, room_level: 4 }` hands null to `jsonInt` and never looks at the 4.
 */
function levelOf(d: JsonMap): number {
  const v = Object.hasOwn(d, 'level') ? d.level : d.room_level;
  return jsonInt(typeof v === 'object' && v !== null && !Array.isArray(v) ? roomJsonMap(v).level : v);
}

/** A value that must be a list when present; anything else is a malformed payload. */
export function strictList(value: unknown, what: string): unknown {
  // Null and a missing value pass through unchanged, and so does an empty list; an object or a
  // string throws. For `seat.update` this stops a malformed `seats` before `parseSeats` sees it,
  // and the frame ends as an unknown event instead of a seat change.
  if (value !== undefined && value !== null && !Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/** Reads one event's payload; `now` stamps an event that carries no time, `users` reads its users. */
export type RoomEventRead = (d: JsonMap, seq: number | null, now: () => Date, users: RoomUserRead) => RoomEvent;

/** Where the room games' event readers are found by event name. */
interface RoomGameEventReaders {
  eventReader(name: string): RoomEventRead | undefined;
}

/**
 * Keys are matched exactly, and a name entered twice would silently keep the later reader. A new
 * name meant for the user's own topic must also be added to `personalNames` in the event source,
 * unless a game claims it or it starts with `notify`; otherwise the frame is filtered out before
 * it is decoded. Among these readers only `room.cinema_pos` uses `now`.
 */
const parsers = new Map<string, RoomEventRead>([
  ['room.meta', (d, s) => new RoomMetaEvent(s, RoomMeta.fromJson(d))],
  [
    'room.cinema_pos',
    (d, s, now) =>
      new CinemaPositionEvent(
        s,
        jsonString(d.video_id),
        asNumber(d.pos),
        d.at === undefined ? now() : parseJsonTime(d.at),
        d.playing === undefined ? true : jsonBool(d.playing),
      ),
  ],
  [
    'room.started',
    (d, s) => {
      // Read once and used twice. If no user can be read, the event's `host` is null and the
      // session's `hostId` is '0'.
      const host = parseUserBrief(d.host);
      return new RoomStartedEvent(
        s,
        jsonInt(d.room_id),
        host,
        RoomSession.empty({
          sessionId: jsonInt(d.session_id),
          hostId: host?.id ?? '0',
          isPrivate: jsonBool(d.is_private),
          entryPriceCoins: jsonInt(d.entry_price_coins),
        }),
      );
    },
  ],
  [
    'room.ended',
    (d, s) =>
      new RoomEndedEvent(
        s,
        jsonInt(d.room_id),
        RoomSession.empty({
          sessionId: jsonInt(d.session_id),
          endedBy: jsonStringOrNull(d.ended_by),
          durationS: jsonIntOrNull(d.duration_s),
          diamonds: jsonIntOrNull(d.diamonds),
          peakViewers: jsonIntOrNull(d.peak_viewers),
          newFollowers: jsonIntOrNull(d.new_followers),
          hostDiamonds: jsonIntOrNull(d.host_diamonds),
        }),
      ),
  ],
  ['room.admin', (d, s) => new RoomAdminEvent(s, userIdOf(d.user_id), d.role === 'admin', jsonIntOrNull(d.by))],
  [
    'enter',
    (d, s, _, users) =>
      new UserEnterEvent(
        s,
        users(d.user) ?? emptyRoomUser,
        jsonStringOrNull(d.entry),
        typeof d.entry_tag === 'string' ? d.entry_tag : null,
      ),
  ],
  ['leave', (d, s) => new UserLeaveEvent(s, userIdOf(d.user_id))],
  ['viewer_count', (d, s) => new ViewerCountEvent(s, jsonInt(d.n))],
  [
    'seat.update',
    (d, s, _, users) =>
      new SeatUpdateEvent(
        s,
        parseSeats(strictList(d.seats, 'seats'), users),
        jsonString(d.reason),
        jsonIntOrNull(d.by),
      ),
  ],
  [
    'reaction',
    (d, s) =>
      new ReactionEvent(
        s,
        jsonInt(d.seat_index),
        userIdOf(d.user_id),
        jsonString(d.emoji),
        jsonIntOrNull(d.dur_ms) ?? 3500,
      ),
  ],
  ['chat', (d, s, _, users) => new ChatEvent(s, RoomChatMessage.fromJson(d, users))],
  ['mute', (d, s) => new ChatMuteEvent(s, userIdOf(d.user_id), jsonBool(d.chat_muted), jsonIntOrNull(d.by))],
  [
    'kick',
    (d, s) =>
      new KickEvent(
        s,
        jsonIntOrNull(d.user_id) === null ? null : userIdOf(d.user_id),
        jsonIntOrNull(d.room_id),
        d.kind === 'block' ? 'block' : 'kick',
        parseJsonTime(d.until),
        jsonIntOrNull(d.duration_min),
        jsonIntOrNull(d.by),
        jsonString(d.reason),
      ),
  ],
  ['gift', (d, s) => new GiftEvent(s, jsonInt(d.send_id), d)],
  ['rank', (d, s) => new RankEvent(s, jsonInt(d.diamonds), topGiftersFromJson(d.top), intMapFromJson(d.recv))],
  [
    'seat.removed',
    (d, s) => new SeatRemovedEvent(s, jsonInt(d.room_id), jsonIntOrNull(d.seat_index), jsonString(d.reason)),
  ],
  [
    'room.lyrics',
    (d, s) => {
      const { lyrics, serverTime } = RoomLyricsState.fromJson(d);
      return new RoomLyricsEvent(s, lyrics, serverTime);
    },
  ],
  ['room.music', (d, s) => new RoomMusicEvent(s, userIdOf(d.uid), jsonBool(d.playing), jsonInt(d.ttl_s))],
  [
    'room.level',
    (d, s) => {
      // The bundle and the plain coin amount are both handed over, so the event carries one reward
      // list whichever of them the payload used.
      const rewards = rewardsOrCoins(Reward.listFromJson(d.reward_bundle), jsonInt(d.reward_coins));
      return new RoomLevelEvent(s, levelOf(d), jsonBool(d.leveled_up), rewards);
    },
  ],
  ['seat.invite', (d, s) => new SeatInviteEvent(s, SeatInvite.fromJson(d))],
  ['seat.request', (d, s) => new SeatRequestEvent(s, SeatRequest.fromJson(d))],
  [
    'seat.request_result',
    (d, s) =>
      new SeatRequestResultEvent(
        s,
        jsonString(d.request_id),
        jsonIntOrNull(d.room_id),
        jsonString(d.result),
        jsonIntOrNull(d.seat_index),
      ),
  ],
  ['room.paid', (d, s) => new RoomPaidEvent(s, jsonInt(d.room_id), parseUserBrief(d.user), jsonInt(d.price_coins))],
  ['room.join_expired', (d, s) => new RoomJoinExpiredEvent(s, jsonInt(d.room_id), jsonInt(d.hold_id))],
  ['live.started', (d, s) => new LiveStartedEvent(s, jsonInt(d.room_id), LiveRoomType.fromName(d.type))],
  ['live.ended', (d, s) => new LiveEndedEvent(s, jsonInt(d.room_id))],
]);
