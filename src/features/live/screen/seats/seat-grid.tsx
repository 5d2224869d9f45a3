/*
 * Lays the room's seats out and draws the picker for their layout. The grid selects the seat
 * indexes, room type and layout, then either places the seats on a shape or splits them into rows,
 * and shrinks the result as a whole to the height it may take. It starts from estimates of width
 * and height and corrects them when resize observers report. Tiles are given an index and a width,
 * not a seat record. The picker's previews reuse the same row and shape builders with plain dots.
 */
import {
  type CSSProperties,
  type RefCallback,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from '../../../../base/i18n';
import { type StateSource, useBlocSelector } from '../../../../base/state';
import type { SeatLayout } from '../../room';
import { SeatLayout as Layouts } from '../../room';
import type { Seat } from '../../seats';
import {
  cellGap,
  chooseSeatRows,
  hostCellFactor,
  isShapeLayout,
  layoutCardWidth,
  offeredLayouts,
  placeShapeSeats,
  type SeatRow,
  SeatRowMetrics,
  seatAreaHeight,
  seatAvatarSize,
  shapeBounds,
  superMicIndex,
  buildSeatRows,
} from '../../seats';
import {
  CoupleLinkHeart,
  coupledSeatPairs,
  SeatCubitContext,
  SeatFrameBudget,
  SeatTile,
  SuperMicLink,
} from './seat-tile';
import './seats.css';

interface GridProps {
  readonly onSeatTap: (seat: Seat) => void;
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null;
  /**
   * Keeps seats the grid has never drawn out of this draw (the page draws them in a frame of their own); seats
   * already drawn stay.
   */
  readonly holdNewSeats?: boolean;
}

interface GridShape {
  readonly indexes: string;
  readonly notVideo: boolean;
  readonly layout: SeatLayout;
}

interface GridBox {
  readonly width: number;
  /** The screen's top and bottom safe-area insets, as the browser resolves them (0 where it has none). */
  readonly insetTop: number;
  readonly insetBottom: number;
}

/**
 * The grid's laid-out width and the screen's safe-area insets, read when a resize observer reports the grid: its
 * first report comes once the page is laid out, so no read here lays the page out inside a commit. The grid's
 * element stays the same with or without seats, so the width is known before the seats come.
 */
function useGridBox(): [RefCallback<HTMLDivElement>, RefObject<HTMLSpanElement | null>, GridBox] {
  // The first guess before any report: the window's width up to 600, or 390 where there is no
  // window. A window 1280 wide starts at 600.
  const [box, setBox] = useState<GridBox>(() => ({
    width: Math.min(globalThis.innerWidth ?? 390, 600),
    insetTop: 0,
    insetBottom: 0,
  }));
  const probe = useRef<HTMLSpanElement>(null);
  // The empty dependency list keeps this the same function, so React doesn't drop and rebuild the
  // observer on each render. The function it returns is the ref's cleanup and stops the observer
  // when the element goes.
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const w = el.clientWidth;
      const style = probe.current && typeof getComputedStyle !== 'undefined' ? getComputedStyle(probe.current) : null;
      const insetTop = (style && Number.parseFloat(style.paddingTop)) || 0;
      const insetBottom = (style && Number.parseFloat(style.paddingBottom)) || 0;
      // A width of 0, as a hidden grid reports, keeps the last real width. Returning prev itself
      // when nothing changed lets React skip the re-render.
      setBox((prev) => {
        const width = w > 0 ? w : prev.width;
        return prev.width === width && prev.insetTop === insetTop && prev.insetBottom === insetBottom
          ? prev
          : { width, insetTop, insetBottom };
      });
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, probe, box];
}

/**
 * The empty string needs its own case: splitting it gives one empty part, which Number turns into
 * 0, a seat that doesn't exist.
 */
function seatIndexesOf(indexes: string): number[] {
  return indexes === '' ? [] : indexes.split(',').map(Number);
}

