import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * An element's client width or height, read at mount and on every resize; `fallback` until it has one (and while it
 * measures 0, as before layout).
 */
export function useElementSize<T extends HTMLElement>(
  side: 'width' | 'height',
  fallback: number,
): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize((side === 'width' ? el.clientWidth : el.clientHeight) || fallback);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, [side, fallback]);
  return [ref, size];
}
