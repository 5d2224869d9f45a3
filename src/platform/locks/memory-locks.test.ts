/*
 * Checks MemoryLocks on both its sides: exclusive work queued by name, and announcements delivered
 * by name.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from './memory-locks';

describe('MemoryLocks', () => {
  it('runs the work of one name one at a time in the order asked, and a failure frees the lock', async () => {
    const locks = new MemoryLocks();
    const seen: string[] = [];
    // Each step marks its start and end around a 5 ms wait, so overlapping work shows up as
    // interleaved marks in `seen`.
    const step = (name: string, label: string, fail = false) =>
      locks.exclusive(name, async () => {
        seen.push(`${label}+`);
        await new Promise((r) => setTimeout(r, 5));
        seen.push(`${label}-`);
        if (fail) throw new Error(label);
        return label;
      });
    // All three are requested before any is awaited, so "b" queues behind "a", which is going to
    // fail.
    const runs = [step('q', 'a', true), step('q', 'b'), step('other', 'c')];
    const settled = await Promise.allSettled(runs);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : String(s.reason)))).toEqual(['Error: a', 'b', 'c']);
    // "c" holds another name, so it runs beside "a"; "b" waits for "a" to end.
    expect(seen.indexOf('b+')).toBeGreaterThan(seen.indexOf('a-'));
    expect(seen.indexOf('c+')).toBeLessThan(seen.indexOf('a-'));
  });

  it('tells every listener of a name of its changes until it stops listening', () => {
    const locks = new MemoryLocks();
    const heard: string[] = [];
    const stop = locks.onAnnounced('q', () => heard.push('q1'));
    locks.onAnnounced('q', () => heard.push('q2'));
    locks.onAnnounced('other', () => heard.push('other'));
    locks.announce('q');
    stop();
    locks.announce('q');
    // The first announcement reaches both "q" listeners, the second only the one still subscribed;
    // the "other" listener hears neither.
    expect(heard).toEqual(['q1', 'q2', 'q2']);
  });
});
