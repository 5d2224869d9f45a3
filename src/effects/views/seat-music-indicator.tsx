import { type ReactNode, useEffect, useState } from 'react';
import { useService } from '../../base/services';
import { useTickerMode } from '../../ui/anim/ticker-mode';
import { AnimationSlotGovernor } from '../store/lanes';
import { StepClock, SvgaFrameTicker } from '../svga/frame-clock';

/**
 * The step of a seat's music indicator: it counts against the frame lane and moves on the shared ticker only while
 * it holds a slot and its place lets tickers run; otherwise it stands still. What each step draws is the seat's.
 */
function useSeatMusicStep(ownTickersOn = true): number {
  const tickerMode = useTickerMode();
  const tickersOn = ownTickersOn && tickerMode !== false;
  const governor = useService(AnimationSlotGovernor);
  const ticker = useService(SvgaFrameTicker);
  const [clock] = useState(() => new StepClock());
  const [step, setStep] = useState(0);
  useEffect(() => {
    const off = clock.addListener(() => setStep(clock.step));
    let ticket = tickersOn ? governor.tryAcquire('frame') : null;
    let unlisten: (() => void) | null = null;
    if (ticket) ticker.register(clock);
    else if (tickersOn)
      unlisten = governor.addListener(() => {
        if (ticket) return;
        ticket = governor.tryAcquire('frame');
        if (!ticket) return;
        unlisten?.();
        unlisten = null;
        ticker.register(clock);
      });
    return () => {
      off();
      unlisten?.();
      ticker.unregister(clock);
      ticket?.release();
    };
  }, [governor, ticker, clock, tickersOn]);
  useEffect(() => () => clock.dispose(), [clock]);
  return step;
}

interface SeatMusicIndicatorProps {
  /** What the seat draws at each step. */
  draw: (step: number) => ReactNode;
  /** False where the page's tickers are off: the indicator stands still and gives its slot back. */
  tickersOn?: boolean;
}

/** A seat's music-playing picture; the seat places it as the placeholder of its "seat_music_playing" art. */
export function SeatMusicIndicator({ draw, tickersOn = true }: SeatMusicIndicatorProps) {
  const step = useSeatMusicStep(tickersOn);
  return <>{draw(step)}</>;
}
