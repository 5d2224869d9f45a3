/*
 * Works out where the seats of a live room go and how large they are drawn. A layout and an
 * ordered seat list, host first, become either rows or, for ring, star and heart, free positions
 * in units of a seat's width. For rows, the planned split is measured against alternatives by a
 * metrics class that estimates height and avatar size, and the best score wins. Shapes instead
 * grow outwards in small steps until no two seat boxes collide. Nothing is kept between calls; the
 * functions depend on their arguments and the constant tables here.
 */
import { SeatLayout } from './seat-layout';

/** One laid-out row: the cells it is sized for may outnumber its seats. */
export interface SeatRow {
  /**
   * Cells the row is sized for; a short last row keeps the planned number so its avatars match
   * that plan.
   */
  readonly columns: number;
  readonly isHostRow: boolean;
  readonly seats: readonly number[];
}

/**
 * Row sizes from the top: first once, then the middle sizes once each, then repeat over and over
 * until the seats run out. The repeat list must not be empty and its sizes must be positive, or
 * the split would not finish.
 */
interface RowPlan {
  readonly first: number;
  readonly middle: readonly number[];
  readonly repeat: readonly number[];
}

/** One seat of a drawn shape, in units of a regular seat's width; y grows downwards. */
interface ShapeSeat {
  readonly index: number;
  /**
   * Heroes, the host and the super mic, get a larger box than regular seats.
   */
  readonly hero: boolean;
  readonly x: number;
  readonly y: number;
}

interface ShapeBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const cellGap = 4;
export const hostCellFactor = 1.25;
/**
 * Lies far above the ordinary seat indices, so the super mic can share lists with them without a
 * clash.
 */
export const superMicIndex = 100;

/**
 * Layouts missing here have no plan: they are split into a head row and a grid of fixed columns.
 */
const plans: ReadonlyMap<SeatLayout, RowPlan> = new Map<SeatLayout, RowPlan>([
  ['rows3221', { first: 3, middle: [], repeat: [2, 2, 1, 3] }],
  ['rows132', { first: 1, middle: [], repeat: [3, 2] }],
  ['pyramid', { first: 1, middle: [2, 3, 4], repeat: [5] }],
  ['rows5x4', { first: 5, middle: [], repeat: [5] }],
]);

export function isShapeLayout(layout: SeatLayout): boolean {
  return layout === 'ring' || layout === 'star' || layout === 'heart';
}

function rowPlan(layout: SeatLayout): RowPlan | null {
  return plans.get(layout) ?? null;
}

function hostRowPlan(layout: SeatLayout, n: number): RowPlan | null {
  // Five seats in the host row and then rows of four use up 17 exactly (5 + 4 + 4 + 4); without
  // this case the host would sit alone above four rows.
  if (layout === 'grid4' && n === 17) return { first: 5, middle: [], repeat: [4] };
  return rowPlan(layout);
}

/**
 * Here k counts the rows after the first, from 0. For pyramid, k = 0, 1, 2 give 2, 3, 4, and from
 * k = 3 on each row has 5.
 */
function planSize(plan: RowPlan, k: number): number {
  if (k < plan.middle.length) return plan.middle[k];
  return plan.repeat[(k - plan.middle.length) % plan.repeat.length];
}

/** The host in the middle of a row: the first ⌊(s − 1) / 2⌋ seats after it go to its left. */
function hostInMiddle(row: readonly number[]): number[] {
  const [host, ...rest] = row;
  // A row of five puts two seats on the left, giving [1, 2, host, 3, 4]; a row of four puts one,
  // giving [1, host, 2, 3].
  const left = Math.floor((row.length - 1) / 2);
  return [...rest.slice(0, left), host, ...rest.slice(left)];
}

function cut(seats: readonly number[], size: number): SeatRow[] {
  const rows: SeatRow[] = [];
  for (let i = 0; i < seats.length; i += size)
    rows.push({ columns: size, isHostRow: false, seats: seats.slice(i, i + size) });
  return rows;
}

/**
 * The first seat in the list is taken as the host when hostRow is true. Without a host row the
 * plan's sizes still apply, but the order is left alone and no row is flagged.
 */
