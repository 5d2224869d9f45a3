/*
 * Turns the blind box's JSON into read-only records and defines the state a room keeps for it. A
 * snapshot contains a drop and the user's claim, and an overview is a snapshot with the level
 * rules and recent settlements added. The readers differ on bad input: drops, tap results and
 * snapshots can come back as null, while settlements, level rules and overviews have no null
 * result. Times are in milliseconds, and the phase of a drop is computed from a time the caller
 * passes in, not stored.
 */
import {
  type JsonMap,
  jsonBool,
  jsonInt,
  jsonIntOrNull,
  jsonStringOrNull,
  roomJsonMap,
  roomJsonMapList,
} from '../../../../base/json';
import { parseUserBrief, Reward, type UserSummary } from '../../../../shared/models';
import { isMap, jsonBoolDefaultTrue, userIdOf } from '../../room';

/**
 * Used both for a drop's `top` list and for the winners of a settlement.
 */
export interface BlindBoxWinner {
  readonly rank: number;
  readonly userId: string;
  /**
   * Can be null while userId is still set, so identify a winner by userId.
   */
  readonly user: UserSummary | null;
  readonly coins: number;
  readonly rewards: readonly Reward[];
  readonly auto: boolean;
}

/**
 * Prefers the entry's own user_id, then the id inside its nested user, and falls back to '0' when
 * neither reads as an integer. Several unreadable winners therefore share the id '0', so it is no
 * unique key.
 */
function winnerUserId(json: JsonMap): string {
  if (jsonIntOrNull(json.user_id) !== null) return userIdOf(json.user_id);
  const user = roomJsonMap(json.user);
  return jsonIntOrNull(user.id) !== null ? userIdOf(user.id) : '0';
}

/**
 * The sort works on the new array made by map, so the input keeps its order. Ranks 3, 1, 2 come
 * out as 1, 2, 3, and equal ranks stay in the order received.
 */
function blindBoxWinnersFromJson(value: unknown): readonly BlindBoxWinner[] {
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
  readonly user: UserSummary | null;
  readonly coins: number;
}

export interface BlindBoxDrop {
  readonly dropId: number;
  readonly roomId: number;
  readonly sessionId: number;
  readonly level: number;
  /**
   * Kept as the raw string; phaseAt compares it only with 'open', so any other value leaves the
   * phase to the times.
   */
  readonly state: string;
  readonly droppedAtMs: number;
  readonly opensAtMs: number;
  readonly expiresAtMs: number;
  readonly serverTimeMs: number | null;
  readonly rankCount: number;
  readonly luckyPoolCoins: number;
  readonly top: readonly BlindBoxWinner[];
}

type BlindBoxPhase = 'countdown' | 'open' | 'settling';

/**
 * Shares its name with the interface, so one import gives both the type and its functions. The
 * other models here follow the same pattern.
 */
