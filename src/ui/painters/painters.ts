import { ownEntry } from '../../base/lookup';
import { type AppColors, cssColor, withOpacity } from '../theme/app-colors';
import { easeIn, easeOut, easeOutCubic } from '../motion/curves';
import { seededRandom } from './seeded-random';

/** A custom painter: draws onto a canvas of the given size. */
export type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const TAU = Math.PI * 2;
const shortest = (w: number, h: number) => Math.min(w, h);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A colour with its alpha multiplied (CSS colour in, CSS colour out) through a temporary global alpha. */
function withAlpha(ctx: CanvasRenderingContext2D, alpha: number, draw: () => void) {
  const prev = ctx.globalAlpha;
  ctx.globalAlpha = prev * clamp(alpha, 0, 1);
  draw();
  ctx.globalAlpha = prev;
}

// Progress and windows.

export interface RecordProgressRing {
  progress: number;
  marks: readonly number[];
  trackColor: string;
  progressColor: string;
  markColor: string;
}

export function paintRecordProgressRing(p: RecordProgressRing): Paint {
  return (ctx, w, h) => {
    const side = Math.min(w, h) - 5;
    const cx = w / 2;
    const cy = h / 2;
    const r = side / 2;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.strokeStyle = p.trackColor;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, TAU);
    ctx.stroke();
    if (p.progress > 0) {
      ctx.strokeStyle = p.progressColor;
      ctx.beginPath();
      ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + p.progress * TAU);
      ctx.stroke();
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = p.markColor;
    for (const m of p.marks) {
      if (!(m > 0 && m < 1)) continue;
      const a = m * TAU - Math.PI / 2;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * (r - 5), cy + Math.sin(a) * (r - 5));
      ctx.lineTo(cx + Math.cos(a) * (r + 2.5), cy + Math.sin(a) * (r + 2.5));
      ctx.stroke();
    }
  };
}

export function recordRingRepaints(a: RecordProgressRing, b: RecordProgressRing): boolean {
  return a.progress !== b.progress || a.marks.length !== b.marks.length || a.progressColor !== b.progressColor;
}

/** The face oval of the identity check: centre (w/2, 0.46h), 0.68w wide, min(0.68w×1.32, 0.86h) tall. */
export function faceOval(w: number, h: number): { cx: number; cy: number; rx: number; ry: number } {
  const ow = 0.68 * w;
  const oh = Math.min(ow * 1.32, 0.86 * h);
  return { cx: w / 2, cy: 0.46 * h, rx: ow / 2, ry: oh / 2 };
}

export interface KycFaceOval {
  scrimColor: string;
  ovalColor: string;
  trackColor: string;
  progressColor: string;
  progress: number;
}

export function paintKycFaceOval(p: KycFaceOval): Paint {
  return (ctx, w, h) => {
    const o = faceOval(w, h);
    ctx.fillStyle = p.scrimColor;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.ellipse(o.cx, o.cy, o.rx, o.ry, 0, 0, TAU);
    ctx.fill('evenodd');
    ctx.lineCap = 'round';
    ctx.lineWidth = 4;
    ctx.strokeStyle = p.ovalColor;
    ctx.beginPath();
    ctx.ellipse(o.cx, o.cy, o.rx, o.ry, 0, 0, TAU);
    ctx.stroke();
    ctx.strokeStyle = p.trackColor;
    ctx.beginPath();
    ctx.ellipse(o.cx, o.cy, o.rx + 10, o.ry + 10, 0, -1.5708, -1.5708 + 6.2832);
    ctx.stroke();
    if (p.progress > 0) {
      ctx.strokeStyle = p.progressColor;
      ctx.beginPath();
      ctx.ellipse(o.cx, o.cy, o.rx + 10, o.ry + 10, 0, -1.5708, -1.5708 + p.progress * 6.2832);
      ctx.stroke();
    }
  };
}

