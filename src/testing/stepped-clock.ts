import type { StandinClock } from '../../standin/clock';

/** A stand-in clock the test moves: timers run in their order when `advance` passes their time. */
export function steppedClock(start = Date.now()) {
  let now = start;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: StandinClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      next += 1;
      timers.set(next, { at: now + Math.max(0, ms), run });
      return next;
    },
    clearTimeout: (timer) => {
      timers.delete(timer as number);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = end;
  };
  return { clock, advance, pending: () => timers.size };
}
