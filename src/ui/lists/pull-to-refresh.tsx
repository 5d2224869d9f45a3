import { type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { cx } from '../common/cx';
import { Spinner } from '../progress/spinner';
import './lists.css';

interface PullToRefreshListProps {
  children: ReactNode;
  /** Awaited while the indicator shows. */
  onRefresh: () => Promise<void>;
  onScroll?: (metrics: { offset: number; max: number }) => void;
  className?: string;
  testId?: string;
}

const trigger = 40;

/**
 * A list that always scrolls and can be pulled down from its top with a finger to refresh (40 px, stroke 2.5).
 * Touch events drive the pull: pointer events stop at the first move once the browser takes the pan. A mouse drag
 * stays a text selection.
 */
export function PullToRefreshList({ children, onRefresh, onScroll, className, testId }: PullToRefreshListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const refreshingRef = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let start: { id: number; y: number } | null = null;
    let pulled = 0;
    const finger = (e: TouchEvent, id: number) => [...e.changedTouches].find((t) => t.identifier === id);
    const onStart = (e: TouchEvent) => {
      if (refreshingRef.current || e.touches.length !== 1 || el.scrollTop > 0) return;
      const t = e.touches[0];
      start = { id: t.identifier, y: t.clientY };
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = finger(e, start.id);
      if (!t) return;
      const dy = t.clientY - start.y;
      if (pulled === 0 && (dy <= 0 || el.scrollTop > 0)) {
        // An upward move is a scroll: the pull is off for this touch.
        if (dy < 0) start = null;
        return;
      }
      // Pulling down at the top: the list keeps the gesture instead of the page's overscroll.
      if (e.cancelable) e.preventDefault();
      pulled = Math.max(0, Math.min(trigger * 2, dy * 0.5));
      setPull(pulled);
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || !finger(e, start.id)) return;
      const reached = e.type === 'touchend' && pulled >= trigger;
      start = null;
      pulled = 0;
      setPull(0);
      if (!reached) return;
      refreshingRef.current = true;
      setRefreshing(true);
      void refreshRef
        .current()
        .catch((error: unknown) => log('Lists', `pull to refresh: ${String(error)}`))
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const handleScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    onScroll?.({ offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) });
  };
  return (
    <div
      ref={box}
      className={cx('vm-ptr', className)}
      data-testid={testId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard scrolls a list whose rows are not controls
      tabIndex={0}
      onScroll={handleScroll}
    >
      {(pull > 0 || refreshing) && (
        <div
          className="vm-ptr__indicator"
          style={{ transform: `translateY(${refreshing ? trigger : pull}px)` }}
          data-testid="pull-indicator"
        >
          <span className="vm-ptr__disc" style={{ transform: `rotate(${pull * 6}deg)` }}>
            <Spinner size={22} strokeWidth={2.5} color="var(--vm-active)" />
          </span>
        </div>
      )}
      <div className="vm-ptr__content">{children}</div>
    </div>
  );
}
