import { easeOut } from '../../../ui/motion/curves';
import type { Paint } from '../../../ui/painters';
import { seededRandom } from '../../../ui/painters/seeded-random';

/** The friendship look's own colours. */
export const friendshipGold = '#D9A94C';
export const friendshipCream = '#F7EDE2';
export const friendshipDark = '#2A0B0D';

/** An "#AARRGGBB" colour of the type table as CSS, its alpha multiplied by `opacity`. */
export function argbCss(argb: string, opacity = 1): string {
  const hex = argb.replace('#', '');
  const a = hex.length === 8 ? Number.parseInt(hex.slice(0, 2), 16) / 255 : 1;
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  const r = Number.parseInt(rgb.slice(0, 2), 16);
  const g = Number.parseInt(rgb.slice(2, 4), 16);
  const b = Number.parseInt(rgb.slice(4, 6), 16);
  return `rgb(${r} ${g} ${b} / ${Number((a * opacity).toFixed(3))})`;
}

/** The design width of the bond cards and the bond page's picture. */
export const designWidth = 1080;

/** The avatar wells of a bond card, in design units: "best_friend" has its own. */
export function cardWells(typeCode: string): { d: number; centres: readonly [number, number][] } {
  return typeCode === 'best_friend'
    ? {
        d: 262,
        centres: [
          [199, 266],
          [880, 266],
        ],
      }
    : {
        d: 284,
        centres: [
          [195, 278],
          [885, 278],
        ],
      };
}

export function paintCardWells(typeCode: string): Paint {
  return (ctx, w, h) => {
    if (w <= 0 || h <= 0) return;
    const s = w / designWidth;
    const { d, centres } = cardWells(typeCode);
    ctx.lineWidth = Math.max(1, 5 * s);
    for (const [x, y] of centres) {
      ctx.beginPath();
      ctx.arc(x * s, y * s, (d / 2) * s, 0, Math.PI * 2);
      ctx.fillStyle = 'rgb(0 0 0 / 0.22)';
      ctx.fill();
      ctx.strokeStyle = 'rgb(217 169 76 / 0.7)';
      ctx.stroke();
    }
    ctx.fillStyle = 'rgb(0 0 0 / 0.25)';
    ctx.fillRect(0, 467 * s, w, Math.max(0, h - 467 * s));
  };
}

/** The bond page's avatar positions, in design units. */
export const detailRingCentres: readonly [number, number][] = [
  [314, 490],
  [761, 490],
];

export function paintDetailRings(): Paint {
  return (ctx, w, h) => {
    if (w <= 0 || h <= 0) return;
    const s = w / designWidth;
    for (const [x, y] of detailRingCentres) {
      ctx.save();
      ctx.filter = `blur(${18 * s + 2}px)`;
      ctx.fillStyle = 'rgb(217 169 76 / 0.35)';
      ctx.beginPath();
      ctx.arc(x * s, y * s, 164 * s, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      ctx.strokeStyle = 'rgb(217 169 76 / 0.85)';
      ctx.lineWidth = Math.max(1.5, 8 * s);
      ctx.beginPath();
      ctx.arc(x * s, y * s, 164 * s, 0, Math.PI * 2);
      ctx.stroke();
    }
  };
}

interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly arm: number;
  readonly opacity: number;
}

/** The 18 sparkles of the friendship panels: the same every time. */
const friendSparkles: readonly Sparkle[] = (() => {
  const r = seededRandom(14);
  return Array.from({ length: 18 }, () => ({
    x: r(),
    y: r(),
    arm: (r() * 2.2 + 1) * 2,
    opacity: r() * 0.5 + 0.25,
  }));
})();

/** Two soft glows and the sparkles of a friendship panel, in the glow colour and the accent. */
export function paintFriendSparkle(p: { color: string; accent: string }): Paint {
  return (ctx, w, h) => {
    if (w <= 0 || h <= 0) return;
    const s = Math.min(w, h);
    const glow = (x: number, y: number, r: number, color: string) => {
      ctx.save();
      ctx.filter = 'blur(24px)';
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    };
    glow(0.85 * w, 0.15 * h, 0.35 * s, argbCss(p.color, 0.35));
    glow(0.1 * w, 0.95 * h, 0.4 * s, 'rgb(217 169 76 / 0.18)');
    for (const q of friendSparkles) {
      const x = q.x * w;
      const y = q.y * h;
      const a = q.arm;
      ctx.fillStyle = argbCss(p.accent, q.opacity);
      ctx.beginPath();
      ctx.moveTo(x, y - a);
      ctx.quadraticCurveTo(x, y, x + a, y);
      ctx.quadraticCurveTo(x, y, x, y + a);
      ctx.quadraticCurveTo(x, y, x - a, y);
      ctx.quadraticCurveTo(x, y, x, y - a);
      ctx.closePath();
      ctx.fill();
    }
  };
}

/** Dashes 6 long every 10 along the outline of the area inset by 0.75, 1.5 wide. */
export function paintDashedSlot(p: { color: string; radius: number }): Paint {
  return (ctx, w, h) => {
    if (w <= 0 || h <= 0) return;
    ctx.strokeStyle = p.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.roundRect(0.75, 0.75, w - 1.5, h - 1.5, Math.max(0, p.radius));
    ctx.stroke();
    ctx.setLineDash([]);
  };
}

/** The level-up burst: a glow growing out and twelve turning rays, fading over the last 30 %. */
export function paintLevelUpBurst(p: { progress: number; accent: string; glow: string }): Paint {
  return (ctx, w, h) => {
    const progress = Math.min(1, Math.max(0, p.progress));
    const l = easeOut(progress);
    const f = 1 - Math.min(0.3, Math.max(0, progress - 0.7)) / 0.3;
    const d = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2;
    const r = (d / 2) * 0.9 * l;
    const gr = Math.max(1, r);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, gr);
    g.addColorStop(0, argbCss(p.glow, 0.6 * f));
    g.addColorStop(1, argbCss(p.glow, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.strokeStyle = argbCss(p.accent, 0.85 * f);
    for (let j = 0; j < 12; j++) {
      const a = (j * Math.PI) / 6 + 0.6 * progress;
      const r0 = (d / 2) * (0.35 + 0.2 * l);
      const r1 = (d / 2) * (0.45 + 0.5 * l);
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * r0, cy + Math.sin(a) * r0);
      ctx.lineTo(cx + Math.cos(a) * r1, cy + Math.sin(a) * r1);
      ctx.stroke();
    }
  };
}

/** The extra the centre opens the invite page with: the page steps back to it once the invitation is sent. */
export const inviteFromCentre = 'friendship-centre';
