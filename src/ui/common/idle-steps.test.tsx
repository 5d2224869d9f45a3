/*
 * Checks the step counter against hand-run idle callbacks and a fake clock. Each step arms both an
 * idle callback and a time limit, so the tests fire one of the two and then look for leftovers of
 * the other.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { useIdleSteps } from './idle-steps';

function Steps({ clock, when, count }: { clock: FakeClock; when: boolean; count: number }) {
  return <p data-testid="steps">{useIdleSteps(clock, when, count)}</p>;
}

/** The engine's idle callbacks, run by the test. */
function stubIdle() {
  // Callbacks still pending, by handle; its size shows whether a cancel reached the engine.
  const waiting = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    next += 1;
    waiting.set(next, run);
    return next;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  const runIdle = () =>
    act(() => {
      // Copied and cleared first, so a request made by the re-render belongs to the next idle
      // moment and one call gives one step.
      const runs = [...waiting.values()];
      waiting.clear();
      for (const run of runs) run();
    });
  return { waiting, runIdle };
}

afterEach(() => vi.unstubAllGlobals());

describe('useIdleSteps', () => {
  it('counts one step per idle moment once asked, and stops at the count', () => {
    const { waiting, runIdle } = stubIdle();
    const clock = new FakeClock();
    const view = render(<Steps clock={clock} when={false} count={2} />);
    const steps = () => view.getByTestId('steps').textContent;
    expect(waiting.size).toBe(0);
    view.rerender(<Steps clock={clock} when count={2} />);
    expect(steps()).toBe('0');
    runIdle();
    expect(steps()).toBe('1');
    runIdle();
    expect(steps()).toBe('2');
    // At the count no further step is armed, and the time limits of the steps already taken were
    // cleared.
    expect(waiting.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('takes the next step after its bound on a page that is never idle, and only once for both', () => {
    const { waiting, runIdle } = stubIdle();
    const clock = new FakeClock();
    const view = render(<Steps clock={clock} when count={3} />);
    // 500 ms is the longest wait for idle time, so the timer takes step one without an idle
    // callback having run.
    act(() => clock.advance(500));
    expect(view.getByTestId('steps').textContent).toBe('1');
    // The idle callback of the step taken by the bound was let go.
    expect(waiting.size).toBe(1);
    runIdle();
    expect(view.getByTestId('steps').textContent).toBe('2');
  });

  it('leaves no idle callback or timer behind when unmounted mid-way', () => {
    const { waiting } = stubIdle();
    const clock = new FakeClock();
    const view = render(<Steps clock={clock} when count={3} />);
    view.unmount();
    expect(waiting.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('steps after the current task where the engine has no idle callback', () => {
    // Anything but a function counts as no idle support, which makes the delay 0 instead of 500.
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new FakeClock();
    const view = render(<Steps clock={clock} when count={2} />);
    // Two advances are needed: the second timer is set only after the first step has rendered and
    // its effect has run.
    act(() => clock.advance(0));
    act(() => clock.advance(0));
    expect(view.getByTestId('steps').textContent).toBe('2');
  });
});