export function paintKycDocumentWindow(p: { window: Rect; scrimColor: string; borderColor: string }): Paint {
  return (ctx, w, h) => {
    const r = p.window;
    ctx.fillStyle = p.scrimColor;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.roundRect(r.left, r.top, r.width, r.height, 12);
    ctx.fill('evenodd');
    ctx.lineWidth = 2;
    ctx.strokeStyle = p.borderColor;
    ctx.beginPath();
    ctx.roundRect(r.left, r.top, r.width, r.height, 12);
    ctx.stroke();
  };
}

/** The hole of the coach-mark scrim: a circle of the target's longest side plus 16, or the target inflated by 6. */
export function coachMarkHole(
  target: Rect,
  circle: boolean,
): { kind: 'circle'; cx: number; cy: number; d: number } | { kind: 'rect'; rect: Rect; radius: number } {
  if (circle) {
    return {
      kind: 'circle',
      cx: target.left + target.width / 2,
      cy: target.top + target.height / 2,
      d: Math.max(target.width, target.height) + 16,
    };
  }
  return {
    kind: 'rect',
    rect: { left: target.left - 6, top: target.top - 6, width: target.width + 12, height: target.height + 12 },
    radius: 16,
  };
}

export function paintCoachMark(p: { target: Rect; scrimColor: string; circle: boolean }): Paint {
  return (ctx, w, h) => {
    const hole = coachMarkHole(p.target, p.circle);
    ctx.fillStyle = p.scrimColor;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    if (hole.kind === 'circle') {
      ctx.moveTo(hole.cx + hole.d / 2, hole.cy);
      ctx.arc(hole.cx, hole.cy, hole.d / 2, 0, TAU);
    } else ctx.roundRect(hole.rect.left, hole.rect.top, hole.rect.width, hole.rect.height, hole.radius);
    ctx.fill('evenodd');
  };
}

export function paintRocketFuel(p: { level: number; phase: number; lineColor: string }): Paint {
  return (ctx, w, h) => {
    if (p.level <= 0) return;
    const y = h - (h - 2.4) * p.level;
    const surface = (x: number, phase: number) => y + 2.4 * Math.sin(TAU * (x / w / 1.4 + phase));
    const wave = (phase: number) => {
      ctx.beginPath();
      ctx.moveTo(0, h);
      for (let x = 0; x <= w; x++) ctx.lineTo(x, surface(x, phase));
      ctx.lineTo(w, h);
      ctx.closePath();
    };
    const gold = ctx.createLinearGradient(0, y, 0, h);
    gold.addColorStop(0, '#F3D58A');
    gold.addColorStop(1, '#B8862F');
    ctx.fillStyle = gold;
    withAlpha(ctx, 0.5, () => {
      wave(p.phase + 0.5);
      ctx.fill();
    });
    wave(p.phase);
    ctx.fill();
    ctx.beginPath();
    for (let x = 0; x <= w; x++) {
      if (x === 0) ctx.moveTo(x, surface(x, p.phase));
      else ctx.lineTo(x, surface(x, p.phase));
    }
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = p.lineColor;
    withAlpha(ctx, 0.7, () => ctx.stroke());
  };
}

export function paintRocketGauge(colors: AppColors): Paint {
  return (ctx, w, h) => {
    const left = 0.18 * w;
    const width = 0.18 * w;
    ctx.fillStyle = cssColor(withOpacity(colors.textPrimary, 0.16));
    ctx.beginPath();
    ctx.roundRect(left, 0.04 * h, width, 0.92 * h, width / 2);
    ctx.fill();
    ctx.fillStyle = cssColor(withOpacity(colors.tertiary, 0.55));
    for (const f of [0.25, 0.5, 0.75]) ctx.fillRect(0.62 * w, h - f * h - 0.5, w - 0.62 * w, 1);
  };
}

// Level badge number.

