import type { PrettyId } from '../../shared/models/decorations';

type Tier = PrettyId['tier'];

const platePrefix = 'id_plate_lv_';
const platePattern = /^id_plate_lv_([1-9])$/;

/** Start and end of each plate level's gradient, levels 1 to 9. */
const plateGradients: readonly (readonly [string, string])[] = [
  ['#C08A6A', '#6B3A2A'],
  ['#B8C2D6', '#545E74'],
  ['#D4BC3E', '#5C6B1E'],
  ['#2FBF8F', '#0E5E4A'],
  ['#38B6E8', '#1A4E9E'],
  ['#6B7BF2', '#2A1F8C'],
  ['#E05AD0', '#7A1F8A'],
  ['#FF5C8A', '#9E1440'],
  ['#FFB13B', '#C0261C'],
];

/** The plate code of a level; none and levels outside 1 to 9 take the first plate. */
export function plateCodeForLevel(level: number | null): string {
  const l = level ?? 0;
  return Number.isInteger(l) && l >= 1 && l <= 9 ? `${platePrefix}${l}` : `${platePrefix}1`;
}

/** The level of a plate code: only the exact lower-case codes of levels 1 to 9 count, others are level 1. */
export function plateLevelOfCode(code: string): number {
  const match = platePattern.exec(code);
  return match ? Number(match[1]) : 1;
}

export function plateGradient(code: string): readonly [string, string] {
  const index = Math.min(8, Math.max(0, plateLevelOfCode(code) - 1));
  return plateGradients[index] ?? ['#C08A6A', '#6B3A2A'];
}

export const plateBorderWidth = (size: number): number => (size > 24 ? 1.2 : 0.8);

/** The id on a plate; an empty one shows as zeros. */
export const plateIdText = (id: string): string => (id === '' ? '000000' : id);

export const uniqueIdGradients: Readonly<Record<Tier, readonly [string, string]>> = {
  normal: ['#8E9AAF', '#4A5568'],
  gold: ['#FFD54F', '#C62828'],
  diamond: ['#80DEEA', '#3949AB'],
};

/** The unique-id art's tint by tier, a 4 by 5 colour matrix row by row; gold keeps the art as drawn. */
export function uniqueIdTint(tier: Tier): readonly number[] | null {
  switch (tier) {
    case 'diamond':
      return [0.15, 0, 0.85, 0, 0, 0, 1, 0, 0, 0, 0.95, 0, 0.1, 0, 0, 0, 0, 0, 1, 0];
    case 'normal':
      return [0.61, 0.36, 0.04, 0, 0, 0.11, 0.86, 0.04, 0, 0, 0.11, 0.36, 0.54, 0, 0, 0, 0, 0, 1, 0];
    default:
      return null;
  }
}
