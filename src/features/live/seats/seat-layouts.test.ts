/*
 * Checks the seat layout maths with plain numbers: how seats split into rows, which split wins for
 * a given area, how large avatars get, and where the ring, star and heart shapes put their seats.
 * Most groups are tables whose rows hold inputs and the expected result. Seat lists come from one
 * helper in which index equals list position, so seat 0 is the host in the expected rows. The row
 * tests call the splitter first and then feed its rows to the metrics class, the way the chooser
 * does. Expected sizes are worked out for a width of 360.
 */
import { describe, expect, it } from 'vitest';
import type { SeatLayout } from '../room';
import {
  buildSeatRows,
  chooseSeatRows,
  layoutCardWidth,
  layoutForSeatCount,
  offeredLayouts,
  placeShapeSeats,
  type SeatRow,
  SeatRowMetrics,
  seatAreaHeight,
  seatAvatarSize,
  shapeBounds,
} from './seat-layouts';

/**
 * Yields the indices 0 to n − 1, so seats(3) is [0, 1, 2] and an index in an expected row also
 * tells the seat's place in the list.
 */
const seats = (n: number) => Array.from({ length: n }, (_, i) => i);
const shape = (rows: readonly SeatRow[]) =>
  rows.map((r) => ({ seats: r.seats, columns: r.columns, host: r.isHostRow }));
/**
 * Drops the column count and host flag, so tables built on this compare the grouping and the order
 * within a row, but not the cell sizes.
 */
const split = (rows: readonly SeatRow[]) => rows.map((r) => r.seats);

describe('buildSeatRows', () => {
  // The boolean is the host row flag. In the first case the row of three takes seats 0, 1, 2 and
  // moves the host to the middle; the cycle 2, 2, 1, 3 then gives [3, 4], [5, 6], [7], and a row
  // of three that has just seat 8 left.
  it.each<[string, SeatLayout, number, boolean, number[][]]>([
    ['rows3221, 9', 'rows3221', 9, true, [[1, 0, 2], [3, 4], [5, 6], [7], [8]]],
    [
      'grid4, 17 with a host row',
      'grid4',
      17,
      true,
      [
        [1, 2, 0, 3, 4],
        [5, 6, 7, 8],
        [9, 10, 11, 12],
        [13, 14, 15, 16],
      ],
    ],
    [
      'grid4, 17 in a video room',
      'grid4',
      17,
      false,
      [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9, 10, 11], [12, 13, 14, 15], [16]],
    ],
    [
      'rows5x4, 9',
      'rows5x4',
      9,
      true,
      [
        [1, 2, 0, 3, 4],
        [5, 6, 7, 8],
      ],
    ],
    [
      'stage, 9',
      'stage',
      9,
      true,
      [
        [1, 0, 2],
        [3, 4, 5, 6],
        [7, 8],
      ],
    ],
    [
      'top2, 9',
      'top2',
      9,
      true,
      [
        [0, 1],
        [2, 3, 4, 5],
        [6, 7, 8],
      ],
    ],
    [
      'rows5x4, 20',
      'rows5x4',
      20,
      true,
      [
        [1, 2, 0, 3, 4],
        [5, 6, 7, 8, 9],
        [10, 11, 12, 13, 14],
        [15, 16, 17, 18, 19],
      ],
    ],
    [
      'ring in a video room splits as grid4',
      'ring',
      6,
      false,
      [
        [0, 1, 2, 3],
        [4, 5],
      ],
    ],
  ])('%s', (_name, layout, n, hostRow, expected) => {
    expect(split(buildSeatRows(layout, seats(n), hostRow))).toEqual(expected);
  });

  it('keeps the planned column count of a short row, and gives nothing for no seats', () => {
    // The last row holds one seat but still reports three columns, because the cell width has to
    // follow the plan and not the number of seats left over.
    expect(shape(buildSeatRows('rows3221', seats(9)))).toEqual([
      { seats: [1, 0, 2], columns: 3, host: true },
      { seats: [3, 4], columns: 2, host: false },
      { seats: [5, 6], columns: 2, host: false },
      { seats: [7], columns: 1, host: false },
      { seats: [8], columns: 3, host: false },
    ]);
    expect(buildSeatRows('rows5x4', seats(9))[1].columns).toBe(5);
    expect(buildSeatRows('grid4', [])).toEqual([]);
  });
});

