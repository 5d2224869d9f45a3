/*
 * Drives the milestone queue by hand with a fake clock: notices go in through observe, and the
 * tests read which one is shown and which wait. The rig uses a 15 s cap, room for four waiting,
 * and one asset code that is refused.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { LuckyMilestoneQueue, type MilestoneLike } from './lucky-milestone-queue';

describe('LuckyMilestoneQueue', () => {
  const notice = (seq: number, assetCode = 'lucky_gifts_10'): MilestoneLike => ({ seq, assetCode });

  function rig() {
    const clock = new FakeClock();
    const q = new LuckyMilestoneQueue<MilestoneLike>({
      clock,
      capMs: 15_000,
      waitLimit: 4,
      accepts: (m) => m.assetCode !== 'lucky_gifts_100',
    });
    return { clock, q };
  }

  it('of six in a row the first plays and the last four wait', () => {
    const { q } = rig();
    q.begin(null);
    for (let s = 1; s <= 6; s++) q.observe(notice(s));
    expect(q.shown.value?.seq).toBe(1);
    // Notice 1 leaves the queue at once because nothing was showing; 2 to 5 fill the four places,
    // and 6 pushes out 2.
    expect(q.waitingSeqs).toEqual([3, 4, 5, 6]);
  });

  it('one that never completes yields at 15 s; a finished one lets the next play', () => {
    const { clock, q } = rig();
    q.begin(null);
    q.observe(notice(1));
    q.observe(notice(2));
    clock.advance(14_999);
    expect(q.shown.value?.seq).toBe(1);
    clock.advance(1);
    expect(q.shown.value?.seq).toBe(2);
    // A late finish for the replaced notice must not cut short notice 2.
    q.finish(1);
    expect(q.shown.value?.seq).toBe(2);
    q.finish(2);
    expect(q.shown.value).toBeNull();
  });

  it('skips the one present at the start and one without art; the next still plays', () => {
    const { q } = rig();
    q.begin(notice(4));
    q.observe(notice(4));
    expect(q.shown.value).toBeNull();
    q.observe(notice(5, 'lucky_gifts_100'));
    q.observe(notice(6));
    expect(q.shown.value?.seq).toBe(6);
  });
});
