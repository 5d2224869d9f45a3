import { ValueNotifier } from '../../../../base/state/value-notifier';
import type { SvgaDynamics, SvgaImageView } from '../../../../ui/anim/anim-types';

/** A rectangle as fractions of an art's width and height. */
interface NumberSlot {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the number layer reads of a loaded SVGA movie. */
export interface NumberMovie {
  readonly bitmaps: ReadonlyMap<string, { readonly width: number; readonly height: number }>;
  readonly params: { readonly viewBoxWidth: number; readonly viewBoxHeight: number };
  readonly sprites: ReadonlyArray<{
    readonly imageKey: string;
    readonly frames: ReadonlyArray<{
      readonly alpha: number;
      readonly layout?: { x: number; y: number; width: number; height: number } | null;
      readonly transform?: { a?: number; d?: number; tx?: number; ty?: number } | null;
    }>;
  }>;
}

/** Where each measured still art's number goes, by art code; it only grows. */
export class LevelNumberSlots extends ValueNotifier<ReadonlyMap<string, NumberSlot>> {
  constructor() {
    super(new Map());
  }

  /** Publishes a new map only when the art's rectangle changed. */
  record(art: string, slot: NumberSlot): void {
    const was = this.value.get(art);
    if (was && sameSlot(was, slot)) return;
    this.value = new Map(this.value).set(art, slot);
  }
}

const sameSlot = (a: NumberSlot, b: NumberSlot) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

const knownKeys = ['text', 'lvtag', 'level', 'num', 'number'];

/** The picture key of the level number in a movie: the icon's key, else a usual name, else its only picture. */
export function levelNumberLayerKey(movie: NumberMovie, textKey: string | null): string | null {
  const keys = movie.bitmaps;
  if (textKey && keys.has(textKey)) return textKey;
  const known = knownKeys.find((k) => keys.has(k));
  if (known) return known;
  return keys.size === 1 ? [...keys.keys()][0]! : null;
}

/** The rectangle of the first visible, laid-out frame of the layer's sprite, as fractions of the view box. */
export function levelNumberSlot(movie: NumberMovie, layer: string): NumberSlot | null {
  const W = movie.params.viewBoxWidth;
  const H = movie.params.viewBoxHeight;
  if (!(W > 0) || !(H > 0)) return null;
  for (const sprite of movie.sprites) {
    if (sprite.imageKey !== layer) continue;
    for (const f of sprite.frames) {
      if (f.alpha <= 0.01 || !f.layout) continue;
      const a = f.transform?.a ?? 1;
      const d = f.transform?.d ?? 1;
      const tx = f.transform?.tx ?? 0;
      const ty = f.transform?.ty ?? 0;
      const left = (tx + a * f.layout.x) / W;
      const top = (ty + d * f.layout.y) / H;
      return { left, top, right: left + (a * f.layout.width) / W, bottom: top + (d * f.layout.height) / H };
    }
  }
  return null;
}

const whole: NumberSlot = { left: 0, top: 0, right: 1, bottom: 1 };

/** Draws the number into a w by h picture (centred, shrunk to fit); none where no canvas can be made. */
export function renderNumberImage(
  text: string,
  w: number,
  h: number,
  colour: string,
  shadow: string,
): SvgaImageView | null {
  if (typeof OffscreenCanvas === 'undefined' || !(w > 0) || !(h > 0)) return null;
  const canvas = new OffscreenCanvas(Math.ceil(w), Math.ceil(h));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  let size = 0.72 * h;
  ctx.font = `800 ${size}px Nunito, sans-serif`;
  const width = ctx.measureText(text).width;
  if (width > w) {
    size *= w / width;
    ctx.font = `800 ${size}px Nunito, sans-serif`;
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = colour;
  ctx.shadowColor = shadow;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0.04 * h;
  ctx.shadowBlur = 0.08 * h;
  ctx.fillText(text, w / 2, h / 2);
  const bitmap = canvas.transferToImageBitmap();
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** The dynamics that put the number picture in place of the number layer. */
export function numberDynamics(
  movie: NumberMovie,
  textKey: string | null,
  render: (w: number, h: number) => SvgaImageView | null,
): SvgaDynamics {
  const layer = levelNumberLayerKey(movie, textKey);
  const picture = layer ? movie.bitmaps.get(layer) : undefined;
  const image = layer && picture ? render(picture.width, picture.height) : null;
  return { images: new Map(image && layer ? [[layer, image]] : []), hidden: new Set() };
}

/** The dynamics that hide the number layer, recording where it sits. */
export function hideDynamics(
  movie: NumberMovie,
  textKey: string | null,
  art: string,
  slots: LevelNumberSlots,
): SvgaDynamics {
  const layer = levelNumberLayerKey(movie, textKey);
  slots.record(art, (layer ? levelNumberSlot(movie, layer) : null) ?? whole);
  return { images: new Map(), hidden: new Set(layer ? [layer] : []) };
}
