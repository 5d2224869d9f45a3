import { countLabelOrigin, flightOpacity, flightSprites, type LuckyFlight } from './lucky-flights';

/**
 * The layer's backing pixels per CSS pixel: the device's, at most 2. A full-screen canvas at 3x costs more than
 * twice the pixels of 2x every frame for 84 px icons that look the same.
 */
export function layerPixelRatio(deviceRatio: number | undefined): number {
  return Math.min(2, deviceRatio && deviceRatio > 0 ? deviceRatio : 2);
}

/** A drawable icon: an image or a bitmap decoded at the drawn size. */
export interface FlyIcon {
  readonly image: CanvasImageSource | null;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a count label once on a surface of `width` by `height` backing pixels and gives back what to copy, or none
 * where canvases are missing.
 */
type LabelSurface = (
  width: number,
  height: number,
  draw: (ctx: CanvasRenderingContext2D) => void,
) => CanvasImageSource | null;

// A bitmap copies faster than a canvas on every frame after.
const offscreenSurface: LabelSurface = (width, height, draw) => {
  if (typeof OffscreenCanvas !== 'function') return null;
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  draw(ctx as unknown as CanvasRenderingContext2D);
  return c.transferToImageBitmap();
};

/** A count text drawn with its shadow, ready to copy: `x`, `y` is where its text origin sits inside the image. */
interface CountLabel {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly textWidth: number;
  readonly x: number;
  readonly y: number;
}

const labelFont = 'italic 900 26px sans-serif';
const labelPad = 8;
const labelHeight = 26 * 1.5 + 2 * labelPad;

/**
 * Count texts laid out and drawn once, by count and direction; all released when more than 16 are kept. The blurred
 * shadow costs more than the icons, so a frame copies the finished label instead of drawing the text again.
 */
export class CountLabelCache {
  private readonly labels = new Map<string, CountLabel | null>();
  private look = '';

  constructor(private readonly surface: LabelSurface = offscreenSurface) {}

  labelOf(ctx: CanvasRenderingContext2D, text: string, rtl: boolean, gold: string, ratio: number): CountLabel | null {
    const look = `${gold}|${ratio}`;
    if (look !== this.look) {
      this.clear();
      this.look = look;
    }
    const key = `${text}|${rtl ? 'r' : 'l'}`;
    const have = this.labels.get(key);
    if (have !== undefined) return have;
    if (this.labels.size >= 16) this.clear();
    ctx.font = labelFont;
    const textWidth = ctx.measureText(text).width;
    const width = textWidth + 2 * labelPad;
    const image = this.surface(Math.ceil(width * ratio), Math.ceil(labelHeight * ratio), (g) => {
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.font = labelFont;
      g.textBaseline = 'middle';
      g.direction = 'ltr';
      g.shadowColor = 'rgba(0, 0, 0, 0.6)';
      g.shadowBlur = 4;
      g.fillStyle = gold;
      g.fillText(text, labelPad, labelHeight / 2);
    });
    const label = image ? { image, width, height: labelHeight, textWidth, x: labelPad, y: labelHeight / 2 } : null;
    this.labels.set(key, label);
    return label;
  }

  clear(): void {
    for (const l of this.labels.values()) {
      if (typeof ImageBitmap === 'function' && l?.image instanceof ImageBitmap) l.image.close();
    }
    this.labels.clear();
  }
}

interface PaintStyle {
  readonly gold: string;
  readonly rtl: boolean;
  /** Backing pixels per logical pixel of the layer, for labels drawn ahead. */
  readonly ratio?: number;
}

/** Every flight on one canvas, in arrival order: its sprites, then its "×" count beside the centre. */
export function paintLuckyFlights(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  flights: readonly LuckyFlight[],
  iconOf: (url: string) => FlyIcon | null,
  labels: CountLabelCache,
  style: PaintStyle,
): void {
  const ratio = style.ratio ?? 1;
  let quality: ImageSmoothingQuality | null = null;
  const smoothing = (q: ImageSmoothingQuality) => {
    if (q !== quality) ctx.imageSmoothingQuality = q;
    quality = q;
  };
  for (const f of flights) {
    const icon = iconOf(f.iconUrl);
    const sprites = flightSprites(f, t, w, h);
    if (icon?.image && icon.width > 0 && icon.height > 0) {
      for (const s of sprites) {
        if (s.opacity <= 0) continue;
        const scale = s.size / Math.max(icon.width, icon.height);
        const dw = icon.width * scale;
        const dh = icon.height * scale;
        ctx.globalAlpha = s.opacity;
        // Filtering through smaller copies only pays below half size; above it costs the frame rate alone.
        smoothing(dw * ratio * 2 < icon.width ? 'medium' : 'low');
        ctx.drawImage(icon.image, s.center.x - dw / 2, s.center.y - dh / 2, dw, dh);
      }
    }
    const last = sprites[sprites.length - 1];
    if (f.count > 1 && last && last.opacity > 0) {
      const text = `×${f.count}`;
      const opacity = flightOpacity(Math.max(0, t - f.start));
      const label = labels.labelOf(ctx, text, style.rtl, style.gold, ratio);
      ctx.globalAlpha = opacity;
      if (label) {
        const at = countLabelOrigin(w, h, style.rtl, label.textWidth);
        smoothing('low');
        ctx.drawImage(label.image, at.x - label.x, at.y - label.y, label.width, label.height);
      } else {
        ctx.font = labelFont;
        ctx.textBaseline = 'middle';
        ctx.direction = 'ltr';
        const at = countLabelOrigin(w, h, style.rtl, ctx.measureText(text).width);
        ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
        ctx.shadowBlur = 4;
        ctx.fillStyle = style.gold;
        ctx.fillText(text, at.x, at.y);
        ctx.shadowBlur = 0;
        ctx.shadowColor = 'transparent';
      }
    }
  }
  ctx.globalAlpha = 1;
}
