import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Paint } from './painters';

interface PainterCanvasProps {
  paint: Paint;
  /** Inputs whose change repaints (numbers and colours by value, the rest by identity). */
  deps: readonly unknown[];
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A canvas that sizes itself to its box at the device's pixel density and paints when its inputs change. */
export function PainterCanvas({ paint, deps, width, height, className, style, testId }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(width && height ? { w: width, h: height } : null);
  useLayoutEffect(() => {
    if (width && height) {
      setSize({ w: width, h: height });
      return;
    }
    const el = canvas.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, height]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the painter's repaint rule is its deps
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || !size || size.w <= 0 || size.h <= 0) return;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    el.width = Math.round(size.w * ratio);
    el.height = Math.round(size.h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paint(ctx, size.w, size.h);
  }, [size, ...deps]);
  return (
    <canvas
      ref={canvas}
      className={className}
      data-testid={testId}
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', ...style }}
    />
  );
}
