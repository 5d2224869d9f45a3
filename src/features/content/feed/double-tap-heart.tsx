/*
 * Tells single taps from double taps on one clickable wrapper. Each first tap notes its time and,
 * when `onTap` is given, starts a timer; a second tap inside the window cancels that timer and
 * likes instead. The refs hold times and timer ids, which need no redraw, while `burst` is state
 * because it draws the heart.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useClock } from '../../../ui/common/clock';
import { Icon } from '../../../ui/icons';

/** Two taps this close together are a double tap; a single tap waits this long to be sure. */
const doubleTapMs = 300;
const heartMs = 800;

/** Turns a double tap on its child into a like with a heart burst; a single tap runs `onTap`. */
export function DoubleTapHeart({
  children,
  onDoubleTap,
  onTap,
  testId,
}: {
  children?: ReactNode;
  onDoubleTap: () => void;
  onTap?: (() => void) | null;
  testId?: string;
}) {
  const clock = useClock();
  const lastTap = useRef<number | null>(null);
  const single = useRef<number | null>(null);
  const heartTimer = useRef<number | null>(null);
  const [burst, setBurst] = useState(0);
  // Unmounting cancels both timers; otherwise a pending single tap could still run `onTap` after
  // the element is gone.
  useEffect(
    () => () => {
      if (single.current !== null) clock.clearTimeout(single.current);
      if (heartTimer.current !== null) clock.clearTimeout(heartTimer.current);
    },
    [clock],
  );
  const tapped = () => {
    const now = clock.now();
    // Taps at 0 and 250 ms make a double tap. Taps at 0 and 400 ms are two single taps, each with
    // its own `onTap`.
    if (lastTap.current !== null && now - lastTap.current <= doubleTapMs) {
      // Forgetting the time makes a quick third tap start a new pair instead of counting as
      // another double tap.
      lastTap.current = null;
      if (single.current !== null) clock.clearTimeout(single.current);
      single.current = null;
      onDoubleTap();
      // The count is also the heart's key, so another double tap before the heart fades mounts a
      // new one and restarts its 800 ms.
      setBurst((n) => n + 1);
      if (heartTimer.current !== null) clock.clearTimeout(heartTimer.current);
      heartTimer.current = clock.setTimeout(() => {
        heartTimer.current = null;
        setBurst(0);
      }, heartMs);
      return;
    }
    lastTap.current = now;
    if (onTap) {
      if (single.current !== null) clock.clearTimeout(single.current);
      single.current = clock.setTimeout(() => {
        single.current = null;
        onTap();
      }, doubleTapMs);
    }
  };
  return (
    <div className="vm-double-tap" onClick={tapped} data-testid={testId ?? 'double-tap'}>
      {children}
      {burst > 0 ? (
        <span key={burst} className="vm-double-tap-heart" data-testid="double-tap-heart" aria-hidden>
          <Icon name="heart" filled size={96} />
        </span>
      ) : null}
    </div>
  );
}