export function buildSeatRows(layout: SeatLayout, seats: readonly number[], hostRow = true): SeatRow[] {
  if (seats.length === 0) return [];
  // Shapes have no rows of their own, so a caller that needs rows gets the grid4 split.
  if (isShapeLayout(layout)) return buildSeatRows('grid4', seats, hostRow);
  const plan = hostRow ? hostRowPlan(layout, seats.length) : rowPlan(layout);
  if (plan) {
    const rows: SeatRow[] = [];
    let at = 0;
    // Starting at −1 lets the first row use plan.first and the next one ask for size 0 of the
    // rest.
    for (let k = -1; at < seats.length; k++) {
      const size = k < 0 ? plan.first : planSize(plan, k);
      const part = seats.slice(at, at + size);
      at += size;
      const host = hostRow && rows.length === 0;
      rows.push({ columns: size, isHostRow: host, seats: host ? hostInMiddle(part) : part });
    }
    return rows;
  }
  if (!hostRow) return cut(seats, SeatLayout.gridColumns(layout));
  const headSize = layout === 'top2' ? 2 : layout === 'stage' ? 3 : 1;
  let head = seats.slice(0, headSize);
  // Puts the host between its neighbours: [0, 1, 2] becomes [1, 0, 2]. With two seats the host
  // ends up on the right.
  if (layout === 'stage' && head.length >= 2) head = [head[1], head[0], ...head.slice(2)];
  return [
    { columns: head.length, isHostRow: true, seats: head },
    ...cut(seats.slice(headSize), SeatLayout.gridColumns(layout)),
  ];
}

export interface AvatarFlags {
  readonly big?: boolean;
  readonly compact?: boolean;
  readonly grow?: boolean;
  readonly fill?: boolean;
  readonly uncapped?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Gives the avatar size for a cell of width w. Flags choose the base (52, or 64 when big, times
 * 0.85 when compact) and whether the avatar may grow past it; the result for a finite width is
 * never below 16.
 */
export function seatAvatarSize(w: number, flags: AvatarFlags = {}): number {
  const base = (flags.big ? 64 : 52) * (flags.compact ? 0.85 : 1);
  // An unbounded width says nothing about the room there is, so the base size is used.
  if (!Number.isFinite(w)) return base;
  const cap = flags.big ? 104 : 84;
  if (flags.fill) return clamp(w - 8, 16, cap);
  const s = Math.max(16, Math.min(base, w - 8));
  if (!flags.grow) return s;
  // Growth never goes below the size already found and stops at the cap. The w / 1.45 limit then
  // applies unless uncapped: a cell of 108.75 gives 75 with it and 86.75 without.
  const g = clamp(w - 22, s, cap);
  return flags.uncapped ? g : Math.max(16, Math.min(g, w / 1.45));
}

/** Sizes derived from a list of rows for a width. */
export class SeatRowMetrics {
  readonly dense: boolean;
  /**
   * True when the host row and the other rows share one cell width, which needs a host row of at
   * least two seats in a layout other than top2 and stage.
   */
  readonly uniform: boolean;
  readonly widest: number;
  readonly uniformCellWidth: number;

  constructor(
    readonly layout: SeatLayout,
    readonly rows: readonly SeatRow[],
    n: number,
    readonly width: number,
  ) {
    this.dense = n >= 14;
    const first = rows[0];
    this.uniform = !!first?.isHostRow && first.seats.length >= 2 && layout !== 'top2' && layout !== 'stage';
    // At least 4, so a few seats in short rows do not produce oversized cells.
    this.widest = Math.max(4, ...rows.map((r) => r.seats.length));
    const a = first?.seats.length ?? 1;
    const W = width;
    // Two limits meet here: the widest row must fit with equal cells, and the host row must fit
    // with one cell 1.25 times as wide. At width 360 with five seats in both rows, these are 68.8
    // and 344 / 5.25 ≈ 65.5, so the host row decides.
    this.uniformCellWidth = Math.min(
      (W - (this.widest - 1) * cellGap) / this.widest,
      (W - (a - 1) * cellGap) / (a - 1 + hostCellFactor),
    );
  }

  get hostRowCellWidth(): number {
    // Outside the uniform case the host cell is a quarter of the width less three gaps, however
    // many seats the row has.
    return this.uniform ? this.uniformCellWidth : (this.width - 12) / 4;
  }

  get hostRowCompact(): boolean {
    return this.dense || (this.uniform && this.widest >= 5);
  }

  rowCellWidth(row: SeatRow): number {
    return this.uniform ? this.uniformCellWidth : (this.width - (row.columns - 1) * cellGap) / row.columns;
  }

  rowCompact(row: SeatRow): boolean {
    // Uniform rows go compact together, judged by the widest row, so their avatars stay the same
    // size.
    return this.dense || (this.uniform ? this.widest : row.columns) >= 5;
  }

  private get hostUncapped(): boolean {
    const first = this.rows[0];
    // A lone host, or the pair of top2, may grow past the w / 1.45 limit.
    return !!first && (first.seats.length === 1 || this.layout === 'top2');
  }