describe('chooseSeatRows at W = 360', () => {
  // The numbers are the seat count and the available height H. A split changes when an alternative
  // scores more than 1.08 times the best score so far.
  it.each<[string, SeatLayout, number, number, number[][]]>([
    ['rows3221, 9 seats, H 400 merges rows', 'rows3221', 9, 400, [[1, 0, 2], [3, 4, 5, 6, 7], [8]]],
    ['rows3221, 9 seats, H 600 keeps the plan', 'rows3221', 9, 600, [[1, 0, 2], [3, 4], [5, 6], [7], [8]]],
    ['pyramid, 13 seats, H 400 merges rows', 'pyramid', 13, 400, [[0], [1, 2, 3, 4, 5], [6, 7, 8, 9], [10, 11, 12]]],
    // Alternatives that gain less than 8 % leave the planned rows.
    ['pyramid, 9 seats, H 400 keeps the plan', 'pyramid', 9, 400, [[0], [1, 2], [3, 4, 5], [6, 7, 8]]],
    [
      'top1Vip, 14 seats, H 400 keeps rows of 4',
      'top1Vip',
      14,
      400,
      [[0], [1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12], [13]],
    ],
    // From 14 seats the host joins a wide first row.
    [
      'grid4, 13 seats, H 400 keeps the lone host',
      'grid4',
      13,
      400,
      [[0], [1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12]],
    ],
    [
      'grid4, 14 seats, H 400 puts the host in a row of 4',
      'grid4',
      14,
      400,
      [
        [1, 0, 2, 3],
        [4, 5, 6, 7],
        [8, 9, 10, 11],
        [12, 13],
      ],
    ],
    [
      'rows3221, 14 seats, H 240 puts the host in a row of 5',
      'rows3221',
      14,
      240,
      [
        [1, 2, 0, 3, 4],
        [5, 6, 7, 8, 9],
        [10, 11, 12, 13],
      ],
    ],
  ])('%s', (_name, layout, n, H, expected) => {
    expect(split(chooseSeatRows(layout, seats(n), true, H, 360))).toEqual(expected);
  });

  it('scores as the worked example says', () => {
    const planned = buildSeatRows('rows3221', seats(9));
    // The cell is the smaller of (360 − 12) / 4 = 87 and (360 − 8) / 3.25 ≈ 108.3. The height is
    // 75 + 44 + 8 for the host row plus four rows of 60 + 44 + 8, which makes 575.
    const m = new SeatRowMetrics('rows3221', planned, 9, 360);
    expect(m.uniform).toBe(true);
    expect(m.uniformCellWidth).toBeCloseTo(87, 5);
    expect(m.estimatedHeight).toBeCloseTo(575, 5);
    // At H 400 the rows must shrink, so the score is 400 / 575 × 60; at 600 they fit and the score
    // is the full avatar size of 60.
    expect(m.score(400)).toBeCloseTo(41.74, 2);
    expect(m.score(600)).toBeCloseTo(60, 5);
    const merged = chooseSeatRows('rows3221', seats(9), true, 400, 360);
    expect(merged.slice(1).every((r) => r.columns === 5)).toBe(true);
    // Merged rows of five have smaller avatars, 46.8, but fit in 400 without shrinking. That beats
    // 1.08 × 41.74 ≈ 45.08, so the merge is chosen.
    expect(new SeatRowMetrics('rows3221', merged, 9, 360).score(400)).toBeCloseTo(46.8, 1);
    // Here the lone host keeps the rows from being uniform, so each row has its own cell width;
    // the heights add up to about 618.5 and the smallest avatar is 46.8.
    const pyramid = new SeatRowMetrics('pyramid', buildSeatRows('pyramid', seats(13)), 13, 360);
    expect(pyramid.score(400)).toBeCloseTo(30.27, 2);
  });

  it('sizes the host row of stage and top2 apart from the rows', () => {
    const rows = [
      { columns: 3, isHostRow: true, seats: [1, 0, 2] },
      { columns: 5, isHostRow: false, seats: [3, 4, 5, 6, 7] },
    ];
    // A stage or top2 head never makes the cells uniform: its cell is a quarter of the width less three gaps.
    expect(new SeatRowMetrics('stage', rows, 8, 360).hostRowCellWidth).toBeCloseTo(87, 9);
    // With grid4 the same rows are uniform, so the host cell follows the widest row: (360 − 16) /
    // 5 = 68.8.
    expect(new SeatRowMetrics('grid4', rows, 8, 360).hostRowCellWidth).toBeCloseTo(68.8, 9);
    // Stage: host 75 + 44 + 16 for its panel + 8; the row 46.8 + 44 + 8.
    expect(new SeatRowMetrics('stage', rows, 8, 360).estimatedHeight).toBeCloseTo(143 + 98.8, 9);
  });

  it('keeps the rows when the height or width is unbounded', () => {
    // An infinite height returns the five planned rows before any scoring takes place.
    expect(split(chooseSeatRows('rows3221', seats(9), true, Infinity, 360))).toHaveLength(5);
  });
});

