import { describe, expect, it } from 'vitest';
import { until } from '../../../../testing/network-test-kit';
import { roomRigPerTest } from '../../../../testing/room-test-kit';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { RocketLaunchQueue } from './rocket-rules';
import type { RocketLaunchNotice } from './rocket-models';
import { rocketOf } from './rocket-events';

const room = roomRigPerTest();
const joined = () => room.joined();

describe('rocket launches from the stand-in', () => {
  it('plays two launches of one second in turn, a level 6 without its reward art, and a repeated key once', async () => {
    await room.rig().control('/rocket', { room_id: 1001 });
    const c = await joined();
    expect(rocketOf(c.state).rocket).toMatchObject({ level: 1, levelCost: 1000 });
    const clock = new FakeClock(0);
    const queue = new RocketLaunchQueue<string>({
      clock,
      hasRewardArt: (level) => level === 1,
      slotPicture: async () => 'top1',
    });
    const trail: string[] = [];
    queue.shown.listen((s) => trail.push(s ? `${s.notice.level}:${s.phase}` : '-'));
    queue.begin(rocketOf(c.state).rocketLaunch);
    const notices: RocketLaunchNotice[] = [];
    c.listen((s) => {
      const launch = rocketOf(s).rocketLaunch;
      // The listener also runs for changes that leave the launch alone, so the same notice object
      // is counted once.
      if (launch && launch !== notices.at(-1)) notices.push(launch);
      queue.observe(launch);
    });
    const winners = [{ rank: 1, user: { id: 3, name: 'A' }, coins: 900, reward_coins: 500 }];
    await room.rig().control('/rocket-events', {
      room_id: 1001,
      events: [
        { type: 'launch', session_id: 5, cycle: 1, level: 1, winners },
        { type: 'launch', session_id: 5, cycle: 1, level: 6, winners },
        { type: 'launch', session_id: 5, cycle: 1, level: 1, winners },
        { type: 'progress', level: 2, level_coins: 0, level_cost: 2000, levels: [{}, {}, {}, {}, {}, {}] },
      ],
    });
    // The progress event is last in the batch, so once level 2 shows, the launches before it have
    // been handled. Its six levels entries set the level count to 6.
    await until(() => rocketOf(c.state).rocket?.level === 2, 'the next level');
    expect(notices.map((n) => [n.seq, n.level])).toEqual([
      [1, 1],
      [2, 6],
    ]);
    // The 3000 ms end the rise; the zero steps let the awaited picture settle, since rewardDone
    // does nothing before the reward phase.
    for (const ms of [3000, 0, 0]) await clock.advance(ms);
    queue.rewardDone(1);
    // Level 1's result ends after 7000 ms, level 6 rises for 3000 and goes straight to its result,
    // and the last 7000 empty the queue, which adds the '-'.
    for (const ms of [7000, 3000, 7000]) await clock.advance(ms);
    expect(trail).toEqual(['1:rise', '1:reward', '1:result', '6:rise', '6:result', '-']);
    queue.close();
  });
});
