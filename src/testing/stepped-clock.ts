import { afterAll, beforeAll } from 'vitest';
import type { StandinClock } from '../../standin/base/clock';
import { type RunningStandins, startStandins } from '../../standin/server';
import { World } from '../../standin/base/world';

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

/** Stand-ins for the file's tests whose world runs on a stepped clock, started before them and closed after. */
export function steppedStandins(start?: number) {
  const time = steppedClock(start);
  let running: RunningStandins | null = null;
  beforeAll(async () => {
    running = await startStandins({ port: 0, world: new World(undefined, time.clock) });
  });
  afterAll(() => running?.close());
  const server = (): RunningStandins => {
    if (!running) throw new Error('the stand-ins start before the tests');
    return running;
  };
  return { time, server };
}
