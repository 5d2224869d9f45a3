/*
 * Draws the chest and the podium on a canvas with gradients and simple shapes, without image
 * files. Each function takes its settings and returns a Paint that works from the context and size
 * it is given. The chest is laid out in fractions of a centred square and the podium in a 1080 ×
 * 640 design mapped to the box. Parts are painted from back to front, so the order of the steps
 * decides what covers what.
 */
import type { Paint } from '../../../../../ui/painters';
import { artLevelOf, type BlindBoxArtState, mapDesignRect, podiumPlaces, type Rect } from '../blind-box-rules';

/**
 * Light, middle and dark shade of one colour, in the order the gradients use them.
 */
type Three = readonly [string, string, string];

const gold: Three = ['#F3D58A', '#D9A94C', '#8E6522'];
const red: Three = ['#D2463A', '#AD2E24', '#81171B'];

/** Body, ribbon, "?" colour and whether the gem shows, by the art level. */
const palettes: readonly { body: Three; ribbon: Three; mark: string; gem: boolean }[] = [
  { body: ['#C98A4B', '#9A5A2C', '#5E2F16'], ribbon: red, mark: '#F3D58A', gem: false },
  { body: gold, ribbon: red, mark: '#81171B', gem: false },
  { body: ['#B0262A', '#81171B', '#4A0A0D'], ribbon: gold, mark: '#F3D58A', gem: true },
];

/**
 * Levels are first brought down to an art level, which must be 1 to 3 to match the three rows
 * above.
 */
const chestPaletteOf = (level: number) => palettes[artLevelOf(level) - 1];

/**
 * Three colours are placed at 0, 0.45 and 1, which puts the middle shade a little before the
 * centre; other counts default to 0 and 1. A colour without a stop of its own lands at 1.
 */
function linear(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colors: readonly string[],
  stops: readonly number[] = colors.length === 3 ? [0, 0.45, 1] : [0, 1],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [i, c] of colors.entries()) g.addColorStop(stops[i] ?? 1, c);
  return g;
}

/**
 * Takes two corners, not a size, and only sets the path. The caller fills or strokes it.
 */
function roundRect(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
}