/** The room's seats in its layout; rebuilds only when the seat indexes, the type or the layout change. */
export function SeatGrid({ onSeatTap, activeSpeakers, holdNewSeats = false }: GridProps) {
  const cubit = useContext(SeatCubitContext);
  if (!cubit) throw new Error('SeatGrid needs the room cubit');
  // Names and mute flags are left out, since they don't affect the layout. A room not yet loaded
  // counts as a video room with the grid4 layout.
  const shape = useBlocSelector(
    cubit,
    (s): GridShape => ({
      indexes: s.seats.map((x) => x.index).join(','),
      notVideo: (s.room?.type ?? 'video') !== 'video',
      layout: s.room?.seatLayout ?? 'grid4',
    }),
  );
  const [ref, probeRef, box] = useGridBox();
  const W = box.width;
  const [contentRef, measured] = useContentHeight();
  const all = seatIndexesOf(shape.indexes);
  // The super mic is taken out of the list because rows and shapes are planned from the ordinary
  // seats. It is placed apart: above the rows in a video room, otherwise in the host row or the
  // shape.
  const superMic = all.includes(superMicIndex);
  const seats = all.filter((i) => i !== superMicIndex);
  const H = seatAreaHeight(globalThis.innerHeight ?? 844, box.insetTop, box.insetBottom, shape.layout, shape.notVideo);
  const insetProbe = <span ref={probeRef} className="vm-seat-grid__insets" aria-hidden="true" />;
  const useShape = isShapeLayout(shape.layout) && shape.notVideo;
  // The row split is chosen while the seats are still held back, so the frame that first draws them has it ready.
  const rows = useMemo(
    () =>
      useShape
        ? null
        : chooseSeatRows(
            shape.layout,
            seatIndexesOf(shape.indexes).filter((i) => i !== superMicIndex),
            shape.notVideo,
            H,
            W,
          ),
    [useShape, shape.layout, shape.indexes, shape.notVideo, H, W],
  );
  const drewSeats = useRef(false);
  // The hold applies to the grid as a whole: while it is on and nothing has been drawn this is
  // false, and after a first draw the hold no longer matters. No seats gives false either way.
  const drawing = seats.length > 0 && !(holdNewSeats && !drewSeats.current);
  // Set after the commit and not during render, so a render that React throws away doesn't count
  // as drawn.
  useLayoutEffect(() => {
    if (drawing) drewSeats.current = true;
  }, [drawing]);
  // The hooks above must run before this return, as React needs the same hooks on each render. The
  // outer element is the same in both returns, so its observer goes on watching when the seats
  // arrive.
  if (!drawing)
    return (
      <div ref={ref} className="vm-seat-grid">
        {insetProbe}
      </div>
    );
  const tile = { onTap: onSeatTap, activeSpeakers };
  let content: React.ReactNode;
  let naturalHeight: number;
  if (!rows) {
    const view = shapeContent(shape.layout, seats, superMic, W, tile);
    content = view.node;
    naturalHeight = view.height;
  } else {
    const metrics = new SeatRowMetrics(shape.layout, rows, seats.length, W);
    const spacing = seats.length >= 14 ? 4 : 8;
    const superTile = superMic && !shape.notVideo;
    const superW = (W - 12) / 4;
    // The row metrics aren't told about the super mic's own line, so its avatar, 52 px more and
    // the spacing are added here; otherwise the estimate would be too low until the height is
    // measured.
    naturalHeight =
      metrics.estimatedHeight + (superTile ? seatAvatarSize(superW, { grow: true }) + 8 + 44 + spacing : 0);
    content = (
      <div className="vm-seat-rows" style={{ gap: 0 }}>
        {superTile && (
          <div style={{ marginBottom: spacing, display: 'flex', justifyContent: 'center' }} key="seat-100">
            <SeatTile index={superMicIndex} width={superW} grow {...tile} />
          </div>
        )}
        {rows.map((row, position) =>
          row.isHostRow ? (
            <SeatHeadRow
              key="seat-row-hero"
              layout={shape.layout}
              row={row}
              hostIndex={seats[0]}
              metrics={metrics}
              superMic={superMic}
              W={W}
              spacing={spacing}
              {...tile}
            />
          ) : (
            <SeatRowView
              key={row.seats.join('-')}
              position={position}
              row={row}
              metrics={metrics}
              W={W}
              spacing={spacing}
              {...tile}
            />
          ),
        )}
      </div>
    );
  }
  // The drawn height once laid out (labels and badges may differ from the estimate); the estimate until then.
  const height = measured ?? naturalHeight;
  // Shrinks but never enlarges: with H 300 a height of 400 gives 0.75, and a height of 200 stays
  // at 1. The floor of 1 avoids a division by zero.
  const scale = Math.min(1, H / Math.max(1, height));
  // A transform leaves the layout size as it was, so the box is given height * scale itself: 400
  // at 0.75 takes up 300.
  return (
    <div ref={ref} className="vm-seat-grid">
      {insetProbe}
      <SeatFrameBudget activeSpeakers={activeSpeakers} hostIndex={shape.notVideo ? seats[0] : null}>
        <div
          className="vm-seat-layout"
          data-testid={`seat-layout-${Layouts.code(shape.layout)}`}
          style={{ width: W, maxHeight: H, height: height * scale }}
        >
          <div
            ref={contentRef}
            style={{ width: W, transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'top center' }}
          >
            {content}
          </div>
        </div>
      </SeatFrameBudget>
    </div>
  );
}

