/*
 * Polls every half second for a moment fit to teach the room swipe, then shows the art until a
 * tap, a drag or a lost condition takes it down. The timer effect decides when to open, asking the
 * shared host first; the listener effect is active only while the hint shows. Both close through
 * dismiss, which records the hint as seen. Refs carry the control state, so the long-lived
 * interval reads current values, and the showing state drives rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useClock } from '../common/clock';
import { deliberateTapSelector } from './deliberate-tap';
import { CoachMarkTip } from './tour-views';
import { useTour } from './tour-instances';
import './tour.css';

interface RoomSwipeHintProps {
  /** The room pager holds a next room. */
  canShow: () => boolean;
  /** The room is an audio room, ready, with no blocking overlay open (the room page's own test). */
  roomEligible: () => boolean;
  /** The keyboard is hidden. */
  keyboardHidden?: () => boolean;
  isCurrent?: () => boolean;
  /** Safe insets of the screen. */
  insets?: { top: number; bottom: number };
}

/** The art size of the room swipe hint on a screen of height H. */
export function roomSwipeArtSize(H: number, insets: { top: number; bottom: number }): number {
  // The art stays centred, so the larger reserve is taken off both ends. With zero insets it is
  // 144: H = 844 gives min(506.4, 556) = 506.4, while H = 600 gives min(360, 312) = 312. Very
  // short screens give 0, not a negative size.
  return Math.max(0, Math.min(0.6 * H, H - 2 * Math.max(insets.top + 64, insets.bottom + 72 + 16 + 56)));
}

/** Tells a user in a live audio room, once per install, that swiping changes rooms. */
export function RoomSwipeHint({
  canShow,
  roomEligible,
  keyboardHidden = () => true,
  isCurrent = () => true,
  insets = { top: 0, bottom: 0 },
}: RoomSwipeHintProps) {
  const { t } = useTranslation();
  const clock = useClock();
  const { tour, host } = useTour();
  const [showing, setShowing] = useState(false);
  const state = useRef({ done: false, showing: false, count: 0 });
  const checks = useRef({ canShow, roomEligible, keyboardHidden, isCurrent });
  // Refreshed on each render, so the interval calls the latest callbacks without being restarted.
  checks.current = { canShow, roomEligible, keyboardHidden, isCurrent };
  const timer = useRef<number | null>(null);

  const dismiss = () => {
    if (timer.current !== null) clock.clearInterval(timer.current);
    timer.current = null;
    const s = state.current;
    // A second call, such as a click right after a drag, stops here.
    if (s.done) return;
    tour.roomSwipeSeen = true;
    host.clearPending('room_swipe');
    s.done = true;
    s.showing = false;
    setShowing(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: dismiss reads refs only
  useEffect(() => {
    const s = state.current;
    timer.current = clock.setInterval(() => {
      if (s.done) return;
      const c = checks.current;
      const eligible = c.roomEligible() && c.canShow() && c.keyboardHidden() && c.isCurrent();
      if (s.showing) {
        if (!eligible) dismiss();
        return;
      }
      // Opening takes two eligible polls in a row, and one failed poll starts the count again. If
      // the host refuses, the count stays and the next eligible poll asks again.
      s.count = eligible ? s.count + 1 : 0;
      if (s.count <= 1) return;
      if (!host.tryOpen('room_swipe')) return;
      tour.markRoomSwipeSeen();
      s.showing = true;
      setShowing(true);
    }, 500);
    return () => {
      if (timer.current !== null) clock.clearInterval(timer.current);
      // Unmounting while the hint is up also counts as seen.
      if (s.showing) tour.roomSwipeSeen = true;
      host.clearPending('room_swipe');
    };
  }, [clock, tour, host]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: dismiss reads refs only
  useEffect(() => {
    if (!showing) return;
    let down: { x: number; y: number } | null = null;
    const onDown = (e: PointerEvent) => {
      down = { x: e.clientX, y: e.clientY };
    };
    const onMove = (e: PointerEvent) => {
      // A move of 12 by 14 px is about 18.4 px, enough to dismiss.
      if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) > 18) dismiss();
    };
    const onClick = (e: MouseEvent) => {
      dismiss();
      // Listening in the capture phase lets this stop the click before a matching control receives
      // it; other clicks pass through.
      if (e.target instanceof Element && e.target.closest(deliberateTapSelector)) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('click', onClick, true);
    };
  }, [showing]);

  if (!showing) return null;
  const H = typeof window !== 'undefined' ? window.innerHeight : 844;
  const d = roomSwipeArtSize(H, insets);
  // The quarter turn makes d the vertical extent, so the text starts 16 px below (H + d) / 2.
  const artHeight = (d * 156) / 690;
  return (
    <div className="vm-room-swipe" style={{ pointerEvents: 'none' }}>
      <div className="vm-room-swipe__wash" />
      <div
        className="vm-room-swipe__art"
        data-testid="room-swipe-art"
        style={{ width: d, height: artHeight, transform: 'translate(-50%, -50%) rotate(90deg)' }}
      >
        <CoachMarkTip mark="bannerSwipe" width={d} />
      </div>
      <p className="vm-room-swipe__text" style={{ top: (H + d) / 2 + 16 }}>
        {t('onboarding.room_swipe')}
      </p>
      <div className="vm-room-swipe__tap" data-testid="room-swipe-onboarding" />
    </div>
  );
}
