import { type CSSProperties, type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { cx } from '../common/cx';
import './buttons.css';

/** A pointer moving further than this from where it went down releases the press. */
const pressSlop = 18;

interface PressScaleProps {
  children: ReactNode;
  pressedScale?: number;
  enabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Shrinks its child while a finger rests on it (120 ms, ease-out cubic). Pointer events pass through to the child,
 * so the child's own tap handling is unaffected.
 */
export function PressScale({ children, pressedScale = 0.97, enabled = true, className, style }: PressScaleProps) {
  const [pressed, setPressedState] = useState(false);
  const down = useRef({ x: 0, y: 0 });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setPressed = useCallback((v: boolean) => {
    if (mounted.current) setPressedState((prev) => (prev === v ? prev : v));
  }, []);
  if (!enabled) {
    return (
      <div className={cx('vm-press', className)} style={style}>
        {children}
      </div>
    );
  }
  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pressed) return;
    if (Math.hypot(e.clientX - down.current.x, e.clientY - down.current.y) > pressSlop) setPressed(false);
  };
  const release = () => setPressed(false);
  return (
    <div
      className={cx('vm-press', pressed && 'vm-press--pressed', className)}
      style={{ ...style, transform: `scale(${pressed ? pressedScale : 1})` }}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
    </div>
  );
}
