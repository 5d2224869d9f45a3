import { describe, expect, it } from 'vitest';
import { until } from '../../../../testing/network-test-kit';
import { roomRigPerTest } from '../../../../testing/room-test-kit';
import { magicBallOf, RoomMagicBallClaimed } from './magic-ball-events';

describe('the magic ball at the stand-in', () => {
  const room = roomRigPerTest();
  const joined = () => room.joined();
  const claims = () =>
    room
      .rig()
      .requests()
      .filter((r) => r.path === '/rooms/1001/magic-ball/claim').length;

  it('sends one claim for two quick taps, and a claim of 0 still counts as claimed', async () => {
    await room.rig().control('/magic-ball', { room_id: 1001, coins: 700 });
    const c = await joined();
    expect(magicBallOf(c.state).magicBallPool).toBe(700);
    // Both events are added with no await between them, so the second comes before the first claim
    // can be answered.
    c.add(new RoomMagicBallClaimed());
    c.add(new RoomMagicBallClaimed());
    await until(() => magicBallOf(c.state).magicBallClaims === 1, 'the claim');
    // Counting before the room has settled could miss a second request still on its way.
    await c.settle();
    expect(claims()).toBe(1);
    expect({ ...c.state, ...magicBallOf(c.state) }).toMatchObject({
      magicBallPool: 0,
      toast: { text: 'live.magic_ball.claimed' },
    });
    await room.rig().control('/magic-ball', { room_id: 1001, coins: 5 });
    await until(() => magicBallOf(c.state).magicBallPool === 5, 'the refill');
    await room.rig().control('/script', { path: '/rooms/1001/magic-ball/claim', status: 200, data: { claimed: 0 } });
    c.add(new RoomMagicBallClaimed());
    await until(() => magicBallOf(c.state).magicBallClaims === 2, 'the claim of 0');
  });

  it('hides the amount without a word when there is nothing to claim', async () => {
    await room.rig().control('/magic-ball', { room_id: 1001, coins: 40 });
    const c = await joined();
    await room
      .rig()
      .control('/script', { path: '/rooms/1001/magic-ball/claim', status: 409, code: 'nothing_to_claim' });
    // Kept by reference: toBe compares identity, so even a new toast with the same text would
    // fail.
    const toast = c.state.toast;
    c.add(new RoomMagicBallClaimed());
    await until(() => magicBallOf(c.state).magicBallPool === 0, 'the emptied ball');
    await c.settle();
    expect(c.state.toast).toBe(toast);
    expect(magicBallOf(c.state).magicBallClaims).toBe(0);
  });
});
