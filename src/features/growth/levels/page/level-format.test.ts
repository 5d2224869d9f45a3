/*
 * Checks the pure functions behind the levels page: number formatting, the arithmetic of a
 * progress card, the ten-level tiers and the list of coming rewards. Nothing is rendered. The
 * inputs are built by hand from TrackProgress, TrackLevel and LevelReward, and the cases sit
 * mostly on the edges, where rounding, a missing top level or a missing threshold changes the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { TrackLevel } from '../config/level-config';
import { TrackProgress } from '../data/levels-models';
import {
  drawnFraction,
  formatLevelAmount,
  formatXpRatio,
  levelTiers,
  rewardsAhead,
  trackNumbers,
} from './level-format';
import { LevelReward } from '../config/level-config';

describe('formatLevelAmount', () => {
  it.each([
    [99_999, '99,999'],
    [100_000, '100K'],
    [123_456, '123.5K'],
    [1_000_000, '1M'],
    [1_260_000_000, '1.3B'],
    // The unit follows the rounded value.
    [999_999, '1M'],
    [999_950_000, '1B'],
    [999_949, '999.9K'],
    [0, '0'],
  ])('%i is %s', (n, text) => {
    expect(formatLevelAmount(n)).toBe(text);
  });
});

// The input is in ten-thousandths, so 12345 is 1.2345 and is cut to 1.23. 10001 becomes "1.00"
// first and then loses its zeros and its point.
describe('formatXpRatio', () => {
  it.each([
    [15000, '1.5'],
    [10000, '1'],
    [12345, '1.23'],
    [10001, '1'],
  ])('%i reads %s', (bp, text) => {
    expect(formatXpRatio(bp)).toBe(text);
  });
});

const progress = (o: Partial<Record<'level' | 'points' | 'floor' | 'next' | 'max', number>>) =>
  new TrackProgress(o.level ?? 0, o.points ?? 0, o.floor ?? 0, o.next ?? 0, o.max ?? 0, null);

describe('track numbers', () => {
  it('next 0 or the top level is the top: full bar, nothing needed', () => {
    expect(trackNumbers(progress({ level: 9, points: 500, next: 0 }))).toMatchObject({
      atTop: true,
      fraction: 1,
      needed: 0,
    });
    // Here next is still 900, so only level 50 meeting the maximum of 50 makes this the top.
    expect(trackNumbers(progress({ level: 50, points: 500, next: 900, max: 50 })).atTop).toBe(true);
  });

  it('inside a level: the points in it, its span and what is still needed', () => {
    expect(trackNumbers(progress({ level: 4, points: 150, floor: 100, next: 300 }))).toEqual({
      atTop: false,
      inside: 50,
      span: 200,
      needed: 150,
      fraction: 0.25,
    });
  });

  it.each([
    [0.01, 0.04],
    [0, 0],
    [0.5, 0.5],
  ])('a fraction of %d draws %d', (v, drawn) => {
    expect(drawnFraction(v)).toBe(drawn);
  });
});

describe('level tiers', () => {
  // Only levels 10 and 40 are configured, so the tiers starting at 20 and 30 get a null threshold,
  // while tier 0 has threshold 0 without any configured level.
  const levels = [new TrackLevel('user', 10, 1000, null, []), new TrackLevel('user', 40, 9000, null, [])];

  it('level 37 without a top: eleven tiers, 30-39 current, the last open', () => {
    const tiers = levelTiers(37, 0, levels);
    expect(tiers).toHaveLength(11);
    expect(tiers.map((t) => t.state)).toEqual([
      'reached',
      'reached',
      'reached',
      'current',
      'locked',
      'locked',
      'locked',
      'locked',
      'locked',
      'locked',
      'locked',
    ]);
    expect(tiers[10]).toMatchObject({ start: 100, end: null });
    expect(tiers.map((t) => t.threshold).slice(0, 5)).toEqual([0, 1000, null, null, 9000]);
  });

  // With a top of 45 the tier starting at 50 is left out and 40-49 is cut to 40-45.
  it.each([
    [45, 5, 40, 45],
    [100, 11, 100, 100],
  ])('top level %i: %i tiers, the last %i to %i', (max, count, start, end) => {
    const tiers = levelTiers(3, max, levels);
    expect(tiers).toHaveLength(count);
    expect(tiers.at(-1)).toMatchObject({ start, end });
  });

  it('the rewards ahead: the first five levels above the current one that have rewards', () => {
    const coin = [new LevelReward('coin', 5, null, null, null)];
    const config = [2, 3, 4, 5, 6, 7, 8, 9].map((l) => new TrackLevel('user', l, 0, null, l === 4 ? [] : coin));
    // Level 2 is not above the current level, 4 has no rewards, and 9 falls past the limit of
    // five.
    expect(rewardsAhead(2, config).map((l) => l.level)).toEqual([3, 5, 6, 7, 8]);
  });
});
