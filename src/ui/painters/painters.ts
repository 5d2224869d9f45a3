/*
 * Builds canvas drawings as painters: the exported paint functions take their parameters and
 * return a closure that draws once it is given a context and a size. No painter keeps a clock;
 * moving ones get a time, progress or tick counter from the caller, so the same input draws the
 * same picture. Geometry, colour parsing and particle placement are plain functions that return
 * data and can be used without a canvas. Many painters leave line and fill styles set when they
 * finish; PainterCanvas sets the canvas size before painting, which resets the context.
 */
import { ownEntry } from '../../base/lookup';
import { type AppColors, cssColor, withOpacity } from '../theme/app-colors';
import { easeIn, easeOut, easeOutCubic } from '../motion/curves';
import { seededRandom } from './seeded-random';

/** A custom painter: draws onto a canvas of the given size. */
export type Paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => void;

interface Rect {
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
  // Multiplying by the previous alpha lets calls nest. The clamp matters because a canvas ignores
  // a globalAlpha outside 0..1 and would keep the old value.
  ctx.globalAlpha = prev * clamp(alpha, 0, 1);
  draw();
  ctx.globalAlpha = prev;
}

// Progress and windows.

interface RecordProgressRing {
  progress: number;
  /**
   * Positions on the ring as fractions of a full turn, like progress.
   */
  marks: readonly number[];
  trackColor: string;
  progressColor: string;
  markColor: string;
}

export function paintRecordProgressRing(p: RecordProgressRing): Paint {
  return (ctx, w, h) => {
    // The stroke is 5 wide and centred on the radius, so taking 5 off the side keeps it inside: a
    // side of 100 gives r = 47.5 and an outer edge at 50.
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
      // Angle 0 points right, so a quarter turn is subtracted to start at the top. The arc runs
      // clockwise: progress 0.25 ends at the right-hand side.
      ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + p.progress * TAU);
      ctx.stroke();
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = p.markColor;
    for (const m of p.marks) {
      // The negated test also skips NaN. Marks at 0 and 1 would both fall on the start of the
      // ring.
      if (!(m > 0 && m < 1)) continue;
      const a = m * TAU - Math.PI / 2;
      ctx.beginPath();
      // The tick runs from 2.5 inside the ring's inner edge to its outer edge, before the round
      // caps.
      ctx.moveTo(cx + Math.cos(a) * (r - 5), cy + Math.sin(a) * (r - 5));
      ctx.lineTo(cx + Math.cos(a) * (r + 2.5), cy + Math.sin(a) * (r + 2.5));
      ctx.stroke();
    }
  };
}

/** The face oval of the identity check: centre (w/2, 0.46h), 0.68w wide, min(0.68w×1.32, 0.86h) tall. */
export function faceOval(w: number, h: number): { cx: number; cy: number; rx: number; ry: number } {
  const ow = 0.68 * w;
  // The height follows the width unless the canvas is too short. For 300 x 800 the oval is 204
  // wide and min(269.28, 688) = 269.28 tall, so the radii are 102 and 134.64.
  const oh = Math.min(ow * 1.32, 0.86 * h);
  return { cx: w / 2, cy: 0.46 * h, rx: ow / 2, ry: oh / 2 };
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
    // The whole canvas and the hole go into one path. Under the even-odd rule a point in the hole
    // lies inside two outlines and stays unpainted, whichever way they are drawn.
    ctx.rect(0, 0, w, h);
    if (hole.kind === 'circle') {
      // Moves to where the arc begins; without this, arc would join the hole to the rectangle's
      // corner with a line.
      ctx.moveTo(hole.cx + hole.d / 2, hole.cy);
      ctx.arc(hole.cx, hole.cy, hole.d / 2, 0, TAU);
    } else ctx.roundRect(hole.rect.left, hole.rect.top, hole.rect.width, hole.rect.height, hole.radius);
    ctx.fill('evenodd');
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
    // Each fraction is measured up from the bottom, and the 0.5 centres the 1-high line on that
    // height. The lines run from 0.62w to the right edge.
    for (const f of [0.25, 0.5, 0.75]) ctx.fillRect(0.62 * w, h - f * h - 0.5, w - 0.62 * w, 1);
  };
}

