import { formatGroupedNumber } from '../../../../shared/format';
import type { TrackLevel } from '../config/level-config';
import type { TrackProgress } from '../data/levels-models';

/** Writes one decimal and drops a final ".0". */
const oneDecimal = (v: number) => {
  const text = (Math.round(v * 10) / 10).toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
};

const units: ReadonlyArray<readonly [number, string]> = [
  [1_000, 'K'],
  [1_000_000, 'M'],
  [1_000_000_000, 'B'],
];

/**
 * Amounts on the levels page: in full up to 99,999, else in K, M or B with one decimal. The unit is chosen after
 * rounding, so a value that rounds up to the next unit is written in it (999,999 is "1M", not "1000K").
 */
export function formatLevelAmount(n: number): string {
  if (n <= 99_999) return formatGroupedNumber(n);
  let i = n > 999_999_999 ? 2 : n > 999_999 ? 1 : 0;
  if (i < 2 && Math.round((n / units[i]![0]) * 10) / 10 >= 1000) i++;
  const [size, unit] = units[i]!;
  return `${oneDecimal(n / size)}${unit}`;
}

/** The rate of an experience rule: whole without decimals, else at most two, trailing zeros dropped. */
export function formatXpRatio(ratioBp: number): string {
  const xp = ratioBp / 10_000;
  if (Number.isInteger(xp)) return String(xp);
  return xp.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** The numbers a progress card shows for one track. */
export function trackNumbers(p: TrackProgress) {
  const atTop = p.next < 1 || (p.maxLevel >= 1 && p.level >= p.maxLevel);
  const span = p.next - p.floor;
  const inside = Math.min(Math.max(p.points - p.floor, 0), span >= 1 ? span : 0);
  const needed = atTop ? 0 : Math.min(Math.max(p.next - p.points, 0), Math.max(p.next, 0));
  const fraction = atTop ? 1 : span > 0 ? Math.min(Math.max((p.points - p.floor) / span, 0), 1) : 1;
  return { atTop, inside, span, needed, fraction };
}

/** How much of the bar a fraction fills: nothing for 0 or less, else at least 4 %. */
export const drawnFraction = (v: number) => (v <= 0 ? 0 : Math.min(Math.max(v, 0.04), 1));

export type TierState = 'reached' | 'current' | 'locked';

export interface LevelTier {
  readonly start: number;
  /** None: open at the top. */
  readonly end: number | null;
  readonly threshold: number | null;
  readonly state: TierState;
}

/** The runs of ten levels of a track, from 0 to 100 (those above a known top left out). */
export function levelTiers(level: number, maxLevel: number, levels: readonly TrackLevel[]): LevelTier[] {
  const current = level <= 0 ? 0 : level >= 100 ? 100 : Math.floor(level / 10) * 10;
  const tiers: LevelTier[] = [];
  for (let start = 0; start <= 100; start += 10) {
    if (maxLevel >= 1 && start > maxLevel && start !== 0) continue;
    let end: number | null;
    if (maxLevel < 1) end = start < 100 ? start + 9 : null;
    else end = Math.min(Math.max(start < 100 ? start + 9 : maxLevel, start), maxLevel);
    const threshold = start === 0 ? 0 : (levels.find((l) => l.level === start)?.threshold ?? null);
    const state: TierState = start === current ? 'current' : start < current ? 'reached' : 'locked';
    tiers.push({ start, end, threshold, state });
  }
  return tiers;
}

/** The first five configured levels above the current one that carry rewards. */
export const rewardsAhead = (level: number, levels: readonly TrackLevel[]) =>
  levels.filter((l) => l.level > level && l.rewards.length > 0).slice(0, 5);
