/*
 * Checks which level-ups reach the celebration queue and how long their art may hold them back.
 * The queue's enqueue is replaced by a recorder, so no card is built; the tests look at the
 * entries handed over and at their art promise, with a fake clock for the time limit.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { HeldBroadcast, type LevelUpEvent } from '../../progression';
import { CelebrationRoot } from './celebration-root';
import { followLevelUpCelebrations } from './level-up-celebrations';

describe('level-up celebrations', () => {
  it('queue each new level once, and nothing after they stop being followed', () => {
    const levelUps = new HeldBroadcast<LevelUpEvent>();
    const root = new CelebrationRoot();
    const queued: unknown[] = [];
    root.queue.enqueue = (e) => void queued.push(e);
    const stop = followLevelUpCelebrations({ levelUps }, root, () => null, new FakeClock());
    const up: LevelUpEvent = { userId: '7', track: 'wealth', from: 3, to: 4 };
    levelUps.add(up);
    levelUps.add(up);
    // This key has not been seen, so it is the level check that rejects it, not the duplicate
    // check.
    levelUps.add({ ...up, to: 0 });
    // The track is part of the key, so wealth 4 and charm 4 make the two queued entries.
    levelUps.add({ ...up, track: 'charm' });
    stop();
    levelUps.add({ ...up, to: 5 });
    expect(queued).toHaveLength(2);
  });

  it('a level-up waits for its art at most 8 s', async () => {
    const levelUps = new HeldBroadcast<LevelUpEvent>();
    const root = new CelebrationRoot();
    const queued: Array<{ art: Promise<void> }> = [];
    root.queue.enqueue = (e) => void queued.push(e);
    const clock = new FakeClock();
    const asked: string[] = [];
    const never = {
      fetch: (code: string) => {
        asked.push(code);
        // Never settles, which leaves the time limit as the one thing that can settle the entry's
        // art.
        return new Promise<void>(() => {});
      },
    };
    followLevelUpCelebrations({ levelUps }, root, () => never, clock);
    levelUps.add({ userId: '7', track: 'wealth', from: 3, to: 4 });
    let settled = false;
    void queued[0]!.art.then(() => (settled = true));
    await clock.advanceAsync(7_999);
    expect([asked, settled]).toEqual([['level_up_anim'], false]);
    await clock.advanceAsync(1);
    expect(settled).toBe(true);
  });
});
