/*
 * Pins down the order and the time at which the fake clock runs timers, for one-shots, intervals,
 * nested timers and promise chains. Callbacks record the clock's time as they run, so the expected
 * arrays show both order and due time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('runs due timers in time order, then scheduling order, each at its own time', () => {
    const clock = new FakeClock(1000);
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    // Due at 1051, one past the window's end at 1050, so it stays pending until the next advance.
    clock.setTimeout(at('late'), 51);
    clock.advance(50);
    expect(ran).toEqual(['a@1010', 'b1@1020', 'b2@1020', 'c@1030']);
    expect(clock.now()).toBe(1050);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(ran.at(-1)).toBe('late@1051');
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs timers scheduled by timers inside the window, but not those past it', () => {
    const clock = new FakeClock();
    const ran: number[] = [];
    clock.setTimeout(() => {
      ran.push(clock.now());
      clock.setTimeout(() => ran.push(clock.now()), 0);
      clock.setTimeout(() => {
        ran.push(clock.now());
        clock.setTimeout(() => ran.push(clock.now()), 100);
      }, 15);
    }, 10);
    clock.advance(30);
    // The zero-delay timer is due at 10 and still runs in this advance; the next falls at 10 + 15
    // = 25, and the last at 125 is beyond 30.
    expect(ran).toEqual([10, 10, 25]);
    expect(clock.pendingTimers).toBe(1);
  });

  it('repeats intervals until cleared, and a cleared timer never runs', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const id = clock.setInterval(() => ticks.push(clock.now()), 10);
    const cancelled = clock.setTimeout(() => ticks.push(-1), 25);
    // Runs at 24, one before the cancelled timer is due, so the clear happens in the middle of an
    // advance.
    clock.setTimeout(() => clock.clearTimeout(cancelled), 24);
    clock.advance(35);
    expect(ticks).toEqual([10, 20, 30]);
    clock.clearInterval(id);
    clock.advance(100);
    expect(ticks).toEqual([10, 20, 30]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('setNow moves the time without running timers; the next advance runs those now due', () => {
    const clock = new FakeClock();
    let ran = 0;
    clock.setTimeout(() => ran++, 100);
    clock.setNow(500);
    expect(ran).toBe(0);
    // Even a zero advance runs overdue timers, and firing one due at 100 does not pull the time
    // back from 500.
    clock.advance(0);
    expect(ran).toBe(1);
    expect(clock.now()).toBe(500);
  });

  it('advanceAsync lets promise chains started by a timer schedule and run further timers', async () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));
    const job = (async () => {
      for (let i = 0; i < 3; i++) {
        await sleep(10);
        await Promise.resolve();
        ran.push(`step${i}@${clock.now()}`);
      }
    })();
    await clock.advanceAsync(25);
    // Each sleep is scheduled only once the previous step's promises settle, giving due times 10,
    // 20 and 30; the third lies past 25.
    expect(ran).toEqual(['step0@10', 'step1@20']);
    await clock.advanceAsync(5);
    await job;
    expect(ran).toEqual(['step0@10', 'step1@20', 'step2@30']);
  });

  it('refuses to go backwards', () => {
    expect(() => new FakeClock().advance(-1)).toThrow();
  });
});
