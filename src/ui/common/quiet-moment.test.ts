/*
 * Checks when `quietMoment` lets its work run, using a fake clock, a bare event target in place of
 * the page and a hand-run idle queue. Tests send events and advance time to just before and
 * exactly at the quiet limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { quietMoment } from './quiet-moment';

function rig(withIdle = false) {
  const clock = new FakeClock(0);
  const events = new EventTarget();
  // Work handed over for idle time waits here until a test calls it.
  const idled: (() => void)[] = [];
  let ran = 0;
  const cancel = quietMoment({
    clock,
    events,
    quietMs: 1000,
    run: () => (ran += 1),
    idle: withIdle ? (run) => idled.push(run) : null,
  });
  const send = (name: string) => events.dispatchEvent(new Event(name));
  return { clock, send, idled, cancel, ran: () => ran };
}

describe('quietMoment', () => {
  it('waits for the first interaction, then for the page to be left alone, and runs once', () => {
    const r = rig();
    // A full minute without an interaction starts nothing.
    r.clock.advance(60_000);
    expect(r.ran()).toBe(0);
    r.send('pointerdown');
    r.clock.advance(999);
    expect(r.ran()).toBe(0);
    r.clock.advance(1);
    expect(r.ran()).toBe(1);
    r.send('pointerdown');
    r.clock.advance(10_000);
    expect(r.ran()).toBe(1);
  });

  it('a scroll puts it off until the scroll has stopped for the quiet time', () => {
    const r = rig();
    r.send('touchstart');
    // Twenty events 300 ms apart span 6 seconds, but no gap reaches the 1000 ms limit, so the run
    // keeps moving back.
    for (let i = 0; i < 20; i++) {
      r.clock.advance(300);
      r.send(i % 2 ? 'scroll' : 'wheel');
    }
    expect(r.ran()).toBe(0);
    r.clock.advance(999);
    expect(r.ran()).toBe(0);
    r.clock.advance(1);
    expect(r.ran()).toBe(1);
  });

  it("runs in the engine's idle time, put off again by a scroll that started before it", () => {
    const r = rig(true);
    r.send('keydown');
    r.clock.advance(1000);
    expect(r.idled).toHaveLength(1);
    r.send('scroll');
    // Taking the callback off the queue leaves room for a new one; this one finds the later scroll
    // and must not run the work.
    r.idled.shift()?.();
    expect(r.ran()).toBe(0);
    // The quiet time counts afresh from the scroll, after which a second idle callback is queued.
    r.clock.advance(1000);
    r.idled.shift()?.();
    expect(r.ran()).toBe(1);
  });

  it('without a page, runs the quiet time after the call; a cancel before then runs nothing', () => {
    const clock = new FakeClock(0);
    const ran: string[] = [];
    quietMoment({ clock, events: null, idle: null, quietMs: 500, run: () => ran.push('a') });
    const cancel = quietMoment({ clock, events: null, idle: null, quietMs: 500, run: () => ran.push('b') });
    cancel();
    clock.advance(500);
    expect(ran).toEqual(['a']);
    // Here the cancel comes after an interaction has already started the wait.
    const r = rig();
    r.send('pointerdown');
    r.cancel();
    r.clock.advance(5000);
    expect(r.ran()).toBe(0);
  });
});
