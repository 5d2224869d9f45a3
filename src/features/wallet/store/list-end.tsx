import { useEffect, useRef } from 'react';

/**
 * A mark under a paged list that calls `onNear` when it comes within 100 px of the viewport. It watches again
 * whenever `count` changes, so a page too short to fill the screen still asks for the next one.
 */
export function ListEndSentinel({ count, onNear }: { count: number; onNear: () => void }) {
  const mark = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const el = mark.current;
    // `count` re-arms the watch after every page.
    void count;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) near.current();
      },
      // Measured against the list's own scrolling box, whose edge clips the mark before the window's does.
      { root: el.closest('.vm-ptr'), rootMargin: '0px 0px 100px 0px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [count]);
  return <div ref={mark} aria-hidden="true" data-testid="list-end" />;
}
