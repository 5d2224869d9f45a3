import { jsonInt, isJsonMap, roomJsonMap, roomJsonMapList } from '../../../../base/json';
import { parseUserBrief, parseUserBriefOrEmpty, Reward, type UserSummary } from '../../../../shared/models';

export interface TopGifter {
  readonly user: UserSummary;
  readonly coins: number;
}

/** The most ranked gifters a room keeps; the top bar shows a few, the supporters sheet reads its own lists. */
const maxTopGifters = 50;

export function topGiftersFromJson(value: unknown): readonly TopGifter[] {
  const items = Array.isArray(value) ? value.slice(0, maxTopGifters) : value;
  return roomJsonMapList(items).map((m) => ({ user: parseUserBriefOrEmpty(m.user), coins: jsonInt(m.coins) }));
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