/**
 * The content's own height (a transform does not change it), as a resize observer reports it once the content is
 * laid out; null until then, when the grid goes by its estimate. Never read inside a commit: that would lay the page
 * out there, and the frame would lay it out once more.
 */
function useContentHeight(): [RefCallback<HTMLDivElement>, number | null] {
  const [height, setHeight] = useState<number | null>(null);
  // A callback ref starts observing when the content element appears, which can be later than the
  // grid's first render because seats may be missing or held back.
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const h = el.offsetHeight;
      if (h > 0) setHeight((prev) => (prev === h ? prev : h));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, height];
}

/**
 * Draws the row that holds the host. Without the super mic the cell widths follow straight from
 * the metrics; with it, the super mic goes in after the host and the cells shrink together so that
 * the row still fits W.
 */
function SeatHeadRow({
  layout,
  row,
  hostIndex,
  metrics,
  superMic,
  W,
  spacing,
  onTap,
  activeSpeakers,
}: {
  layout: SeatLayout;
  row: SeatRow;
  hostIndex: number;
  metrics: SeatRowMetrics;
  superMic: boolean;
  W: number;
  spacing: number;
  onTap: (seat: Seat) => void;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
}) {
  const base = metrics.hostRowCellWidth;
  const compact = metrics.hostRowCompact;
  const uncapped = !superMic && (row.seats.length === 1 || layout === 'top2');
  // A copy, because the splice below would otherwise change the memoised row and add the super mic
  // again on each render.
  const seats = [...row.seats];
  let cells: number[];
  let gap = layout === 'top2' ? 24 : 4;
  if (superMic) {
    const at = seats.indexOf(hostIndex);
    seats.splice(at + 1, 0, superMicIndex);
    const weight = (i: number) => (layout === 'top2' || i === hostIndex || i === superMicIndex ? hostCellFactor : 1);
    gap = layout === 'top2' ? 8 : layout === 'stage' ? 0 : 4;
    // Width that the decor takes from the cells. For top1Vip it equals the two side paddings of
    // 0.4 * base in the panel below, so the two numbers go together.
    const reserve = layout === 'stage' ? 16 : layout === 'top1Vip' ? 0.8 * base : 0;
    const sum = seats.reduce((a, i) => a + weight(i), 0);
    // Shares the remaining width by weight, never above the planned width. With W 360, three
    // seats, gaps of 4, no reserve and weights adding up to 4, the unit is (360 - 8) / 4 = 88, or
    // base if that is smaller.
    const unit = Math.min(base, (W - reserve - (seats.length - 1) * gap) / sum);
    cells = seats.map((i) => weight(i) * unit);
  } else {
    cells = seats.map((i) => (layout === 'top2' || i === hostIndex ? hostCellFactor * base : base));
  }
  // A seat alone in the row is drawn big too, whichever index it has.
  const big = (i: number) => layout === 'top2' || i === hostIndex || i === superMicIndex || seats.length === 1;
  const rowStyle: CSSProperties = {
    display: 'flex',
    justifyContent: layout === 'stage' ? 'space-evenly' : 'center',
    alignItems: superMic ? 'flex-start' : layout === 'top2' ? 'center' : 'flex-end',
    gap: layout === 'stage' ? 0 : gap,
  };
  const tiles = (
    <div style={rowStyle}>
      {seats.map((i, k) => {
        const tile = (
          <SeatTile
            key={`seat-${i}`}
            index={i}
            width={cells[k]}
            big={big(i)}
            compact={compact}
            grow
            uncapped={uncapped}
            onTap={onTap}
            activeSpeakers={activeSpeakers}
          />
        );
        // The link works out the avatar's size from the same width and flags as the tile. Changing
        // one set alone would shift the link against the avatar.
        if (i !== superMicIndex) return tile;
        return (
          <SuperMicLink
            key={`seat-${i}`}
            firstIndex={hostIndex}
            gap={layout === 'top2' ? 8 : 4}
            avatarSize={seatAvatarSize(cells[k], { big: true, compact, grow: true, uncapped })}
          >
            {tile}
          </SuperMicLink>
        );
      })}
    </div>
  );
  const panel =
    layout === 'top1Vip' ? (
      <div
        className="vm-seat-decor vm-seat-decor--vip"
        data-testid="seat-decor-vip"
        style={{ padding: `8px ${0.4 * base}px` }}
      >
        {tiles}
      </div>
    ) : layout === 'stage' ? (
      <div className="vm-seat-decor vm-seat-decor--stage" data-testid="seat-decor-stage">
        {tiles}
      </div>
    ) : (
      tiles
    );
  return (
    <div data-testid="seat-row-hero" className="vm-seat-row vm-seat-row--hero" style={{ marginBottom: spacing }}>
      {panel}
    </div>
  );
}