  private get rowGap(): number {
    return this.dense ? 4 : 8;
  }

  /**
   * Adds up avatar, a fixed 44 and the gap for each row. Host avatars are measured on a cell 1.25
   * times as wide, and stage and top1Vip add 16 to the host row.
   */
  get estimatedHeight(): number {
    let h = 0;
    for (const row of this.rows) {
      if (row.isHostRow) {
        const avatar = seatAvatarSize(hostCellFactor * this.hostRowCellWidth, {
          big: true,
          grow: true,
          compact: this.hostRowCompact,
          uncapped: this.hostUncapped,
        });
        const decor = this.layout === 'stage' || this.layout === 'top1Vip' ? 16 : 0;
        h += avatar + 44 + decor + this.rowGap;
      } else {
        h += seatAvatarSize(this.rowCellWidth(row), { grow: true, compact: this.rowCompact(row) }) + 44 + this.rowGap;
      }
    }
    return h;
  }

  /**
   * The size of the smallest regular avatar after shrinking the rows to fit the height; rows that
   * fit are not scaled up. With nothing but a host row, its plain cell width stands in.
   */
  score(height: number): number {
    const regular = this.rows.filter((r) => !r.isHostRow);
    const smallest =
      regular.length > 0
        ? Math.min(
            ...regular.map((r) => seatAvatarSize(this.rowCellWidth(r), { grow: true, compact: this.rowCompact(r) })),
          )
        : seatAvatarSize(this.hostRowCellWidth, { grow: true, compact: this.hostRowCompact });
    return Math.min(1, height / this.estimatedHeight) * smallest;
  }
}

/**
 * Layouts that may give up their own head row for a wide one from 14 seats on.
 */
const wideHeadLayouts = new Set<SeatLayout>(['grid4', 'grid5', 'rows132', 'pyramid', 'rows3221']);

/** The row split the grid shows: the planned rows, unless an alternative gives avatars more than 8 % larger in H. */
export function chooseSeatRows(
  layout: SeatLayout,
  seats: readonly number[],
  hostRow: boolean,
  H: number,
  W: number,
): SeatRow[] {
  const base = buildSeatRows(layout, seats, hostRow);
  // A single row has nothing to rearrange, and an unbounded area gives no meaningful score.
  if (base.length <= 1 || isShapeLayout(layout) || !Number.isFinite(W) || !Number.isFinite(H)) return base;
  const head = base[0].isHostRow ? base[0] : null;
  const rest = head ? base.slice(1) : base;
  const restSeats = rest.flatMap((r) => r.seats);
  const withHead = (rows: SeatRow[]) => (head ? [head, ...rows] : rows);
  const alternatives: SeatRow[][] = [];
  const plan = hostRow ? hostRowPlan(layout, seats.length) : rowPlan(layout);
  if (!plan) {
    // For layouts with four columns this tries five; grid5 already has five, so the loop adds
    // nothing.
    for (let c = SeatLayout.gridColumns(layout) + 1; c <= 5; c++) alternatives.push(withHead(cut(restSeats, c)));
  } else {
    const merged: number[][] = [];
    for (const row of rest) {
      const last = merged[merged.length - 1];
      // Joins neighbouring rows while they hold at most five seats together: 2, 2, 1, 1 becomes 5,
      // 1. The rows were copied, so the planned ones stay intact.
      if (last && last.length + row.seats.length <= 5) last.push(...row.seats);
      else merged.push([...row.seats]);
    }
    if (merged.length < rest.length) {
      // Merged rows take the column count of the longest one, which keeps the cells of a short row
      // the same width.
      const columns = Math.max(...merged.map((m) => m.length));
      alternatives.push(withHead(merged.map((m) => ({ columns, isHostRow: false, seats: m }))));
    }
  }
  if (seats.length >= 14 && head && wideHeadLayouts.has(layout)) {
    const host = seats[0];
    const after = seats.slice(1);
    for (const c of [4, 5]) {
      if (after.length < c) continue;
      const firstPart = after.slice(0, c - 1);
      const left = Math.floor((c - 1) / 2);
      // The host goes back among its followers, so c = 5 gives [1, 2, 0, 3, 4]; the remaining
      // seats are cut from position c − 1 on.
      const newHead: SeatRow = {
        columns: c,
        isHostRow: true,
        seats: [...firstPart.slice(0, left), host, ...firstPart.slice(left)],
      };
      alternatives.push([newHead, ...cut(after.slice(c - 1), c)]);
    }
  }
  const n = seats.length;
  let best = base;
  let bestScore = new SeatRowMetrics(layout, base, n, W).score(H);
  for (const alt of alternatives) {
    const score = new SeatRowMetrics(layout, alt, n, W).score(H);
    // The bar rises with each accepted alternative, so a later one must beat the current best by
    // more than 8 %, not just the planned rows. This keeps the layout from switching for small
    // gains.
    if (score > 1.08 * bestScore) {
      best = alt;
      bestScore = score;
    }
  }
  return best;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly hero: boolean;
}

/**
 * Both boxes are widened by g on each side, so seats end up at least 2g apart along one axis.
 */
function overlaps(a: Box, b: Box, g: number): boolean {
  const aw = (a.hero ? 1.5 : 1) / 2 + g;
  const ah = (a.hero ? 1.95 : 1.3) / 2 + g;
  const bw = (b.hero ? 1.5 : 1) / 2 + g;
  const bh = (b.hero ? 1.95 : 1.3) / 2 + g;
  const ox = Math.min(a.x + aw, b.x + bw) - Math.max(a.x - aw, b.x - bw);
  const oy = Math.min(a.y + ah, b.y + bh) - Math.max(a.y - ah, b.y - bh);
  // A hair of tolerance: boxes that only touch must not count as overlapping through rounding.
  return ox > 1e-9 && oy > 1e-9;
}

function anyOverlap(boxes: readonly Box[], g: number): boolean {
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) if (overlaps(boxes[i], boxes[j], g)) return true;
  return false;
}

