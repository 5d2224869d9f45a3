/*
 * Pins down how PolylineBuilder splits curves into line points, and how pointToLineDistance
 * measures. The point count depends on flatness, the distance of the control points from the
 * chord, up to a cap of 64 per curve. Each case starts from a freshly reset builder.
 */
import { describe, expect, it } from 'vitest';
import { PolylineBuilder, pointToLineDistance } from './clip';

const fresh = () => {
  const b = new PolylineBuilder();
  b.reset();
  return b;
};

describe('curve flattening', () => {
  it.each([
    // [label, c1, c2, end, points]
    ['nearly straight (flatness 0.1)', [1, 0.1], [2, -0.1], [3, 0], 1],
    ['flatness exactly 0.2', [1, 0.2], [2, 0.2], [4, 0], 1],
    ['just above 0.2', [1, 0.2001], [2, 0], [3, 0], 2],
    ['flatness 0.8', [1, 0.8], [2, 0], [3, 0], 3],
    ['flatness 5', [1, 5], [2, 0], [3, 0], 8],
    ['flatness 10', [0, 10], [10, 10], [10, 0], 11],
    ['flatness 20', [1, 20], [2, 0], [3, 0], 15],
    ['flatness 352.8', [1, 352.8], [2, 0], [3, 0], 63],
    ['above 352.8', [1, 353], [2, 0], [3, 0], 64],
    ['start equals end (distance from the start)', [3, 4], [0, 0], [0, 0], 8],
  ] as const)('%s: %i points after the start', (_l, c1, c2, e, n) => {
    const b = fresh();
    b.moveTo(0, 0);
    b.cubicTo(c1[0], c1[1], c2[0], c2[1], e[0], e[1]);
    // The extra point is the start set by moveTo.
    expect(b.currentSubpath).toHaveLength(n + 1);
    const last = b.currentSubpath.at(-1) as readonly [number, number];
    expect(last[0]).toBeCloseTo(e[0], 9);
    expect(last[1]).toBeCloseTo(e[1], 9);
    expect(b.currentPoint).toEqual([e[0], e[1]]);
  });

  it('a curve on an empty subpath (after a flush) starts at the current point: n + 1 points', () => {
    const b = fresh();
    b.moveTo(0, 0);
    b.lineTo(5, 5);
    b.flush();
    b.cubicTo(5, 15, 15, 15, 15, 5);
    expect(b.currentSubpath[0]).toEqual([5, 5]);
    // The control points lie 10 from the chord, which gives 11 points plus the start.
    expect(b.currentSubpath).toHaveLength(12);
  });

  it('the quadratic curve uses the same tolerance and cap', () => {
    const b = fresh();
    b.quadraticTo(1, 0.2, 2, 0);
    expect(b.currentSubpath).toHaveLength(2);
    b.quadraticTo(3, 1000, 4, 0);
    // Two points were there already; the far control point adds the capped 64.
    expect(b.currentSubpath).toHaveLength(66);
  });

  it('a non-finite coordinate fails after the start point and appends no curve point', () => {
    const b = fresh();
    expect(() => b.cubicTo(Number.NaN, 0, 1, 1, 2, 2)).toThrow();
    expect(() => b.cubicTo(Number.POSITIVE_INFINITY, 0, 1, 1, 2, 2)).toThrow();
    expect(b.currentSubpath).toEqual([[0, 0]]);
  });

  it.each([
    [[0, 5, 0, 0, 10, 0], 5],
    [[3, 4, 0, 0, 0, 0], 5],
    [[5, 0, 0, 0, 10, 0], 0],
  ])('pointToLineDistance(%j) = %d', (args, d) => {
    expect(pointToLineDistance(...(args as [number, number, number, number, number, number]))).toBeCloseTo(d, 12);
  });
});