/**
 * The tiles of a row share one width and one compact flag. CoupleLinks gets both as well, because
 * it computes its positions instead of measuring the tiles.
 */
function SeatRowView({
  position,
  row,
  metrics,
  W,
  spacing,
  onTap,
  activeSpeakers,
}: {
  position: number;
  row: SeatRow;
  metrics: SeatRowMetrics;
  W: number;
  spacing: number;
  onTap: (seat: Seat) => void;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
}) {
  const w = metrics.rowCellWidth(row);
  const compact = metrics.rowCompact(row);
  return (
    <div data-testid={`seat-row-${position}`} className="vm-seat-row" style={{ marginBottom: spacing, gap: cellGap }}>
      {row.seats.map((i) => (
        <SeatTile
          key={`seat-${i}`}
          index={i}
          width={w}
          compact={compact}
          grow
          onTap={onTap}
          activeSpeakers={activeSpeakers}
        />
      ))}
      <CoupleLinks indices={row.seats} w={w} W={W} compact={compact} />
    </div>
  );
}

/**
 * The selected numbers are positions in the row, not seat numbers: 1 means the gap between the
 * row's second and third seat.
 */
function CoupleLinks({
  indices,
  w,
  W,
  compact,
}: {
  indices: readonly number[];
  w: number;
  W: number;
  compact: boolean;
}) {
  // The assertion holds because SeatGrid, which draws these rows, throws when the context is
  // empty.
  const cubit = useContext(SeatCubitContext)!;
  const pairs = useBlocSelector(cubit, (s) => coupledSeatPairs(s, indices).join(','));
  if (pairs === '') return null;
  const n = indices.length;
  // Free space before a centred row, 0 when the row is too wide. For W 360 and four seats of 84 it
  // is (360 - 336 - 12) / 2 = 6. Pair 1 then starts at 6 + 168 + 4 + 2 - 12 = 168, and 12 px
  // further in, at 180, is the middle of the gap.
  const lead = Math.max(0, (W - n * w - 4 * (n - 1)) / 2);
  const a = seatAvatarSize(w, { compact, grow: true });
  return (
    <>
      {pairs
        .split(',')
        .map(Number)
        .map((j) => (
          <span
            key={`cp-${indices[j]}-${indices[j + 1]}`}
            data-testid={`cp-${indices[j]}-${indices[j + 1]}`}
            className="vm-cp-link"
            style={{ insetInlineStart: lead + (j + 1) * w + 4 * j + 2 - 12, top: (a + 8) / 2 - 12 }}
          >
            <CoupleLinkHeart />
          </span>
        ))}
    </>
  );
}

/**
 * Places the tiles absolutely from unit coordinates. The returned height is the grid's estimate
 * until the content is measured.
 */
