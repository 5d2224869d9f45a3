import { useEffect, useState } from 'react';
import type { ValueNotifier } from '../../../../base/state/value-notifier';
import { useService } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import type { TimerId } from '../../../../platform/clock/clock';
import './room-ticker.css';

interface TickerLine {
  readonly id: number;
  readonly text: string;
}

/** The pager's ticker lines: whoever has a line for the room's ticker publishes it here. */
export class RoomTickerEvents {
  private readonly listeners = new Set<(line: TickerLine) => void>();
  private next = 0;
  private closed = false;

  publish(text: string): void {
    if (this.closed || text.trim() === '') return;
    const line = { id: ++this.next, text };
    for (const l of [...this.listeners]) l(line);
  }

  listen(listener: (line: TickerLine) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Lines from the ticker stream over the room, each for a while, a few at once and a bounded queue behind them;
 * while lines show, the shared busy flag holds other entrances back.
 */
export function StreamTickerView({
  events,
  bandHeight,
  topFraction,
  showMs,
  queueLimit,
  visible,
  busy,
}: {
  events: RoomTickerEvents;
  bandHeight: number;
  topFraction: number;
  showMs: number;
  queueLimit: number;
  visible: number;
  busy: ValueNotifier<boolean> | null;
}) {
  const [shown, setShown] = useState<readonly TickerLine[]>([]);
  const clock = useService(ClockToken);
  useEffect(() => {
    let queue: TickerLine[] = [];
    let current: TickerLine[] = [];
    const timers = new Set<TimerId>();
    const show = () => {
      while (current.length < visible && queue.length > 0) {
        const line = queue.shift()!;
        current = [...current, line];
        const timer = clock.setTimeout(() => {
          timers.delete(timer);
          current = current.filter((x) => x !== line);
          show();
        }, showMs);
        timers.add(timer);
      }
      setShown(current);
      if (busy) busy.value = current.length > 0;
    };
    const off = events.listen((line) => {
      // A full queue drops its oldest line rather than the newest.
      queue = [...queue, line].slice(-queueLimit);
      show();
    });
    return () => {
      off();
      for (const t of timers) clock.clearTimeout(t);
      if (busy) busy.value = false;
    };
  }, [events, showMs, queueLimit, visible, busy, clock]);
  if (shown.length === 0) return null;
  return (
    <div
      className="vm-room-ticker"
      data-testid="room-ticker"
      aria-live="polite"
      style={{ top: `${topFraction * 100}%`, maxHeight: bandHeight * visible }}
    >
      {shown.map((line) => (
        <p key={line.id} className="vm-room-ticker__line" style={{ minHeight: bandHeight / 3 }}>
          {line.text}
        </p>
      ))}
    </div>
  );
}
