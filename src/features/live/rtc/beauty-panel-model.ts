/*
 * Holds the data and arithmetic behind the beauty panel, apart from its rendering. Fixed lists
 * describe the tabs, their adjustments, colours and filters. For a chosen adjustment, the
 * controller's range and value are turned into a slider position, and a moved slider is turned
 * back into a value by the inverse formula. Looks are fetched once and shared, and each tab has
 * its own reset, which matters because two tabs use keys of the same 'region' group.
 */
import { log } from '../../../base/log';
import type { AdjustmentGroup, CorvaneBeautyController, RgbColor } from '../../../rtc/region-audio';
import { type CorvaneEffectsBridge, CorvaneLookInfo } from '../../../rtc/region-audio';

export type CorvaneBeautyTab = 'looks' | 'beauty' | 'reshape' | 'makeup' | 'stickers' | 'filters';
export const beautyTabOrder: readonly CorvaneBeautyTab[] = [
  'looks',
  'beauty',
  'reshape',
  'makeup',
  'stickers',
  'filters',
];

export interface BeautyAdjustment {
  readonly group: AdjustmentGroup;
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  /**
   * In the lists below, the first entry of a run carries the section name and the entries after it
   * leave it out.
   */
  readonly section?: string;
}

/**
 * An absent section leaves the key out of the object instead of storing undefined.
 */
const a = (group: AdjustmentGroup, key: string, label: string, icon: string, section?: string): BeautyAdjustment => ({
  group,
  key,
  label,
  icon,
  ...(section ? { section } : {}),
});

/**
 * Most entries belong to 'tone', but underEye, eyeBright and teeth belong to 'region', the group
 * that also holds the makeup keys. resetTab() relies on that difference.
 */
const beautyAdjustments: readonly BeautyAdjustment[] = [
  a('tone', 'smoothness', 'Smooth', '✨', 'Skin'),
  a('tone', 'detailSmooth', 'Fine detail', '🔍'),
  a('tone', 'spotRemove', 'Spots', '🎯'),
  a('tone', 'blemish', 'Blemish', '🩹'),
  a('tone', 'foundation', 'Foundation', '🧴'),
  a('tone', 'redness', 'Even tone', '🌸'),
  a('tone', 'brightness', 'Bright', '☀️'),
  a('tone', 'whiten', 'Whiten', '🤍'),
  a('tone', 'bgDenoise', 'Background', '🖼️'),
  a('tone', 'wrinkle', 'Wrinkles', '〰️', 'Face'),
  a('tone', 'eyeBag', 'Eye bags', '👜'),
  a('region', 'underEye', 'Dark circles', '🌑'),
  a('region', 'eyeBright', 'Eye bright', '👁️'),
  a('tone', 'catchLight', 'Eye sparkle', '💫'),
  a('tone', 'eyeColor', 'Eye colour', '🎨'),
  a('tone', 'browContrast', 'Brows', '〽️'),
  a('region', 'teeth', 'Teeth', '😁'),
  a('tone', 'globalTone', 'Enhance', '🪄', 'Tone'),
  a('tone', 'vibrance', 'Vibrance', '🌈'),
  a('tone', 'clarity', 'Clarity', '💎'),
  a('tone', 'sharpen', 'Sharpen', '🔪'),
  a('tone', 'temp', 'Warmth', '🌡️'),
  a('tone', 'tint', 'Tint', '🎚️'),
  a('tone', 'meshMask', 'Face mask', '🎭'),
];

const r = (key: string, label: string, icon: string, section?: string) => a('reshape', key, label, icon, section);

const reshapeAdjustments: readonly BeautyAdjustment[] = [
  r('faceSlim', 'Slim', '🙂', 'Face'),
  r('jawV', 'V-shape', '🔻'),
  r('jawWidth', 'Jaw', '🦴'),
  r('chin', 'Chin', '🫦'),
  r('chinWidth', 'Chin width', '↔️'),
  r('cheekbones', 'Cheekbones', '🍑'),
  r('forehead', 'Forehead', '🧠'),
  r('bigEyes', 'Eyes', '👀', 'Eyes'),
  r('eyeDistance', 'Eye gap', '↔️'),
  r('eyeTilt', 'Eye tilt', '↗️'),
  r('eyeHeight', 'Eye height', '↕️'),
  r('eyePosition', 'Eye position', '🎯'),
  r('browHeight', 'Brow height', '⬆️', 'Brows'),
  r('browTilt', 'Brow tilt', '↘️'),
  r('nose', 'Nose slim', '👃', 'Nose'),
  r('noseLength', 'Nose length', '📏'),
  r('noseTip', 'Nose tip', '🔺'),
  r('noseBridge', 'Bridge', '🌉'),
  r('mouthWidth', 'Mouth', '👄', 'Mouth'),
  r('lipFullness', 'Lips', '💋'),
  r('smileLift', 'Smile', '😊'),
  r('mouthPosition', 'Mouth position', '⬇️'),
];

const makeupAdjustments: readonly BeautyAdjustment[] = [
  a('region', 'lipTint', 'Lipstick', '💄'),
  a('region', 'blush', 'Blush', '🌷'),
];

export function adjustmentsOf(tab: CorvaneBeautyTab): readonly BeautyAdjustment[] {
  if (tab === 'beauty') return beautyAdjustments;
  if (tab === 'reshape') return reshapeAdjustments;
  if (tab === 'makeup') return makeupAdjustments;
  // Looks, stickers and filters have no adjustment list, so they get an empty one.
  return [];
}

/**
 * Components run from 0 to 1: 0.8 is 204 on a scale of 255.
 */