function shapeContent(
  layout: SeatLayout,
  seats: readonly number[],
  superMic: boolean,
  W: number,
  tile: { onTap: (seat: Seat) => void; activeSpeakers: StateSource<ReadonlySet<string>> | null },
) {
  const positions = placeShapeSeats(layout, seats, superMic);
  const b = shapeBounds(positions);
  // Half the width is taken from the right edge alone, so the shape has to be centred on x = 0.
  const half = b.right;
  // Pixels per unit. With W 376 and half 3, the first limit gives 360 / 5 = 72 and the second 376
  // / 6 = 62.7, so 62.7 wins and the shape fills the width.
  const s = Math.min((W - 16) / 5, W / (2 * half));
  const width = 2 * half * s;
  const height = (b.bottom - b.top) * s + 24;
  const dense = seats.length >= 14;
  // left is a physical offset that the browser doesn't mirror, so x is flipped by hand on
  // right-to-left pages.
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const node = (
    <div
      className="vm-seat-shape"
      data-testid={`seat-shape-${Layouts.code(layout)}`}
      style={{ width, height, margin: '0 auto' }}
    >
      {positions.map((p) => {
        const o = p.hero ? hostCellFactor * s : s;
        const x = rtl ? -p.x : p.x;
        // A position marks the tile's middle across and a point 0.65 of its width below its top.
        // With half 2, s 70, o 70 and x 1, left is 3 * 70 - 35 = 175; mirrored, x is -1 and left
        // is 35.
        return (
          <div
            key={`seat-${p.index}`}
            style={{ position: 'absolute', left: (x + half) * s - o / 2, top: (p.y - b.top) * s - 0.65 * o, width: o }}
          >
            {p.index === superMicIndex ? (
              <SuperMicLink
                firstIndex={seats[0]}
                gap={0.39 * s}
                avatarSize={seatAvatarSize(o, { big: true, fill: true })}
              >
                <SeatTile index={p.index} width={o} big fill {...tile} />
              </SuperMicLink>
            ) : (
              <SeatTile index={p.index} width={o} big={p.hero} compact={!p.hero && dense} fill {...tile} />
            )}
          </div>
        );
      })}
    </div>
  );
  return { node, height };
}

