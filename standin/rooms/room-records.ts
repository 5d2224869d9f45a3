import type { JsonMap } from '../base/envelope';
import type { TapBudget } from '../decisions/coin-bag-rules';
import type { PinGuard, PinTries } from '../decisions/room-access';

// The records of the live rooms, as the room routes, the door and the games keep them.

/** A paid entry charged at the join and held until its confirmation. */
export interface Hold {
  readonly holdId: number;
  readonly roomId: number;
  readonly userId: string;
  readonly price: number;
  readonly expiresAtMs: number;
}

export interface SeedSeat {
  index: number;
  user?: string;
  locked?: boolean;
}

export interface SeedRoom {
  room_id: number;
  owner: string;
  type: string;
  title: string;
  seat_count?: number;
  seat_layout?: string;
  seats?: SeedSeat[];
  viewers?: string[];
  password?: string;
  entry_price_coins?: number;
  status?: string;
}

export interface SeatRec {
  index: number;
  user: string | null;
  locked: boolean;
  /** Whether the microphone is off: its occupant's own mute, a moderator's, or the seat's. */
  micMuted: boolean;
  seatMuted: boolean;
  /** The occupant turned her microphone off herself; only she turns it on again. */
  selfMuted: boolean;
  /** A moderator turned it off; only a moderator lifts it. */
  modMuted: boolean;
  mode: 'audio' | 'video';
}

export interface SeatRequestRec {
  requestId: string;
  userId: string;
  expiresAtMs: number;
}

export interface RoomRec {
  id: number;
  /** The snapshot's "fake" section's looped audio, only while a test switches it on. */
  fakeAudioUrl?: string;
  owner: string;
  type: string;
  title: string;
  seatCount: number;
  seatLayout: string;
  status: string;
  password: string | null;
  priceCoins: number;
  sessionId: number;
  startedAt: number;
  seats: Map<number, SeatRec>;
  viewers: Set<string>;
  admins: Set<string>;
  paid: Set<string>;
  chatBans: Set<string>;
  blocks: Map<string, number | null>;
  kicks: Map<string, number>;
  requests: SeatRequestRec[];
  invites: Map<string, { userId: string; seatIndex: number | null }>;
  diamonds: number;
  /** The most viewers at once in this session, and who started following the host during it. */
  peakViewers: number;
  newFollowers: Set<string>;
  /** Coins each sender gave in this session, and the gift value each member received. */
  gifters: Map<string, number>;
  received: Map<string, number>;
  passwordAttempts: Map<string, PinTries>;
  pinGuard: PinGuard;
  /** Who gave the PIN of a PIN room; a new PIN forgets them. */
  admitted: Set<string>;
  /** Who a moderator muted: the mute is the member's, on whatever seat she takes, until a moderator lifts it. */
  modMutedUsers: Set<string>;
  cinema: JsonMap;
  muteAll: boolean;
  /** Settings the owner changed (announcement, caption, theme, chat switch), sent with the room record. */
  meta: JsonMap;
  /** The owner left without ending the live: his media going away later leaves the room open. */
  ownerLeft?: boolean;
}

export interface ScriptedAnswer {
  method: string;
  path: string;
  status: number;
  code: string;
  message: string;
  data: JsonMap;
  delayMs: number;
  times: number;
}

export interface CoinBagRec {
  bagId: number;
  roomId: number;
  sender: string;
  amount: number;
  winnerCount: number;
  expiresAtMs: number;
  taps: Map<string, number>;
  /** When the bag opened, and the taps each member may still have counted. */
  openedAtMs: number;
  tapBudgets: Map<string, TapBudget>;
  closed: boolean;
}

export interface RoomsWorld {
  rooms: Map<number, RoomRec>;
  scripts: ScriptedAnswer[];
  holds: Map<number, Hold>;
  bags: Map<number, CoinBagRec>;
  /** Answers already given under an "Idempotency-Key", replayed for a repeat. */
  idempotent: Map<string, JsonMap>;
  nextId: number;
  /** Whether either of two users blocks the other. */
  blockedBetween: (a: string, b: string) => boolean;
  /** The world's time now, in ms. */
  nowMs: () => number;
  /** Told when a room's live ends (its PK ends with it). */
  endings: Set<(room: RoomRec) => void>;
  /** Told of each viewer count a room publishes (the other rooms of its PK show it too). */
  viewerCounts: Set<(room: RoomRec, count: number) => void>;
  /** True when a member's media, gone from the room's own media room, went on into one the room moved into (its PK's). */
  mediaMoved: Set<(room: RoomRec, identity: string) => boolean>;
  /** The latest requests the room routes saw (at most `REQUEST_LOG_LIMIT`): method, path, body and key. */
  requests: Array<{
    method: string;
    path: string;
    query: unknown;
    body: unknown;
    key: string | null;
    userId: string;
  }>;
}