export const lipColors: readonly RgbColor[] = [
  [0.8, 0.16, 0.26],
  [0.85, 0.25, 0.4],
  [0.95, 0.4, 0.3],
  [0.55, 0.1, 0.28],
  [0.7, 0.08, 0.2],
  [0.9, 0.45, 0.5],
  [0.62, 0.3, 0.26],
  [0.75, 0.12, 0.22],
];

export const blushColors: readonly RgbColor[] = [
  [0.95, 0.45, 0.45],
  [0.95, 0.55, 0.5],
  [0.95, 0.45, 0.55],
  [0.98, 0.55, 0.4],
  [0.85, 0.4, 0.5],
  [0.9, 0.5, 0.35],
];

export const defaultFilterNames: readonly string[] = ['none', 'natural', 'bright', 'cool', 'rose', 'fade'];

/** A swatch counts as chosen when every component is within 0.005 of the controller's colour. */
export function sameColor(a: RgbColor | null, b: RgbColor): boolean {
  // With no colour set the chain gives undefined, and the comparison turns that into false. A blue
  // of 0.264 matches 0.26, being 0.004 away; 0.27 does not.
  return a?.every((v, i) => Math.abs(v - b[i]) < 0.005) === true;
}

interface SliderModel {
  readonly twoSided: boolean;
  /**
   * True when detailSmooth is below 0; the slider then stands at 0.
   */
  readonly auto: boolean;
  /** -50..50 when two-sided, else 0..100. */
  readonly position: number;
  /**
   * The lowest value the slider can reach, which for detailSmooth is 0 even if the controller's
   * range starts lower.
   */
  readonly lower: number;
  readonly maximum: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the slider of a key stands, from the controller's range and value. */
export function sliderModel(c: CorvaneBeautyController, group: AdjustmentGroup, key: string): SliderModel {
  const [minimum, maximum] = c.rangeOf(group, key);
  const value = c.valueOf(group, key);
  const auto = key === 'detailSmooth' && value < 0;
  // With a range of -1..2 the slider covers 0..2, so detailSmooth stays one-sided and its negative
  // values show as auto.
  const lower = key === 'detailSmooth' ? 0 : minimum;
  const twoSided = lower < 0;
  const v = auto ? 0 : value;
  let position: number;
  // A maximum of 0 gives position 0 instead of a division by zero. Otherwise 0.8 of a maximum of 2
  // stands at 40.
  if (!twoSided) position = clamp(maximum > 0 ? (v / maximum) * 100 : 0, 0, 100);
  else if (v >= 0) position = clamp(maximum > 0 ? (v / maximum) * 50 : 0, -50, 50);
  else position = clamp((v / -lower) * 50, -50, 50);
  return { twoSided, auto, position, lower, maximum };
}

/** The value a slider position stands for. */
export function valueAtPosition(model: SliderModel, position: number): number {
  // One-sided: position 40 with a maximum of 2 gives 0.8.
  if (!model.twoSided) return (position / 100) * model.maximum;
  // Two-sided: position -25 with a lower limit of -0.4 gives -0.5 x 0.4 = -0.2.
  return position >= 0 ? (position / 50) * model.maximum : (position / 50) * -model.lower;
}

const builtInLooks = ['natural', 'smooth', 'glow', 'fresh', 'rosy', 'fair'];
/** The built-in looks' information, fetched once for the app; a look that cannot be fetched is skipped. */
export class BeautyLooks {
  /**
   * Keeps the promise rather than the list, so callers that arrive during the fetch share it
   * instead of starting another.
   */
  private loading: Promise<readonly CorvaneLookInfo[]> | null = null;

  constructor(private readonly effects: CorvaneEffectsBridge) {}

  load(): Promise<readonly CorvaneLookInfo[]> {
    this.loading ??= (async () => {
      const out: CorvaneLookInfo[] = [];
      // Looks are fetched one after another, so the result keeps the order of the names. A skipped
      // look stays out for the life of this object, because the finished promise is reused.
      for (const name of builtInLooks) {
        try {
          out.push(await CorvaneLookInfo.fetch(this.effects, { type: 'builtin', name }));
        } catch (e) {
          log('Live', `beauty: look ${name} skipped: ${String(e)}`);
        }
      }
      return out;
    })();
    return this.loading;
  }
}

/** Whether two look or sticker sources name the same thing. */
export function sameSource(a: Readonly<Record<string, unknown>> | null, b: Readonly<Record<string, unknown>>): boolean {
  // A field absent from both sides compares equal, so a built-in look needs just its type and name
  // to match. A null first source matches nothing.
  return a !== null && ['type', 'name', 'path', 'url'].every((k) => a[k] === b[k]);
}

/** The tab's reset. */
export async function resetTab(c: CorvaneBeautyController, tab: CorvaneBeautyTab): Promise<void> {
  switch (tab) {
    case 'looks':
      // Called without a group, unlike the resets of the reshape and makeup tabs.
      return c.resetGroup();
    case 'beauty':
      await c.resetGroup('tone');
      // Resetting the whole 'region' group here would also wipe the lipstick and blush, so the
      // tab's own region keys are reset one by one.
      for (const adj of beautyAdjustments) if (adj.group === 'region') c.resetValue('region', adj.key);
      return;
    case 'reshape':
      return c.resetGroup('reshape');
    case 'makeup':
      // This clears the whole group, including the region keys shown on the beauty tab, such as
      // teeth.
      return c.resetGroup('region');
    case 'stickers':
      return c.setSticker(null);
    case 'filters':
      return c.clearLut();
  }
}
