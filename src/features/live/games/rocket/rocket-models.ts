import {
  type JsonMap,
  jsonInt,
  jsonIntLenient,
  jsonIntList,
  jsonIntOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../../base/json';
import { parseUserBrief, Reward } from '../../../../shared/models';
import { isMap, rewardsOrCoins } from '../../room';
import type { RocketLaunchWinner } from './rocket-events';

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

/** Items kept of each list of the rocket detail; the sheet shows every one. */
const ROCKET_LIST_LIMIT = 200;

const mapItems = (value: unknown) => roomJsonMapList(Array.isArray(value) ? value.slice(0, ROCKET_LIST_LIMIT) : value);

/** A contributor of the ranking or a winner of a launch. */
function readRocketRankEntry(json: JsonMap): RocketLaunchWinner {
  return {
    rank: jsonInt(json.rank),
    coins: jsonInt(json.coins),
    rewardCoins: jsonInt(json.reward_coins),
    user: parseUserBrief(json.user),
    rewards: Reward.listFromJson(json.rewards),
  };
}

/** One level of the rocket: its cost and, per rank (element 0 is rank 1), coin rewards and reward bundles. */
export interface RocketLevel {
  readonly level: number;
  readonly costCoins: number;
  readonly rewards: readonly number[];
  readonly rewardBundles: readonly (readonly Reward[])[];
}

export const RocketLevel = {
  fromJson(json: JsonMap): RocketLevel {
    const bundles = Array.isArray(json.reward_bundles) ? json.reward_bundles.slice(0, ROCKET_LIST_LIMIT) : [];
    return {
      level: jsonInt(json.level),
      costCoins: jsonInt(json.cost_coins),
      rewards: Array.isArray(json.rewards) ? jsonIntList(json.rewards.slice(0, ROCKET_LIST_LIMIT)) : [],
      rewardBundles: bundles.map((b) => Reward.listFromJson(b)),
    };
  },
};

/** One past launch; the cycle tells launches of one level in different rounds apart. */
export interface RocketLaunchRecord {
  readonly level: number;
  readonly cycle: number;
  readonly winners: readonly RocketLaunchWinner[];
  readonly launchedAt: Date | null;
}

export const RocketLaunchRecord = {
  fromJson(json: JsonMap): RocketLaunchRecord {
    return {
      level: jsonInt(json.level),
      cycle: jsonIntLenient(json.cycle, 1),
      winners: mapItems(json.winners).map(readRocketRankEntry),
      launchedAt: parseJsonTime(json.launched_at),
    };
  },
};

/** The rocket detail of a room: the level table, the current level's contributors and the past launches. */
export interface RoomRocket {
  readonly level: number;
  readonly levelCoins: number;
  readonly levelCost: number;
  readonly cycle: number;
  readonly levels: readonly RocketLevel[];
  readonly ranking: readonly RocketLaunchWinner[];
  readonly launches: readonly RocketLaunchRecord[];
}

export const RoomRocket = {
  fromJson(value: unknown): RoomRocket {
    const json = roomJsonMap(value);
    return {
      level: jsonIntOrNull(json.level) ?? 1,
      levelCoins: jsonInt(json.level_coins),
      levelCost: jsonInt(json.level_cost),
      cycle: jsonIntOrNull(json.cycle) ?? 1,
      levels: mapItems(json.levels).map(RocketLevel.fromJson),
      ranking: mapItems(json.ranking).map(readRocketRankEntry),
      launches: mapItems(json.launches).map(RocketLaunchRecord.fromJson),
    };
  },

  /** The first level numbered n. */
  levelByNumber(rocket: RoomRocket, n: number): RocketLevel | null {
    return rocket.levels.find((l) => l.level === n) ?? null;
  },
};

/** The current level's fuel: coins over cost within 0..1; 0 while the cost is below 1. */
export function rocketProgressFraction(progress: Pick<RocketProgress, 'levelCoins' | 'levelCost'>): number {
  if (progress.levelCost < 1) return 0;
  return Math.min(1, Math.max(0, progress.levelCoins / progress.levelCost));
}

/** Rank n's prize at a level: its bundle, else its coin reward as one coin reward, else nothing. */
export function rocketRankRewards(level: RocketLevel, n: number): readonly Reward[] {
  return rewardsOrCoins(level.rewardBundles[n - 1] ?? [], level.rewards[n - 1] ?? 0);
}

/** What the rocket sheet shows for one level. */
interface RocketLevelView {
  readonly selected: number;
  readonly levelCount: number;
  readonly isCurrent: boolean;
  readonly detail: RocketLevel | null;
  readonly cost: number;
  readonly fraction: number;
  readonly coins: number;
  readonly ranking: readonly RocketLaunchWinner[];
}

/**
 * The level the user picked (the current one while none), from the live progress and the loaded detail: levels
 * below the current one are full, levels above empty; only the current level has a ranking.
 */
export function rocketLevelView(
  progress: RocketProgress,
  detail: RoomRocket | null,
  picked: number | null,
): RocketLevelView {
  const levelCount = Math.max(1, progress.levelCount);
  const selected = Math.min(levelCount, Math.max(1, picked ?? progress.level));
  const levelDetail = detail ? RoomRocket.levelByNumber(detail, selected) : null;
  const isCurrent = selected === progress.level;
  const below = selected < progress.level;
  const cost = isCurrent ? progress.levelCost : (levelDetail?.costCoins ?? 0);
  return {
    selected,
    levelCount,
    isCurrent,
    detail: levelDetail,
    cost,
    fraction: isCurrent ? rocketProgressFraction(progress) : below ? 1 : 0,
    coins: isCurrent ? progress.levelCoins : below ? cost : 0,
    ranking: isCurrent && detail ? detail.ranking : [],
  };
}

/** A launch as the room shows it once: its level and winners. */
export interface RocketLaunchNotice {
  readonly seq: number;
  readonly level: number;
  readonly winners: readonly RocketLaunchWinner[];
}