/** The layout picker: a card per offered layout, in columns of two, in a horizontal strip. */
export function SeatCountPicker({
  layout,
  seatCount,
  onChange,
  maxWidth,
}: {
  layout: SeatLayout;
  seatCount: number;
  onChange: (layout: SeatLayout) => void;
  maxWidth: number;
}) {
  const offered = offeredLayouts(seatCount);
  const cardWidth = layoutCardWidth(maxWidth);
  const columns: SeatLayout[][] = [];
  // Steps two at a time, so an odd count leaves a last column with one card: eleven layouts make
  // six columns.
  for (let i = 0; i < offered.length; i += 2) columns.push(offered.slice(i, i + 2) as SeatLayout[]);
  return (
    <div className="vm-layout-strip" data-testid="seat-layout-scroll">
      {columns.map((col) => (
        <div key={col.join()} className="vm-layout-col">
          {col.map((l) => (
            <SeatLayoutCard
              key={l}
              layout={l}
              seatCount={seatCount}
              selected={l === layout}
              width={cardWidth}
              onTap={() => onChange(l)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function SeatLayoutCard({
  layout,
  seatCount,
  selected,
  width,
  onTap,
}: {
  layout: SeatLayout;
  seatCount: number;
  selected: boolean;
  width: number;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const label = t(`live.seat_layout.${Layouts.code(layout)}`);
  return (
    <button
      type="button"
      className="vm-layout-card"
      data-selected={selected}
      aria-pressed={selected}
      aria-label={label}
      data-testid={`seat-layout-${Layouts.code(layout)}`}
      style={{ width }}
      onClick={onTap}
    >
      <SeatLayoutPreview layout={layout} seatCount={seatCount} selected={selected} maxWidth={width - 8} />
      <span className="vm-layout-card__label">{label}</span>
    </button>
  );
}

/** The preview's colours: the host in gold, the other dots in the accent when selected, muted otherwise. */
const hostDot = '#e8b04a';
const dotColour = (selected: boolean) => (selected ? 'var(--vm-primary)' : 'rgb(255 255 255 / 0.35)');

/**
 * Draws a layout in miniature, shapes from their unit positions and the others row by row. The
 * size is computed instead of measured, so its numbers must match what the styles add around the
 * dots.
 */
function SeatLayoutPreview({
  layout,
  seatCount,
  selected,
  maxWidth = 68,
}: {
  layout: SeatLayout;
  seatCount: number;
  selected: boolean;
  maxWidth?: number;
}) {
  const seats = Array.from({ length: seatCount }, (_, i) => i);
  const dot = (i: number, size: number) => (
    <span
      key={i}
      className="vm-layout-dot"
      style={{ width: size, height: size, background: i === 0 ? hostDot : dotColour(selected) }}
    />
  );
  // Scaled down as a whole (never up) to fit the card's width and 44 px.
  const fitted = (w: number, h: number, node: React.ReactNode) => {
    // The tighter side decides: content 100 by 66 in a width of 66 gives 0.66 across and 0.667
    // down, so 0.66. The floors of 1 guard against dividing by zero.
    const scale = Math.min(1, maxWidth / Math.max(1, w), 44 / Math.max(1, h));
    return (
      <span className="vm-layout-preview">
        <span style={{ width: w * scale, height: h * scale, display: 'flex', justifyContent: 'center' }}>
          <span
            style={{ width: w, height: h, flex: 'none', transform: `scale(${scale})`, transformOrigin: 'top left' }}
          >
            {node}
          </span>
        </span>
      </span>
    );
  };
  if (isShapeLayout(layout)) {
    const p = placeShapeSeats(layout, seats);
    const b = shapeBounds(p);
    // One unit is 9 px across but 9 / 1.3 down, so the picture is flatter than the real shape:
    // three units make 27 px wide or 20.8 px high.
    const w = (b.right - b.left) * 9;
    const h = ((b.bottom - b.top) * 9) / 1.3;
    return fitted(
      w,
      h,
      <span style={{ position: 'relative', display: 'block', width: w, height: h, overflow: 'hidden' }}>
        {p.map((s) => {
          const size = s.hero ? 9 : 6;
          return (
            <span
              key={s.index}
              style={{
                position: 'absolute',
                left: (s.x - b.left) * 9 - size / 2,
                top: ((s.y - b.top) * 9) / 1.3 - size / 2,
                display: 'flex',
              }}
            >
              <span
                className="vm-layout-dot"
                style={{ margin: 0, width: size, height: size, background: s.hero ? hostDot : dotColour(selected) }}
              />
            </span>
          );
        })}
      </span>,
    );
  }
  const planned = layout === 'rows3221' || layout === 'rows132' || layout === 'pyramid' || layout === 'rows5x4';
  const rows = buildSeatRows(layout, seats);
  // In the four planned layouts seat 0 alone gets the large dot; in the others the whole host row
  // does.
  const sizeOf = (row: SeatRow, i: number) => ((row.isHostRow && !planned) || (planned && i === 0) ? 9 : 6);
  const boxColour = layout === 'top1Vip' ? hostDot : layout === 'stage' ? dotColour(selected) : null;
  let w = 0;
  let h = 0;
  for (const row of rows) {
    // A dot counts 3 px more than its size, and a boxed host row 13 px more. Three large dots in a
    // box make 3 * 12 + 13 = 49, four small ones in a plain row 36.
    const rowW = row.seats.reduce((a, i) => a + sizeOf(row, i) + 3, 0) + (row.isHostRow && boxColour ? 13 : 0);
    // A row must hold at least one seat, since Math.max of nothing is -Infinity. A boxed host row
    // of large dots is 9 + 3 + 1.5 + 4 = 17.5 high, a row of small dots 9.
    const rowH =
      Math.max(...row.seats.map((i) => sizeOf(row, i))) + 3 + (row.isHostRow ? 1.5 + (boxColour ? 4 : 0) : 0);
    w = Math.max(w, rowW);
    h += rowH;
  }
  return fitted(
    w,
    h,
    <span className="vm-layout-rows">
      {rows.map((row) => {
        const line = (
          <span key={row.seats.join()} className="vm-layout-line">
            {row.seats.map((i) => dot(i, sizeOf(row, i)))}
          </span>
        );
        if (!row.isHostRow) return line;
        // The box's background and border are the one box colour mixed down to 14 and 50 percent.
        // Without a box colour the line goes in bare and the test id is left out.
        return (
          <span
            key={row.seats.join()}
            className="vm-layout-head"
            data-testid={boxColour ? 'seat-layout-head-box' : undefined}
          >
            {boxColour ? (
              <span
                className="vm-layout-head__box"
                style={{
                  background: `color-mix(in srgb, ${boxColour} 14%, transparent)`,
                  borderColor: `color-mix(in srgb, ${boxColour} 50%, transparent)`,
                }}
              >
                {line}
              </span>
            ) : (
              line
            )}
          </span>
        );
      })}
    </span>,
  );
}