/**
 * Widens the ring by 0.05 until it clears the seats in placed, then appends it there and returns
 * the radius for the next ring to build on. The seats already in placed must not overlap each
 * other, because they are tested too and no radius could then end the loop.
 */
function placeRing(
  seats: readonly number[],
  start: number,
  step: number,
  placed: ShapeSeat[],
  gap: number,
  initial = 1.0,
): number {
  let r = initial;
  for (;;) {
    const ring = seats.map((index, j) => ({
      index,
      hero: false,
      x: r * Math.cos(start + j * step),
      y: 1.15 * r * Math.sin(start + j * step),
    }));
    if (!anyOverlap([...placed, ...ring], gap)) {
      placed.push(...ring);
      return r;
    }
    r += 0.05;
  }
}

/**
 * Spreads m points (at least one) evenly by length along a heart outline, starting at the notch on
 * top. The curve is sampled in 720 steps, since equal steps of t would not be equally far apart.
 */
function heartPoints(m: number): Array<{ x: number; y: number }> {
  const P: Array<{ x: number; y: number }> = [];
  for (let k = 0; k <= 720; k++) {
    const t = (2 * Math.PI * k) / 720;
    P.push({
      x: 16 * Math.sin(t) ** 3,
      y: -1.15 * (13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t) + 2.5),
    });
  }
  // L[k] is the length of the outline from the start to sample k.
  const L = [0];
  for (let k = 1; k <= 720; k++) L.push(L[k - 1] + Math.hypot(P[k].x - P[k - 1].x, P[k].y - P[k - 1].y));
  const total = L[720];
  const out: Array<{ x: number; y: number }> = new Array(m);
  let j = 0;
  // Half of the outline is walked and the other half mirrored, which makes the two sides match
  // exactly. For m = 4, point 1 also fills 3, and point 2 is the tip.
  for (let l = 0; l <= Math.floor(m / 2); l++) {
    const target = (total * l) / m;
    // Targets only increase, so j never has to go back; the bound keeps j + 1 within the samples.
    while (j < 719 && target > L[j + 1]) j++;
    const len = L[j + 1] - L[j];
    const f = len === 0 ? 0 : (target - L[j]) / len;
    const q = { x: P[j].x + (P[j + 1].x - P[j].x) * f, y: P[j].y + (P[j + 1].y - P[j].y) * f };
    // Points on the axis get x = 0 outright, free of rounding. Dividing by 16 makes the outline
    // reach from −1 to 1 across.
    if (l === 0) out[0] = { x: 0, y: q.y / 16 };
    else if (m - l === l) out[l] = { x: 0, y: q.y / 16 };
    else {
      out[l] = { x: q.x / 16, y: q.y / 16 };
      out[m - l] = { x: -q.x / 16, y: q.y / 16 };
    }
  }
  return out;
}