/** Reads an art colour: "#" removed, six digits made opaque, read as ARGB hex; unreadable text gives opaque white. */
export function parseArtColor(text: string | null | undefined): number {
  let s = (text ?? '').replace(/#/g, '');
  if (s.length === 6) s = `FF${s}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(s)) return 0xffffffff;
  return Number.parseInt(s, 16) >>> 0;
}

const weightNames: Record<string, number> = {
  normal: 400,
  bold: 700,
  w100: 100,
  w200: 200,
  w300: 300,
  w400: 400,
  w500: 500,
  w600: 600,
  w700: 700,
  w800: 800,
  w900: 900,
};

export function artFontWeight(name: string | null | undefined): number {
  return ownEntry(weightNames, name) ?? 700;
}

/** The level art fields the badge number uses, with the reader's defaults. */
export interface LevelArtText {
  level: number;
  useLevelNumber: boolean;
  textColor: string;
  fontSize: number;
  fontWeight: string;
  textShadowColor: string;
  textAlignX: string;
  textAlignY: string;
  textOffsetX: number;
  textOffsetY: number;
  badgeWidth: number;
  badgeHeight: number;
}

export function paintLevelBadgeText(item: LevelArtText, fontFamily = 'sans-serif'): Paint {
  return (ctx, w, h) => {
    const text = String(item.level);
    ctx.font = `${artFontWeight(item.fontWeight)} ${item.fontSize}px ${fontFamily}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    const tw = Math.min(w, ctx.measureText(text).width);
    const th = item.fontSize;
    const x = (item.textAlignX === 'left' ? 0 : item.textAlignX === 'right' ? w - tw : (w - tw) / 2) + item.textOffsetX;
    const y = (item.textAlignY === 'top' ? 0 : item.textAlignY === 'bottom' ? h - th : (h - th) / 2) + item.textOffsetY;
    const shadow = parseArtColor(item.textShadowColor);
    if (shadow >>> 24 !== 0) {
      ctx.shadowColor = cssColor(shadow);
      ctx.shadowBlur = 2;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
    }
    ctx.fillStyle = cssColor(parseArtColor(item.textColor));
    ctx.fillText(text, x, y, w);
    ctx.shadowColor = 'transparent';
  };
}

// Celebration motion.

export interface GiftStripParticle {
  x: number;
  start: number;
  size: number;
  duration: number;
  phase: number;
  sway: number;
}

function makeGiftStripParticles(): readonly GiftStripParticle[] {
  const r = seededRandom(7);
  return Object.freeze(
    Array.from({ length: 60 }, () => ({
      x: r(),
      start: r() * 0.45,
      size: 16 + r() * 40,
      duration: 0.4 + r() * 0.3,
      phase: r() * TAU,
      sway: -15 + r() * 30,
    })),
  );
}

/** The one particle set of the gift strip shower (seed 7), made once for the whole app. */
export const giftStripParticles: readonly GiftStripParticle[] = makeGiftStripParticles();

export interface AtlasSprite {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  /** The sprite's drawn size at scale 1. */
  readonly refSize: number;
}

/** The strip's sprite sheet: per size class (5) and spin frame (20), a glow and a body sprite. */
export interface GiftStripAtlas {
  readonly image: CanvasImageSource;
  readonly frames: ReadonlyArray<ReadonlyArray<{ readonly glow: AtlasSprite; readonly body: AtlasSprite }>>;
}

export function giftStripSizeClass(size: number): number {
  if (size <= 24) return 0;
  if (size <= 31) return 1;
  if (size <= 38) return 2;
  if (size <= 47) return 3;
  return 4;
}

export interface PlacedParticle {
  x: number;
  y: number;
  size: number;
  sizeClass: number;
  frame: number;
}

