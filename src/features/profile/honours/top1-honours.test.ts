/*
 * Exercises the honour watcher from fetch to celebration. The first two tests plant honours over
 * HTTP and run the real service against a local test server, with plain arrays taking the place of
 * the celebration queue and the ready listener. The last one swaps in a counting service, because
 * it is about how often a check fetches and not about what it finds. The rig is started and signed
 * in before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { socialControl } from '../../../../standin/social/social';
import { type NetRig, startNetRig, USER_ID, until } from '../../../testing/network-test-kit';
import { type HonourCelebration, Top1HonorService, Top1HonorWatcher } from './top1-honours';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * One helper for both directions: with a body it posts a change, without one it reads the current
 * state.
 */
const control = async (body?: unknown) =>
  (
    (await (
      await fetch(`${rig.url}${socialControl}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()) as { data: { seen_honours: string[] } }
  ).data;
const honour = (kind: string, week_start: string) => control({ honour: { user_id: USER_ID, kind, week_start } });

describe('Top1HonorWatcher against the stand-in', () => {
  it('queues the sender and gamer honours once each, sender first, and marks one seen when it is drawn', async () => {
    await honour('weekly_top1_sender', '2026-12-21');
    await honour('weekly_top1_gamer', '2026-12-21');
    // An unknown kind and, below, an empty week: fetchUnseen drops both, so two of the four
    // planted honours remain.
    await honour('weekly_top1_other', '2026-12-21');
    await honour('weekly_top1_gamer', '');
    const queued: HonourCelebration[] = [];
    const watcher = new Top1HonorWatcher({
      service: new Top1HonorService(rig.api),
      enabled: () => true,
      userId: () => USER_ID,
      celebrate: () => (c) => queued.push(c),
      onQueueReady: () => {},
    });
    await watcher.check();
    // Nothing has been marked seen yet, so only the watcher's own set of keys keeps this check
    // from queueing both again.
    await watcher.check();
    expect(queued.map((c) => c.honour.kind)).toEqual(['weekly_top1_sender', 'weekly_top1_gamer']);
    queued[0]!.seen();
    let seen: string[] = [];
    // seen() returns no promise to wait on, so the state is polled, at most 50 times with 10 ms
    // between reads.
    for (let i = 0; i < 50 && seen.length === 0; i++) {
      seen = (await control()).seen_honours;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen).toEqual([`${USER_ID}:weekly_top1_sender@2026-12-21`]);
  });

  it('an honour found before the queue is there is queued once the queue comes', async () => {
    await honour('weekly_top1_sender', '2026-12-28');
    const queued: HonourCelebration[] = [];
    const waiters: (() => void)[] = [];
    let ready = false;
    const watcher = new Top1HonorWatcher({
      service: new Top1HonorService(rig.api),
      enabled: () => true,
      userId: () => USER_ID,
      celebrate: () => (ready ? (c) => queued.push(c) : null),
      onQueueReady: (listener) => void waiters.push(listener),
    });
    await watcher.check();
    await watcher.check();
    // Both checks found the honour with no queue there, yet only one listener was registered.
    expect([queued.length, waiters.length]).toEqual([0, 1]);
    ready = true;
    waiters.shift()!();
    await until(() => queued.length > 0, 'the honour once the queue is there');
    expect(queued.map((c) => `${c.honour.kind}@${c.honour.weekStart}`)).toContain('weekly_top1_sender@2026-12-28');
  });

  it('three checks asked during one lead to exactly one more; a switched-off header asks nothing', async () => {
    let fetches = 0;
    const service = {
      // The 5 ms pause keeps the first check running while the next three are asked for.
      fetchUnseen: async () => {
        fetches += 1;
        await new Promise((r) => setTimeout(r, 5));
        return [];
      },
    } as unknown as Top1HonorService;
    const watcher = new Top1HonorWatcher({
      service,
      enabled: () => true,
      userId: () => '1',
      celebrate: null,
      onQueueReady: () => {},
    });
    const first = watcher.check();
    void watcher.check();
    void watcher.check();
    void watcher.check();
    await first;
    await until(() => fetches === 2, 'the follow-up check');
    // Leaves time for a wrong third fetch to show up: four calls must give two fetches, not four.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetches).toBe(2);
    const off = new Top1HonorWatcher({
      service,
      enabled: () => false,
      userId: () => '1',
      celebrate: null,
      onQueueReady: () => {},
    });
    await off.check();
    expect(fetches).toBe(2);
  });
});
