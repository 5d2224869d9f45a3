import { seededRandom } from '../../../ui/painters';
import type { Paint } from '../../../ui/painters';
import { type GlowSprite, glowSpriteIndex } from './glow-sprite-atlas';

interface BigWinSparkle {
  readonly x: number;
  readonly start: number;
  readonly size: number;
  readonly life: number;
  readonly phase: number;
  readonly sway: number;
}

/** The atlas as the painter reads it: the image and its 200 sprite cells. */
export interface GlowAtlasImage {
  readonly sprites: readonly GlowSprite[];
  readonly canvas: CanvasImageSource;
}

/** The sparkle timeline ends before the card fades, so sparkles never outlive it. */
const sparkleSpan = 0.73;

function makeSparkles(): readonly BigWinSparkle[] {
  const rnd = seededRandom(7);
  const out: BigWinSparkle[] = [];
  for (let i = 0; i < 120; i++) {
    out.push(
      Object.freeze({
        x: rnd(),
        start: rnd() * 0.45,
        size: 16 + rnd() * 40,
        life: 0.4 + rnd() * 0.3,
        phase: rnd() * Math.PI * 2,
        sway: -15 + rnd() * 30,
      }),
    );
  }
  return Object.freeze(out);
}

// Made once from seed 7, so every card sparkles alike.
const sparkles = makeSparkles();

/** The 120 sparkles every card shares. */
export function bigWinSparkles(): readonly BigWinSparkle[] {
  return sparkles;
}

/** The layer's alpha (0..255) at timeline t, or null while it draws nothing. */
export function sparkleAlpha(t: number): number | null {
  const u = t / sparkleSpan;
  if (!(u > 0 && u < 1)) return null;
  return u < 0.85 ? 255 : Math.round((255 * (1 - u)) / 0.15);
}

export function sparkleSizeClass(size: number): number {
  if (size <= 24) return 0;
  if (size <= 31) return 1;
  if (size <= 38) return 2;
  if (size <= 47) return 3;
  return 4;
}

interface SparkleDraw {
  readonly cx: number;
  readonly cy: number;
  readonly size: number;
  readonly sizeClass: number;
  readonly spritePhase: number;
}

/** Where each visible sparkle stands at timeline t over a w × h layer. */
export function sparkleDraws(t: number, w: number, h: number): SparkleDraw[] {
  const u = t / sparkleSpan;
  if (sparkleAlpha(t) === null) return [];
  const out: SparkleDraw[] = [];
  for (const s of bigWinSparkles()) {
    const f = (u - s.start) / s.life;
    if (!(f > 0 && f < 1)) continue;
    const twinkle = Math.min(1, Math.max(0.25, Math.abs(Math.cos(6 * Math.PI * f + s.phase))));
    out.push({
      cx: s.x * w + Math.sin(2 * Math.PI * f + s.phase) * s.sway,
      cy: f * (h + 2 * s.size) - s.size,
      size: s.size,
      sizeClass: sparkleSizeClass(s.size),
      spritePhase: Math.min(19, Math.max(0, Math.round(((twinkle - 0.25) / 0.75) * 19))),
    });
  }
  return out;
}

/** Paints the sparkles of timeline t from the atlas: each a glow with its ring, rings at 80 % of the alpha. */
export function BigWinSparklePainter(atlas: GlowAtlasImage, t: number): Paint {
  return (ctx, w, h) => {
    const alpha = sparkleAlpha(t);
    if (alpha === null) return;
    ctx.save();
    for (const d of sparkleDraws(t, w, h)) {
      for (const kind of [0, 1] as const) {
        const sprite = atlas.sprites[glowSpriteIndex(kind, d.sizeClass, d.spritePhase)];
        if (!sprite) continue;
        const k = d.size / sprite.base / sprite.scale;
        const dw = sprite.w * k;
        const dh = sprite.h * k;
        ctx.globalAlpha = (kind === 0 ? alpha : alpha * 0.8) / 255;
        ctx.drawImage(atlas.canvas, sprite.x, sprite.y, sprite.w, sprite.h, d.cx - dw / 2, d.cy - dh / 2, dw, dh);
      }
    }
    ctx.restore();
  };
}
