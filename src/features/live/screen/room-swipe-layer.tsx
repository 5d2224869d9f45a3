import { createContext, type ReactNode, useEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../../ui';
import { releaseVelocity, shouldSwitch, springBackMs, swipeResistance } from './room-swipe-rules';

interface Track {
  id: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  samples: Array<{ t: number; y: number }>;
}

/** Lets the room chat list tell the layer that it scrolled the drag itself (a chat intent never switches). */
export const RoomChatSwipeContext = createContext<{ claim(): void } | null>(null);

/** Wraps the room chat list: a drag that scrolls the list is the list's, only its overscroll moves the page. */
export function RoomChatSwipeBridge({ children }: { children: ReactNode }) {
  return <div data-swipe-chat="true">{children}</div>;
}

/**
 * The vertical swipe over the room page: the page follows the finger at 0.3 of the drag and springs back; a release
 * that passes the thresholds calls `onSwipe` with up = the finger moved up. Off while `enabled` is false.
 */
export function RoomSwipeLayer({
  enabled: allowed,
  keyboardHidden = () => true,
  onSwipe,
  children,
}: {
  enabled: boolean;
  /** With the keyboard up a drag is typing's, never a room switch. */
  keyboardHidden?: () => boolean;
  onSwipe: (up: boolean) => void;
  children: ReactNode;
}) {
  const enabled = allowed;
  const [offset, setOffset] = useState(0);
  const track = useRef<Track | null>(null);
  const frame = useRef<number | null>(null);
  const current = useRef(0);
  current.current = offset;

  useEffect(() => {
    if (!enabled) track.current = null;
  }, [enabled]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const springBack = () => {
    const from = current.current;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / springBackMs);
      setOffset(from * (1 - easeOutCubic(t)));
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  const finish = (cancelled: boolean) => {
    const tr = track.current;
    track.current = null;
    if (!tr) return;
    springBack();
    if (cancelled || !enabled || !keyboardHidden()) return;
    const recent = tr.samples.filter((s) => tr.samples[tr.samples.length - 1].t - s.t <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = (last.t - first.t) / 1000;
    const v = dt > 0 ? (last.y - first.y) / dt : 0;
    const dy = tr.y - tr.startY;
    if (shouldSwitch(tr.x - tr.startX, dy, innerHeight, releaseVelocity(v, last.y - first.y))) onSwipe(dy < 0);
  };

  return (
    <div
      className="vm-room-swipe-layer"
      data-testid="room-swipe-layer"
      data-enabled={enabled}
      onPointerDown={(e) => {
        if (!enabled || !keyboardHidden()) return;
        if (track.current) {
          finish(true);
          return;
        }
        if ((e.target as HTMLElement).closest('button, input, [data-swipe-chat], [role="dialog"]')) return;
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        track.current = {
          id: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          x: e.clientX,
          y: e.clientY,
          samples: [{ t: e.timeStamp, y: e.clientY }],
        };
      }}
      onPointerMove={(e) => {
        const tr = track.current;
        if (!tr || tr.id !== e.pointerId) return;
        const dy = e.clientY - tr.y;
        tr.x = e.clientX;
        tr.y = e.clientY;
        tr.samples.push({ t: e.timeStamp, y: e.clientY });
        setOffset((o) => o + dy * swipeResistance);
      }}
      onPointerUp={(e) => {
        if (track.current?.id === e.pointerId) finish(false);
      }}
      onPointerCancel={(e) => {
        if (track.current?.id === e.pointerId) finish(true);
      }}
      style={{ touchAction: enabled ? 'none' : undefined }}
    >
      <div
        className="vm-room-swipe-layer__page"
        style={{ transform: offset !== 0 ? `translateY(${offset}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
