import { type ReactNode, useEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../../../ui';
import { releaseVelocity, shouldSwitch, springBackMs, swipeResistance } from './room-swipe-rules';

interface Track {
  id: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  samples: Array<{ t: number; y: number }>;
  /** A drag on the page itself is the page's; one on the chat list waits to see whether the list takes it. */
  intent: 'page' | 'undecided' | 'room' | 'chat';
  scroller: HTMLElement | null;
  scrollTop0: number;
}

/** The scrolling box of the chat list under a finger, up to the bridge. */
function chatScroller(target: HTMLElement, bridge: HTMLElement): HTMLElement | null {
  for (let el: HTMLElement | null = target; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (el.scrollHeight > el.clientHeight + 1 && (overflow === 'auto' || overflow === 'scroll')) return el;
    if (el === bridge) break;
  }
  return null;
}

/**
 * Whether the list can still move with a finger travelling `dy` (up is negative). A box anchored at its end (a
 * reversed column, as the room chat is) counts its offset from the end: 0 there, negative up the list.
 */
function canScroll(el: HTMLElement | null, dy: number): boolean {
  if (!el) return false;
  const range = el.scrollHeight - el.clientHeight;
  const fromEnd = getComputedStyle(el).flexDirection === 'column-reverse';
  const above = fromEnd ? range + el.scrollTop : el.scrollTop;
  const below = fromEnd ? -el.scrollTop : range - el.scrollTop;
  return dy < 0 ? below > 1 : above > 0;
}

/** Wraps the room chat list: a drag that scrolls the list is the list's, only its overscroll moves the page. */
export function RoomChatSwipeBridge({ children }: { children: ReactNode }) {
  return (
    <div className="vm-room-chat-bridge" data-swipe-chat="true">
      {children}
    </div>
  );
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
    // Timed by the frames themselves, from the first one.
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / springBackMs);
      setOffset(from * (1 - easeOutCubic(t)));
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  const begin = (id: number, x: number, y: number, t: number, target: HTMLElement) => {
    const bridge = target.closest<HTMLElement>('[data-swipe-chat]');
    const scroller = bridge ? chatScroller(target, bridge) : null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    track.current = {
      id,
      startX: x,
      startY: y,
      x,
      y,
      samples: [{ t, y }],
      intent: bridge ? 'undecided' : 'page',
      scroller,
      scrollTop0: scroller?.scrollTop ?? 0,
    };
  };

  const move = (tr: Track, x: number, y: number, t: number) => {
    const dy = y - tr.y;
    tr.x = x;
    tr.y = y;
    tr.samples.push({ t, y });
    if (tr.intent === 'undecided' && Math.hypot(x - tr.startX, y - tr.startY) >= 8) {
      // A list that moved keeps the drag; one that cannot move further hands its overscroll to the page.
      if (tr.scroller && tr.scroller.scrollTop !== tr.scrollTop0) tr.intent = 'chat';
      else if (!canScroll(tr.scroller, y - tr.startY)) tr.intent = 'room';
    }
    if (tr.intent === 'page' || tr.intent === 'room') setOffset((o) => o + dy * swipeResistance);
  };

  const finish = (cancelled: boolean) => {
    const tr = track.current;
    track.current = null;
    if (!tr) return;
    springBack();
    if (tr.intent !== 'page' && tr.intent !== 'room') return;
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
        const target = e.target as HTMLElement;
        if (target.closest('button, input, [role="dialog"]')) return;
        // A finger on the chat list is followed through touch events, which go on while the list scrolls.
        if (e.pointerType === 'touch' && target.closest('[data-swipe-chat]')) return;
        begin(e.pointerId, e.clientX, e.clientY, e.timeStamp, target);
      }}
      onPointerMove={(e) => {
        const tr = track.current;
        if (tr && tr.id === e.pointerId) move(tr, e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerUp={(e) => {
        if (track.current?.id === e.pointerId) finish(false);
      }}
      onPointerCancel={(e) => {
        if (track.current?.id === e.pointerId) finish(true);
      }}
      onTouchStart={(e) => {
        const target = e.target as HTMLElement;
        if (!enabled || !target.closest('[data-swipe-chat]')) return;
        const touch = e.touches[0];
        if (e.touches.length > 1) finish(true);
        else if (!track.current && touch && keyboardHidden())
          begin(-1 - touch.identifier, touch.clientX, touch.clientY, e.timeStamp, target);
      }}
      onTouchMove={(e) => {
        const tr = track.current;
        const touch = e.touches[0];
        if (tr && tr.id < 0 && touch) move(tr, touch.clientX, touch.clientY, e.timeStamp);
      }}
      onTouchEnd={(e) => {
        if ((track.current?.id ?? 0) < 0 && e.touches.length === 0) finish(false);
      }}
      onTouchCancel={() => {
        if ((track.current?.id ?? 0) < 0) finish(true);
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
