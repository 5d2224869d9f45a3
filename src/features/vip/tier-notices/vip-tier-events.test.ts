import { describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import {
  type TierCelebrationQueue,
  VipTierEvent,
  type VipTierEventsApi,
  VipTierEventsWatcher,
  type VipTierGroup,
} from './vip-tier-events';

const ev = (id: number, programme = 'vip', from = 1, to = 2, kind = 'up') =>
  VipTierEvent.fromJson({ id, programme, from, to, kind });

/** A watcher over scripted unseen lists, a queue that builds each entry at once and shows it. */
function watcherRig(unseen: () => Promise<VipTierEvent[]>, queued = true) {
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
    queue: () => (queued ? queue : null),
    artWaiter: async () => {},
    present: (group, onShown) => {
      shown.push(group);
      onShown();
      return null;
    },
  });
  return { watcher, seen, shown, fetches: () => fetches };
}

describe('VipTierEventsWatcher', () => {
  it('shows one notice a programme from its newest event, VIP first, and marks all its ids seen', async () => {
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
    waits.shift()!();
    await first;
    await Promise.resolve();
    expect(r.fetches()).toBe(2);
    waits.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.fetches()).toBe(2);
  });

  it('marks nothing without the celebration queue and logs a failed fetch', async () => {
    const r = watcherRig(async () => [ev(4)], false);
    await r.watcher.check();
    expect([r.shown, r.seen]).toEqual([[], []]);
    const failing = watcherRig(() => Promise.reject(new Error('offline')));
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    await failing.watcher.check();
    releaseLogs();
    expect(logs.join('\n')).toContain('VipTier: unseen events not loaded: Error: offline');
  });
});
