/*
 * Draws short notices on an overlay and takes each away by timeout, tap, sideways swipe or the
 * caller's own call. showToast inserts a card and gives it a close callback; that callback, the
 * lifetime timer and the returned function all end in removing the same overlay entry, so
 * whichever comes first wins. Inside the card, pointer events move an offset, and the release
 * decides between closing with a fling and springing back. Refs hold the truth for handlers and
 * timers, while state mirrors it for drawing.
 */
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useClock } from '../common/clock';
import { cx } from '../common/cx';
import { Icon } from '../icons';
import type { OverlayController } from '../overlay';
import { type NotifyStyle, type NotifyType, notifyStyleOf } from './notify-style';
import './toast.css';

/** How long a toast stays, and the card's entrance. */
const toastLifetimeMs = 3000;
/**
 * A tap waits this long too before the card is removed, which gives the reversed slide its time.
 */
const toastEntranceMs = 450;
/**
 * A fling moves 28 px every 12 ms. Released at 90 px, it reaches 398 after 11 steps and is clamped
 * to 400 on the 12th, about 144 ms in all.
 */
const flingStepMs = 12;
const flingStep = 28;
const flingTarget = 400;

/**
 * Shows one toast over `overlay`. Toasts never replace each other: a new one is drawn over the last at the same
 * place, and each leaves after its own 3 seconds (or when tapped or swiped away).
 */
export function showToast(overlay: OverlayController, message: string, type: NotifyType): () => void {
  // Resolved once per toast, so the label keeps the language it was shown in.
  const style = notifyStyleOf(type, (k) => overlay.translate(k));
  const entry = overlay.insert(() => (
    <ToastCard
      message={message}
      notifyStyle={style}
      onClose={() => {
        if (entry.mounted) entry.remove();
      }}
    />
  ));
  const remove = () => {
    if (entry.mounted) entry.remove();
  };
  // This timer is not cancelled when the toast goes early; the mounted check in remove turns the
  // late call into a no-op. Dragging the card does not extend the time either.
  overlay.clock.setTimeout(remove, toastLifetimeMs);
  // What the toast told may stop being so before it leaves (a send told failed that went after all).
  return remove;
}

export const showSuccessToast = (o: OverlayController, m: string) => showToast(o, m, 'success');
export const showErrorToast = (o: OverlayController, m: string) => showToast(o, m, 'error');
export const showWarningToast = (o: OverlayController, m: string) => showToast(o, m, 'warning');
export const showInfoToast = (o: OverlayController, m: string) => showToast(o, m, 'info');

/** An info toast shown from outside any page, on the app's root overlay; nothing without one. */
export function showRootOverlayToast(overlay: OverlayController | null | undefined, text: string): void {
  if (overlay) showInfoToast(overlay, text);
}

interface ToastCardProps {
  message: string;
  notifyStyle: NotifyStyle;
  onClose: () => void;
}