export function placeShapeSeats(layout: SeatLayout, seats: readonly number[], withSuperMic = false): ShapeSeat[] {
  if (seats.length === 0) return [];
  const placed: ShapeSeat[] = [{ index: seats[0], hero: true, x: withSuperMic ? -0.82 : 0, y: 0 }];
  // The two heroes stand 1.64 apart, just over the 1.5 + 2 × 0.06 they need, so the searches below
  // start from boxes that do not collide.
  if (withSuperMic) placed.push({ index: superMicIndex, hero: true, x: 0.82, y: 0 });
  const others = seats.slice(1);
  const m = others.length;
  if (m === 0) return placed;
  const gap = withSuperMic ? 0.06 : 0.02;
  if (layout === 'heart') {
    const points = heartPoints(m);
    // Enlarges the whole heart around the origin, keeping its form, until the seats clear each
    // other and the heroes.
    for (let factor = 1.0; ; factor += 0.05) {
      const ring = others.map((index, i) => ({ index, hero: false, x: factor * points[i].x, y: factor * points[i].y }));
      if (!anyOverlap([...placed, ...ring], gap)) return [...placed, ...ring];
    }
  }
  const step = (2 * Math.PI) / m;
  const up = -Math.PI / 2;
  if (layout === 'star' && m >= 4) {
    // Seats alternate between an inner ring and the points, which are turned by one step and begin
    // 0.9 further out. With fewer than four others a star is placed as a ring.
    const inner = others.filter((_, i) => i % 2 === 0);
    const points = others.filter((_, i) => i % 2 === 1);
    const r1 = placeRing(inner, up, 2 * step, placed, gap);
    placeRing(points, step + up, 2 * step, placed, gap, r1 + 0.9);
  } else if (m <= 10) {
    placeRing(others, up, step, placed, gap);
  } else {
    const r1 = placeRing(others.slice(0, 6), up, Math.PI / 3, placed, gap);
    // Beyond ten others, six go inside and the rest outside, turned by half an outer step from
    // straight up.
    const outer = m - 6;
    placeRing(others.slice(6), Math.PI / outer + up, (2 * Math.PI) / outer, placed, gap, r1 + 0.9);
  }
  // Host, super mic, then the others in seat-list order.
  const order = new Map(seats.map((s, i) => [s, i]));
  // The star adds its inner seats before its points, so the list order has to be restored; the
  // heroes keep the order in which they were added.
  const heroes = placed.filter((p) => p.hero);
  const rest = placed.filter((p) => !p.hero).sort((a, b) => (order.get(a.index) ?? 0) - (order.get(b.index) ?? 0));
  return [...heroes, ...rest];
}

export function shapeBounds(seats: readonly ShapeSeat[]): ShapeBounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const s of seats) {
    // Heroes count as 1.25 by 1.625 here, less than the 1.5 by 1.95 used to keep seats apart.
    const w = s.hero ? 1.25 : 1;
    const h = s.hero ? 1.625 : 1.3;
    left = Math.min(left, s.x - w / 2);
    right = Math.max(right, s.x + w / 2);
    top = Math.min(top, s.y - h / 2);
    bottom = Math.max(bottom, s.y + h / 2);
  }
  if (seats.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
  // The wider side sets both edges, so x = 0 stays in the middle: edges at −2.625 and 1.5 become
  // −2.625 and 2.625.
  const half = Math.max(-left, right);
  return { left: -half, top, right: half, bottom };
}

/** The available height of the seat area: the shape layouts of audio and multi rooms reserve less below. */
export function seatAreaHeight(
  screenHeight: number,
  insetTop: number,
  insetBottom: number,
  layout: SeatLayout,
  notVideo: boolean,
): number {
  const reserve = isShapeLayout(layout) && notVideo ? 348 : 458;
  // The result never drops below 240: a screen of 600 with a top inset of 24 and a reserve of 458
  // leaves 118 and is raised.
  return Math.max(240, screenHeight - insetTop - insetBottom - reserve);
}

/** The cards the layout picker offers for a seat count: only `rows5x4` at 20 seats, every other layout otherwise. */
export function offeredLayouts(seatCount: number): readonly SeatLayout[] {
  return seatCount === 20 ? ['rows5x4'] : SeatLayout.values.filter((l) => l !== 'rows5x4');
}

export function layoutCardWidth(maxWidth: number): number {
  if (!Number.isFinite(maxWidth)) return 76;
  // A width of 360 gives 332 / 4.5 ≈ 73.8; results outside 56 to 76 are pulled to the nearer
  // bound.
  return clamp((maxWidth - 28) / 4.5, 56, 76);
}

/** The go-live and settings rule that keeps the count and the layout consistent. */
export function layoutForSeatCount(count: number, current: SeatLayout): SeatLayout {
  // Both directions are needed: 20 seats with ring turn into rows5x4, and going back to 9 seats
  // turns rows5x4 into grid4. Other pairs pass unchanged.
  if (count === 20 && current !== 'rows5x4') return 'rows5x4';
  if (current === 'rows5x4' && count !== 20) return 'grid4';
  return current;
}
