import { useEffect, useState } from 'react';
import type { Clock } from '../../../../platform/clock/clock';
import { RoomPill } from '../../../../ui/room';
import { formatDurationClock } from '../exit/live-end-page';
import './live-duration-pill.css';

/** The time text with every digit as "0": the pill's width follows this shape, not the digits. */
export function liveDurationShape(text: string): string {
  return text.replace(/\d/g, '0');
}

/** Seconds since the start by the device clock, truncated; a start ahead of the clock counts as 0. */
export function liveElapsedSeconds(nowMs: number, startedAtMs: number): number {
  return Math.trunc((nowMs - startedAtMs) / 1000);
}

/**
 * How long the host has been live: an orange dot and the elapsed time, once a second. The text box is as wide as
 * the time's shape in tabular figures, so the pill keeps one width from second to second.
 */
export function LiveDurationPill({ startedAt, clock }: { startedAt: number; clock: Clock }) {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);
  const text = formatDurationClock(liveElapsedSeconds(now, startedAt));
  return (
    <RoomPill testId="room-live-time">
      <span className="vm-live-duration">
        <span className="vm-live-duration__dot" />
        <span className="vm-live-duration__box vm-tabular">
          {/* The shape sizes the box from its attribute, so it is no part of the pill's text. */}
          <span className="vm-live-duration__shape" aria-hidden="true" data-shape={liveDurationShape(text)} />
          <span className="vm-live-duration__text" data-testid="room-live-time-text">
            {text}
          </span>
        </span>
      </span>
    </RoomPill>
  );
}