/** Where the visible particles stand at strip time t (0..1), or nothing outside the strip's 73 %. */
export function giftStripFrame(t: number, w: number, h: number): { alpha: number; particles: PlacedParticle[] } {
  const s = t / 0.73;
  if (!(s > 0 && s < 1)) return { alpha: 0, particles: [] };
  const alpha = s < 0.85 ? 255 : 255 * (1 - (s - 0.85) / 0.15);
  const particles: PlacedParticle[] = [];
  for (const q of giftStripParticles) {
    const p = (s - q.start) / q.duration;
    if (!(p > 0 && p < 1)) continue;
    const spin = clamp(Math.abs(Math.cos(3 * TAU * p + q.phase)), 0.25, 1);
    particles.push({
      x: q.x * w + q.sway * Math.sin(TAU * p + q.phase),
      y: p * (h + 2 * q.size) - q.size,
      size: q.size,
      sizeClass: giftStripSizeClass(q.size),
      frame: clamp(Math.round(((spin - 0.25) / 0.75) * 19), 0, 19),
    });
  }
  return { alpha, particles };
}

export function paintGiftStrip(p: { t: number; atlas: GiftStripAtlas | null }): Paint {
  return (ctx, w, h) => {
    const frame = giftStripFrame(p.t, w, h);
    if (!p.atlas || frame.particles.length === 0) return;
    const atlas = p.atlas;
    const draw = (sprite: AtlasSprite, q: PlacedParticle, alpha: number) => {
      const k = q.size / sprite.refSize;
      const dw = sprite.sw * k;
      const dh = sprite.sh * k;
      ctx.globalAlpha = alpha / 255;
      ctx.drawImage(atlas.image, sprite.sx, sprite.sy, sprite.sw, sprite.sh, q.x - dw / 2, q.y - dh / 2, dw, dh);
    };
    for (const q of frame.particles) {
      const f = atlas.frames[q.sizeClass]?.[q.frame];
      if (!f) continue;
      draw(f.glow, q, frame.alpha);
      draw(f.body, q, frame.alpha * 0.8);
    }
    ctx.globalAlpha = 1;
  };
}

const easeOut058 = easeOut;

export function paintFriendLevelUpBurst(p: { t: number; rayColor: string; glowColor: string }): Paint {
  return (ctx, w, h) => {
    const s = shortest(w, h);
    const e = easeOut058(p.t);
    const fade = 1 - clamp(p.t - 0.7, 0, 0.3) / 0.3;
    const cx = w / 2;
    const cy = h / 2;
    const gr = Math.max(0.001, 0.45 * s * e);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, gr);
    g.addColorStop(0, p.glowColor);
    g.addColorStop(1, 'transparent');
    withAlpha(ctx, fade * 0.6, () => {
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(cx, cy, gr, 0, TAU);
      ctx.fill();
    });
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.strokeStyle = p.rayColor;
    withAlpha(ctx, fade * 0.85, () => {
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6 + p.t * 0.6;
        const r0 = (s / 2) * (0.35 + 0.2 * e);
        const r1 = (s / 2) * (0.45 + 0.5 * e);
        ctx.beginPath();
        ctx.moveTo(cx + Math.cos(a) * r0, cy + Math.sin(a) * r0);
        ctx.lineTo(cx + Math.cos(a) * r1, cy + Math.sin(a) * r1);
        ctx.stroke();
      }
    });
  };
}

const burstColors = ['#F3D58A', '#D9A94C', '#EA8C55', '#AD2E24', '#F7EDE2'];

