/*
 * Checks the PK code at three depths: the JSON readers and API calls, the pure folds that put an
 * end or a snapshot into the PK state, and whole rooms driven by events. The room tests join or
 * make a room, let events arrive, wait until the state has settled, and then look at the state,
 * the requests counted by path or the recorded rtc calls. Time moves only when a test advances the
 * rig's clock, so delays are checked to the millisecond, one step before and one step at the
 * limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LiveApiException } from '../../../../core/network';
import { until } from '../../../../testing/network-test-kit';
import { type RecordingRtc, roomCubitPerTest } from '../../../../testing/room-cubit-kit';
import type { RoomRig } from '../../../../testing/room-test-kit';
import { joinPart, RoomGames, RoomJoinResult } from '../../room';
import { PkApi } from './pk-api';
import { PkEndedEvent, pkOf, pkRoomGame, type PkRoomState } from './pk-events';
import { PkState } from './pk-models';
import { foldPkEnded, foldPkSnapshot } from './pk-section';

const kit = roomCubitPerTest();
let rig: RoomRig;
let rtc: RecordingRtc;
// Read in the hook and not at load, so each test uses the rig and recorder the kit holds at that
// moment.
beforeEach(() => {
  rig = kit.rig;
  rtc = kit.rtc;
});
const makeCubit = kit.make;
const settle = kit.settle;
const joined = kit.joined;
const arrive = kit.arrive;
const roomRequests = kit.requests;
/**
 * A function, because rig has no value yet when the module loads.
 */
const pkApi = () => new PkApi(rig.api);
/**
 * The join reader gets the PK game this way, so that joinPart can find the redirect in a join
 * answer.
 */
const games = new RoomGames([pkRoomGame]);

describe('the PK models and calls', () => {
  it('applies a known end to a PK read with an end reason', () => {
    // The end needs both the final status and the end_reason; without the reason ended would be
    // false and the winner null.
    const pk = PkState.fromJson({
      pk_id: 1,
      status: 'result',
      end_reason: 'time',
      winner_room_id: 7,
      rooms: [{ room_id: 7, score: 5 }],
    });
    expect([pk?.ended, pk?.winnerRoomId, pk?.endReason]).toEqual([true, 7, 'time']);
  });
  it('reads a PK redirect with a room map, a right side and an empty token', () => {
    // The map has no pk_room key, so room is read; 'right' becomes side 'b', and the empty token
    // leaves the grant null for the move to fetch.
    const r = RoomJoinResult.fromJson(
      {
        snapshot: { seq: 4, room: { room_id: 7 } },
        pk_redirect: { pk_id: 3, pk_room: { room: 'pk-3' }, side: 'right', rtc: { token: '' } },
      },
      games,
    );
    expect(joinPart(r, pkRoomGame)).toMatchObject({ pkId: 3, pkRoom: 'pk-3', side: 'b', grant: null });
  });

  it('reads a PK grant nested or at the top, and a PK answer without a PK as "Missing pk"', async () => {
    await rig.control('/script', { path: '/pk/3/rtc-token', data: { rtc: { token: 'a' } } });
    expect((await pkApi().fetchPkRtcToken(3)).token).toBe('a');
    await rig.control('/script', { path: '/pk/3/rtc-token', data: { token: 'b' } });
    expect((await pkApi().fetchPkRtcToken(3)).token).toBe('b');
    await rig.control('/script', { path: '/pk/3', data: {} });
    // The catch turns the rejection into a value, so message and code can be compared together; a
    // call that resolved would fail that comparison.
    const e = (await pkApi()
      .fetchPk(3)
      .catch((x: unknown) => x)) as LiveApiException;
    expect([e.message, e.code]).toEqual(['Missing pk', 'bad_response']);
    // A PK with nothing but its id is still readable.
    expect(() => PkApi.readPk({ pk: { pk_id: 3 } })).not.toThrow();
  });
});