export const BlindBoxDrop = {
  fromJson(value: unknown): BlindBoxDrop | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const dropId = jsonIntOrNull(json.drop_id);
    // The id is the one field a drop cannot do without; level and state have fallbacks instead.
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
  // Expiry is tested first, so it wins even over a state of 'open'. With opensAtMs 10000 and
  // expiresAtMs 55000, a drop in 'countdown' is counting down at 9999, open from 10000 and
  // settling from 55000. A state of 'open' makes it open before 10000 too, which lets the server's
  // word go ahead of the clock.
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
        // Lucky entries name their user the same way as ranked ones, so they share winnerUserId,
        // but they are not sorted.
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
    // BlindBoxApi.tapBlindBox puts the tapped drop's id under the answer's own keys, so an answer
    // that lacks drop_id still passes. One whose drop_id is present but unreadable gives null, and
    // the call then returns its no-win result.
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

/**
 * Accepts exactly 80 and 95 and turns the rest into 0, including values in between: 94 gives 0,
 * not 80.
 */
export function hintStageOf(value: unknown): number {
  const n = jsonIntOrNull(value);
  return n === 80 || n === 95 ? n : 0;
}

/**
 * When `enabled` is false the drop and the claim are null and the hint stage is 0.
 */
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
    // Anything else in the JSON is ignored for a disabled box, so a leftover drop or claim cannot
    // reach the screen. The server time is kept.
    if (!enabled) return { enabled, serverTimeMs, current: null, myClaim: null, hintStage: 0 };
    // The snapshot's server time, when it is at least 1, replaces the drop's own in a copy, so
    // both carry the same reading. With a missing or zero time the drop keeps what it came with.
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

/** The rules of one level: what each rank wins, the lucky pool, how long a drop counts down and stays open. */
export interface BlindBoxLevelConfig {
  readonly level: number;
  readonly rankRewards: ReadonlyMap<number, readonly Reward[]>;
  readonly rankCount: number;
  readonly luckyPoolCoins: number;
  /**
   * Null when the server gives no number; no default is filled in.
   */
  readonly luckyMaxWinners: number | null;
  readonly countdownS: number;
  readonly openWindowS: number;
}

export const BlindBoxLevelConfig = {
  fromJson(json: JsonMap): BlindBoxLevelConfig {
    // Keyed by rank, so a repeated rank keeps only its last rewards. Without a rank_count the
    // number of distinct ranks stands in: entries for ranks 1, 2 and 2 give 2.
    const rankRewards = new Map<number, readonly Reward[]>();
    for (const r of roomJsonMapList(json.rank_rewards))
      rankRewards.set(jsonInt(r.rank), Reward.listFromJson(r.rewards));
    return {
      level: jsonInt(json.level),
      rankRewards,
      rankCount: jsonIntOrNull(json.rank_count) ?? rankRewards.size,
      luckyPoolCoins: jsonInt(json.lucky_pool_coins),
      luckyMaxWinners: jsonIntOrNull(json.lucky_max_winners),
      countdownS: jsonIntOrNull(json.countdown_s) ?? 15,
      openWindowS: jsonIntOrNull(json.open_window_s) ?? 45,
    };
  },
};

export interface BlindBoxOverview extends BlindBoxSnapshot {
  readonly levels: readonly BlindBoxLevelConfig[];
  readonly recent: readonly BlindBoxSettlement[];
}

export const BlindBoxOverview = {
  fromJson(value: unknown): BlindBoxOverview {
    const json = roomJsonMap(value);
    // A missing or null `enabled` becomes true, while an explicit false stays and clears the drop
    // and claim. The argument is always an object, so the snapshot reader's null case for non-maps
    // does not arise and the assertion holds.
    const snapshot = BlindBoxSnapshot.fromJson({ ...json, enabled: json.enabled ?? true })!;
    // Levels are sorted upwards whatever order they arrive in; recent settlements keep the
    // server's order.
    return {
      ...snapshot,
      levels: roomJsonMapList(json.levels)
        .map((l) => BlindBoxLevelConfig.fromJson(l))
        .sort((a, b) => a.level - b.level),
      recent: roomJsonMapList(json.recent).map((r) => BlindBoxSettlement.fromJson(r)),
    };
  },
};

/** The room's blind box: the drop on show, those queued behind it, the tap and the results, the server's clock. */
export interface BlindBoxState {
  readonly hintStage: number;
  readonly current: BlindBoxDrop | null;
  readonly queue: readonly BlindBoxDrop[];
  readonly tapResult: BlindBoxTapResult | null;
  readonly result: BlindBoxSettlement | null;
  readonly offsetMs: number;
  readonly tapping: boolean;
  readonly overlayHidden: boolean;
  /**
   * Starts false beside an offsetMs of 0, so an offset of 0 alone does not say that the clock was
   * synced.
   */
  readonly clockSynced: boolean;
  readonly finishedIds: readonly number[];
}

/**
 * blindBoxRoomGame uses this one object as its initial state, so an update must build a new state
 * with new arrays. The freeze covers only the fields themselves; the arrays inside are protected
 * just by their readonly types, and a push forced into one would show up wherever this object is
 * used.
 */
export const BlindBoxState = {
  /** The box before anything dropped, as a room starts with it. */
  empty: Object.freeze({
    hintStage: 0,
    current: null,
    queue: [],
    tapResult: null,
    result: null,
    offsetMs: 0,
    tapping: false,
    overlayHidden: false,
    clockSynced: false,
    finishedIds: [],
  }) as BlindBoxState,
};
