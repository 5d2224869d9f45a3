/** Base size, margin and blur of the five size classes of big-win sparkles. */
const glowSizes: ReadonlyArray<{ base: number; margin: number; sigma: number | null }> = [
  { base: 24, margin: 2, sigma: null },
  { base: 31, margin: 2, sigma: null },
  { base: 38, margin: 2, sigma: null },
  { base: 47, margin: 10, sigma: 3.3176470588235296 },
  { base: 56, margin: 10, sigma: 3.262135922330097 },
];

const phases = 20;
const maxRowWidth = 2048;

export interface GlowSprite {
  readonly kind: 0 | 1;
  readonly size: number;
  readonly phase: number;
  readonly base: number;
  /** 0.25 + 0.75 × phase / 19. */
  readonly phaseScale: number;
  /** The pixel scale the sprite is drawn at. */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Where the sprite of kind k, size s and phase p sits in the atlas. */
export const glowSpriteIndex = (kind: number, size: number, phase: number) => phase * 2 + size * 40 + kind;

/**
 * The cells of the 200 sprites (2 kinds × 5 sizes × 20 phases) at a device pixel ratio: packed left to right in
 * rows with 1 px gaps, largest size first, a new row below the tallest cell once a row would pass 2048 px.
 */
export function layoutGlowAtlas(ratio: number): { sprites: GlowSprite[]; width: number; height: number } {
  const sprites: GlowSprite[] = new Array(200);
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  let width = 0;
  for (let size = glowSizes.length - 1; size >= 0; size--) {
    const { base, margin, sigma } = glowSizes[size];
    for (const kind of [0, 1] as const) {
      for (let phase = 0; phase < phases; phase++) {
        const t = 0.25 + (0.75 * phase) / 19;
        const scale = kind === 0 && sigma !== null ? ratio / 2 : ratio;
        const w = Math.ceil(
          (kind === 0 ? base * t + 2 * margin : Math.abs(base * t - 0.28 * base) + 0.06 * base + 4) * scale,
        );
        const h = Math.ceil((kind === 0 ? base + 2 * margin : 0.78 * base + 4) * scale);
        if (x > 0 && x + w > maxRowWidth) {
          y += rowHeight + 1;
          x = 0;
          rowHeight = 0;
        }
        sprites[glowSpriteIndex(kind, size, phase)] = { kind, size, phase, base, phaseScale: t, scale, x, y, w, h };
        x += w + 1;
        rowHeight = Math.max(rowHeight, h);
        width = Math.max(width, Math.ceil(x - 1));
      }
    }
  }
  return { sprites, width, height: y + rowHeight };
}

/** Draws the atlas image: glows as blurred radial ellipses, rings as pale gold strokes. */
export function paintGlowAtlas(ratio: number): { sprites: GlowSprite[]; canvas: OffscreenCanvas } {
  const { sprites, width, height } = layoutGlowAtlas(ratio);
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  for (const s of sprites) {
    const { base, phaseScale: t, scale } = s;
    ctx.save();
    ctx.translate(s.x + s.w / 2, s.y + s.h / 2);
    ctx.scale(scale, scale);
    const rx = (base * t) / 2;
    const ry = base / 2;
    if (s.kind === 0) {
      const sigma = glowSizes[s.size].sigma;
      if (sigma !== null) ctx.filter = `blur(${sigma}px)`;
      const g = ctx.createRadialGradient(0.15 * base, 0.2 * base, 0, 0.15 * base, 0.2 * base, 0.7 * base);
      g.addColorStop(0, '#fff6c2');
      g.addColorStop(0.6, '#ffb020');
      g.addColorStop(1, '#ff5a00');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(0, 0, rx, ry, 0, 0, Math.PI * 2);
      ctx.fill();
    } else {
      const inset = 0.14 * base;
      ctx.strokeStyle = '#fff3b0';
      ctx.lineWidth = 0.06 * base;
      ctx.beginPath();
      ctx.ellipse(0, 0, Math.max(0.5, rx - inset), Math.max(0.5, ry - inset), 0, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }
  return { sprites, canvas };
}