describe('the PK end fold', () => {
  const state = pkRoomGame.initial;
  // An end of PK 3 with both maps empty and no reason, so only the winner and the forfeit vary.
  const ended = (forfeit: number | null, winner: number | null) =>
    new PkEndedEvent(1, 3, winner, new Map(), new Map(), null, forfeit);

  // The columns are the forfeiting room, the server's winner, then the winner and forfeit
  // expected. This room is 7: when 8 forfeits, 7 wins although the server named 8.
  it.each([
    ['the server names the winner', null, 8, 8, null],
    ['a forfeit by the other room makes this room win', 8, 8, 7, 8],
    ['a forfeit by this room leaves the server winner', 7, 8, 8, 7],
    ['a forfeit id of 0 names no room', 0, 8, 8, null],
  ] as const)('%s', (_, forfeit, winner, expectedWinner, expectedForfeit) => {
    const patch = foldPkEnded(state, ended(forfeit, winner), 7);
    expect(patch?.pkResult).toMatchObject({ pkId: 3, winnerRoomId: expectedWinner, forfeitRoomId: expectedForfeit });
  });

  it('folds one end once', () => {
    // Spreading the patch over the state stands for the room's own update; the second fold must
    // return null, meaning there is nothing to change.
    const once = foldPkEnded(state, ended(null, 8), 7);
    expect(foldPkEnded({ ...state, ...once }, ended(null, 8), 7)).toBeNull();
  });
});

describe('the PK snapshot fetched on the move into the PK room', () => {
  const rooms = [
    { room_id: 7, score: 2 },
    { room_id: 8, score: 5 },
  ];
  // With end set, the JSON carries a reason and a winner; together with the status 'result' that
  // makes fromJson mark the PK as ended.
  const pk = (status: string, end = false) =>
    PkState.fromJson({ pk_id: 3, status, rooms, ...(end ? { end_reason: 'time_up', winner_room_id: 8 } : {}) })!;
  const base = pkRoomGame.initial;
  const ended = () => new PkEndedEvent(1, 3, 8, new Map(), new Map(), 'time_up', null);
  // Here the end event came first: the PK is ended and its result is out, but its status is still
  // 'active'.
  const endedHere = { ...base, ...foldPkEnded({ ...base, pk: pk('active') }, ended(), 7) };
  // The later 'result' state replaces the PK, and the result from the end event stays.
  const resultHere = { ...endedHere, pk: pk('result', true) };
  // What the room shows after the snapshot: the timer's word (running, or the result), and whether the card comes.
  const shown = (s: PkRoomState) => [s.pk?.status, s.pk?.ended, s.pkResult?.pkId ?? null];

  // Each row gives the state before, the fetched PK, and the status, ended flag and result id
  // expected. An answer fetched before the end may arrive after it and must not revive the PK. In
  // the third row the status stays 'result' too, which PkState.keepEnd alone would not do, as it
  // takes the newer status.
  it.each([
    ['a running answer after the end event keeps the end', endedHere, pk('active'), ['active', true, 3]],
    ['a running answer after the result state keeps the result', resultHere, pk('result', true), ['result', true, 3]],
    ['a running answer after both keeps the result', resultHere, pk('active'), ['result', true, 3]],
    [
      'an answer with the end before its event shows the result',
      { ...base, pk: pk('active') },
      pk('result', true),
      ['result', true, 3],
    ],
    ['an answer with the end to a room without the PK shows the result', base, pk('result', true), ['result', true, 3]],
    [
      'a running answer to a running PK changes nothing',
      { ...base, pk: pk('active') },
      pk('active'),
      ['active', false, null],
    ],
  ] as const)('%s', (_, s, snap, want) => {
    expect(shown({ ...s, ...foldPkSnapshot(s, snap, 7) })).toEqual(want);
  });

  it('leaves a dismissed result dismissed, and the end event then folds nothing', () => {
    // A closed result leaves pkResult null on a PK that is still ended; reading the same end again
    // must not bring it back, by snapshot or by event.
    const dismissed = { ...resultHere, pkResult: null };
    const after = { ...dismissed, ...foldPkSnapshot(dismissed, pk('result', true), 7) };
    expect(shown(after)).toEqual(['result', true, null]);
    expect(foldPkEnded(after, ended(), 7)).toBeNull();
  });
});