export function paintBlindBoxBurst(p: { t: number }): Paint {
  return (ctx, w, h) => {
    if (!(p.t > 0 && p.t < 1)) return;
    const s = shortest(w, h);
    const f = easeOutCubic(p.t);
    const g = easeIn(p.t);
    const cx = w / 2;
    const cy = h / 2;
    for (let j = 0; j < 28; j++) {
      const angle = (j * TAU) / 28 + (j % 2 === 1 ? -0.04 : 0.06);
      const dist = 0.55 * s * f * (((j * 37) % 45) / 100 + 0.55);
      const hh = (j % 3) * 1.5 + 3;
      ctx.save();
      ctx.translate(cx + Math.cos(angle) * dist, cy + Math.sin(angle) * dist);
      ctx.rotate(angle + 4 * p.t);
      ctx.globalAlpha = 1 - g;
      ctx.fillStyle = burstColors[j % burstColors.length];
      ctx.beginPath();
      ctx.roundRect(-hh, -hh / 2, hh * 2, hh, 1.5);
      ctx.fill();
      ctx.restore();
    }
    ctx.globalAlpha = 0.7 * (1 - g);
    ctx.strokeStyle = '#F3D58A';
    ctx.lineWidth = 3 * (1 - g);
    ctx.beginPath();
    ctx.arc(cx, cy, 0.33 * s * f, 0, TAU);
    ctx.stroke();
    ctx.globalAlpha = 1;
  };
}

/** The music notes' angle on the singing ring: one turn every 8 s of ticks of 66 666 µs. */
export function singingNoteAngle(counter: number): number {
  return (((counter * 66666) % 8_000_000) / 8_000_000) * TAU;
}

export function paintSingingRing(p: { counter: number }): Paint {
  return (ctx, w, h) => {
    const d = shortest(w, h) / 2;
    const cx = w / 2;
    const cy = h / 2;
    ctx.strokeStyle = '#6B40A8';
    ctx.fillStyle = '#6B40A8';
    ctx.lineWidth = 0.035 * d;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.6 * d, 0, TAU);
    ctx.stroke();
    ctx.lineWidth = 0.015 * d;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.79 * d, 0, TAU);
    ctx.stroke();
    const a = singingNoteAngle(p.counter);
    const note = (x: number, y: number, beamed: boolean) => {
      const k = 0.11 * d;
      ctx.lineWidth = k * 0.12;
      const head = (hx: number) => {
        ctx.beginPath();
        ctx.ellipse(hx, y + k * 0.35, k * 0.22, k * 0.16, -0.4, 0, TAU);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(hx + k * 0.2, y + k * 0.35);
        ctx.lineTo(hx + k * 0.2, y - k * 0.5);
        ctx.stroke();
      };
      head(x);
      if (beamed) {
        head(x + k * 0.5);
        ctx.lineWidth = k * 0.14;
        ctx.beginPath();
        ctx.moveTo(x + k * 0.2, y - k * 0.5);
        ctx.lineTo(x + k * 0.7, y - k * 0.5);
        ctx.stroke();
      }
    };
    note(cx + Math.cos(a) * 0.79 * d, cy + Math.sin(a) * 0.79 * d, false);
    note(cx + Math.cos(a + Math.PI) * 0.79 * d, cy + Math.sin(a + Math.PI) * 0.79 * d, true);
  };
}

// Frames, sparkles and drawn fallbacks.

function hexagon(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number) {
  const hw = size * 0.433;
  const top = cy - size / 2;
  ctx.moveTo(cx, top);
  ctx.lineTo(cx + hw, top + size * 0.25);
  ctx.lineTo(cx + hw, top + size * 0.75);
  ctx.lineTo(cx, top + size);
  ctx.lineTo(cx - hw, top + size * 0.75);
  ctx.lineTo(cx - hw, top + size * 0.25);
  ctx.closePath();
}

