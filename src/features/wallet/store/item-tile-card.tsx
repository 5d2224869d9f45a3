import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ArtAnimationView } from '../../../ui/anim';

/** Where a tile's parts sit, as fractions of its width and height. */
interface ItemTileLayout {
  /** Bottom edge of the art square, of the height. */
  readonly artBottom: number;
  /** Side of the art square, of the width. */
  readonly artSize: number;
  readonly labelTop: number;
  readonly labelBottom: number;
  /** Left and right inset of the label band, of the width. */
  readonly labelInset: number;
}

export const storeTileLayout: ItemTileLayout = {
  artBottom: 0.68,
  artSize: 0.62,
  labelTop: 0.805,
  labelBottom: 0.955,
  labelInset: 0.1,
};

export const backpackTileLayout: ItemTileLayout = {
  artBottom: 0.7,
  artSize: 0.62,
  labelTop: 0.795,
  labelBottom: 0.935,
  labelInset: 0.1,
};

/** Width to height of every tile card. */
const aspect = 0.8;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The card's boxes for a tile `width` wide: the art square and the label band. */
export function itemTileGeometry(width: number, layout: ItemTileLayout): { height: number; art: Box; labels: Box } {
  const height = width / aspect;
  const side = 0.62 * width;
  return {
    height,
    art: { left: (width - side) / 2, top: layout.artBottom * height - side, width: side, height: side },
    labels: {
      left: 0.1 * width,
      top: layout.labelTop * height,
      width: 0.8 * width,
      height: (layout.labelBottom - layout.labelTop) * height,
    },
  };
}

/** How far labels laid out `content` high shrink to fit a band `band` high: never grown, never below nothing. */
export const labelFitScale = (content: number, band: number): number =>
  content > band && content > 0 ? Math.max(0, band) / content : 1;

/**
 * The labels at the band's width, scaled down as a whole when they are taller than the band. The scale is set on
 * the element itself: a state update from a layout effect would render every tile of a grid again before the
 * first paint. The height is read in the resize observer's first call, which comes after the frame's own layout
 * and before its paint: a read in the commit would lay the whole new page out there, once per tile.
 */
function FittedLabels({ band, children }: { band: Box; children: ReactNode }) {
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => {
      const scale = labelFitScale(el.offsetHeight, band.height);
      el.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [band.height]);
  return (
    <span ref={inner} className="vm-tile-card__label-box" style={{ width: band.width }}>
      {children}
    </span>
  );
}

/** The common body of the store's and the backpack's item tiles: background art, item art, labels, tap area. */
export function ItemTileCard(props: {
  background: string;
  alternate?: string | null;
  layout: ItemTileLayout;
  art: ReactNode;
  labels: ReactNode;
  onTap?: (() => void) | null;
  tapLabel?: string;
  overlay?: (width: number, height: number) => ReactNode[];
  testId?: string;
  /** The card's width as its grid lays it out, so that a grid of cards reads no layout; measured when not given. */
  width?: number;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const measures = props.width === undefined;
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !measures) return;
    setMeasured(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setMeasured(el.getBoundingClientRect().width));
    watch.observe(el);
    return () => watch.disconnect();
  }, [measures]);
  const width = props.width ?? measured;
  const g = itemTileGeometry(width, props.layout);
  const at = (b: Box) => ({
    position: 'absolute' as const,
    left: b.left,
    top: b.top,
    width: b.width,
    height: b.height,
  });
  const fill = { width, height: g.height };
  const alternate = props.alternate ? <ArtAnimationView artCode={props.alternate} {...fill} fit="fill" loop /> : null;
  return (
    <div ref={root} className="vm-tile-card" data-testid={props.testId} style={{ aspectRatio: `${aspect}` }}>
      <span className="vm-tile-card__bg" data-testid="tile-card-bg" data-art={props.background}>
        <ArtAnimationView artCode={props.background} {...fill} fit="fill" loop placeholder={alternate} />
      </span>
      <span className="vm-tile-card__art" style={at(g.art)}>
        {props.art}
      </span>
      <span className="vm-tile-card__labels" style={at(g.labels)}>
        <FittedLabels band={g.labels}>{props.labels}</FittedLabels>
      </span>
      {props.onTap ? (
        <button
          type="button"
          className="vm-tile-card__tap"
          aria-label={props.tapLabel}
          style={{ borderRadius: 0.08 * width }}
          onClick={props.onTap}
        />
      ) : null}
      {props.overlay?.(width, g.height)}
    </div>
  );
}
