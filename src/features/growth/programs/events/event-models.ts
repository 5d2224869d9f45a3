/*
 * Turns the event centre's and room-support programme's JSON into read-only objects for the pages.
 * Each fromJson narrows its input to a map, reads fields through the small readers below and
 * passes nested maps on to the next reader. Optional parts such as the previous period, the own
 * row or the eligible tier become null when absent or empty, so views need a single null test.
 * Where a rule spans several fields, such as a rank range or a room id, it is settled here and not
 * in the views.
 */
import { asJsonMapList, isJsonMap, type JsonMap, jsonIntLenient, jsonMap, jsonString } from '../../../../base/json';
import { jsonLocalDateTime } from '../../../../base/json/lenient';
import type { Reward } from '../../../../shared/models/reward';
import { Reward as RewardModel } from '../../../../shared/models/reward';
import { UserSummary } from '../../../../shared/models/user-summary';

// The event centre's answers. Flags count only as the JSON true; a nested value that is no map reads as empty.

const flag = (v: unknown): boolean => v === true;
const text = (v: unknown): string => jsonString(v);
const int = (v: unknown): number => jsonIntLenient(v);
/**
 * Missing dates stay null without reaching the parser. Times without a zone are read as local, so
 * "09:07" is 9 o'clock on the user's device.
 */
const date = (v: unknown): Date | null => (v === null || v === undefined ? null : jsonLocalDateTime(v));
/**
 * An empty map counts as absent. Without this, an answer of {} for a previous period or own row
 * would be built into an object and drawn as if it were real.
 */
const nonEmpty = (v: unknown): JsonMap | null => (isJsonMap(v) && Object.keys(v).length > 0 ? jsonMap(v) : null);

