/*
 * Tests the blind box in two layers: the pure fold and offset functions on hand-built states, then
 * a room cubit driven by arriving events and taps. The cubit tests share `room` and `rig`, and
 * `rig` is read again before each test. Failures are scripted through `rig.control` before the tap
 * that should meet them, and drop times are set relative to the rig's clock. Results are read back
 * from the cubit's state, through blindBoxOf and the toast text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { roomCubitPerTest } from '../../../../testing/room-cubit-kit';
import { type RoomRig, USER_ID } from '../../../../testing/room-test-kit';
import { RoomOpened } from '../../room';
import {
  BlindBoxDropEvent,
  blindBoxOf,
  BlindBoxOpenEvent,
  BlindBoxSettledEvent,
  RoomBlindBoxOpened,
} from './blind-box-events';
import { BlindBoxDrop, type BlindBoxSettlement, BlindBoxState } from './blind-box-models';
import { blindBoxOffsetWith, foldBlindBoxEvent } from './blind-box-section';

/**
 * With serverTimeMs null, folding such a drop leaves the clock offset as the state already has it,
 * so a row's `now` is not shifted by the drop itself.
 */
const drop = (dropId: number, opensAtMs: number, expiresAtMs: number, state = 'countdown'): BlindBoxDrop => ({
  dropId,
  roomId: 7,
  sessionId: 1,
  level: 1,
  state,
  droppedAtMs: 0,
  opensAtMs,
  expiresAtMs,
  serverTimeMs: null,
  rankCount: 3,
  luckyPoolCoins: 0,
  top: [],
});
const settled = (dropId: number): BlindBoxSettlement => ({
  dropId,
  level: 1,
  winners: [],
  lucky: [],
  settledAtMs: null,
});

describe('the blind box fold', () => {
  const empty = BlindBoxState.empty;
  // Drop 1 ends at 1000: a row with `now` 500 finds it live, a row with 1500 finds it over.
  const live = { ...empty, current: drop(1, 100, 1000) };

  // After the event come the device's `now`, the expected current id as a list, the queued ids and
  // the refresh flag. A null in the current column means the fold must return no next state at
  // all.
  it.each([
    ['a first drop becomes the current one', empty, new BlindBoxDropEvent(1, drop(2, 10, 20)), 500, [2], [], false],
    [
      'a drop beside a live one waits in opening order',
      { ...live, queue: [drop(4, 900, 2000)] },
      new BlindBoxDropEvent(1, drop(3, 800, 2000)),
      500,
      [1],
      [3, 4],
      false,
    ],
    [
      'a drop after the current one ended replaces it',
      live,
      new BlindBoxDropEvent(1, drop(3, 1100, 2000)),
      1500,
      [3],
      [],
      false,
    ],
    [
      'a finished drop is not taken again',
      { ...empty, finishedIds: [2] },
      new BlindBoxDropEvent(1, drop(2, 10, 20)),
      0,
      null,
      null,
      false,
    ],
    [
      'the settled current drop gives way to the next queued one',
      { ...live, queue: [drop(5, 1, 2)] },
      new BlindBoxSettledEvent(1, 7, settled(1)),
      0,
      [5],
      [],
      true,
    ],
    [
      'an open of an unknown drop asks for the overview',
      empty,
      new BlindBoxOpenEvent(1, 7, 9, null),
      0,
      null,
      null,
      true,
    ],
    [
      'an open of an unknown local drop changes nothing',
      empty,
      new BlindBoxOpenEvent(1, 7, -9, null),
      0,
      null,
      null,
      false,
    ],
  ] as const)('%s', (_, bb, event, now, current, queue, refresh) => {
    const out = foldBlindBoxEvent(bb, event, now);
    expect(out.refresh).toBe(refresh);
    if (current === null) expect(out.next).toBeNull();
    else {
      // A missing current drop turns into [] here, which keeps "a new state without a drop" apart
      // from "no new state".
      expect(out.next?.current ? [out.next.current.dropId] : []).toEqual(current);
      expect(out.next?.queue.map((d) => d.dropId)).toEqual(queue);
    }
  });

  it('keeps the last 32 settled ids: the 33rd pushes out the oldest, whose drop shows again', () => {
    // The ids run from 100 to 131. Settling 200 makes 33, so 100 falls off the front and 101
    // becomes the oldest.
    const full = { ...empty, finishedIds: Array.from({ length: 32 }, (_, i) => 100 + i) };
    const after = foldBlindBoxEvent(full, new BlindBoxSettledEvent(1, 7, settled(200)), 0).next!;
    expect([after.finishedIds.length, after.finishedIds[0], after.finishedIds.at(-1)]).toEqual([32, 101, 200]);
    // Id 100 is no longer remembered as finished, so its drop is accepted like a new one.
    expect(foldBlindBoxEvent(after, new BlindBoxDropEvent(1, drop(100, 10, 20)), 0).next?.current?.dropId).toBe(100);
  });

  it('moves a synced offset only forward', () => {
    const synced = { ...empty, offsetMs: 500, clockSynced: true };
    // The offset is 1200 - 1000 = 200, taken as it is because nothing was synced before.
    expect(blindBoxOffsetWith(empty, 1200, 1000)).toEqual({ offsetMs: 200, clockSynced: true });
    // 200 is below the held 500, so the very same state object comes back, which is why this
    // checks identity.
    expect(blindBoxOffsetWith(synced, 1200, 1000)).toBe(synced);
    // 2000 - 1000 = 1000 is ahead of 500, so it replaces the held offset.
    expect(blindBoxOffsetWith(synced, 2000, 1000)).toEqual({ offsetMs: 1000, clockSynced: true });
    expect(blindBoxOffsetWith(synced, null, 1000)).toBe(synced);
  });
});

