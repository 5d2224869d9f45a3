import { type CSSProperties, type ReactNode, useRef } from 'react';
import { useAnimationValue } from '../motion/use-animation-value';
import { elasticOut } from '../motion/curves';
import './anim.css';

/** An animation slot held in its lane: released once, which frees the slot and runs the art's completion. */
export interface SlotTicket {
  release(): void;
}

/** Scale and opacity of a popping show at value v: springs in over the first fifth, fades over the last. */
export function popFrame(v: number): { scale: number; opacity: number } {
  const x = v / 0.2;
  const scale = v < 0.2 ? elasticOut(x) : 1;
  const opacity = v > 0.8 ? Math.min(1, Math.max(0, 1 - (v - 0.8) / 0.2)) : 1;
  return { scale, opacity };
}

/**
 * A white dot whose opacity goes out and back once a second. A CSS animation: the compositor runs it, so a dot on
 * every card of a list costs no script.
 */
export function PulsingDot({ style }: { style?: CSSProperties }) {
  return <span className="vm-pulsing-dot" style={style} data-testid="pulsing-dot" aria-hidden="true" />;
}

/**
 * Shows its child with an elastic pop and a late fade, once, and then releases its slot ticket. With `animate` off
 * the child shows as it is and the ticket is left alone; removed before the end, the ticket is not released either.
 */
export function PopIn({
  children,
  runMs,
  animate = true,
  ticket,
  testId,
}: {
  children: ReactNode;
  runMs: number;
  animate?: boolean;
  ticket?: SlotTicket | null;
  testId?: string;
}) {
  if (!animate) return <>{children}</>;
  return (
    <PopInRun runMs={runMs} ticket={ticket ?? null} testId={testId}>
      {children}
    </PopInRun>
  );
}

function PopInRun({
  children,
  runMs,
  ticket,
  testId,
}: {
  children: ReactNode;
  runMs: number;
  ticket: SlotTicket | null;
  testId: string | undefined;
}) {
  const held = useRef(ticket);
  held.current = ticket;
  const v = useAnimationValue({ duration: runMs, onComplete: () => held.current?.release() });
  const f = popFrame(v);
  return (
    <div className="vm-anim-pop" style={{ transform: `scale(${f.scale})`, opacity: f.opacity }} data-testid={testId}>
      {children}
    </div>
  );
}
