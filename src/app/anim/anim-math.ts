import { elasticOut } from '../../ui/motion/curves';

/** The frames of the small animated views, as functions of the clock position v (0 to 1 over one run). */

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** Where the tap hint rests while animations are turned off. */
export const tapHintRestV = 0.4;

interface TapHintFrame {
  readonly ringScale: number;
  readonly ringFillOpacity: number;
  readonly ringBorderOpacity: number;
  /** How far the hand is moved down. */
  readonly handOffset: number;
}

export function tapHintFrame(v: number): TapHintFrame {
  const press = v < 0.5 ? 2 * v : 2 * (1 - v);
  return {
    ringScale: 0.5 + 0.7 * v,
    ringFillOpacity: (1 - v) * 0.45,
    ringBorderOpacity: 1 - v,
    handOffset: Math.min(press * 64 * 0.14, 8.96),
  };
}

/** The sweep of the loading box's bright band: its start and end alignment (-1 left edge, 1 right edge). */
export function loadingBoxSpan(v: number): { readonly begin: number; readonly end: number } {
  return { begin: 3 * v - 2, end: 3 * v - 1 };
}

interface LikeBurstFrame {
  readonly scale: number;
  readonly rise: number;
  readonly opacity: number;
}

export function likeBurstFrame(v: number): LikeBurstFrame {
  return {
    scale: v < 0.3 ? (v / 0.3) * 0.6 + 0.6 : 1.2 - (v - 0.3) * 0.3,
    rise: 40 * v,
    opacity: v < 0.7 ? 1 : clamp01(1 - (v - 0.7) / 0.3),
  };
}

export function popInFrame(v: number): { readonly scale: number; readonly opacity: number } {
  return {
    scale: v < 0.2 ? elasticOut(v / 0.2) : 1,
    opacity: v < 0.8 ? 1 : clamp01(1 - (v - 0.8) / 0.2),
  };
}