describe('the PK in a joined room', () => {
  it('names this room the winner when the other room forfeits, and keeps the server winner otherwise', async () => {
    // Pairs of forfeiting room and expected winner, seen from room 1001 while the server names
    // 2002. Only a forfeit by 2002 turns the result round; 0, -3 and null name no room.
    for (const [forfeit, want] of [
      [2002, 1001],
      [1001, 2002],
      [0, 2002],
      [-3, 2002],
      [null, 2002],
    ] as const) {
      // A new cubit for each pair, since one end is folded only once and every pair uses PK 8.
      const c = makeCubit(1001);
      arrive(c, 'pk.ended', { pk_id: 8, winner_room_id: 2002, forfeit_room_id: forfeit }, 1);
      await c.settle();
      expect(pkOf(c.state).pkResult?.winnerRoomId).toBe(want);
      expect(pkOf(c.state).pkResult?.forfeitRoomId).toBe(forfeit !== null && forfeit > 0 ? forfeit : null);
    }
  });
  it('heartbeats every 12 s as the host in a PK room', async () => {
    const created = await rig.createOwnRoom('audio', 'PK');
    const id = created.room.id;
    const host = await joined(id);
    // The move names this room as the one to return to, or it would not be entered, and brings its
    // own token, so no grant has to be fetched.
    arrive(host, 'pk.move', { pk_id: 77, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    // pkMove is set halfway through the move and pkSwitching falls at its end, so both are needed
    // to know that it is done.
    await settle(host, (s) => pkOf(s).pkMove !== null && !pkOf(s).pkSwitching);
    // The link uses the negated PK id as its room id, which keeps it apart from a real room 77.
    expect(rtc.named('adoptPkGrant')).toEqual([['adoptPkGrant', -77]]);
    const hostBeats = () => roomRequests(`/rooms/${id}/heartbeat`).length;
    // One millisecond short of 12 s nothing may be sent; the beat then goes to the user's own
    // room, not to the PK.
    rig.net.clock.advance(11_999);
    expect(hostBeats()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => hostBeats() === 1, 'the PK heartbeat');
  });

  it('keeps the seats of a few PK rooms only, each within the largest room', async () => {
    const created = await rig.createOwnRoom('audio', 'PK');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 79, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => pkOf(s).pkMove !== null && !pkOf(s).pkSwitching);
    const seats = [3, 20, 21, 100, 5000].map((index) => ({ index }));
    // Far more rooms than a PK has: those beyond the limit of four must be dropped, not put in
    // place of earlier ones.
    for (let room = 1; room <= 50; room++) arrive(host, 'pk.seats', { room_id: 7000 + room, seats }, 600 + room);
    await host.settle();
    expect(pkOf(host.state).pkSeats.size).toBeLessThanOrEqual(4);
    // Leaves out rooms that did not come from the loop but may take up places under the limit.
    const kept = [...pkOf(host.state).pkSeats].filter(([room]) => room > 7000);
    expect(kept.length).toBeGreaterThan(0);
    // Of the five indexes 21 and 5000 are dropped while 100 stays, so the check is not a plain
    // upper bound.
    for (const [, list] of kept) expect(list.map((s) => s.index)).toEqual([3, 20, 100]);
  });
});

describe('PK moves', () => {
  it.each([
    ['live', true],
    ['muted', false],
  ])('a host whose microphone was %s in the PK room comes back to his own room with it so', async (_, mic) => {
    const created = await rig.createOwnRoom('video');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 76, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => pkOf(s).pkMove !== null && !pkOf(s).pkSwitching);
    // The way back reads the microphone only from a connected link, and before leaving it, so the
    // state must be set before the return event.
    rtc.state = { status: 'connected', canPublish: true, micEnabled: mic };
    arrive(host, 'pk.return', { pk_id: 76, room_id: id }, 501);
    await settle(host, (s) => pkOf(s).pkMove === null && !pkOf(s).pkSwitching);
    // The last connect is the one home: no audio-only room, the microphone as it was in the PK,
    // and the camera on for a host who may publish.
    expect(rtc.named('connect').at(-1)).toEqual(['connect', id, false, mic, true]);
  });

  it('returns to its own room 8 s after the PK stops being active, joining again', async () => {
    const created = await rig.createOwnRoom('audio');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 78, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => pkOf(s).pkMove !== null && !pkOf(s).pkSwitching);
    // Counted before the PK stops, so that the join on the way back shows as exactly one more.
    const joins = roomRequests(`/rooms/${id}/join`).length;
    arrive(host, 'pk.state', { pk_id: 78, status: 'result', rooms: [{ room_id: id }, { room_id: 2 }] }, 501);
    // The same state arrives twice, and still there may be only one return, 8 s on, with one join.
    arrive(host, 'pk.state', { pk_id: 78, status: 'result', rooms: [{ room_id: id }, { room_id: 2 }] }, 501);
    await host.settle();
    rig.net.clock.advance(7999);
    expect(pkOf(host.state).pkMove).not.toBeNull();
    rig.net.clock.advance(1);
    await settle(host, (s) => pkOf(s).pkMove === null && !pkOf(s).pkSwitching);
    expect(roomRequests(`/rooms/${id}/join`).length).toBe(joins + 1);
    expect(rtc.named('connect').at(-1)?.slice(0, 2)).toEqual(['connect', id]);
  });
});

