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

/** Count texts laid out once, by count and direction; all released when more than 16 are kept. */
export class CountLabelCache {
  private readonly widths = new Map<string, number>();

  widthOf(ctx: CanvasRenderingContext2D, text: string, rtl: boolean): number {
    const key = `${text}|${rtl ? 'r' : 'l'}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      if (this.widths.size >= 16) this.widths.clear();
      w = ctx.measureText(text).width;
      this.widths.set(key, w);
    }
    return w;
  }

  clear(): void {
    this.widths.clear();
  }
}

interface PaintStyle {
  readonly gold: string;
  readonly rtl: boolean;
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
  ctx.imageSmoothingQuality = 'medium';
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
        ctx.drawImage(icon.image, s.center.x - dw / 2, s.center.y - dh / 2, dw, dh);
      }
    }
    const last = sprites[sprites.length - 1];
    if (f.count > 1 && last && last.opacity > 0) {
      const text = `×${f.count}`;
      ctx.font = 'italic 900 26px sans-serif';
      ctx.textBaseline = 'middle';
      ctx.direction = 'ltr';
      const opacity = flightOpacity(Math.max(0, t - f.start));
      const width = opacity >= 1 ? labels.widthOf(ctx, text, style.rtl) : ctx.measureText(text).width;
      const at = countLabelOrigin(w, h, style.rtl, width);
      ctx.globalAlpha = opacity;
      ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
      ctx.shadowBlur = 4;
      ctx.fillStyle = style.gold;
      ctx.fillText(text, at.x, at.y);
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'transparent';
    }
  }
  ctx.globalAlpha = 1;
}
