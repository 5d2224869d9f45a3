/*
 * Renders the indicator against a real ticker and a real slot governor, with time moved by hand. A
 * fresh rig per test holds the clock, the pending timers and the slots. The tests change slots or
 * props, advance the clock, then read the drawn step from the DOM and the slot count from the
 * governor.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ValueNotifier } from '../../base/state/value-notifier';
import { AnimationSlotGovernor } from '../store/lanes';
import { SvgaFrameTicker, type TickerTimers } from '../svga/frame-clock';
import { TickerMode } from '../../ui/anim/ticker-mode';
import { SeatMusicIndicator } from './seat-music-indicator';

/** A ticker on a hand-driven clock. */
function rig() {
  // Microseconds, like every delay given to these timers.
  let now = 0;
  const due: { at: number; fn: () => void }[] = [];
  const timers: TickerTimers = {
    nowMicros: () => now,
    setTimeout: (fn, us) => {
      const t = { at: now + us, fn };
      due.push(t);
      return t;
    },
    clearTimeout: (id) => {
      const i = due.indexOf(id as (typeof due)[number]);
      if (i >= 0) due.splice(i, 1);
    },
  };
  const ticker = new SvgaFrameTicker(timers);
  const governor = new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(true),
    lowEndDevice: new ValueNotifier(false),
  });
  const services = {
    get: <T,>(key: ServiceKey<T>) => (key === SvgaFrameTicker ? ticker : governor) as T,
    isRegistered: <T,>(key: ServiceKey<T>) => key === SvgaFrameTicker || key === AnimationSlotGovernor,
  };
  // Moves time first and then fires what is due, inside act so that React has applied the new step
  // before the caller reads it. The filtered list is a copy: a timer set by a callback waits for
  // the next advance, even if it is already due.
  const advance = (us: number) =>
    act(() => {
      now += us;
      for (const t of due.filter((d) => d.at <= now)) {
        due.splice(due.indexOf(t), 1);
        t.fn();
      }
    });
  return { ticker, governor, services, advance };
}

const view = (r: ReturnType<typeof rig>, tickersOn = true) => (
  <ServicesProvider services={r.services}>
    <SeatMusicIndicator tickersOn={tickersOn} draw={(step) => <span data-testid="music" data-step={step} />} />
  </ServicesProvider>
);
// The same indicator with its place's ticker mode turned off around it.
const signalView = (r: ReturnType<typeof rig>, tickersOn = true) => (
  <ServicesProvider services={r.services}>
    <TickerMode enabled={tickersOn}>
      <SeatMusicIndicator draw={(step) => <span data-testid="music" data-step={step} />} />
    </TickerMode>
  </ServicesProvider>
);
const step = () => Number(screen.getByTestId('music').getAttribute('data-step'));

describe('SeatMusicIndicator', () => {
  it('stays still while the frame lane is full, then steps 15 times a second once a slot frees', async () => {
    const r = rig();
    // Takes as many slots as the governor says the lane has, so the indicator finds none free when
    // it mounts.
    const held = Array.from({ length: r.governor.capacityOf('frame') }, () => r.governor.tryAcquire('frame'));
    render(view(r));
    r.advance(1_000_000);
    expect(step()).toBe(0);
    await act(async () => {
      held[0]?.release();
      await Promise.resolve();
    });
    r.advance(1_000_000);
    // 2,000,000 / 66,666 gives step 30, although the indicator has held its slot for the last
    // second only: the step follows the ticker's time, not the time since registration, which
    // would give 15.
    expect(step()).toBe(Math.floor(2_000_000 / 66_666));
  });

  it.each([
    ['its own flag', view],
    ['the ticker-mode signal of its place', signalView],
  ])('with its tickers off by %s it gives the slot back and stops; removal releases the slot', (_, view) => {
    const r = rig();
    const kit = render(view(r));
    expect(r.governor.activeCount('frame')).toBe(1);
    // Same tree with the tickers off, so the component stays mounted and keeps its step while its
    // slot goes back.
    kit.rerender(view(r, false));
    expect(r.governor.activeCount('frame')).toBe(0);
    const at = step();
    r.advance(1_000_000);
    expect(step()).toBe(at);
    kit.rerender(view(r, true));
    expect(r.governor.activeCount('frame')).toBe(1);
    kit.unmount();
    expect(r.governor.activeCount('frame')).toBe(0);
    expect(r.ticker.hasTimer).toBe(false);
  });
});