// Level badge number.

/** Reads an art colour: "#" removed, six digits made opaque, read as ARGB hex; unreadable text gives opaque white. */
export function parseArtColor(text: string | null | undefined): number {
  // Every "#" is dropped, not just a leading one. Only six digits get an alpha added; other
  // lengths up to eight are read as they stand, so "FFF" becomes 0x00000FFF, with alpha 0.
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
  // The lookup must ignore inherited names, or "constructor" would give a function instead of a
  // weight. Unknown or missing names are drawn bold.
  return ownEntry(weightNames, name) ?? 700;
}

/** The level art fields the badge number uses, with the reader's defaults. */
interface LevelArtText {
  level: number;
  useLevelNumber: boolean;
  textColor: string;
  fontSize: number;
  fontWeight: string;
  textShadowColor: string;
  textAlignX: string;
  textAlignY: string;
  /**
   * Added after the alignment: positive values move the text right, and textOffsetY likewise down.
   */
  textOffsetX: number;
  textOffsetY: number;
  badgeWidth: number;
  badgeHeight: number;
}

export function paintLevelBadgeText(item: LevelArtText, fontFamily = 'sans-serif'): Paint {
  return (ctx, w, h) => {
    const text = String(item.level);
    // The font has to be set before measureText, which measures with the current one.
    ctx.font = `${artFontWeight(item.fontWeight)} ${item.fontSize}px ${fontFamily}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    // fillText below gets w as its maximum width and squeezes longer text to fit, so the alignment
    // must reckon with the squeezed width too.
    const tw = Math.min(w, ctx.measureText(text).width);
    const th = item.fontSize;
    // Any value but "left" and "right" centres the text: w = 50 and tw = 14 give x = 18 before the
    // offset. The vertical rule is the same, with the font size standing in for the text height.
    const x = (item.textAlignX === 'left' ? 0 : item.textAlignX === 'right' ? w - tw : (w - tw) / 2) + item.textOffsetX;
    const y = (item.textAlignY === 'top' ? 0 : item.textAlignY === 'bottom' ? h - th : (h - th) / 2) + item.textOffsetY;
    const shadow = parseArtColor(item.textShadowColor);
    // The top byte is the alpha. At 0 the shadow settings are skipped; otherwise a blur without
    // offset gives an even halo around the digits.
    if (shadow >>> 24 !== 0) {
      ctx.shadowColor = cssColor(shadow);
      ctx.shadowBlur = 2;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 0;
    }
    ctx.fillStyle = cssColor(parseArtColor(item.textColor));
    ctx.fillText(text, x, y, w);
    // Keeps later drawing on this context from casting the same shadow.
    ctx.shadowColor = 'transparent';
  };
}

// Celebration motion.

interface GiftStripParticle {
  /**
   * Fraction of the strip's width around which the particle swings.
   */
  x: number;
  /**
   * When the fall begins and, in duration, how long it lasts, both as shares of the strip's
   * visible time.
   */
  start: number;
  size: number;
  duration: number;
  phase: number;
  /**
   * Largest sideways swing in canvas units; a negative value starts it the other way.
   */
  sway: number;
}

function makeGiftStripParticles(): readonly GiftStripParticle[] {
  // The order of the draws below is part of the result: each particle takes six numbers in turn,
  // so adding, removing or moving one r() call changes the whole shower. The freeze covers the
  // array, not the particle objects in it.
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

/**
 * Sorts a size into one of five classes; the upper bounds are inclusive, so 24 is class 0 and 24.5
 * is class 1.
 */
function giftStripSizeClass(size: number): number {
  if (size <= 24) return 0;
  if (size <= 31) return 1;
  if (size <= 38) return 2;
  if (size <= 47) return 3;
  return 4;
}

interface PlacedParticle {
  x: number;
  y: number;
  size: number;
  sizeClass: number;
  frame: number;
}

/** Where the visible particles stand at strip time t (0..1), or nothing outside the strip's 73 %. */
export function giftStripFrame(t: number, w: number, h: number): { alpha: number; particles: PlacedParticle[] } {
  // Rescales the time so that the visible part runs over 0..1: t = 0.365 gives s = 0.5. The
  // negated test below also turns NaN into an empty frame.
  const s = t / 0.73;
  if (!(s > 0 && s < 1)) return { alpha: 0, particles: [] };
  // Alpha is on a 0..255 scale here, unlike the 0..1 of globalAlpha.
  const alpha = s < 0.85 ? 255 : 255 * (1 - (s - 0.85) / 0.15);
  const particles: PlacedParticle[] = [];
  for (const q of giftStripParticles) {
    // The particle's own progress through its fall. With start 0.45 and duration 0.7 it has
    // reached only about 0.79 when the strip ends, so late particles vanish in the fade rather
    // than at the bottom.
    const p = (s - q.start) / q.duration;
    if (!(p > 0 && p < 1)) continue;
    // Three turns during the fall. The absolute cosine is held at 0.25 or more, then stretched to
    // frames 0..19: a spin of 0.625 is halfway, 9.5, and rounds to frame 10.
    const spin = clamp(Math.abs(Math.cos(3 * TAU * p + q.phase)), 0.25, 1);
    // y goes from -size to h + size, so a particle of size 20 on a strip 100 high travels from -20
    // to 120.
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

const easeOut058 = easeOut;

export function paintFriendLevelUpBurst(p: { t: number; rayColor: string; glowColor: string }): Paint {
  return (ctx, w, h) => {
    const s = shortest(w, h);
    const e = easeOut058(p.t);
    // Full strength up to t = 0.7, then a straight fall to 0 at t = 1; t = 0.85 gives 0.5.
    const fade = 1 - clamp(p.t - 0.7, 0, 0.3) / 0.3;
    const cx = w / 2;
    const cy = h / 2;
    // Kept above zero because a radial gradient whose two circles coincide paints nothing, and a
    // negative radius makes the canvas throw.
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
        // Twelve rays 30 degrees apart, all turning together by 0.6 rad as t goes from 0 to 1.
        const a = (i * Math.PI) / 6 + p.t * 0.6;
        const r0 = (s / 2) * (0.35 + 0.2 * e);
        // The outer end moves faster than the inner one, so rays lengthen as they travel: from
        // 0.35–0.45 of the half side at e = 0 to 0.55–0.95 at e = 1.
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
      // The pieces look scattered but derive from their index alone, so each keeps its direction
      // from frame to frame; random values here would make them jump. Odd and even pieces are
      // nudged opposite ways off an even spacing.
      const angle = (j * TAU) / 28 + (j % 2 === 1 ? -0.04 : 0.06);
      // The remainder spreads the reach between 0.55 and 0.99: piece 1 gets 0.37 + 0.55 = 0.92.
      const dist = 0.55 * s * f * (((j * 37) % 45) / 100 + 0.55);
      const hh = (j % 3) * 1.5 + 3;
      // Saved and restored per piece, as translate and rotate would otherwise add up from one
      // piece to the next.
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
    // The ring is drawn outside save and restore, so its alpha is put back by hand, to 1 whatever
    // it was before.
    ctx.globalAlpha = 1;
  };
}

/** The music notes' angle on the singing ring: one turn every 8 s of ticks of 66 666 µs. */
export function singingNoteAngle(counter: number): number {
  // The remainder is taken in whole microseconds before dividing, so a growing counter still gives
  // an angle below one turn: tick 180 is 11,999,880 µs, which wraps to 3,999,880, about half a
  // turn.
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
    // Draws one note scaled by k around (x, y), with the head below y and the stem rising above
    // it. A beamed note adds a second head 0.5k to the right and joins the two stem tops.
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
    // The two notes sit opposite each other on the outer ring. Only their positions turn; the
    // notes stay upright.
    note(cx + Math.cos(a) * 0.79 * d, cy + Math.sin(a) * 0.79 * d, false);
    note(cx + Math.cos(a + Math.PI) * 0.79 * d, cy + Math.sin(a + Math.PI) * 0.79 * d, true);
  };
}

// Frames, sparkles and drawn fallbacks.

function hexagon(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number) {
  // Half the width of a regular hexagon standing on a point, whose full width is about 0.866 of
  // its height. The outline is added to the current path without beginPath, so that two can share
  // one fill.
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
    // Two nested outlines in one path; the even-odd fills leave the middle open. For s = 100 the
    // hexagons are 90 and 75.6 high.
    const ring = () => {
      ctx.beginPath();
      hexagon(ctx, cx, cy, outer);
      hexagon(ctx, cx, cy, inner);
    };
    // Confines the blur to the glow, so the ring and outline that follow stay sharp.
    ctx.save();
    ctx.filter = `blur(${0.04 * outer}px)`;
    ctx.fillStyle = p.glowColor;
    ring();
    ctx.fill('evenodd');
    ctx.restore();
    const sweep = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, cx, cy) : null;
    // An empty list falls back to one colour, so colors[0] exists when conic gradients are
    // unavailable and the ring is filled plainly.
    const colors = p.sweepColors.length > 0 ? p.sweepColors : ['#D9A94C'];
    if (sweep) {
      // Spaces the stops evenly, three colours at 0, 0.5 and 1. A single colour is treated apart
      // because 0 / 0 is NaN, which addColorStop rejects. The sweep starts to the right of the
      // centre, where the first and last colours meet.
      for (const [i, c] of colors.entries()) sweep.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), c);
    }
    ctx.fillStyle = sweep ?? colors[0];
    ring();
    ctx.fill('evenodd');
    ctx.lineWidth = 0.012 * outer;
    ctx.strokeStyle = p.outlineColor;
    ctx.beginPath();
    // At 0.88 of the outer size this line runs within the band, nearer its inner edge, which is at
    // 0.84.
    hexagon(ctx, cx, cy, outer - 2 * 0.06 * outer);
    ctx.stroke();
  };
}

export function paintDashedSlotBorder(p: { color: string; radius: number }): Paint {
  return (ctx, w, h) => {
    ctx.strokeStyle = p.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    // Inset by half the line width so the stroke is not cut off at the canvas edge. The radius
    // shrinks by the same amount and stops at 0, since roundRect throws on a negative one.
    ctx.roundRect(0.75, 0.75, w - 1.5, h - 1.5, Math.max(0, p.radius - 0.75));
    ctx.stroke();
    ctx.setLineDash([]);
  };
}

export function paintSwipeHintArrow(p: { color: string; y: number }): Paint {
  return (ctx, w, h) => {
    const x0 = 0.18 * w;
    const x1 = 0.82 * w;
    // The arrow points left: the shaft has its full colour at the tip and fades out towards the
    // tail.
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
    // The head takes the plain colour; under the gradient its arms would already begin to fade.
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
    // Also keeps the round-capped line from being started before the drag has begun.
    if (p.progress <= 0) return;
    ctx.strokeStyle = p.color;
    ctx.lineWidth = Math.max(3, 0.025 * w);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    const start = p.curve(0);
    ctx.moveTo(start.x, start.y);
    for (let j = 1; j <= 40; j++) {
      // The 40 steps divide the part already travelled, not the whole curve, so the trail ends
      // exactly at curve(progress). The points are used as canvas coordinates without scaling.
      const pt = p.curve((p.progress * j) / 40);
      ctx.lineTo(pt.x, pt.y);
    }
    ctx.stroke();
  };
}

/** A pointing hand on a 24-unit grid: index finger, three shorter fingers, palm and thumb as one shape. */
function handPath(ctx: CanvasRenderingContext2D) {
  // Only builds the path; the caller strokes and fills it. It runs clockwise from the left base of
  // the index finger, whose width of 3.2 and corner radius of 1.6 make a half-round tip.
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
    // Scales the 24-unit grid by width alone, so the height has no effect. Line widths scale too:
    // at 48 wide, the 1.4 outline is 2.8 thick.
    const k = w / 24;
    ctx.save();
    ctx.scale(k, k);
    handPath(ctx);
    ctx.lineWidth = 1.4;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = p.outlineColor;
    ctx.stroke();
    // Filling after the stroke lets an opaque fill cover the inner half of the outline, leaving
    // about 0.7 grid units visible outside the hand.
    ctx.fillStyle = p.fillColor;
    ctx.fill();
    ctx.restore();
  };
}
