import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { Icon } from '../../../../ui';
import { chatPanelSettle } from './chat-tiers';

const animationMs = 220;

/** The tab at the screen edge that brings the hidden chat back. */
function ChatShowTab({ onTap, opacity = 1 }: { onTap: () => void; opacity?: number }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="vm-chat-show-tab"
      data-testid="chat-show-tab"
      title={t('live.chat.show')}
      aria-label={t('live.chat.show')}
      style={{ opacity }}
      onClick={onTap}
    >
      <Icon name="forward" size={18} mirrorRtl />
    </button>
  );
}

interface Drag {
  readonly pointer: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
  readonly shownAtStart: boolean;
}

/** The chat strip's panel that a horizontal drag toward the start edge hides, with the tab that brings it back. */
export function ChatSwipePanel({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(1);
  const valueRef = useRef(1);
  const width = useRef(1);
  const drag = useRef<Drag | null>(null);
  const anim = useRef<number | null>(null);
  // Read as a drag starts, when the page is laid out anyway: a read on mount would lay the room page out inside
  // the commit that first draws the chat. Nothing is moved before a drag, so nothing needs them earlier.
  const rtl = useRef(false);

  useEffect(
    () => () => {
      if (anim.current !== null) cancelAnimationFrame(anim.current);
    },
    [],
  );

  const set = (v: number) => {
    valueRef.current = v;
    setValue(v);
  };
  function stop() {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
  }
  const animateTo = (target: number) => {
    stop();
    const from = valueRef.current;
    if (from === target) return;
    // A full run takes 220 ms; a part of it the same part of that.
    const runMs = Math.abs(target - from) * animationMs;
    // Timed by the frames themselves, from the first one.
    let started: number | null = null;
    const step = (now: number) => {
      started ??= now;
      const f = Math.min(1, (now - started) / runMs);
      set(from + (target - from) * f);
      anim.current = f < 1 ? requestAnimationFrame(step) : null;
    };
    anim.current = requestAnimationFrame(step);
  };
  const dir = () => (rtl.current ? -1 : 1);

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = box.current;
    width.current = el?.getBoundingClientRect().width || 1;
    if (el) rtl.current = getComputedStyle(el).direction === 'rtl';
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: null,
      shownAtStart: valueRef.current >= 0.5,
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = drag.current;
    if (!g || g.pointer !== e.pointerId) return;
    if (g.horizontal === null) {
      const dx = Math.abs(e.clientX - g.startX);
      const dy = Math.abs(e.clientY - g.startY);
      if (dx < 8 && dy < 8) return;
      g.horizontal = dx > dy;
      if (!g.horizontal) return;
      stop();
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (!g.horizontal) return;
    const delta = e.clientX - g.lastX;
    const dt = Math.max(1, e.timeStamp - g.lastT);
    g.velocity = (delta / dt) * 1000;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    set(Math.min(1, Math.max(0, valueRef.current + (delta * dir()) / width.current)));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const g = drag.current;
    if (!g || g.pointer !== e.pointerId) return;
    drag.current = null;
    if (!g.horizontal) return;
    animateTo(
      chatPanelSettle({ value: valueRef.current, shownAtStart: g.shownAtStart, velocity: g.velocity * dir() }) ? 1 : 0,
    );
  };
  const onPointerCancel = (e: React.PointerEvent) => {
    const g = drag.current;
    if (!g || g.pointer !== e.pointerId) return;
    drag.current = null;
    if (g.horizontal) animateTo(g.shownAtStart ? 1 : 0);
  };

  return (
    // The drags are caught on the whole drawer, so a chat swiped away can be swiped back where it was.
    <div
      className="vm-chat-swipe"
      ref={box}
      data-testid="chat-swipe-panel"
      data-shown={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        className="vm-chat-swipe__panel"
        style={{
          transform: value < 1 ? `translateX(${-(1 - value) * width.current * dir()}px)` : undefined,
          opacity: value,
          pointerEvents: value === 0 ? 'none' : undefined,
        }}
        aria-hidden={value === 0 || undefined}
      >
        {children}
      </div>
      {value < 1 && <ChatShowTab opacity={1 - value} onTap={() => animateTo(1)} />}
    </div>
  );
}