describe('seatAvatarSize', () => {
  // Growing gives the smaller of w − 22 and w / 1.45: for 87 that is 65 against 60. With uncapped
  // the second limit is gone, so 108.75 gives 86.75 and not 75. An infinite width gives the base
  // size, and fill is held between 16 and the cap of 84, or 104 when big.
  it.each<[number, Parameters<typeof seatAvatarSize>[1], number]>([
    [87, { grow: true }, 60],
    [108.75, { big: true, grow: true }, 75],
    [108.75, { big: true, grow: true, uncapped: true }, 86.75],
    [68.8, { compact: true, grow: true }, 46.8],
    [Infinity, {}, 52],
    [Infinity, { big: true }, 64],
    [Infinity, { compact: true }, 44.2],
    [Infinity, { big: true, compact: true }, 54.4],
    [10, { fill: true }, 16],
    [200, { fill: true }, 84],
    [200, { big: true, fill: true }, 104],
  ])('width %d %o gives %d', (w, flags, size) => {
    expect(seatAvatarSize(w, flags)).toBeCloseTo(size, 5);
  });
});

describe('shapes', () => {
  // Looks a seat up by its index because the returned list puts heroes first; a missing seat would
  // make the test throw on the next property access.
  const at = (list: ReturnType<typeof placeShapeSeats>, index: number) => list.find((s) => s.index === index)!;

  // The radius comes from the vertical fit: half a hero (0.975), half a seat (0.65) and two gaps
  // of 0.02 need 1.665, and 1.665 / 1.15 ≈ 1.448, so the first step of 0.05 that clears it is
  // 1.45.
  it('places four ring seats up, right, down and left at r 1.45', () => {
    const ring = placeShapeSeats('ring', seats(5));
    expect(at(ring, 1).x).toBeCloseTo(0, 9);
    expect(at(ring, 1).y).toBeCloseTo(-1.15 * 1.45, 9);
    expect(at(ring, 2).x).toBeCloseTo(1.45, 9);
    expect(at(ring, 4).x).toBeCloseTo(-1.45, 9);
  });

  it('puts eleven others on two rings and a star of four in a cross', () => {
    const ring = placeShapeSeats('ring', seats(12));
    // Dividing y by 1.15 undoes the vertical stretch, so the hypotenuse is the radius the ring was
    // placed with.
    const r1 = Math.hypot(at(ring, 1).x, at(ring, 1).y / 1.15);
    const r2 = Math.hypot(at(ring, 7).x, at(ring, 7).y / 1.15);
    expect(r2).toBeGreaterThanOrEqual(r1 + 0.9 - 1e-9);
    // Seats 7 to 11 form the outer ring of five. Its first seat is turned by half a step, π / 5,
    // from straight up.
    expect(Math.atan2(at(ring, 7).y / 1.15, at(ring, 7).x)).toBeCloseTo(-Math.PI / 2 + Math.PI / 5, 9);
    const star = placeShapeSeats('star', seats(5));
    // With four others, seats 1 and 3 form the inner ring at top and bottom, while 2 and 4 are the
    // points at right and left.
    expect(at(star, 1).x).toBeCloseTo(0, 9);
    expect(at(star, 3).x).toBeCloseTo(0, 9);
    expect(at(star, 2).y).toBeCloseTo(0, 9);
    expect(at(star, 2).x).toBeGreaterThan(0);
  });

  it('keeps the wider gap of 0.06 around a super mic seat', () => {
    // Repeats the collision box sizes of the layout code, 1.5 by 1.95 for a hero and 1 by 1.3 for
    // a regular seat, widened by the gap on each side.
    const box = (p: { hero: boolean; x: number; y: number }, g: number) => {
      const w = (p.hero ? 1.5 : 1) / 2 + g;
      const h = (p.hero ? 1.95 : 1.3) / 2 + g;
      return { l: p.x - w, r: p.x + w, t: p.y - h, b: p.y + h };
    };
    for (const layout of ['ring', 'star', 'heart'] as const)
      for (const n of [3, 6, 9, 13]) {
        // The counts reach both ring branches: 3, 6 and 9 seats leave at most ten others for one
        // ring, while 13 leaves twelve, which need two. A star of 3 seats has two others and is
        // placed as a ring.
        const placed = placeShapeSeats(layout, seats(n), true);
        for (let i = 0; i < placed.length; i++)
          for (let j = i + 1; j < placed.length; j++) {
            const a = box(placed[i], 0.06);
            const c = box(placed[j], 0.06);
            const ox = Math.min(a.r, c.r) - Math.max(a.l, c.l);
            const oy = Math.min(a.b, c.b) - Math.max(a.t, c.t);
            // Two boxes overlap when they do so on both axes; the tolerance lets them touch.
            expect(ox > 1e-9 && oy > 1e-9, `${layout} ${n}: ${placed[i].index} and ${placed[j].index}`).toBe(false);
          }
      }
  });

  it('grows a heart of one seat to factor 3.1 and mirrors around the super mic', () => {
    const heart = placeShapeSeats('heart', seats(2));
    // The single point is the notch at the top of the heart, at −1.15 × 7.5 / 16 ≈ −0.539.
    // Clearing the hero takes 1.665 / 0.539 ≈ 3.09, so the factor stops at 3.1.
    expect(at(heart, 1).y).toBeCloseTo(-0.539 * 3.1, 2);
    const withMic = placeShapeSeats('ring', seats(4), true);
    expect(withMic.slice(0, 2).map((s) => [s.index, s.x])).toEqual([
      [0, -0.82],
      [100, 0.82],
    ]);
    const b = shapeBounds(withMic);
    expect(b.left).toBeCloseTo(-b.right, 9);
    // The hero reaches left to −2 − 0.625 = −2.625. The right edge at 1.5 is widened to match, so
    // that x = 0 stays in the middle; top and bottom are not mirrored.
    expect(
      shapeBounds([
        { index: 0, hero: true, x: -2, y: 0 },
        { index: 1, hero: false, x: 1, y: 1 },
      ]),
    ).toEqual({ left: -2.625, top: -0.8125, right: 2.625, bottom: 1.65 });
    expect(placeShapeSeats('heart', [])).toEqual([]);
  });
});

