/*
 * Checks how load() settles the loader's items and flags without a source, when two loads overlap,
 * and through a success, a failure and another success.
 */
import { describe, expect, it } from 'vitest';
import { type HomeEventEntry, HomeEventsLoader } from './home-events';

const item = (id: number, ended = false): HomeEventEntry => ({ id, ended });

describe('HomeEventsLoader', () => {
  it('without an event-centre source it is loaded with nothing', async () => {
    const l = new HomeEventsLoader(null);
    await l.load();
    expect([l.loaded, l.error, l.items]).toEqual([true, false, []]);
  });

  it('keeps the events that have not ended; an answer that a newer load overtook is dropped', async () => {
    const answers: Array<(items: HomeEventEntry[]) => void> = [];
    const l = new HomeEventsLoader(() => new Promise((r) => answers.push(r)));
    const first = l.load();
    const second = l.load();
    // Both resolvers exist already, because load() calls its source before its first await.
    // Answering the second load first makes the older answer arrive last: its generation 1 no
    // longer equals 2, so id 9 is dropped.
    answers[1]?.([item(1), item(2, true)]);
    await second;
    answers[0]?.([item(9)]);
    await first;
    expect(l.items.map((i) => i.id)).toEqual([1]);
  });

  it('a failure of the newest load sets the error flag and keeps earlier items; a success clears it', async () => {
    let fail = false;
    const l = new HomeEventsLoader(async () => {
      if (fail) throw new Error('down');
      return [item(3)];
    });
    await l.load();
    fail = true;
    await l.load();
    // The failure path touches only the flags, so item 3 survives.
    expect([l.error, l.loaded, l.items.length]).toEqual([true, true, 1]);
    fail = false;
    await l.load();
    expect(l.error).toBe(false);
  });
});