const room = roomCubitPerTest();
let rig: RoomRig;
beforeEach(() => {
  rig = room.rig;
});
const makeCubit = room.make;
const settle = room.settle;
const joined = room.joined;
const arrive = room.arrive;

describe('blind box drops', () => {
  it('queues blind box drops by opening time and drops one the server no longer knows', async () => {
    const now = rig.net.clock.now();
    // Scripted before the join so that it is in place when drop 1 is tapped further down.
    await rig.control('/script', {
      path: '/rooms/1001/blindbox/1/tap',
      status: 404,
      code: 'not_found',
      message: 'gone',
    });
    const c = await joined(1001);
    // The wire form of a drop, hiding the builder above. Its server time equals the device's
    // `now`, so the drop implies an offset of zero.
    const drop = (id: number, opensIn: number) => ({
      drop_id: id,
      opens_at_ms: now + opensIn,
      expires_at_ms: now + opensIn + 45_000,
      server_time_ms: now,
    });
    // Drop 1 opened a second ago and has 44 seconds left, so it can be tapped. Drops 3 and 2
    // arrive in the wrong order on purpose, to show that the queue sorts by opening time.
    arrive(c, 'blindbox.drop', drop(1, -1000), 900);
    arrive(c, 'blindbox.drop', drop(3, 9000), 901);
    arrive(c, 'blindbox.drop', drop(2, 5000), 902);
    await c.settle();
    const bb = () => blindBoxOf(c.state);
    expect([bb().current?.dropId, bb().queue.map((d) => d.dropId)]).toEqual([1, [2, 3]]);
    c.add(new RoomBlindBoxOpened());
    // The 404 removes drop 1, and drop 2 moves up from the front of the queue.
    await settle(c, (s) => s.toast?.text === 'live.blind_box.expired');
    expect([bb().current?.dropId, bb().queue.map((d) => d.dropId), bb().tapping]).toEqual([2, [3], false]);
    c.add(new RoomBlindBoxOpened());
    // Drop 2 still has about five seconds to go, so this tap ends in the countdown toast.
    await settle(c, (s) => s.toast?.text === 'live.blind_box.not_open');
  });
});

