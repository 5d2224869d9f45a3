import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from '../common/cx';
import './raster.css';

/** The share of a fading region's height its top band takes. */
const edgeFadeFraction = 0.12;

/**
 * A row that rarely changes, drawn from a cached raster copy. The browser keeps a contained, promoted box as its own
 * layer and repaints it only when its content changes, which is what the cache is for here.
 * @public kept for the room chat's lines, cached and faded out in the chat's top band
 */
export function RasterCacheView({ children, fade = false }: { children?: ReactNode; fade?: boolean }) {
  return (
    <div className="vm-raster" data-fade={fade || undefined}>
      {children}
    </div>
  );
}

interface EdgeFadeRegionProps extends HTMLAttributes<HTMLDivElement> {
  readonly ref?: Ref<HTMLDivElement>;
  /** Off while nothing reaches the top band (a list that does not scroll yet). */
  readonly active?: boolean;
}

/**
 * An area whose top band (12 % of its height) fades out, so rows dissolve as they scroll off the top. It is the box
 * itself (a scrolling list can be one), so it lays out as the caller styles it.
 */
export function EdgeFadeRegion({ active = true, className, ref, children, ...rest }: EdgeFadeRegionProps) {
  return (
    <div ref={ref} className={cx(className, active && 'vm-edge-fade')} data-faded={active || undefined} {...rest}>
      {children}
    </div>
  );
}

/**
 * A row's place in the fade band: its top within the region, the row-to-region scale and the band's height.
 */
interface EdgeFade {
  readonly start: number;
  readonly scale: number;
  readonly length: number;
}

/**
 * The fade of a row whose top sits at `rowTop` in a region `regionHeight` high (scaled by `scale`): none once the
 * row starts below the band, or without a band or a positive scale.
 */
export function edgeFadeOf(rowTop: number, scale: number, regionHeight: number): EdgeFade | null {
  const length = edgeFadeFraction * Math.max(0, regionHeight);
  if (length <= 0 || !(scale > 0) || rowTop >= length) return null;
  return { start: rowTop, scale, length };
}

/**
 * The alpha of a row at local height y: 0 at the region's top edge, 1 at the band's lower end.
 */
export function edgeFadeAlpha(fade: EdgeFade, y: number): number {
  return Math.min(1, Math.max(0, (fade.start + y * fade.scale) / fade.length));
}

/**
 * Lifts its members above everything else it contains.
 * @public kept for the first view that lifts a piece over its neighbours
 */
export function RepaintGroup({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={cx('vm-repaint-group', className)}>{children}</div>;
}

/**
 * Content drawn by the nearest `RepaintGroup` on top of its other content, in its own place.
 * @public kept with RepaintGroup for the first view that lifts a piece over its neighbours
 */
export function RepaintGroupMember({ children }: { children?: ReactNode }) {
  return <div className="vm-repaint-member">{children}</div>;
}
