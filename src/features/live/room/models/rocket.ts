/*
 * Reads a room's rocket state into a RocketProgress whose level lies between 1 and its level
 * count, or into null when the value is not a map.
 */
import { jsonInt, jsonIntOrNull, roomJsonMap, roomJsonMapList } from '../../../../base/json';
import { isMap } from './json-read';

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
    // Counted on the raw array, with 5 standing in for a missing or empty list.
    const levelCount = Array.isArray(json.levels) && json.levels.length > 0 ? json.levels.length : 5;
    const level = jsonIntOrNull(json.level) ?? 1;
    // With three levels, a sent 9 becomes 3 and a sent 0 becomes 1.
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
