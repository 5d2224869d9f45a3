import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

/** Its content on one line, shrunk (never grown) to the width its box gets, centred or at the start. */
export function ScaleDown({
  children,
  align = 'center',
  style,
}: {
  children: ReactNode;
  align?: 'center' | 'start';
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const room = b.clientWidth;
    const need = i.scrollWidth;
    i.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    // The start is the right side in a right-to-left page: shrunk from there, the text stays at its start.
    if (align === 'start')
      i.style.transformOrigin = `${getComputedStyle(b).direction === 'rtl' ? 'right' : 'left'} center`;
  });
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        alignItems: 'center',
        minWidth: 0,
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          whiteSpace: 'nowrap',
          flex: 'none',
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