/** One event as listed. */
export interface EventItem {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly artUrl: string;
  readonly bannerUrl: string;
  readonly metric: string;
  readonly period: string;
  /**
   * 'leaderboard' hides the tiers on the detail page and 'tiers' hides the way to the board. Other
   * values hide neither.
   */
  readonly mode: string;
  readonly bonusPct: number;
  readonly endsAt: Date | null;
  readonly startsAt: Date | null;
  readonly progress: number;
  /**
   * A number here, unlike the flag of the same name on EventTier.
   */
  readonly claimable: number;
  readonly ended: boolean;
  /**
   * Shown only when the period is 'custom' and this is above 0.
   */
  readonly periodDays: number;
  readonly roomBoard: boolean;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values are named
 * apart. One import gives both the type and its reader.
 */
export const EventItem = {
  fromJson(value: unknown): EventItem {
    const m = jsonMap(value);
    // Read ahead of the other fields because it also decides roomBoard: an event counting
    // 'pk_points' ranks rooms even without the flag.
    const metric = text(m.metric);
    return {
      id: int(m.id),
      type: text(m.type),
      title: text(m.title),
      description: text(m.description),
      artUrl: text(m.art_url),
      bannerUrl: text(m.banner_url),
      metric,
      period: text(m.period),
      mode: text(m.mode),
      bonusPct: int(m.bonus_pct),
      endsAt: date(m.ends_at),
      startsAt: date(m.starts_at),
      progress: int(m.progress),
      claimable: int(m.claimable),
      ended: flag(m.ended),
      periodDays: int(m.period_days),
      roomBoard: flag(m.room_board) || metric === 'pk_points',
    };
  },
};

/** The rewards of a rank range; a range that runs backwards is its first rank alone. */
export interface EventRankReward {
  readonly rankFrom: number;
  /**
   * Never below rankFrom, so a range always holds at least one rank.
   */
  readonly rankTo: number;
  readonly rewards: readonly Reward[];
}

export const EventRankReward = {
  fromJson(m: JsonMap): EventRankReward {
    // Read once and used as the lower limit for the end: from 5 to 3 becomes 5 to 5, which is
    // labelled as a single rank.
    const rankFrom = int(m.rank_from);
    return { rankFrom, rankTo: Math.max(rankFrom, int(m.rank_to)), rewards: RewardModel.listFromJson(m.rewards) };
  },
};

export interface EventTier {
  readonly id: number;
  readonly position: number;
  readonly target: number;
  readonly rewards: readonly Reward[];
  /**
   * Outweighs claimable in the tile when both are true.
   */
  readonly claimed: boolean;
  readonly claimable: boolean;
}

export const EventTier = {
  fromJson(m: JsonMap): EventTier {
    return {
      id: int(m.id),
      position: int(m.position),
      target: int(m.target),
      rewards: RewardModel.listFromJson(m.rewards),
      claimed: flag(m.claimed),
      claimable: flag(m.claimable),
    };
  },
};

/** The user's standing in one period; its key goes back with a claim of its tiers. */
export interface EventProgress {
  readonly periodKey: string;
  readonly endsAt: Date | null;
  readonly progress: number;
  /**
   * Kept in the order received. The detail page takes the last one's target as the full progress
   * bar.
   */
  readonly tiers: readonly EventTier[];
}

export const EventProgress = {
  fromJson(value: unknown): EventProgress {
    const m = jsonMap(value);
    return {
      periodKey: text(m.key),
      endsAt: date(m.ends_at),
      progress: int(m.progress),
      tiers: asJsonMapList(m.tiers).map(EventTier.fromJson),
    };
  },
};

export interface EventDetail {
  readonly rankRewards: readonly EventRankReward[];
  readonly event: EventItem;
  readonly current: EventProgress;
  /**
   * Null when the answer has no previous period or an empty one.
   */
  readonly previous: EventProgress | null;
  /**
   * Read from the top level of the answer, apart from the flag of the same name inside the event.
   * The date line tests upcoming first, then this.
   */
  readonly ended: boolean;
  readonly upcoming: boolean;
}

export const EventDetail = {
  fromJson(value: unknown): EventDetail {
    const m = jsonMap(value);
    const previous = nonEmpty(m.previous);
    // Ranges are sorted by first rank, so the page lists them from the top whatever order they
    // came in. The sort works in place, but on the new array made by map, so the parsed JSON is
    // left as it was.
    return {
      rankRewards: asJsonMapList(m.rank_rewards)
        .map(EventRankReward.fromJson)
        .sort((a, b) => a.rankFrom - b.rankFrom),
      event: EventItem.fromJson(m.event),
      current: EventProgress.fromJson(m.current),
      previous: previous ? EventProgress.fromJson(previous) : null,
      ended: flag(m.ended),
      upcoming: flag(m.upcoming),
    };
  },
};

/** One ranked user or room. */
export interface EventBoardRow {
  readonly rank: number;
  readonly userId: number;
  readonly amount: number;
  readonly user: UserSummary | null;
  /**
   * Below 1 means that the row names no room.
   */
  readonly roomId: number;
  readonly roomTitle: string;
  readonly coverUrl: string;
}

export const EventBoardRow = {
  fromJson(value: unknown, nowMs: number): EventBoardRow {
    const m = jsonMap(value);
    const room = jsonMap(m.room);
    const cover = jsonMap(room.cover);
    // The row's own room_id comes first, and 0 falls back to the nested room: room_id 0 with a
    // room whose id is 7 gives 7.
    const roomId = int(m.room_id);
    // The cover is the first address that is not empty, tried as medium, low, then high. With an
    // empty medium, the low one is used even if a high one exists, and with none the result is an
    // empty string, which makes the room row show the user's avatar.
    return {
      rank: int(m.rank),
      userId: int(m.user_id),
      amount: int(m.amount),
      user: UserSummary.tryFromJson(m.user, nowMs),
      roomId: roomId !== 0 ? roomId : int(room.id),
      roomTitle: text(room.title),
      coverUrl: [cover.med, cover.low, cover.high].map(text).find((u) => u !== '') ?? '',
    };
  },
};

export interface EventLeaderboard {
  readonly items: readonly EventBoardRow[];
  readonly me: EventBoardRow | null;
  readonly roomBoard: boolean;
}

export const EventLeaderboard = {
  fromJson(value: unknown, nowMs: number): EventLeaderboard {
    const m = jsonMap(value);
    // An empty own row becomes null, and the board then leaves out its pinned part.
    const me = nonEmpty(m.me);
    return {
      items: asJsonMapList(m.items).map((r) => EventBoardRow.fromJson(r, nowMs)),
      me: me ? EventBoardRow.fromJson(me, nowMs) : null,
      roomBoard: flag(m.room_board),
    };
  },
};

/** The board is of rooms when it says so or any ranked row names a room; the own row alone decides nothing. */
export function isRoomLeaderboard(board: EventLeaderboard): boolean {
  // The flag matters most for an empty board, which has no rows to tell by and still needs the
  // right empty text.
  return board.roomBoard || board.items.some((r) => r.roomId >= 1);
}

/** A room's weekly figures. */
export interface RoomSupportWeek {
  readonly coins: number;
  readonly visitors: number;
}

export interface RoomSupportTier {
  readonly level: number;
  readonly roomCoins: number;
  readonly roomVisitors: number;
  readonly ownerCoins: number;
  readonly partnerCoins: number;
  readonly numberOfPartners: number;
}

/**
 * Reads both the listed tiers and the eligible one, so the two always have the same shape.
 */
const supportTier = (m: JsonMap): RoomSupportTier => ({
  level: int(m.level),
  roomCoins: int(m.room_coins),
  roomVisitors: int(m.room_visitors),
  ownerCoins: int(m.owner_coins),
  partnerCoins: int(m.partner_coins),
  numberOfPartners: int(m.number_of_partners),
});

const supportWeek = (v: unknown): RoomSupportWeek => {
  const m = jsonMap(v);
  return { coins: int(m.coins), visitors: int(m.visitors) };
};

/** A room's standing in the room-support programme. */
export interface RoomSupportOverview {
  readonly isOwner: boolean;
  readonly thisWeek: RoomSupportWeek;
  readonly lastWeek: RoomSupportWeek;
  readonly tiers: readonly RoomSupportTier[];
  readonly partners: readonly UserSummary[];
  readonly secondsToMonday: number;
  /**
   * Null when no tier is given or the map for it is empty.
   */
  readonly eligible: RoomSupportTier | null;
}

export const RoomSupportOverview = {
  fromJson(value: unknown, nowMs: number): RoomSupportOverview {
    const m = jsonMap(value);
    const eligible = nonEmpty(m.eligible);
    return {
      isOwner: flag(m.is_owner),
      thisWeek: supportWeek(m.this_week),
      lastWeek: supportWeek(m.last_week),
      tiers: asJsonMapList(m.tiers).map(supportTier),
      partners: asJsonMapList(m.partners).map((p) => UserSummary.fromJson(p, nowMs)),
      secondsToMonday: int(m.seconds_to_monday),
      eligible: eligible ? supportTier(eligible) : null,
    };
  },
};
