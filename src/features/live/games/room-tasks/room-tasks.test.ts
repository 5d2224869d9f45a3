/*
 * These tests cover three layers of the room tasks feature: the coin claim celebration, the
 * readers that turn seconds and raw JSON into display values, and the repository talking to the
 * room test rig. The celebration tests run on a fake clock and record the time of each sound and
 * slot release, so they can check when something happened as well as how often. The repository
 * test is one ordered story: each step relies on what the earlier ones changed on the server side.
 */
import { describe, expect, it } from 'vitest';
import type { AnimationSlotTicket } from '../../../../effects/store/lanes';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { roomRigPerTest } from '../../../../testing/room-test-kit';
import { RoomCoinClaim } from './room-coin-claim';
import { formatResetCountdown, RoomTaskBoard, RoomTasksRepository } from './room-tasks-repository';

describe('the room coin claim', () => {
  const claimOf = (o: { art?: boolean; slot?: boolean } = {}) => {
    const clock = new FakeClock(0);
    const sounds: number[] = [];
    const released: number[] = [];
    const claim = new RoomCoinClaim({
      clock,
      playSound: () => sounds.push(clock.now()),
      hasArt: (code) => (o.art ?? true) && code === 'room_coin_claim',
      // A null ticket stands for a full-screen lane that another animation already holds.
      fullScreenSlot: () =>
        (o.slot ?? true) ? ({ release: () => released.push(clock.now()) } as unknown as AnimationSlotTicket) : null,
    });
    return { clock, sounds, released, claim };
  };

  it('plays the sound for each of two claims in a second, the animation once, gone by 6 s', async () => {
    const { clock, sounds, released, claim } = claimOf();
    const off = claim.attachHost();
    expect(claim.show()).toBe(true);
    await clock.advance(500);
    // The first animation is still up at 500 ms, so the second claim only adds its sound.
    expect(claim.show()).toBe(false);
    expect(sounds).toEqual([0, 500]);
    // 500 + 5500 ms brings the clock to exactly 6000, which is the release time expected below.
    await clock.advance(5500);
    expect(claim.shown.value).toBeNull();
    expect(released).toEqual([6000]);
    // Closing after the animation has gone must not give the slot back a second time.
    claim.close(1);
    expect(released).toHaveLength(1);
    off();
  });

  it.each([
    ['without the art', { art: false }, true],
    ['with the full-screen lane taken', { slot: false }, true],
    ['without a root layer', {}, false],
  ])('shows nothing %s, but still plays the sound', (_what, o, host) => {
    const { sounds, claim } = claimOf(o);
    if (host) claim.attachHost();
    expect(claim.show()).toBe(false);
    expect(claim.shown.value).toBeNull();
    expect(sounds).toHaveLength(1);
  });
});

describe('room task readers', () => {
  // Hours do not roll over into days: 90061 s is 25 h, 1 min and 1 s. Negative input reads as
  // zero.
  it.each([
    [90061, '25:01:01'],
    [3600, '01:00:00'],
    [59, '00:00:59'],
    [-5, '00:00:00'],
  ])('reads %i seconds to the reset as %s', (s, text) => expect(formatResetCountdown(s)).toBe(text));

  // The summary is not an object, so the total comes from the task list, where 'x' is dropped and
  // two tasks remain. Fractions are cut, not rounded: 3.9 coins become 3.
  it('reads a board leniently: counts from the summary or the tasks, flags and units', () => {
    const b = RoomTaskBoard.fromJson({
      day: 20261228,
      seconds_to_reset: '12.7',
      summary: 'none',
      tasks: [{ id: '4', target: 0, claimable: 1, claimed: 'true', reward_coins: 3.9 }, 'x', { id: 5, unit: 'share' }],
    });
    expect(b).toMatchObject({ day: '20261228', secondsToReset: 12, total: 2, completed: 0 });
    expect(b.tasks[0]).toMatchObject({ id: 4, unit: 'count', claimable: true, claimed: true, rewardCoins: 3 });
    expect(b.tasks[1]?.unit).toBe('share');
  });
});

describe('the room tasks at the stand-in', () => {
  const room = roomRigPerTest();
  const joined = () => room.joined();

  it('loads the board, reports a share, claims the task it reached, and passes the device refusal on', async () => {
    await joined();
    const repo = new RoomTasksRepository(() => room.rig().net.api);
    const board = await repo.load(1001);
    // No gift has arrived yet, so nothing is claimable.
    expect(board.tasks.filter((t) => t.claimable)).toEqual([]);
    await repo.reportShare(1001, 'whatsapp');
    // The board is loaded again because the report changes the task on the server, not in the
    // board already held.
    expect((await repo.load(1001)).tasks.find((t) => t.metric === 'share_whatsapp')?.claimable).toBe(true);
    const claimed = await repo.claim(1001, 3, board.day);
    expect(claimed.coins).toBe(100);
    expect(claimed.board.tasks.find((t) => t.id === 3)?.claimed).toBe(true);
    await repo.reportShare(1001, 'facebook');
    await room.rig().control('/script', {
      path: '/rooms/1001/tasks/4/claim',
      status: 403,
      code: 'room_task_device_required',
      message: 'Verify this phone first',
    });
    // The code and the message must both arrive unchanged, because the sheet picks its toast by
    // the code and shows the message.
    await expect(repo.claim(1001, 4, board.day)).rejects.toMatchObject({
      code: 'room_task_device_required',
      message: 'Verify this phone first',
    });
    // A missing network layer must surface as a rejected promise, not as a synchronous throw.
    await expect(new RoomTasksRepository(() => null).load(1001)).rejects.toThrow('no network layer');
  });
});