/** The floating card of one toast: slides in, can be tapped away or swiped sideways. */
function ToastCard({ message, notifyStyle, onClose }: ToastCardProps) {
  const clock = useClock();
  const [dragOffset, setDragOffset] = useState(0);
  const [dismissing, setDismissing] = useState(false);
  const [reversing, setReversing] = useState(false);
  // Holds the same value as dragOffset, because the fling's interval outlives the render that
  // started it and would go on reading that render's state.
  const offsetRef = useRef(0);
  const dismissingRef = useRef(false);
  const mounted = useRef(true);
  const drag = useRef<{ id: number; x: number; moved: boolean; samples: Array<{ x: number; t: number }> } | null>(null);
  // Interval ids from fling and timeout ids from tapAway share this list with no note of their
  // kind, so the cleanup passes each id to both clear methods.
  const timers = useRef<number[]>([]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew if the clock changes.
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const id of timers.current) {
        clock.clearTimeout(id);
        clock.clearInterval(id);
      }
    };
  }, [clock]);

  const moveTo = (x: number) => {
    offsetRef.current = x;
    setDragOffset(x);
  };

  const fling = () => {
    dismissingRef.current = true;
    setDismissing(true);
    // The side the card is on picks the direction, not the release speed; an offset of exactly 0
    // goes left.
    const target = offsetRef.current > 0 ? flingTarget : -flingTarget;
    const step = Math.sign(target) * flingStep;
    const id = clock.setInterval(() => {
      if (!mounted.current) {
        clock.clearInterval(id);
        return;
      }
      const next = offsetRef.current + step;
      if (Math.abs(next) >= Math.abs(target)) {
        clock.clearInterval(id);
        moveTo(target);
        onClose();
        return;
      }
      moveTo(next);
    }, flingStepMs);
    timers.current.push(id);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (dismissingRef.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, moved: false, samples: [{ x: e.clientX, t: clock.now() }] };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // A second finger has another pointer id and must not move the card.
    if (!d || d.id !== e.pointerId || dismissingRef.current) return;
    const dx = e.clientX - d.x;
    // Moved on with each event, so dx is the step since the last one and can be added to the
    // offset.
    d.x = e.clientX;
    if (dx === 0) return;
    d.moved = true;
    const now = clock.now();
    d.samples.push({ x: e.clientX, t: now });
    // Drops samples older than 100 ms but keeps two, which the speed on release needs.
    while (d.samples.length > 2 && now - d.samples[0].t > 100) d.samples.shift();
    moveTo(offsetRef.current + dx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (dismissingRef.current) return;
    if (!d.moved) {
      tapAway();
      return;
    }
    // Release speed from the last movement, like a finger's flick.
    const first = d.samples[Math.max(0, d.samples.length - 2)];
    const last = d.samples[d.samples.length - 1];
    const dt = last.t - first.t;
    // 12 px in 16 ms gives 750 px/s, enough to fling a card that has barely moved. Two samples at
    // the same instant count as no speed, which avoids dividing by zero.
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    if (Math.abs(offsetRef.current) > 80 || Math.abs(velocity) > 600) fling();
    else moveTo(0);
  };

  const tapAway = () => {
    if (dismissingRef.current) return;
    dismissingRef.current = true;
    setDismissing(true);
    setReversing(true);
    timers.current.push(clock.setTimeout(() => onClose(), toastEntranceMs));
  };

  // Fades with distance: 0.75 at 50 px and 0 from 200 px, so a flung card is invisible before it
  // reaches its target.
  const opacity = Math.min(1, Math.max(0, 1 - Math.abs(dragOffset) / 200));
  const vars = {
    '--vm-toast-bg': notifyStyle.background,
    '--vm-toast-accent': notifyStyle.accent,
    '--vm-toast-accent-rgb': notifyStyle.accentRgb,
  } as CSSProperties;
  return (
    <div className="vm-toast-slot" style={vars} data-testid="toast" data-dismissing={dismissing || undefined}>
      <div className={cx('vm-toast-slide', reversing && 'vm-toast-slide--out')}>
        <div
          className="vm-toast-drag"
          style={{ transform: `translateX(${dragOffset}px)`, opacity }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          role="status"
          aria-live="polite"
        >
          <ToastCardContent message={message} notifyStyle={notifyStyle} />
        </div>
      </div>
    </div>
  );
}

/**
 * The close icon has no handler of its own; a tap anywhere on the card bubbles to the drag
 * wrapper, which closes it.
 */
function ToastCardContent({ message, notifyStyle }: { message: string; notifyStyle: NotifyStyle }) {
  return (
    <div className="vm-toast-card">
      <div className="vm-toast-card__tile">
        <Icon name={notifyStyle.icon} filled size={22} color={notifyStyle.accent} />
      </div>
      <div className="vm-toast-card__text">
        <div className="vm-toast-card__label">{notifyStyle.label}</div>
        <div className="vm-toast-card__message">{message}</div>
      </div>
      <Icon name="close" size={18} className="vm-toast-card__close" />
    </div>
  );
}