export function paintFamilyHexFrame(p: {
  sweepColors: readonly string[];
  glowColor: string;
  outlineColor: string;
}): Paint {
  return (ctx, w, h) => {
    const s = shortest(w, h);
    const outer = 0.9 * s;
    const inner = 0.756 * s;
    const cx = w / 2;
    const cy = h / 2;
    const ring = () => {
      ctx.beginPath();
      hexagon(ctx, cx, cy, outer);
      hexagon(ctx, cx, cy, inner);
    };
    ctx.save();
    ctx.filter = `blur(${0.04 * outer}px)`;
    ctx.fillStyle = p.glowColor;
    ring();
    ctx.fill('evenodd');
    ctx.restore();
    const sweep = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, cx, cy) : null;
    const colors = p.sweepColors.length > 0 ? p.sweepColors : ['#D9A94C'];
    if (sweep) {
      for (const [i, c] of colors.entries()) sweep.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), c);
    }
    ctx.fillStyle = sweep ?? colors[0];
    ring();
    ctx.fill('evenodd');
    ctx.lineWidth = 0.012 * outer;
    ctx.strokeStyle = p.outlineColor;
    ctx.beginPath();
    hexagon(ctx, cx, cy, outer - 2 * 0.06 * outer);
    ctx.stroke();
  };
}

interface Sparkle {
  x: number;
  y: number;
  arm: number;
  opacity: number;
}

const sparkles: readonly Sparkle[] = (() => {
  const r = seededRandom(7);
  return Array.from({ length: 18 }, () => ({ x: r(), y: r(), arm: 2 + r() * 4.4, opacity: 0.25 + r() * 0.5 }));
})();

export function paintFriendSparkle(p: { glowColor: string; sparkleColor: string }): Paint {
  return (ctx, w, h) => {
    const s = shortest(w, h);
    const glow = (x: number, y: number, r: number, color: string, alpha: number) => {
      ctx.save();
      ctx.filter = 'blur(24px)';
      ctx.globalAlpha = alpha;
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
      ctx.restore();
    };
    glow(0.85 * w, 0.15 * h, 0.35 * s, p.glowColor, 0.35);
    glow(0.1 * w, 0.95 * h, 0.4 * s, '#D9A94C', 0.18);
    ctx.fillStyle = p.sparkleColor;
    for (const q of sparkles) {
      const x = q.x * w;
      const y = q.y * h;
      const a = q.arm;
      const k = a * 0.25;
      ctx.globalAlpha = q.opacity;
      ctx.beginPath();
      ctx.moveTo(x, y - a);
      ctx.quadraticCurveTo(x + k * 0.3, y - k * 0.3, x + a, y);
      ctx.quadraticCurveTo(x + k * 0.3, y + k * 0.3, x, y + a);
      ctx.quadraticCurveTo(x - k * 0.3, y + k * 0.3, x - a, y);
      ctx.quadraticCurveTo(x - k * 0.3, y - k * 0.3, x, y - a);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
}

export function paintDashedSlotBorder(p: { color: string; radius: number }): Paint {
  return (ctx, w, h) => {
    ctx.strokeStyle = p.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.roundRect(0.75, 0.75, w - 1.5, h - 1.5, Math.max(0, p.radius - 0.75));
    ctx.stroke();
    ctx.setLineDash([]);
  };
}

export function paintRocketDivider(p: { color: string }): Paint {
  return (ctx, w, h) => {
    const y = h / 2;
    const x0 = 0.08 * w;
    const x1 = 0.92 * w;
    const g = ctx.createLinearGradient(x0, 0, x1, 0);
    g.addColorStop(0, 'transparent');
    g.addColorStop(0.5, p.color);
    g.addColorStop(1, 'transparent');
    withAlpha(ctx, 0.8, () => {
      ctx.fillStyle = g;
      ctx.fillRect(x0, y - 0.5, x1 - x0, 1);
    });
    ctx.fillStyle = p.color;
    ctx.beginPath();
    ctx.moveTo(w / 2, y - 4);
    ctx.lineTo(w / 2 + 4, y);
    ctx.lineTo(w / 2, y + 4);
    ctx.lineTo(w / 2 - 4, y);
    ctx.closePath();
    ctx.fill();
  };
}

function redGradient(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, c: AppColors) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, cssColor(c.primary));
  g.addColorStop(1, cssColor(c.primaryDeep));
  return g;
}

