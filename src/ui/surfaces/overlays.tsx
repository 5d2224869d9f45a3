import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { prefersReducedMotion } from '../motion/reduced-motion';
import { useClock } from '../common/clock';
import './surfaces.css';

/** A scrim over pictures and video: solid from the edge to 0.4 of `extent`, clear at `extent`. */
export function ScrimGradient({ extent, fromTop = false }: { extent: number; fromTop?: boolean }) {
  const e = Math.min(1, Math.max(0, extent)) * 100;
  const style: CSSProperties = {
    background: `linear-gradient(${fromTop ? '180deg' : '0deg'}, var(--vm-scrim) 0%, var(--vm-scrim) ${e * 0.4}%, transparent ${e}%)`,
  };
  return <div className="vm-scrim-gradient" style={style} aria-hidden="true" data-testid="scrim-gradient" />;
}

/** A label on a scrim: fully rounded, white 16 px icons and small white text. */
export function OverlayPill({ children, padding }: { children?: ReactNode; padding?: CSSProperties['padding'] }) {
  return (
    <span className="vm-overlay-pill vm-text-label-small" style={padding !== undefined ? { padding } : undefined}>
      {children}
    </span>
  );
}

/** Delay and length of a list row's entrance, by its index; null when the row shows at once. */
export function listEntranceTiming(
  index: number,
  reducedMotion: boolean,
): { delayMs: number; durationMs: number } | null {
  if (index > 8 || reducedMotion) return null;
  const k = Math.min(6, Math.max(0, index));
  return { delayMs: 30 * k, durationMs: 220 };
}

/**
 * The fade-and-rise entrance of the first rows of a list; `animate` false shows the row at once. A row that entered
 * keeps its wrapper, unstyled: a change of wrapper would mount the row afresh and drop what it holds (an open menu,
 * a playing video).
 */
export function SharedChildWrapper({
  index,
  animate = true,
  children,
}: {
  index: number;
  animate?: boolean;
  children?: ReactNode;
}) {
  const clock = useClock();
  // The entrance is chosen once, as the row mounts: the platform's setting is read then, not on every render.
  const [timing] = useState(() => (animate ? listEntranceTiming(index, prefersReducedMotion()) : null));
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!timing) return;
    const id = clock.setTimeout(() => setDone(true), timing.delayMs + timing.durationMs + 50);
    return () => clock.clearTimeout(id);
  }, [timing, clock]);
  if (!timing) return <>{children}</>;
  // One element for the row's whole life: only its entrance style goes when the entrance ends.
  return (
    <div
      className={done ? undefined : 'vm-list-entrance'}
      data-testid={done ? undefined : 'list-entrance'}
      style={done ? undefined : { animationDelay: `${timing.delayMs}ms`, animationDuration: `${timing.durationMs}ms` }}
    >
      {children}
    </div>
  );
}
