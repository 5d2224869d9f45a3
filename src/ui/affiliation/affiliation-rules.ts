const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A plate tier's theme colour pair: the fill and the ink of the text on it. */
export interface PlateColors {
  readonly fill: string;
  readonly ink: string;
}

const successContainer: PlateColors = {
  fill: 'var(--vm-secondary-container)',
  ink: 'var(--vm-on-secondary-container)',
};
const success: PlateColors = { fill: 'var(--vm-secondary)', ink: 'var(--vm-on-secondary)' };
const primary: PlateColors = { fill: 'var(--vm-primary)', ink: 'var(--vm-on-primary)' };
const primaryContainer: PlateColors = {
  fill: 'var(--vm-primary-container)',
  ink: 'var(--vm-on-primary-container)',
};
const gold: PlateColors = { fill: 'var(--vm-tertiary)', ink: 'var(--vm-on-tertiary)' };

/** Levels 1-2 tier 1 up to 9 and above tier 5; levels below 1 count as 1. */
export function familyTier(level: number): number {
  return clamp(Math.trunc((clamp(Math.trunc(level), 1, 9) + 1) / 2), 1, 5);
}

export const familyTierColors = (tier: number): PlateColors =>
  [successContainer, success, primary, primaryContainer, gold][clamp(tier, 1, 5) - 1] ?? successContainer;

export const familyTierArtCode = (tier: number) => `family_plate_tier${clamp(tier, 1, 5)}`;

/** Every level above 10 shares the level 10 art. */
export const familyLevelArtCode = (level: number) => `family_plate_lv${clamp(Math.trunc(level), 1, 10)}`;

/** Where the number and the short name sit on a level art, as fractions of the plate. */
interface FamilyLevelLayout {
  readonly numberX: number;
  readonly numberY: number;
  readonly nameLeft: number;
  readonly nameRight: number;
  readonly nameY: number;
}

const familyLayouts: readonly (readonly [number, number, number, number, number])[] = [
  [0.175, 0.52, 0.3, 0.88, 0.53],
  [0.22, 0.53, 0.34, 0.84, 0.57],
  [0.18, 0.53, 0.3, 0.89, 0.56],
  [0.235, 0.54, 0.37, 0.83, 0.57],
  [0.175, 0.55, 0.3, 0.89, 0.55],
  [0.225, 0.57, 0.35, 0.84, 0.57],
  [0.205, 0.51, 0.34, 0.9, 0.55],
  [0.235, 0.58, 0.43, 0.87, 0.56],
  [0.235, 0.56, 0.38, 0.88, 0.59],
  [0.235, 0.55, 0.44, 0.88, 0.6],
];

export function familyLevelLayout(level: number): FamilyLevelLayout {
  const [numberX, numberY, nameLeft, nameRight, nameY] = familyLayouts[clamp(Math.trunc(level), 1, 10) - 1] ?? [
    0.175, 0.52, 0.3, 0.88, 0.53,
  ];
  return { numberX, numberY, nameLeft, nameRight, nameY };
}

/** 1 up to level 5, 2 for 6-10, 3 for 11-15, 4 above. */
export function fanClubTier(level: number): number {
  if (level <= 5) return 1;
  if (level <= 10) return 2;
  return level <= 15 ? 3 : 4;
}

export const fanClubArtCode = (tier: number) => `fan_plate_tier${clamp(tier, 1, 4)}`;

/** A fan-club tier's colours and, on a 360 by 120 plate, the number's centre and the name's box. */
interface FanClubTierLook {
  readonly colors: PlateColors;
  readonly number: readonly [number, number];
  readonly name: readonly [number, number, number, number];
}

const fanClubLooks: readonly FanClubTierLook[] = [
  { colors: primaryContainer, number: [59, 55], name: [100, 26, 346, 87] },
  { colors: primary, number: [58, 55], name: [100, 27, 346, 88] },
  { colors: success, number: [58, 62], name: [102, 27, 346, 88] },
  { colors: gold, number: [63, 58], name: [105, 30, 344, 90] },
];

export const fanClubTierLook = (tier: number): FanClubTierLook =>
  fanClubLooks[clamp(tier, 1, 4) - 1] ?? (fanClubLooks[0] as FanClubTierLook);
