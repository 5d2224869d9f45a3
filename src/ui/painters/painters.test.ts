/*
 * Tests the painters without a real canvas. A proxy stands in for the drawing context and records
 * method calls and property writes in order; a helper runs a painter on it at a chosen size, and
 * the tests count the recorded operations or read their arguments. The functions that return plain
 * numbers (colours, geometry, particle positions) are called directly. Nothing is rasterised, so a
 * change in looks shows up here only if it changes a recorded call or a returned number.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app-colors';
import {
  artFontWeight,
  coachMarkHole,
  faceOval,
  giftStripFrame,
  giftStripParticles,
  type Paint,
  paintCoachMark,
  paintLevelBadgeText,
  paintRecordProgressRing,
  paintRocketGauge,
  parseArtColor,
  singingNoteAngle,
} from './painters';

/** A canvas context that records the calls a painter makes. */
function recorder() {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const state: Record<string, unknown> = {};
  // Properties already written are read back as stored; other names yield a function that records
  // its call. Reading a numeric property such as globalAlpha before a painter has set it therefore
  // gives a function, and arithmetic on it gives NaN. save and restore are recorded but roll
  // nothing back.
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      // A fixed 7 per character makes text positions predictable, whatever font is set.
      if (prop === 'measureText') return (t: string) => ({ width: t.length * 7 });
      if (prop.startsWith('create')) return () => ({ addColorStop: () => {} });
      return (...args: unknown[]) => calls.push({ op: prop, args });
    },
    set(target, prop: string, value) {
      target[prop] = value;
      calls.push({ op: `set:${prop}`, args: [value] });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, ops: (name: string) => calls.filter((c) => c.op === name) };
}

function run(paint: Paint, w = 100, h = 100) {
  const r = recorder();
  paint(r.ctx, w, h);
  return r;
}

describe('record progress ring', () => {
  // The track is one arc and progress above 0 adds a second. Marks at exactly 0 and 1 give no
  // tick, while each mark strictly between them gives one lineTo.
  it.each([
    { progress: 0, marks: [] as number[], arcs: 1, ticks: 0 },
    { progress: 0.5, marks: [0, 1], arcs: 2, ticks: 0 },
    { progress: 0.5, marks: [0.25, 0.6], arcs: 2, ticks: 2 },
  ])('progress $progress with marks $marks draws $arcs arcs and $ticks ticks', ({ progress, marks, arcs, ticks }) => {
    const r = run(
      paintRecordProgressRing({ progress, marks, trackColor: '#333', progressColor: '#f00', markColor: '#fff' }),
    );
    expect(r.ops('arc')).toHaveLength(arcs);
    expect(r.ops('lineTo')).toHaveLength(ticks);
  });
});

describe('level badge number', () => {
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['#00000000', 0x00000000],
    ['80FF0000', 0x80ff0000],
    ['not a colour', 0xffffffff],
    ['', 0xffffffff],
  ])('reads %s as %s', (text, argb) => {
    expect(parseArtColor(text)).toBe(argb);
  });

  it('maps weight names and falls back to bold', () => {
    expect([artFontWeight('normal'), artFontWeight('w300'), artFontWeight('heavy')]).toEqual([400, 300, 700]);
    // These names exist on Object.prototype, so a plain index into the weight table would find
    // something there instead of falling back to 700.
    expect([artFontWeight('constructor'), artFontWeight('__proto__'), artFontWeight('valueOf')]).toEqual([
      700, 700, 700,
    ]);
  });

  it('draws no shadow for a transparent shadow colour and places the text by its alignment', () => {
    const item = {
      level: 12,
      useLevelNumber: true,
      textColor: '#FFFFFF',
      fontSize: 12,
      fontWeight: 'bold',
      textShadowColor: '#00000000',
      textAlignX: 'right',
      textAlignY: 'top',
      textOffsetX: -2,
      textOffsetY: 1,
      badgeWidth: 50,
      badgeHeight: 22,
    };
    const r = run(paintLevelBadgeText(item), 50, 22);
    // Blur is checked rather than shadowColor because the painter writes shadowColor at its end
    // even when no shadow is drawn.
    expect(r.ops('set:shadowBlur')).toHaveLength(0);
    // "12" measures 14 wide here: x = 50 - 14 - 2, y = 0 + 1.
    expect(r.ops('fillText')[0].args.slice(0, 3)).toEqual(['12', 34, 1]);
  });
});