describe('the way back out of a PK room', () => {
  it('is taken at once on the room’s ask, and asks nothing of a room not in a PK', async () => {
    const created = await rig.createOwnRoom('audio');
    const id = created.room.id;
    const host = await joined(id);
    const joins = roomRequests(`/rooms/${id}/join`).length;
    // Without a PK move the call ends at its first check, so no join is sent.
    await host.returnFromPk();
    expect(roomRequests(`/rooms/${id}/join`).length).toBe(joins);
    arrive(host, 'pk.move', { pk_id: 81, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => pkOf(s).pkMove !== null && !pkOf(s).pkSwitching);
    // The clock is not advanced here: a direct call does not wait the 8 s.
    await host.returnFromPk();
    expect([pkOf(host.state).pkMove, roomRequests(`/rooms/${id}/join`).length]).toEqual([null, joins + 1]);
  });
});

describe("the other PK room's viewers", () => {
  it("follows the other room's count as it changes; the own room's and rooms outside the PK are not taken", async () => {
    const c = await joined(1001);
    arrive(c, 'pk.state', { pk_id: 91, status: 'active', rooms: [{ room_id: 1001 }, { room_id: 2 }] }, 900);
    arrive(c, 'pk.viewers', { pk_id: 91, room_id: 2, n: 7 }, 901);
    arrive(c, 'pk.viewers', { pk_id: 91, room_id: 1001, n: 99 }, 902);
    arrive(c, 'pk.viewers', { pk_id: 91, room_id: 3, n: 5 }, 903);
    arrive(c, 'pk.viewers', { pk_id: 91, room_id: 2, n: 8 }, 904);
    await c.settle();
    // Room 2 keeps its latest count, 8 after 7; the 99 of the own room and the 5 of room 3, which
    // has no team in this PK, leave no entry.
    expect([...pkOf(c.state).pkRooms]).toEqual([[2, 8]]);
  });
});

describe('PK checks and invitations', () => {
  it('checks an expired PK 4 s after its end, then every 5 s, five times in all', async () => {
    const c = await joined(1001);
    const endsAt = new Date(rig.net.clock.now() + 10_000).toISOString();
    const pk = { pk_id: 90, status: 'active', ends_at: endsAt, rooms: [{ room_id: 1001 }, { room_id: 2 }] };
    // Ten answers for five expected checks, so a sixth request would be answered and counted too.
    // The PK stays 'active' in them, which keeps the checks going.
    await rig.control('/script', { path: '/pk/90', data: { pk }, times: 10 });
    arrive(c, 'pk.state', pk, 900);
    await c.settle();
    const checks = () => roomRequests('/pk/90').length;
    // The PK ends at 10 s and the check is due 4 s later, at 14000 ms.
    rig.net.clock.advance(13_999);
    expect(checks()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => checks() === 1, 'the first end check');
    for (let n = 2; n <= 5; n++) {
      // The last answer must be handled before the clock moves, as the next check waits on it.
      await c.settle();
      rig.net.clock.advance(5000);
      await until(() => checks() === n, `end check ${n}`);
    }
    await c.settle();
    // Room for four more checks at 5 s each, yet the count must stay at five.
    rig.net.clock.advance(20_000);
    await c.settle();
    expect(checks()).toBe(5);
  });

  it('takes a PK invitation only as the host, expiring 20 s after the server time without its own expiry', async () => {
    const viewer = await joined(1001);
    arrive(viewer, 'pk.invite', { pk_id: 5, from_room: { room_id: 2 } }, null, true);
    await viewer.settle();
    expect(pkOf(viewer.state).incomingPkInvite).toBeNull();
    const created = await rig.createOwnRoom('audio');
    const host = await joined(created.room.id);
    arrive(host, 'pk.invite', { pk_id: 5, from_room: { room_id: 2 } }, null, true);
    await host.settle();
    // The invite had no expires_at, so the room sets one from the server time, which equals the
    // rig's clock here.
    expect(pkOf(host.state).incomingPkInvite?.expiresAt?.getTime()).toBe(rig.net.clock.now() + 20_000);
    // Just past the 20 s, the invite must go without a further event.
    rig.net.clock.advance(20_100);
    await host.settle();
    expect(pkOf(host.state).incomingPkInvite).toBeNull();
  });
});
