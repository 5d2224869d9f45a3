import { type PointerEvent, type ReactNode, type UIEvent, useRef, useState } from 'react';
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

/** A list that always scrolls and can be pulled down from its top to refresh (40 px, stroke 2.5). */
export function PullToRefreshList({ children, onRefresh, onScroll, className, testId }: PullToRefreshListProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onPointerDown = (e: PointerEvent) => {
    if (refreshing || (box.current?.scrollTop ?? 0) > 0) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    setPull(Math.max(0, Math.min(trigger * 2, (e.clientY - s.y) * 0.5)));
  };
  const onPointerUp = async (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const reached = pull >= trigger;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  const handleScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    onScroll?.({ offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) });
  };
  return (
    <div
      ref={box}
      className={cx('vm-ptr', className)}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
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