function goldGradient(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  g.addColorStop(0, '#F3D58A');
  g.addColorStop(0.5, '#D9A94C');
  g.addColorStop(1, '#9C7328');
  return g;
}

export function paintRocketPad(colors: AppColors): Paint {
  return (ctx, w, h) => {
    const cx = w / 2;
    for (const [k, y] of [
      [1, 0.72],
      [0.78, 0.52],
    ] as const) {
      const rx = (w / 2) * 0.95 * k;
      const ry = h * 0.2 * k;
      ctx.fillStyle = redGradient(ctx, cx - rx, 0, cx + rx, 0, colors);
      ctx.beginPath();
      ctx.ellipse(cx, h * y, rx, ry, 0, 0, TAU);
      ctx.fill();
      ctx.lineWidth = Math.max(1.5, h * 0.03);
      ctx.strokeStyle = goldGradient(ctx, cx - rx, 0, cx + rx, 0);
      ctx.stroke();
    }
  };
}

export function paintRocketCapsule(p: { colors: AppColors; bar: Rect }): Paint {
  return (ctx) => {
    const b = p.bar;
    const r = Math.min(b.width, b.height) / 2;
    ctx.fillStyle = cssColor(withOpacity(p.colors.background, 0.85));
    ctx.beginPath();
    ctx.roundRect(b.left, b.top, b.width, b.height, r);
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = goldGradient(ctx, b.left, b.top, b.left + b.width, b.top + b.height);
    ctx.stroke();
    ctx.fillStyle = goldGradient(ctx, 0, b.top, 0, b.top + b.height);
    for (const cy of [b.top, b.top + b.height]) {
      ctx.beginPath();
      ctx.ellipse(b.left + b.width / 2, cy, r * 0.9, r * 0.35, 0, 0, TAU);
      ctx.fill();
    }
  };
}

export function paintSingingStage(): Paint {
  return (ctx, w, h) => {
    const cx = w / 2;
    const g = ctx.createLinearGradient(0, h * 0.55, 0, h);
    g.addColorStop(0, '#AD2E24');
    g.addColorStop(1, '#81171B');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(cx, h * 0.78, w * 0.46, h * 0.18, 0, 0, TAU);
    ctx.fill();
    ctx.lineWidth = Math.max(2, h * 0.02);
    ctx.strokeStyle = goldGradient(ctx, 0, 0, w, 0);
    ctx.stroke();
    const light = ctx.createRadialGradient(cx, h * 0.1, 0, cx, h * 0.1, h * 0.8);
    light.addColorStop(0, 'rgb(243 213 138 / 0.35)');
    light.addColorStop(1, 'transparent');
    ctx.fillStyle = light;
    ctx.beginPath();
    ctx.moveTo(cx - w * 0.08, 0);
    ctx.lineTo(cx + w * 0.08, 0);
    ctx.lineTo(cx + w * 0.44, h * 0.78);
    ctx.lineTo(cx - w * 0.44, h * 0.78);
    ctx.closePath();
    ctx.fill();
  };
}

/** The podium on its 1080 × 640 design: ring centres (537, 166), (245, 268) and (837, 305). */
export const podiumRings: ReadonlyArray<readonly [number, number]> = [
  [537, 166],
  [245, 268],
  [837, 305],
];

export function paintBlindBoxPodium(): Paint {
  return (ctx, w, h) => {
    ctx.save();
    ctx.scale(w / 1080, h / 640);
    podiumRings.forEach(([x, y], i) => {
      const bw = i === 0 ? 300 : 260;
      const top = y + 40;
      ctx.fillStyle = (() => {
        const g = ctx.createLinearGradient(0, top, 0, 640);
        g.addColorStop(0, '#AD2E24');
        g.addColorStop(1, '#5A1416');
        return g;
      })();
      ctx.beginPath();
      ctx.roundRect(x - bw / 2, top, bw, 640 - top, 18);
      ctx.fill();
      ctx.lineWidth = 10;
      ctx.strokeStyle = goldGradient(ctx, x - bw / 2, 0, x + bw / 2, 0);
      ctx.beginPath();
      ctx.ellipse(x, y + 40, bw / 2, 36, 0, 0, TAU);
      ctx.stroke();
    });
    ctx.restore();
  };
}

