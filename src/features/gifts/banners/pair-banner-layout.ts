import type { CSSProperties } from 'react';
import { NameFont, type NameStyle } from '../../../shared/models/decorations';
import type { GlobalBanner } from './global-banner';

/** One pair-banner art: its shape, where the texts go, when they fade, and how it plays. */
export interface PairBannerLayout {
  readonly artCode: string;
  readonly aspect: number;
  /** Left, right, top, bottom as fractions of the art's width and height. */
  readonly text: readonly [number, number, number, number];
  readonly fadeIn: readonly [number, number];
  readonly fadeOut: readonly [number, number];
  readonly looping: boolean;
  readonly compact: boolean;
}

const wide = 3.605769230769231;
const strip = 6.666666666666667;
// Friend texts fade outside 0..1: they are always fully visible.
const always = { fadeIn: [-2, -1], fadeOut: [2, 3] } as const;

export const cpLuxuryLayout: PairBannerLayout = {
  artCode: 'cp_banner_luxury',
  aspect: wide,
  text: [0.13, 0.87, 0.3, 0.7],
  fadeIn: [0.04, 0.09],
  fadeOut: [0.88, 0.92],
  looping: false,
  compact: false,
};
const cpNormalLayout: PairBannerLayout = {
  artCode: 'cp_banner_normal',
  aspect: wide,
  text: [0.1, 0.9, 0.31, 0.68],
  fadeIn: [0.04, 0.1],
  fadeOut: [0.79, 0.83],
  looping: false,
  compact: false,
};
export const cpRoomStripLayout: PairBannerLayout = {
  artCode: 'cp_room_gift_send',
  aspect: strip,
  text: [0.03, 0.66, 0.18, 0.82],
  fadeIn: [0.07, 0.11],
  fadeOut: [0.84, 0.88],
  looping: false,
  compact: false,
};
export const friendRoomStripLayout: PairBannerLayout = {
  artCode: 'friend_room_gift_send',
  aspect: strip,
  text: [0.143, 0.66, 0.095, 0.871],
  ...always,
  looping: true,
  compact: false,
};

const friendLuxury = (artCode: string): PairBannerLayout => ({
  artCode,
  aspect: 3.0,
  text: [0.126, 0.872, 0.343, 0.734],
  ...always,
  looping: true,
  compact: true,
});
const friendBest = (artCode: string): PairBannerLayout => ({
  artCode,
  aspect: wide,
  text: [0.075, 0.922, 0.388, 0.911],
  ...always,
  looping: true,
  compact: true,
});
const friendNormal = (artCode: string): PairBannerLayout => ({
  artCode,
  aspect: wide,
  text: [0.06, 0.94, 0.371, 0.921],
  ...always,
  looping: true,
  compact: true,
});

/** A couple banner's layout: its banner code when that names one, else by its luxury flag. */
export function coupleLayoutOf(banner: GlobalBanner): PairBannerLayout {
  if (banner.bannerCode === 'cp_banner_luxury') return cpLuxuryLayout;
  if (banner.bannerCode === 'cp_banner_normal') return cpNormalLayout;
  return banner.luxury ? cpLuxuryLayout : cpNormalLayout;
}

const luxuryPrefix = 'friend_banner_luxury_';
const normalPrefix = 'friend_banner_normal_';

/** A friend banner's art and layout: the banner code when it is a friend art, else by the luxury flag and type. */
export function friendLayoutOf(banner: GlobalBanner): PairBannerLayout {
  const code = banner.bannerCode ?? '';
  const own = code.startsWith('friend_banner_');
  const luxury = own ? code.startsWith(luxuryPrefix) : banner.luxury;
  const art = own ? code : `${luxury ? luxuryPrefix : normalPrefix}${banner.friendType}`;
  if (luxury) return friendLuxury(art);
  return art.endsWith('_best_friend') ? friendBest(art) : friendNormal(art);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How visible a layout's texts are at art progress v (0..1): faded in, held, faded out. */
export function textOpacity(v: number, layout: Pick<PairBannerLayout, 'fadeIn' | 'fadeOut'>): number {
  const [a, b] = layout.fadeIn;
  const [c, d] = layout.fadeOut;
  if (v <= a || v >= d) return 0;
  if (v < b) return clamp01((v - a) / (b - a));
  if (v > c) return clamp01((d - v) / (d - c));
  return 1;
}

/** A room strip without timed art: in over the first 10 %, held to 85 %, out by the end. */
export function stripOpacity(v: number): number {
  if (v <= 0) return 0;
  if (v < 0.1) return clamp01(v / 0.1);
  if (v <= 0.85) return 1;
  return clamp01((1 - v) / 0.15);
}

interface PairRowFit {
  readonly showIcon: boolean;
  /** The factor on the names' font size. */
  readonly nameScale: number;
}

/**
 * Whether the gift icon fits and how much the names shrink, for a row of height d: `width` null means unbounded;
 * `names` is the sum of the two names' natural widths at full size.
 */
export function pairRowFit(width: number | null, d: number, names: number, compact: boolean): PairRowFit {
  if (width === null) return { showIcon: true, nameScale: 1 };
  const room = width - 2 * 0.86 * d - 0.28 * d;
  let showIcon = room - 0.98 * d >= 2.4 * d;
  if (showIcon && compact && names > room - 0.98 * d - 0.46 * d) showIcon = false;
  const free = room - (showIcon ? 0.98 * d : 0) - 0.46 * d - 4;
  const nameScale = names > 0 ? Math.min(1, Math.max(0.72, free / names)) : 1;
  return { showIcon, nameScale };
}

const nameFallbacks = '"Noto Sans Bengali", "Noto Naskh Arabic", "Noto Sans Arabic", sans-serif';

/** The text style of a name style's index (its font's place in the list), over the base style. */
export function nameStyleTextStyle(index: number): CSSProperties {
  const base = `Nunito, ${nameFallbacks}`;
  switch (index) {
    case 0:
      return { fontWeight: 700, fontFamily: base };
    case 1:
      return { fontWeight: 900, letterSpacing: 0.6, fontFamily: base };
    case 2:
      return { fontWeight: 600, fontStyle: 'italic', fontFamily: `serif, ${nameFallbacks}` };
    case 3:
      return { fontWeight: 600, letterSpacing: 0.2, fontFamily: `monospace, ${nameFallbacks}` };
    case 4:
      return { fontWeight: 900, letterSpacing: 0.4, fontFamily: base };
    default:
      return { fontWeight: 800, fontFamily: base };
  }
}

/** The index of a user's name style (its font's place), or null without one. */
export const nameStyleIndex = (style: NameStyle | null): number | null =>
  style ? NameFont.values.indexOf(style.font) : null;

/**
 * The vertical line a room strip is centred on: the average centre of the partners' seats, held between the top
 * inset plus 64 and 80 % of the room; 40 % of the room when neither is seated.
 */
export function stripPlacementLine(seatCentres: readonly number[], topInset: number, roomHeight: number): number {
  if (seatCentres.length === 0) return roomHeight * 0.4;
  const mean = seatCentres.reduce((a, b) => a + b, 0) / seatCentres.length;
  const low = topInset + 64;
  return Math.min(Math.max(mean, low), Math.max(roomHeight * 0.8, low));
}
