import type { ReactNode } from 'react';
import './raster.css';

export const edgeFadeFraction = 0.12;

/**
 * A row that rarely changes, drawn from a cached raster copy. The browser keeps a contained, promoted box as its own
 * layer and repaints it only when its content changes, which is what the cache is for here.
 */
export function RasterCacheView({ children, fade = false }: { children?: ReactNode; fade?: boolean }) {
  return (
    <div className="vm-raster" data-fade={fade || undefined}>
      {children}
    </div>
  );
}

/** An area whose top band (12 % of its height) fades out, so rows dissolve as they scroll off the top. */
export function EdgeFadeRegion({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={`vm-edge-fade ${className ?? ''}`}>{children}</div>;
}

/** The alpha of a row at local height y: 0 at the region's top edge, 1 at the band's lower end. */
export function edgeFadeAlpha(rowTop: number, y: number, scale: number, bandLength: number): number {
  if (bandLength <= 0) return 1;
  return Math.min(1, Math.max(0, (rowTop + y * scale) / bandLength));
}

/** Lifts its members above everything else it contains. */
export function RepaintGroup({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={`vm-repaint-group ${className ?? ''}`}>{children}</div>;
}

/** Content drawn by the nearest `RepaintGroup` on top of its other content, in its own place. */
export function RepaintGroupMember({ children }: { children?: ReactNode }) {
  return <div className="vm-repaint-member">{children}</div>;
}
