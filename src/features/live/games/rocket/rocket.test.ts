/*
 * Checks the rocket's detail from the request down to what the sheet shows. The first group
 * fetches through a room rig, while the others feed plain objects to the readers and rules. Those
 * cover fallbacks for missing or wrongly typed fields, prizes per rank, the fuel fraction, and how
 * live progress and loaded detail combine into one level's view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RoomRig, startRoomRig } from '../../../../testing/room-test-kit';
import {
  type RocketLevel,
  type RocketProgress,
  RoomRocket,
  rocketLevelView,
  rocketProgressFraction,
  rocketRankRewards,
} from './rocket-models';
import { RocketApi } from './rocket-api';

describe('rocket detail', () => {
  let rig: RoomRig;
  // A new rig for each test keeps a scripted failure from reaching the next one.
  beforeEach(async () => {
    rig = await startRoomRig();
  });
  afterEach(() => rig.close());

  it('reads the stand-in detail: levels with rewards and bundles, the ranking and launches in s and ms', async () => {
    await rig.api.join(1001, null);
    const rocket = await new RocketApi(rig.api).fetchRocket(1001);
    expect(rocket).toMatchObject({ level: 1, levelCost: 10_000, cycle: 1 });
    expect(rocket.levels.map((l) => l.costCoins)).toEqual([10_000, 20_000, 30_000, 40_000, 50_000, 60_000]);
    expect(rocket.ranking.map((r) => [r.rank, r.coins, r.user?.id])).toEqual([
      [1, 500, '2'],
      [2, 200, '3'],
    ]);
    const [first, second] = rocket.launches;
    // The two launches are ten minutes apart, 600,000 ms, although one time arrives in seconds and
    // the other in milliseconds; a wrong unit would break the difference.
    expect(second.launchedAt?.getTime()).toBe((first.launchedAt?.getTime() ?? 0) + 600_000);
    expect(second.cycle).toBe(1);
    const one = RoomRocket.levelByNumber(rocket, 1);
    // Two rewards can only come from the bundle, because the coin fallback gives at most one.
    expect(one && rocketRankRewards(one, 1).map((r) => r.kind)).toEqual(['coin', 'item']);
    const two = RoomRocket.levelByNumber(rocket, 2);
    // Level 2 pays ranks 1 and 2 in coins; rank 3 has neither a bundle nor a coin reward, so its
    // list is empty.
    expect(two && [1, 2, 3].map((n) => rocketRankRewards(two, n).map((r) => r.amount))).toEqual([[2000], [1000], []]);
  });

  it('reads a failing request as a live-room failure', async () => {
    await rig.control('/script', { path: '/rooms/1001/rocket', status: 503, code: 'unavailable', message: 'later' });
    await expect(new RocketApi(rig.api).fetchRocket(1001)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('rocket readers', () => {
  // Unusable values fall back instead of throwing: level and cycle to 1, amounts to 0, lists to
  // empty. Numeric text is accepted, and 2.9 is cut to 2.
  it.each([
    ['no level, cycle or coins', {}, { level: 1, cycle: 1, levelCoins: 0, levelCost: 0, levels: [] }],
    ['text numbers', { level: '3', cycle: 2.9, level_cost: '900' }, { level: 3, cycle: 2, levelCost: 900 }],
    ['wrong types', { level: true, cycle: [1], levels: 'x', ranking: [1, null], launches: {} }, { level: 1, cycle: 1 }],
  ])('reads %s', (_what, json, expected) => {
    expect(RoomRocket.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['epoch seconds', 1_700_000_000, 1_700_000_000_000],
    ['epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['ISO text', '2023-11-14T22:13:20Z', 1_700_000_000_000],
    ['unparsable text', 'soon', null],
  ])('reads a launch time in %s', (_what, launchedAt, ms) => {
    const [launch] = RoomRocket.fromJson({ launches: [{ launched_at: launchedAt }] }).launches;
    // An unparsable time leaves launchedAt null, and the record itself is still kept.
    expect(launch.launchedAt?.getTime() ?? null).toBe(ms);
  });

  it.each([
    ['"3"', '3', 3],
    ['true', true, 1],
    ['missing', undefined, 1],
  ])('reads a launch cycle of %s', (_what, cycle, expected) => {
    expect(RoomRocket.fromJson({ launches: [{ cycle }] }).launches[0].cycle).toBe(expected);
  });
});

describe('rocket rules', () => {
  const level = (json: Partial<RocketLevel>): RocketLevel => ({
    level: 1,
    costCoins: 0,
    rewards: [],
    rewardBundles: [],
    ...json,
  });

  // Rank n reads element n - 1, so rank 3 of two rewards runs past the end and gives nothing. An
  // empty bundle counts as no bundle and lets the 500 coins through.
  it.each([
    ['two coin rewards, rank 3', level({ rewards: [1000, 500] }), 3, []],
    ['two coin rewards, rank 2', level({ rewards: [1000, 500] }), 2, [500]],
    ['an empty bundle and 500 coins', level({ rewards: [500], rewardBundles: [[]] }), 1, [500]],
    ['a zero coin reward', level({ rewards: [0] }), 1, []],
  ])('gives %s', (_what, l, rank, amounts) => {
    const rewards = rocketRankRewards(l, rank);
    expect(rewards.map((r) => r.amount)).toEqual(amounts);
    expect(rewards.every((r) => r.kind === 'coin')).toBe(true);
  });

  // A cost of 0 gives 0 before any division, even with 500 coins. Otherwise the quotient is
  // clamped: 1500 / 1000 becomes 1 and -5 / 1000 becomes 0.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [250, 1000, 0.25],
    [1500, 1000, 1],
    [-5, 1000, 0],
  ])('fills %i of %i to %d', (levelCoins, levelCost, fraction) => {
    expect(rocketProgressFraction({ levelCoins, levelCost })).toBe(fraction);
  });

  // Here levelCosts gives level 2 a cost of 200 and the detail below gives 2000, so the expected
  // 2000 shows that the view takes other levels' costs from the detail.
  const progress: RocketProgress = {
    levelCount: 5,
    level: 3,
    levelCoins: 400,
    levelCost: 1000,
    cycle: 1,
    levelCosts: [100, 200, 1000, 4000, 5000],
  };
  // Levels 1 and 5 are left out, so picking 5 exercises a level without detail.
  const detail = RoomRocket.fromJson({
    levels: [2, 3, 4].map((n) => ({ level: n, cost_coins: n * 1000 })),
    ranking: [{ rank: 1, coins: 400 }],
  });

  // Picking 9 is clamped to the count of 5, which lies above current level 3 and has no detail,
  // hence cost, fraction and coins of 0. Level 2 is below, so its coins equal its full cost.
  it.each([
    ['the current level', null, { selected: 3, isCurrent: true, cost: 1000, fraction: 0.4, coins: 400, ranked: 1 }],
    ['a level below', 2, { selected: 2, isCurrent: false, cost: 2000, fraction: 1, coins: 2000, ranked: 0 }],
    ['a level above', 4, { selected: 4, isCurrent: false, cost: 4000, fraction: 0, coins: 0, ranked: 0 }],
    ['a level past the count', 9, { selected: 5, isCurrent: false, cost: 0, fraction: 0, coins: 0, ranked: 0 }],
  ])('shows %s', (_what, picked, expected) => {
    const view = rocketLevelView(progress, detail, picked);
    // The rest is compared exactly, so the level detail and the count are taken out and the
    // ranking is reduced to its length.
    const { ranking, detail: _detail, levelCount: _count, ...rest } = view;
    expect({ ...rest, ranked: ranking.length }).toEqual(expected);
  });

  it('shows the current level without a detail from the live progress alone', () => {
    expect(rocketLevelView(progress, null, null)).toMatchObject({ cost: 1000, fraction: 0.4, ranking: [] });
  });
});