describe('areas and the picker', () => {
  it.each<[number, number, SeatLayout, boolean, number]>([
    [800, 24, 'grid4', true, 318],
    [800, 24, 'ring', true, 428],
    [600, 24, 'grid4', true, 240],
    [800, 24, 'ring', false, 318],
  ])('screen %d, inset %d, %s (not video %s) gives H %d', (h, top, layout, notVideo, H) => {
    // With 800 and an inset of 24, a reserve of 458 leaves 318 and one of 348 leaves 428. With 600
    // just 118 would remain, so the minimum of 240 applies.
    expect(seatAreaHeight(h, top, 0, layout, notVideo)).toBe(H);
  });

  it('offers rows5x4 only at 20 seats and sizes the cards', () => {
    expect(offeredLayouts(20)).toEqual(['rows5x4']);
    expect(offeredLayouts(9)).toHaveLength(11);
    expect(offeredLayouts(13)).not.toContain('rows5x4');
    // (360 − 28) / 4.5 ≈ 73.78. A width of 250 would give about 49.3 and is raised to 56, and an
    // unbounded width takes the maximum of 76.
    expect(layoutCardWidth(360)).toBeCloseTo(73.78, 2);
    expect(layoutCardWidth(300)).toBeCloseTo(60.44, 2);
    expect(layoutCardWidth(250)).toBe(56);
    expect(layoutCardWidth(Infinity)).toBe(76);
    expect(layoutForSeatCount(20, 'ring')).toBe('rows5x4');
    expect(layoutForSeatCount(9, 'rows5x4')).toBe('grid4');
    expect(layoutForSeatCount(13, 'star')).toBe('star');
  });
});