/** The app's own drawing of a chest of a level in a look, in a centred square of the shorter side. */
export function paintBlindBoxChest(p: { level: number; look: BlindBoxArtState }): Paint {
  return (ctx, w, h) => {
    const d = Math.min(w, h);
    // Written as a negation so that NaN is turned away along with zero and negative sizes.
    if (!(d > 0)) return;
    const ox = (w - d) / 2;
    const oy = (h - d) / 2;
    // These map a fraction of the square to canvas units. For 100 × 60 the square is 60 wide and
    // starts at x = 20, so px(0.5) is 50.
    const px = (f: number) => ox + f * d;
    const py = (f: number) => oy + f * d;
    const pal = chestPaletteOf(p.level);
    const trim = (y0: number, y1: number) => linear(ctx, 0, py(y0), 0, py(y1), gold);
    // Paired with the restore at the end, so the lid's tilt and the text settings do not leak into
    // later drawing on the context.
    ctx.save();
    // The glow comes first to lie behind the chest. It is stronger for an open chest and left out
    // for a closed one.
    if (p.look !== 'closed') {
      const glow = ctx.createRadialGradient(px(0.5), py(0.58), 0, px(0.5), py(0.58), 0.5 * d);
      glow.addColorStop(0, p.look === 'open' ? 'rgba(243, 213, 138, 0.85)' : 'rgba(243, 213, 138, 0.55)');
      glow.addColorStop(1, 'rgba(217, 169, 76, 0)');
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(px(0.5), py(0.58), 0.5 * d, 0, Math.PI * 2);
      ctx.fill();
    }
    if (p.look === 'open') {
      ctx.fillStyle = 'rgba(243, 213, 138, 0.35)';
      // Nine rays fan out over the upper half, as negative angles point up on a canvas. The first
      // is at -170 degrees and the last at -10, in steps of 20, each about 9 degrees wide.
      for (let j = 0; j < 9; j++) {
        const a = ((j + 0.5) * Math.PI) / 9 - Math.PI;
        ctx.beginPath();
        ctx.moveTo(px(0.5), py(0.48));
        ctx.lineTo(px(0.5) + Math.cos(a - 0.08) * 0.55 * d, py(0.48) + Math.sin(a - 0.08) * 0.55 * d);
        ctx.lineTo(px(0.5) + Math.cos(a + 0.08) * 0.55 * d, py(0.48) + Math.sin(a + 0.08) * 0.55 * d);
        ctx.closePath();
        ctx.fill();
      }
    }
    ctx.fillStyle = 'rgba(0, 0, 0, 0.4)';
    ctx.beginPath();
    ctx.ellipse(px(0.5), py(0.9), 0.31 * d, 0.035 * d, 0, 0, Math.PI * 2);
    ctx.fill();
    // Body, its ribbon, the marks and the gem.
    roundRect(ctx, px(0.2), py(0.46), px(0.8), py(0.88), 0.05 * d);
    ctx.fillStyle = linear(ctx, 0, py(0.46), 0, py(0.88), pal.body);
    ctx.fill();
    ctx.lineWidth = 0.018 * d;
    ctx.strokeStyle = trim(0.46, 0.88);
    ctx.stroke();
    ctx.fillStyle = linear(ctx, px(0.445), 0, px(0.555), 0, pal.ribbon);
    ctx.fillRect(px(0.445), py(0.46), 0.11 * d, 0.42 * d);
    ctx.font = `900 ${0.2 * d}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
    ctx.shadowBlur = 0.02 * d;
    ctx.fillStyle = pal.mark;
    ctx.fillText('?', px(0.31), py(0.67));
    ctx.fillText('?', px(0.69), py(0.67));
    // The shadow is meant for the two marks only. Left on, it would also fall from the gem, the
    // lid and the bow.
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    if (pal.gem) {
      ctx.beginPath();
      ctx.moveTo(px(0.5), py(0.6));
      ctx.lineTo(px(0.54), py(0.66));
      ctx.lineTo(px(0.5), py(0.73));
      ctx.lineTo(px(0.46), py(0.66));
      ctx.closePath();
      ctx.fillStyle = linear(ctx, px(0.46), 0, px(0.54), 0, ['#FFFFFF', '#F7EDE2', '#E7D2BE'], [0, 0.5, 1]);
      ctx.fill();
    }
    // The lid and bow, lifted and tilted when open.
    if (p.look === 'open') {
      // Canvas transforms act on points in reverse order: the lid is first turned about 18 degrees
      // counterclockwise round the square's top left corner, then moved right by 0.12 and up by
      // 0.16 of the side. The body is already painted and stays where it is.
      ctx.translate(0.12 * d, -0.16 * d);
      ctx.translate(ox, oy);
      ctx.rotate(-0.32);
      ctx.translate(-ox, -oy);
    }
    roundRect(ctx, px(0.16), py(0.36), px(0.84), py(0.49), 0.035 * d);
    // Only the two lighter body shades are used, so the lid stands out from the darker foot of the
    // body.
    ctx.fillStyle = linear(ctx, 0, py(0.36), 0, py(0.49), pal.body.slice(0, 2), [0, 1]);
    ctx.fill();
    ctx.strokeStyle = trim(0.36, 0.49);
    ctx.stroke();
    ctx.fillStyle = linear(ctx, px(0.445), 0, px(0.555), 0, pal.ribbon);
    ctx.fillRect(px(0.445), py(0.36), 0.11 * d, 0.13 * d);
    ctx.fillStyle = linear(ctx, px(0.3), py(0.22), px(0.7), py(0.38), pal.ribbon);
    // The two loops reach 0.1 to each side of 0.4 and 0.6, so they meet at 0.5, where the knot
    // covers the join.
    for (const cx of [0.4, 0.6]) {
      ctx.beginPath();
      ctx.ellipse(px(cx), py(0.31), 0.1 * d, 0.06 * d, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // The gradient spans exactly the knot: its centre 0.33 less and plus the radius 0.045.
    ctx.fillStyle = trim(0.285, 0.375);
    ctx.beginPath();
    ctx.arc(px(0.5), py(0.33), 0.045 * d, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  };
}

/** The podium drawn by the app: three plates with gold rims and a gold ring round each avatar place. */
export function paintBlindBoxPodium(): Paint {
  return (ctx, w, h) => {
    if (!(w > 0 && h > 0)) return;
    const box: Rect = { left: 0, top: 0, right: w, bottom: h };
    ctx.save();
    // Where shapes overlap, the later place lies on top, so the first place covers the second and
    // the third covers both.
    for (const rank of [2, 1, 3] as const) {
      const place = podiumPlaces.get(rank)!;
      const plate = mapDesignRect(place.plate, 1080, 640, box);
      roundRect(ctx, plate.left, plate.top, plate.right, plate.bottom, (plate.bottom - plate.top) * 0.18);
      ctx.fillStyle = linear(ctx, 0, plate.top, 0, plate.bottom, ['#AD2E24', '#81171B', '#4A0A0D']);
      ctx.fill();
      ctx.lineWidth = rank === 1 ? 3 : 2;
      ctx.strokeStyle = linear(ctx, 0, plate.top, 0, plate.bottom, gold);
      ctx.stroke();
      const circle = mapDesignRect(
        {
          left: place.cx - place.d / 2,
          top: place.cy - place.d / 2,
          right: place.cx + place.d / 2,
          bottom: place.cy + place.d / 2,
        },
        1080,
        640,
        box,
      );
      const r = (circle.right - circle.left) / 2;
      ctx.beginPath();
      // The ring sits just outside the avatar. For r = 50 its middle is at 52 and it is 4 wide, so
      // its inner edge falls on 50. Below r = 25 the minimum width of 2 applies and the ring
      // reaches slightly inside.
      ctx.arc(circle.left + r, circle.top + r, r * 1.04, 0, Math.PI * 2);
      ctx.lineWidth = Math.max(2, r * 0.08);
      ctx.strokeStyle = linear(ctx, 0, circle.top, 0, circle.bottom, gold);
      ctx.stroke();
    }
    ctx.restore();
  };
}