describe('blind box taps', () => {
  // Writes the arguments into the text, so the toasts can be checked for their seconds.
  const withArgs = (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key);
  const now = () => rig.net.clock.now();

  // The columns are the opening time relative to now, the scripted failure, the toast, the number
  // of tap requests and the current drop id afterwards. Failures are functions because `rig` is
  // not yet assigned when the table is built, and one of them reads its clock.
  it.each([
    ['a tap 0.2 s early toasts one second and sends nothing', 200, null, 'live.blind_box.not_open {"s":1}', 0, 7],
    [
      'a 404 with another code removes the drop',
      -1000,
      () => ({ status: 404, code: 'gone', message: 'Gone away' }),
      'live.blind_box.expired',
      1,
      null,
    ],
    [
      'a 409 with another code shows the server text',
      -1000,
      () => ({ status: 409, code: 'busy', message: 'Busy right now' }),
      'Busy right now',
      1,
      7,
    ],
    [
      '"not_open" with a new opening time counts down again',
      -1000,
      () => ({
        status: 409,
        code: 'not_open',
        message: 'Not yet',
        data: { opens_at_ms: now() + 4200, server_time_ms: now() },
      }),
      'live.blind_box.not_open {"s":5}',
      1,
      7,
    ],
  ] as const)('%s', async (_, opensIn, failure, toast, sent, currentId) => {
    if (failure) await rig.control('/script', { path: '/rooms/1001/blindbox/7/tap', ...failure() });
    const taps = () => room.requests('/rooms/1001/blindbox/7/tap').length;
    const c = makeCubit(1001, rig.api, rig.net.clock, withArgs);
    // The cubit is made by hand here to pass in `withArgs`, so the test has to open the room and
    // wait for the join itself.
    c.add(new RoomOpened({}));
    await settle(c, (s) => s.phase !== 'joining' && !s.busy, 'the join');
    await c.settle();
    const opensAt = now() + opensIn;
    arrive(
      c,
      'blindbox.drop',
      { drop_id: 7, level: 7, opens_at_ms: opensAt, expires_at_ms: opensAt + 45_000, server_time_ms: now() },
      900,
    );
    await c.settle();
    c.add(new RoomBlindBoxOpened());
    await settle(c, (s) => s.toast?.text === toast, toast);
    const bb = blindBoxOf(c.state);
    expect([taps(), bb.current?.dropId ?? null, bb.tapping]).toEqual([sent, currentId, false]);
    // In this row the error carried an opening time 4.2 seconds ahead, rounded up to 5 in the
    // toast. Both the stored state and the phase worked out from the times must be back at the
    // countdown.
    if (toast.startsWith('live.blind_box.not_open {"s":5'))
      expect([bb.current?.state, BlindBoxDrop.phaseAt(bb.current!, now() + bb.offsetMs)]).toEqual([
        'countdown',
        'countdown',
      ]);
  });
});

describe('demonstration drops', () => {
  // The negative id makes the section answer the tap on the device, without a scripted response.
  it('reward a listed winner locally by level and rank', async () => {
    const now = rig.net.clock.now();
    const c = await joined(1001);
    const drop = {
      drop_id: -5,
      level: 2,
      opens_at_ms: now - 1000,
      expires_at_ms: now + 30_000,
      server_time_ms: now,
      top: [{ rank: 1, user_id: USER_ID }],
    };
    arrive(c, 'blindbox.drop', drop, 900);
    c.add(new RoomBlindBoxOpened());
    await settle(c, (s) => blindBoxOf(s).tapping);
    // The local answer takes 450 ms, so the test stops one millisecond short and then steps over
    // the edge.
    rig.net.clock.advance(449);
    // Lets pending promise callbacks run, so a result that came too early would have a chance to
    // show up in the next check.
    await Promise.resolve();
    expect(blindBoxOf(c.state).tapResult).toBeNull();
    rig.net.clock.advance(1);
    await settle(c, (s) => blindBoxOf(s).tapResult !== null);
    const result = blindBoxOf(c.state).tapResult!;
    expect([result.kind, result.rank]).toEqual(['rank', 1]);
    // Level 2 at rank 1 gives 120000 / 2 = 60000 coins, VIP tier 2 + 1 = 3, and the frame that
    // ranks 1 and 2 receive.
    expect(result.rewards.map((r) => [r.kind, r.amount, r.name, r.tier, r.days])).toEqual([
      ['coin', 60000, null, null, null],
      ['vip', 0, 'VIP 3', 3, 7],
      ['item', 0, 'Ruby crown frame', null, 7],
    ]);
  });
});