describe('geometry', () => {
  it('limits the face oval to 86 % of a short, wide canvas', () => {
    // At 400 x 200 the width asks for 359.04, so the limit 0.86 * 200 = 172 wins; at 300 x 800 the
    // limit is 688 and the width rule holds.
    expect(faceOval(400, 200).ry * 2).toBeCloseTo(172);
    expect(faceOval(300, 800).ry * 2).toBeCloseTo(0.68 * 300 * 1.32);
  });

  it('cuts a circle of diameter 116 around a 100 x 40 round target', () => {
    const hole = coachMarkHole({ left: 10, top: 20, width: 100, height: 40 }, true);
    expect(hole).toEqual({ kind: 'circle', cx: 60, cy: 40, d: 116 });
    const r = run(
      paintCoachMark({ target: { left: 10, top: 20, width: 100, height: 40 }, scrimColor: '#000', circle: false }),
    );
    expect(r.ops('roundRect')[0].args).toEqual([4, 14, 112, 52, 16]);
  });

  it('turns the singing notes once every 8 seconds', () => {
    expect(singingNoteAngle(0)).toBe(0);
    expect(singingNoteAngle(60)).toBeCloseTo((3_999_960 / 8_000_000) * Math.PI * 2);
    // Tick 120 stands at 7,999,920 of 8,000,000 µs, just short of a full turn; tick 121 wraps to
    // 66,586 µs, about 0.052 rad.
    expect(singingNoteAngle(120)).toBeCloseTo(Math.PI * 2, 3);
    expect(singingNoteAngle(121)).toBeLessThan(0.06);
  });

  it('draws the rocket gauge marks at a quarter, half and three quarters', () => {
    const r = run(paintRocketGauge(AppColors.dark), 100, 200);
    // The marks are measured from the bottom: 200 - 50 - 0.5 = 149.5 for the first quarter.
    expect(r.ops('fillRect').map((c) => c.args[1])).toEqual([149.5, 99.5, 49.5]);
  });
});

describe('gift strip', () => {
  it('has one fixed set of 60 particles within their ranges', () => {
    expect(giftStripParticles).toHaveLength(60);
    for (const p of giftStripParticles) {
      expect(p.start).toBeLessThanOrEqual(0.45);
      expect(p.size).toBeGreaterThanOrEqual(16);
      expect(p.size).toBeLessThanOrEqual(56);
      expect(p.duration).toBeGreaterThanOrEqual(0.4);
      expect(p.duration).toBeLessThanOrEqual(0.7);
      expect(Math.abs(p.sway)).toBeLessThanOrEqual(15);
    }
  });

  it('draws nothing before the strip starts and after 73 % of its time, and fades over its last 15 %', () => {
    expect(giftStripFrame(0, 300, 100).particles).toHaveLength(0);
    expect(giftStripFrame(0.73, 300, 100).particles).toHaveLength(0);
    expect(giftStripFrame(0.8, 300, 100).particles).toHaveLength(0);
    expect(giftStripFrame(0.3, 300, 100).alpha).toBe(255);
    // 0.925 of the visible time is halfway through the fade, which runs from 0.85 to 1, hence half
    // of 255.
    expect(giftStripFrame(0.73 * 0.925, 300, 100).alpha).toBeCloseTo(127.5);
    const mid = giftStripFrame(0.3, 300, 100);
    expect(mid.particles.length).toBeGreaterThan(0);
    for (const p of mid.particles) {
      expect(p.frame).toBeGreaterThanOrEqual(0);
      expect(p.frame).toBeLessThanOrEqual(19);
    }
  });
});