export function paintSwipeHintArrow(p: { color: string; y: number }): Paint {
  return (ctx, w, h) => {
    const x0 = 0.18 * w;
    const x1 = 0.82 * w;
    const g = ctx.createLinearGradient(x0, 0, x1, 0);
    g.addColorStop(0, p.color);
    g.addColorStop(1, 'transparent');
    ctx.strokeStyle = g;
    ctx.lineWidth = Math.max(3, 0.06 * h);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(x1, p.y);
    ctx.lineTo(x0, p.y);
    ctx.stroke();
    const arm = 0.16 * h;
    ctx.strokeStyle = p.color;
    ctx.beginPath();
    ctx.moveTo(x0 + arm, p.y - arm);
    ctx.lineTo(x0, p.y);
    ctx.lineTo(x0 + arm, p.y + arm);
    ctx.stroke();
  };
}

export function paintDragHintTrail(p: {
  color: string;
  progress: number;
  curve: (t: number) => { x: number; y: number };
}): Paint {
  return (ctx, w) => {
    if (p.progress <= 0) return;
    ctx.strokeStyle = p.color;
    ctx.lineWidth = Math.max(3, 0.025 * w);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    const start = p.curve(0);
    ctx.moveTo(start.x, start.y);
    for (let j = 1; j <= 40; j++) {
      const pt = p.curve((p.progress * j) / 40);
      ctx.lineTo(pt.x, pt.y);
    }
    ctx.stroke();
  };
}

/** A pointing hand on a 24-unit grid: index finger, three shorter fingers, palm and thumb as one shape. */
function handPath(ctx: CanvasRenderingContext2D) {
  ctx.beginPath();
  ctx.moveTo(9, 11);
  ctx.lineTo(9, 3.6);
  ctx.arcTo(9, 2, 10.6, 2, 1.6);
  ctx.arcTo(12.2, 2, 12.2, 3.6, 1.6);
  ctx.lineTo(12.2, 9.4);
  ctx.arcTo(12.2, 8, 13.7, 8, 1.5);
  ctx.arcTo(15.2, 8, 15.2, 9.6, 1.5);
  ctx.lineTo(15.2, 10.2);
  ctx.arcTo(15.2, 8.8, 16.6, 8.8, 1.4);
  ctx.arcTo(18, 8.8, 18, 10.4, 1.4);
  ctx.lineTo(18, 11);
  ctx.arcTo(18, 9.8, 19.3, 9.8, 1.3);
  ctx.arcTo(20.6, 9.8, 20.6, 11.2, 1.3);
  ctx.lineTo(20.6, 15.5);
  ctx.bezierCurveTo(20.6, 19.5, 18, 22, 14.6, 22);
  ctx.lineTo(12.6, 22);
  ctx.bezierCurveTo(10.4, 22, 9, 21, 7.8, 19.4);
  ctx.lineTo(4.4, 14.6);
  ctx.arcTo(3.6, 13.4, 5, 12.6, 1.3);
  ctx.arcTo(6.2, 12, 7.2, 13, 1.3);
  ctx.lineTo(9, 15);
  ctx.closePath();
}

export function paintTapHand(p: { fillColor: string; outlineColor: string }): Paint {
  return (ctx, w) => {
    const k = w / 24;
    ctx.save();
    ctx.scale(k, k);
    handPath(ctx);
    ctx.lineWidth = 1.4;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = p.outlineColor;
    ctx.stroke();
    ctx.fillStyle = p.fillColor;
    ctx.fill();
    ctx.restore();
  };
}
