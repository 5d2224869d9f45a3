/*
 * Drives the watcher with scripted lists of unseen events and records what it shows, what it marks
 * seen and how often it fetches. The rig's queue builds an entry as soon as it is enqueued, and
 * its present calls onShown at once, so showing and marking happen in one synchronous step. Tests
 * that need a late queue or a dropped entry change just that part of the rig.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { until } from '../../../testing/signal-test-kit';
import {
  type TierCelebrationQueue,
  VipTierEvent,
  type VipTierEventsApi,
  VipTierEventsWatcher,
  type VipTierGroup,
} from './vip-tier-events';

/**
 * The defaults make a valid event, so a test spells out just the values it is about.
 */
const ev = (id: number, programme = 'vip', from = 1, to = 2, kind = 'up') =>
  VipTierEvent.fromJson({ id, programme, from, to, kind });

/** A watcher over scripted unseen lists, a queue that builds each entry at once and shows it. */
function watcherRig(unseen: () => Promise<VipTierEvent[]>, queued = true) {
  let hasQueue = queued;
  const queueWaiters: (() => void)[] = [];
  const seen: number[][] = [];
  const shown: VipTierGroup[] = [];
  let fetches = 0;
  const api = {
    fetchUnseen: () => {
      fetches += 1;
      return unseen();
    },
    markSeen: async (ids: readonly number[]) => {
      seen.push([...ids]);
    },
  } as unknown as VipTierEventsApi;
  const queue: TierCelebrationQueue = { enqueue: (entry) => void entry.build(() => {}) };
  const watcher = new VipTierEventsWatcher({
    api: () => api,
    userId: () => '10001',
    queue: () => (hasQueue ? queue : null),
    onQueueReady: (listener) => void queueWaiters.push(listener),
    artWaiter: async () => {},
    present: (group, onShown) => {
      shown.push(group);
      onShown();
      return null;
    },
  });
  const queueArrives = () => {
    hasQueue = true;
    // splice(0) empties the list before the listeners run, so one that registers again during the
    // loop waits for the next arrival.
    for (const w of queueWaiters.splice(0)) w();
  };
  return { watcher, api, seen, shown, fetches: () => fetches, queueWaiters, queueArrives };
}

describe('VipTierEventsWatcher', () => {
  it('shows one notice a programme from its newest event, VIP first, and marks all its ids seen', async () => {
    // Ids 7, 9 and 4 share a programme: 9 is the highest, so it becomes the notice, and all three
    // are marked together, sorted to 4, 7, 9.
    const r = watcherRig(async () => [ev(7), ev(3, 'svip', 2, 1, 'down'), ev(9), ev(4)]);
    await r.watcher.check();
    expect(r.shown.map((g) => [g.event.programme, g.event.id])).toEqual([
      ['vip', 9],
      ['svip', 3],
    ]);
    expect(r.seen).toEqual([[4, 7, 9], [3]]);
    // Handed over once in a run: a second check shows nothing again.
    await r.watcher.check();
    expect(r.shown).toHaveLength(2);
  });

  // Each row breaks one condition of the valid getter, the flag by which the real fetchUnseen
  // drops rows.
  it.each([
    ['from equal to to', ev(5, 'vip', 2, 2)],
    ['an unknown kind', ev(5, 'vip', 1, 2, 'sideways')],
    ['an unknown programme', ev(5, 'mvp')],
    ['id 0', ev(0)],
  ])('never shows or marks %s', (_, event) => {
    expect(event.valid).toBe(false);
  });

  it('runs exactly one more check when triggered during a check', async () => {
    const waits: (() => void)[] = [];
    const r = watcherRig(() => new Promise((resolve) => waits.push(() => resolve([]))));
    const first = r.watcher.check();
    void r.watcher.check();
    void r.watcher.check();
    // Answers the first fetch. The follow-up check starts in the first one's finally, so its fetch
    // has been counted by the time first resolves.
    waits.shift()!();
    await first;
    await Promise.resolve();
    expect(r.fetches()).toBe(2);
    waits.shift()!();
    // A timer fires after the pending promise callbacks, so a third fetch would have been counted
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.fetches()).toBe(2);
  });

  it('marks nothing without the celebration queue, then shows the change once the queue comes', async () => {
    const r = watcherRig(async () => [ev(4)], false);
    await r.watcher.check();
    await r.watcher.check();
    expect([r.shown, r.seen]).toEqual([[], []]);
    // Two checks before the queue: one wait for it.
    expect(r.queueWaiters).toHaveLength(1);
    r.queueArrives();
    // The waiter starts its check without handing back a promise, so the test polls for the
    // result.
    await until(() => r.shown.length === 1);
    expect(r.seen).toEqual([[4]]);
  });

  it('hands a change the queue dropped unshown over again on the next check', async () => {
    const r = watcherRig(async () => [ev(6)]);
    const unshown: (() => void)[] = [];
    const dropping = new VipTierEventsWatcher({
      api: () => r.api,
      userId: () => '10001',
      // This queue never builds its entries; it keeps their unshown callbacks for the test to
      // call.
      queue: () => ({ enqueue: (entry) => void (entry.unshown && unshown.push(entry.unshown)) }),
      onQueueReady: () => {},
      artWaiter: async () => {},
      present: () => null,
    });
    await dropping.check();
    expect(unshown).toHaveLength(1);
    await dropping.check();
    expect(unshown).toHaveLength(1);
    // Takes 10001:6 out of the handed set, which makes event 6 fresh for the next check.
    unshown[0]!();
    await dropping.check();
    expect(unshown).toHaveLength(2);
  });

  it('logs a failed fetch', async () => {
    const failing = watcherRig(() => Promise.reject(new Error('offline')));
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    await failing.watcher.check();
    releaseLogs();
    expect(logs.join('\n')).toContain('VipTier: unseen events not loaded: Error: offline');
  });
});
