import { beforeEach, describe, expect, it } from 'vitest';
import { roomsWorld } from '../../../../standin/rooms/room-state';
import { socialWorld } from '../../../../standin/social/social';
import { realtimeStandin } from '../../../../standin/realtime';
import type { Clock } from '../../../platform/clock/clock';
import { until } from '../../../testing/network-test-kit';
import { Collector } from '../../../testing/realtime-test-kit';
import { type RecordingRtc, roomCubitPerTest } from '../../../testing/room-cubit-kit';
import { type RoomRig, USER_ID } from '../../../testing/room-test-kit';
import type { RoomApi } from './room-api';
import { EarlyRoomJoin } from './early-join';
import { readUntil } from './room-cubit';
import * as E from './room-cubit-events';
import { type RoomEvent, RoomResyncEvent } from './room-events';
import { RoomState } from './room-state';
import { testTranslations } from '../../../testing/translate-testing';

/** What a failing server's answer says, whatever its own message. */
const serverDown = testTranslations()('core.network.server_unavailable');

const kit = roomCubitPerTest();
let rig: RoomRig;
let rtc: RecordingRtc;
// Copied before each test because the kit's rig and media link belong to one test; read while the
// file loads, they would not be there yet.
beforeEach(() => {
  rig = kit.rig;
  rtc = kit.rtc;
});

/**
 * These helpers, unlike rig and rtc, can be taken once while the file loads.
 */
const makeCubit = kit.make;
const settle = kit.settle;
const joined = kit.joined;
const arrive = kit.arrive;
const roomRequests = kit.requests;

describe('joining', () => {
  it('subscribes the room topic from the snapshot sequence and loads chat bans only for staff', async () => {
    const rt = realtimeStandin(rig.net.server.world);
    // Two events bring the topic to sequence 2. The snapshot then reports 2 and the subscription
    // asks for what follows 2, so nothing is missed or repeated between the two.
    rt.publish('room:1001', 'viewer_count', { n: 1 });
    rt.publish('room:1001', 'viewer_count', { n: 2 });
    const viewer = await joined(1001);
    expect(viewer.state.phase).toBe('ready');
    expect(viewer.state.snapshotSeq).toBe(2);
    await rig.subscribed('room:1001');
    const subs = rt.connections.flatMap((c) => c.framesOf('sub')).filter((f) => f.tp === 'room:1001');
    expect(subs.at(-1)?.since_seq).toBe(2);
    // Waiting for the viewer's own entry gives a wrong request for the ban list time to show up
    // before the next line looks for it.
    await until(() => viewer.state.lastEntered?.id === USER_ID, 'my own entry to arrive on the topic');
    expect(rig.requests().some((r) => r.path === '/rooms/1001/blocked')).toBe(false);

    const created = await rig.createOwnRoom('audio');
    const owner = await joined(created.room.id);
    await until(() => roomRequests(`/rooms/${created.room.id}/blocked`).length === 1, 'the chat-ban list');
    expect(RoomState.isHost(owner.state)).toBe(true);
  });

  it('asks for the password without a toast first, then shows the refusal with the attempts left', async () => {
    const c = await joined(1004);
    // The first refusal simply means the room has a password, so it is neither an error toast nor
    // a counted attempt; the wrong password after it brings both.
    expect([c.state.phase, c.state.passwordAttemptsLeft, c.state.toast]).toEqual(['needsPassword', null, null]);
    c.add(new E.RoomPasswordSubmitted('1111'));
    await settle(c, (s) => s.toast !== null);
    expect([c.state.phase, c.state.passwordAttemptsLeft, c.state.toast?.isError]).toEqual(['needsPassword', 4, true]);
    c.add(new E.RoomPasswordSubmitted('2468'));
    await settle(c, (s) => s.phase === 'ready');
  });

  it('keeps the payment key while a paid join may have gone through, and renews it after a refusal', async () => {
    const c = await joined(1005);
    expect([c.state.phase, c.state.entryPriceCoins]).toEqual(['needsPayment', 50]);
    // After a 503 nobody knows whether the coins were taken, so the next attempt has to carry the
    // same key for the server to recognise the payment.
    await rig.control('/script', { path: '/rooms/1005/join', status: 503, code: 'unavailable', message: 'busy' });
    c.add(new E.RoomEntryPaid());
    await settle(c, (s) => s.toast?.text === serverDown && !s.busy);
    await rig.control('/script', {
      path: '/rooms/1005/join',
      status: 400,
      code: 'insufficient_funds',
      message: 'Not enough coins',
    });
    c.add(new E.RoomEntryPaid());
    await settle(c, (s) => s.toast?.text === 'Not enough coins');
    expect([c.state.phase, c.state.toast?.offerRecharge]).toEqual(['needsPayment', true]);
    c.add(new E.RoomEntryPaid());
    await settle(c, (s) => s.phase === 'ready');
    // Traced: the free first join has no key, the 503 used k1, the repeat used k1 again and was
    // clearly refused, so the last payment gets a fresh k2.
    expect(roomRequests('/rooms/1005/join').map((r) => r.key)).toEqual([null, 'k1', 'k1', 'k2']);
  });

  it('without a grant ends the visit unless the media link is already starting', async () => {
    const answer = (await rig.net.api.post('/rooms/1001/join', { password: '', pay: false })) as {
      snapshot: unknown;
    };
    // Two joins are answered with a snapshot but no media grant, one for each half of the test.
    await rig.control('/script', { path: '/rooms/1001/join', data: { snapshot: answer.snapshot }, times: 2 });
    const c = await joined(1001);
    expect([c.state.phase, c.state.exitReason, c.state.exitMessage]).toEqual([
      'exited',
      'error',
      'live.error.rtc_unavailable',
    ]);
    // The server had let the user in before the cubit gave up, so the failed visit still has to be
    // left there.
    await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave request');

    // The grant comes from another room's join; what counts is that the cubit holds one when it
    // opens, so the missing grant in the answer no longer ends the visit.
    const cached = (await rig.api.join(1002, null)).rtc!;
    const warm = await joined(1001, { cachedGrant: cached, audioOnly: true });
    expect(warm.state.phase).toBe('ready');
  });

  it('reads a kick end given in seconds and in milliseconds as one time', async () => {
    const ends: Array<[Date | null, string | null]> = [];
    // The same moment once in seconds and once in milliseconds; readUntil has to tell the two
    // apart by their size.
    for (const until of [1_700_000_000, 1_700_000_000_000]) {
      await rig.control('/script', { path: '/rooms/1001/join', status: 403, code: 'kicked', data: { until } });
      const c = await joined(1001);
      expect(c.state.exitReason).toBe('kicked');
      ends.push([c.state.exitUntil, c.state.exitMessage]);
    }
    expect(ends[0][0]?.getTime()).toBe(1_700_000_000_000);
    expect(ends[0]).toEqual(ends[1]);
    expect(ends[0][1]).toBe('live.notice.kicked_until');
    expect(readUntil('2023-11-14T22:13:20Z')?.getTime()).toBe(1_700_000_000_000);
    // Zero counts as no end at all, not as the start of 1970.
    expect(readUntil(0)).toBeNull();
  });

  it('leaves as a guest or as the host of an audio room, and ends a video live as its host', async () => {
    const c = await joined(1001);
    c.add(new E.RoomLeaveRequested());
    await settle(c, (s) => s.phase === 'exited');
    expect(c.state.exitReason).toBe('left');
    expect(rtc.named('leave').length).toBe(1);

    const audio = await rig.createOwnRoom('audio');
    const party = await joined(audio.room.id);
    party.add(new E.RoomLeaveRequested());
    await settle(party, (s) => s.phase === 'exited');
    // The host of an audio room can go while the room lives on, so no end request may be sent. The
    // video live below ends with its host and reaches 'ended' instead of 'exited'.
    expect(roomRequests(`/rooms/${audio.room.id}/end`)).toEqual([]);

    const video = await rig.createOwnRoom('video');
    const show = await joined(video.room.id);
    show.add(new E.RoomLeaveRequested());
    await settle(show, (s) => s.phase === 'ended');
    expect(show.state.endedSession?.sessionId).toBe(video.session.sessionId);
  });

  it('starts a room just created with its grant, publishing, and ends it without a usable grant', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = makeCubit(created.room.id);
    // A room just created brings its own room, session and grant, so the cubit can connect from
    // these.
    c.add(new E.RoomOpened({ hosted: { room: created.room, session: created.session, grant: created.rtc } }));
    await settle(c, (s) => s.phase === 'ready');
    // After the room id, the second flag is the microphone: it is on here and turns false in the
    // held-seat test when micHeldOff is set.
    expect(rtc.named('connect')).toEqual([['connect', created.room.id, true, true, false]]);

    const other = await rig.createOwnRoom('video');
    const broken = makeCubit(other.room.id);
    broken.add(new E.RoomOpened({ hosted: { room: other.room, session: other.session, grant: null } }));
    await settle(broken, (s) => s.phase === 'exited');
    expect(broken.state.exitMessage).toBe('live.error.rtc_unavailable');
    // The room already exists on the server although its host cannot get on the air, so it has to
    // be ended and not just left.
    await until(() => roomRequests(`/rooms/${other.room.id}/end`).length === 1, 'the end request');
  });

  it('exits on a personal kick for this room and ignores one for another room', async () => {
    const c = await joined(1001);
    // Personal events come over the user's own topic and can concern any room, so the room_id
    // decides whether this visit is meant.
    arrive(c, 'kick', { room_id: 999, user_id: USER_ID }, null, true);
    await c.settle();
    expect(c.state.phase).toBe('ready');
    // The kind 'block' turns the kick into the exit reason 'blocked', and the given reason selects
    // the message that has room for one.
    arrive(c, 'kick', { room_id: 1001, kind: 'block', reason: 'kick_host' }, null, true);
    await settle(c, (s) => s.phase === 'exited');
    expect([c.state.exitReason, c.state.exitMessage]).toEqual(['blocked', 'live.notice.with_reason']);
  });
});

describe('a refused room topic', () => {
  it.each([
    [
      'a kick the app never heard of',
      () =>
        roomsWorld(rig.net.server.world)
          .rooms.get(1001)
          ?.kicks.set(USER_ID, Date.now() + 3_600_000),
      'kicked',
      'live.notice.kicked_until',
    ],
    [
      'a block by the host from the profile',
      () => socialWorld(rig.net.server.world).blocks.set('10001', new Set([USER_ID])),
      'refused',
      'You cannot enter this room',
    ],
  ])('ends the visit with the room’s own refusal after %s', async (_name, remove, reason, message) => {
    const c = await joined(1001);
    // Changes the server's data without publishing anything, so the cubit can find out only when
    // its topic is refused on the next subscription.
    remove();
    // The socket comes back and subscribes the room again, which the server now refuses.
    realtimeStandin(rig.net.server.world).closeAll(4008, 'reconnect');
    const rt = realtimeStandin(rig.net.server.world);
    // The old connection has to be gone first, or the clock could be advanced before the reconnect
    // timer exists.
    await rt.waitFor(() => rt.connections.length === 0);
    // The socket waits for its reconnect on the app's clock.
    await rig.net.clock.advanceAsync(1000);
    // allConnections also counts the closed ones, so more than one means that a second socket has
    // been opened.
    await until(() => rt.allConnections.length > 1, 'the socket back');
    await settle(c, (s) => s.phase === 'exited');
    expect([c.state.exitReason, c.state.exitMessage]).toEqual([reason, message]);
  });
});

describe('the join sent from the opening tap', () => {
  // A row holds its name, the password the tap's join was sent with, the one the room opens with,
  // whether the first join fails, and the number of join requests expected in all.
  type Row = [string, { early: string | null; room: string | null; failFirst?: boolean }, number];
  const rows: Row[] = [
    ['stands for the first request when it asked the same', { early: null, room: null }, 1],
    ['is passed over for a join with another password', { early: '1111', room: null }, 2],
    ['is retried by the room after a passing failure', { early: null, room: null, failFirst: true }, 2],
  ];
  it.each(rows)('%s', async (_name, { early, room, failFirst }, sent) => {
    // Scripted before the tap is created, because creating the EarlyRoomJoin already sends its
    // request and would otherwise use the normal answer.
    if (failFirst) await rig.control('/script', { path: '/rooms/1001/join', status: 503, code: 'unavailable' });
    const tap = new EarlyRoomJoin(rig.api, 1001, early);
    const c = makeCubit(1001);
    c.add(new E.RoomOpened({ password: room, earlyJoin: tap }));
    // The retry waits on the room's clock.
    await until(() => {
      if (failFirst) rig.net.clock.advance(100);
      return c.state.phase === 'ready';
    }, 'the join');
    expect(roomRequests('/rooms/1001/join')).toHaveLength(sent);
  });

  it('is left again when no room took it, and only when the server let the user in', async () => {
    // abandon() is called before the join can have answered, so the leave must wait until the
    // server has really let the user in.
    new EarlyRoomJoin(rig.api, 1001, null).abandon();
    await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave of the untaken join');
    await rig.control('/script', { path: '/rooms/1003/join', status: 403, code: 'kicked' });
    const refused = new EarlyRoomJoin(rig.api, 1003, null);
    refused.abandon();
    await until(() => roomRequests('/rooms/1003/join').length === 1, 'the refused join');
    // The refusal's handling runs right after it lands; a leave would be on its way by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(roomRequests('/rooms/1003/leave')).toHaveLength(0);
  });
});

describe('the realtime fold', () => {
  it('applies events strictly in sequence', async () => {
    const c = await joined(1001);
    const base = c.state.snapshotSeq;
    // The diamonds value serves as a label: the values the listener sees tell which events were
    // folded and in what order.
    const rank = (diamonds: number, seq: number | null) => arrive(c, 'rank', { diamonds }, seq);
    const seen: number[] = [];
    c.listen((s) => seen.push(s.diamonds));
    rank(5, base + 5);
    rank(55, base + 5);
    rank(44, base + 4);
    rank(7, null);
    rank(6, base + 6);
    await c.settle();
    // Traced from the base: +5 is taken although it skips numbers, the second +5 and the +4 are
    // dropped as not newer, the event without a number always passes, and +6 follows +5.
    expect(seen).toEqual([5, 7, 6]);
  });

  it('holds events back during a resync and replays them past the snapshot', async () => {
    const c = await joined(1001);
    const snapshot = await rig.net.api.get('/rooms/1001');
    // The delay keeps the resync open while the events below arrive, so they have to be held back
    // instead of folded at once.
    await rig.control('/script', { path: '/rooms/1001', data: { ...snapshot, seq: 10, diamonds: 100 }, delay_ms: 50 });
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    // Held back, then dropped: sequence 9 is already part of the snapshot taken at 10. Event 11 is
    // replayed on top, which turns the snapshot's 100 diamonds into 11.
    arrive(c, 'rank', { diamonds: 9 }, 9);
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    arrive(c, 'rank', { diamonds: 11 }, 11);
    await settle(c, (s) => s.snapshotSeq === 10 && s.diamonds === 11);
    // One of the two requests is the test's own fetch above, so both resync events shared a single
    // request.
    expect(roomRequests('/rooms/1001').length).toBe(2);
  });

  // A resync is also how the server tells of a topic it stopped giving, and a refused media grant of a right lost.
  it.each([
    ['a resync', 403, 'wrong_password', 'Wrong room password', 'refused'],
    ['a resync', 409, 'room_not_live', 'This live has ended', 'notLive'],
    ['a refused media grant', 403, 'wrong_password', 'Wrong room password', 'refused'],
    ['a resync', 503, 'unavailable', 'busy', null],
  ])('%s the room answers %i %s ends the visit with its reason', async (how, status, code, message, reason) => {
    const c = await joined(1001);
    await rig.control('/script', { path: '/rooms/1001', status, code, message });
    if (how === 'a resync') c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    else rtc.refuse(code);
    // A refused media grant does not end the visit by itself: the cubit asks for the room again,
    // and that answer decides how it goes on.
    await until(() => roomRequests('/rooms/1001').length === 1, 'the room asked again');
    await c.settle();
    // A 503 says nothing about the user's right to stay, so the visit goes on.
    if (reason === null) return expect(c.state.phase).toBe('ready');
    await settle(c, (s) => s.phase === 'exited');
    expect(c.state.exitReason).toBe(reason);
    if (reason === 'refused') expect(c.state.exitMessage).toBe(message);
  });

  it('drops a held event far past the snapshot, so the events after it still fold', async () => {
    const c = await joined(1001);
    const snapshot = await rig.net.api.get('/rooms/1001');
    await rig.control('/script', { path: '/rooms/1001', data: { ...snapshot, seq: 10, diamonds: 100 }, delay_ms: 50 });
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    // If this number were folded it would become the last one seen, and the genuine event 11 below
    // would look old and be dropped.
    arrive(c, 'rank', { diamonds: 9 }, 9e15);
    arrive(c, 'rank', { diamonds: 10 }, 9e15 + 1);
    await settle(c, (s) => s.snapshotSeq === 10);
    await c.settle();
    arrive(c, 'rank', { diamonds: 12 }, 11);
    await settle(c, (s) => s.diamonds === 12);
  });

  it('folds a burst of 50 chat lines into one change at the chat tick', async () => {
    const c = await joined(1001);
    // The user's own entry also changes the state; arriving later, it would be counted as a second
    // change.
    await settle(c, (s) => s.lastEntered?.id === USER_ID, 'my own entry');
    const seen = new Collector<RoomEvent>();
    // A second listener on the same topic shows when all 50 lines have arrived, without looking at
    // the cubit, whose chat must still be unchanged at that point.
    const sub = rig.source.roomTopic(1001, c.state.snapshotSeq).listen(seen.listener);
    let changes = 0;
    c.listen(() => changes++);
    const lines = Array.from({ length: 50 }, (_, i) => ({ e: 'chat', d: { id: `m${i}`, text: `line ${i}` } }));
    realtimeStandin(rig.net.server.world).publishBatch('room:1001', lines);
    await seen.until((x) => x.events.filter((e) => e.constructor.name === 'ChatEvent').length === 50);
    // Stops 10 ms short of the 50 ms chat tick, so the lines are still being gathered; the next 10
    // ms release them together as one change.
    rig.net.clock.advance(40);
    expect(changes).toBe(0);
    rig.net.clock.advance(10);
    await c.settle();
    expect(changes).toBe(1);
    expect(c.state.chat.length).toBe(50);
    await sub.cancel();
  });
});

describe('timers', () => {
  it('heartbeats every 30 s on a seat, and exits when removed', async () => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    const beats = () => roomRequests('/rooms/1001/heartbeat').length;
    // One millisecond short of the interval: taking the seat does not itself send a heartbeat.
    rig.net.clock.advance(29_999);
    expect(beats()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => beats() === 1, 'the first heartbeat');
    // The server can answer a heartbeat with a removal, which the cubit treats like a kick even
    // though no event came over the topic.
    await rig.control('/script', { path: '/rooms/1001/heartbeat', data: { ok: false, removed: { reason: 'kick' } } });
    rig.net.clock.advance(30_000);
    await settle(c, (s) => s.phase === 'exited');
    expect([c.state.exitReason, c.state.exitMessage]).toEqual(['kicked', 'live.notice.removed']);
  });

  it('prunes reactions on their 500 ms tick and music when its time is up', async () => {
    const c = await joined(1001);
    arrive(c, 'reaction', { seat_index: 2, emoji: 'fire', dur_ms: 700 }, 900);
    arrive(c, 'room.music', { uid: 10002, playing: true, ttl_s: 2 }, 901);
    // A time to live of 0 has run out on arrival, so this member never enters the music map.
    arrive(c, 'room.music', { uid: 10003, playing: true, ttl_s: 0 }, 902);
    await c.settle();
    expect([c.state.reactions.size, [...c.state.musicUntil.keys()]]).toEqual([1, ['10002']]);
    // The reaction lasts 700 ms but is looked at on ticks of 500 ms: it survives the tick at 500
    // and goes at 1000.
    rig.net.clock.advance(500);
    await c.settle();
    expect(c.state.reactions.size).toBe(1);
    rig.net.clock.advance(500);
    await c.settle();
    expect(c.state.reactions.size).toBe(0);
    // The clock now stands at 2001 ms, just past the 2 s the music was given.
    rig.net.clock.advance(1001);
    await c.settle();
    expect(c.state.musicUntil.size).toBe(0);
  });

  it('writes generated chat only while the app is in the foreground', async () => {
    const answer = await rig.net.api.post('/rooms/1001/join', { password: '', pay: false });
    // One of the two comments is blank and no commenters are given, so the generated line has to
    // say 'so good' under a made-up name of 'User' and four digits.
    const snapshot = { ...(answer.snapshot as object), fake: { comments: ['so good', '  '], commenters: [] } };
    await rig.control('/script', { path: '/rooms/1001/join', data: { ...answer, snapshot } });
    const c = await joined(1001);
    rig.net.clock.advance(5001);
    await settle(c, (s) => s.chat.some((l) => l.id.startsWith('fake-')), 'a generated line');
    const line = c.state.chat.find((l) => l.id.startsWith('fake-'))!;
    expect([line.text, line.sender?.name]).toEqual(['so good', expect.stringMatching(/^User\d{4}$/)]);
    c.add(new E.RoomAppLifecycleChanged(false));
    const count = c.state.chat.length;
    // Twice the wait that brought a line before, so silence here means that writing has stopped
    // and is not merely late.
    rig.net.clock.advance(10_000);
    await c.settle();
    expect(c.state.chat.length).toBe(count);
    c.add(new E.RoomAppLifecycleChanged(true));
    rig.net.clock.advance(5001);
    await settle(c, (s) => s.chat.length > count, 'generated chat again');
  });
});

describe('times and lists from outside', () => {
  /** The rig's clock, noting each delay handed to it. */
  function notingClock() {
    const delays: number[] = [];
    // Inherits everything from the rig's clock except the two setters below. These register their
    // timers on the rig's clock itself, so advancing it still fires them.
    const clock = Object.create(rig.net.clock) as Clock;
    clock.setTimeout = (fn, ms) => {
      delays.push(ms);
      return rig.net.clock.setTimeout(fn, ms);
    };
    clock.setInterval = (fn, ms) => {
      delays.push(ms);
      return rig.net.clock.setInterval(fn, ms);
    };
    return { clock, delays };
  }

  // The last column is the longest timer allowed, in milliseconds. The limit matters because
  // timers in Node and browsers hold at most 2,147,483,647 ms and fire almost at once beyond that:
  // a ttl_s of 3e6 is 3e9 ms and would end the music immediately. It is held to one hour plus 1 ms
  // instead.
  it.each([
    ['a music "ttl_s" of 3e6', 'room.music', { uid: 10002, playing: true, ttl_s: 3e6 }, false, 3_600_001],
    ['a reaction "dur_ms" of 1e12', 'reaction', { seat_index: 2, emoji: 'fire', dur_ms: 1e12 }, false, 500],
    ['a PK invitation far off', 'pk.invite', { pk_id: 5, expires_at: '2200-01-01T00:00:00Z' }, true, 300_100],
    [
      'a seat request far off',
      'seat.request',
      { request_id: 'r1', user: { id: 10004 }, expires_at: 7e12 },
      true,
      600_200,
    ],
  ] as const)('keeps %s within a sane wait', async (_, name, data, personal, bound) => {
    // An own room makes the user its host, who is the one told about seat requests and PK
    // invitations.
    const created = await rig.createOwnRoom('audio');
    const noted = notingClock();
    const c = makeCubit(created.room.id, rig.api, noted.clock);
    c.add(new E.RoomOpened());
    await settle(c, (s) => s.phase === 'ready' && !s.busy);
    await c.settle();
    // Empties the same array the clock writes to, so the timers started by the join do not count.
    noted.delays.length = 0;
    arrive(c, name, { room_id: created.room.id, ...data }, personal ? null : 900, personal);
    await c.settle();
    // Needed for the next check to mean anything: Math.max of an empty list is -Infinity, which
    // lies below any bound.
    expect(noted.delays.length).toBeGreaterThan(0);
    expect(Math.max(...noted.delays)).toBeLessThanOrEqual(bound);
    for (const r of c.state.reactions.values()) expect(r.expiresAtMs - rig.net.clock.now()).toBeLessThanOrEqual(15_000);
  });

  it('keeps seats within the room, a capped gifter list and cut chat lines', async () => {
    const c = await joined(1001);
    // Room 1001 is an audio room of 9 seats, 0 to 8: index 9 is past its count.
    const base = 900;
    // Five indexes past the room's nine seats. Only 100, the super mic seat, may be added; 9, 10,
    // 250 and -1 are dropped.
    const far = [9, 10, 250, -1, 100].map((index) => ({ index, user: { id: 10 + index } }));
    arrive(c, 'seat.update', { reason: 'take', seats: far }, base + 1);
    arrive(c, 'reaction', { seat_index: 5000, emoji: 'fire' }, base + 2);
    // Coins fall from 5000 to 1, so cutting the list from the end keeps the biggest gifters.
    const top = Array.from({ length: 5000 }, (_, i) => ({ user: { id: i + 1 }, coins: 5000 - i }));
    arrive(c, 'rank', { diamonds: 1, top }, base + 3);
    // The emoji takes the units 1000 and 1001. A cut at 1000 would split it in half, so it goes as
    // a whole and 999 letters stay.
    arrive(c, 'chat', { id: 'long', user: { id: 7 }, text: `${'x'.repeat(999)}😀${'y'.repeat(100_000)}` }, base + 4);
    await c.settle();
    rig.net.clock.advance(120);
    await c.settle();
    expect(c.state.seats.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 100]);
    expect(c.state.reactions.size).toBe(0);
    expect(c.state.topGifters.length).toBeLessThanOrEqual(50);
    expect(c.state.topGifters[0].coins).toBe(5000);
    const line = c.state.chat.find((l) => l.id === 'long')!;
    expect(line.text).toBe('x'.repeat(999));
  });

  it('starts no heartbeat for a seat change that lands after the room closed', async () => {
    const noted = notingClock();
    const c = makeCubit(1001, rig.api, noted.clock);
    c.add(new E.RoomOpened());
    await settle(c, (s) => s.phase === 'ready' && !s.busy);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    await c.settle();
    await c.close();
    noted.delays.length = 0;
    // The seat is still read from the state after the close, and it is the user's own, the kind
    // that would normally keep a heartbeat going.
    const mine = c.state.seats.find((s) => s.index === 3)!;
    await c.applySeats([{ ...mine, micMuted: true }]);
    expect(noted.delays).toEqual([]);
  });
});

/** The room API with its joins held until `release`: the stand-in takes each join only then. */
function heldJoins() {
  // A placeholder for the compiler's sake; the promise's function runs at once, so open is the
  // real resolver before anything can call release.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Only join is replaced; the other calls reach the rig's API through the prototype, so a leave
  // is not held back.
  const api = Object.create(rig.api) as RoomApi;
  api.join = async (...args: Parameters<RoomApi['join']>) => {
    await gate;
    return rig.api.join(...args);
  };
  return { api, release: () => open() };
}

/**
 * The subscribe frames for one room, read from the connections that are open now.
 */
const roomSubs = (roomId: number) =>
  realtimeStandin(rig.net.server.world)
    .connections.flatMap((c) => c.framesOf('sub'))
    .filter((f) => f.tp === `room:${roomId}`);

describe('leaving while the join is out', () => {
  it.each(['a leave', 'a close'])(
    'after %s the answer connects nothing, subscribes nothing and is followed by one leave',
    async (how) => {
      const held = heldJoins();
      const c = makeCubit(1001, held.api);
      c.add(new E.RoomOpened());
      // Makes sure the join has been started before the user goes; leaving earlier would test a
      // room that was never asked for.
      await settle(c, (s) => s.phase === 'joining');
      if (how === 'a leave') {
        c.add(new E.RoomLeaveRequested());
        await settle(c, (s) => s.phase === 'exited');
      } else await c.close();
      // The server lets the user in only now, after the visit has ended, which is why a leave has
      // to follow this answer.
      held.release();
      await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave after the answer');
      await c.settle();
      const leave = roomRequests('/rooms/1001/leave')[0];
      // The order matters: a leave sent before the join would be undone by it and keep the user
      // among the viewers.
      expect(rig.requests().indexOf(leave)).toBeGreaterThan(
        rig.requests().findIndex((r) => r.path === '/rooms/1001/join'),
      );
      expect(rtc.named('connect')).toEqual([]);
      expect(roomSubs(1001)).toEqual([]);
      expect(roomsWorld(rig.net.server.world).rooms.get(1001)?.viewers.has(USER_ID)).toBe(false);
      // Counted again after settling, because the until() above would have passed before a second
      // leave could show up.
      expect(roomRequests('/rooms/1001/leave')).toHaveLength(1);
    },
  );

  it('a join answer that lands while the leave shuts the media down connects nothing and is followed by one leave', async () => {
    const held = heldJoins();
    let answered = false;
    const api = Object.create(held.api) as RoomApi;
    api.join = async (...args: Parameters<RoomApi['join']>) => {
      const answer = await held.api.join(...args);
      // Set once the answer is back, so the media link's leave below can wait for exactly that
      // moment.
      answered = true;
      return answer;
    };
    const c = makeCubit(1001, api);
    c.add(new E.RoomOpened());
    await settle(c, (s) => s.phase === 'joining');
    // The media link is still shutting down when the join's answer is read.
    rtc.leave = async () => {
      rtc.calls.push(['leave']);
      held.release();
      await until(() => answered, 'the join answer');
      // Lets the code waiting on the join answer run its next steps while the media link still
      // counts as shutting down, which is the overlap under test.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      rtc.state = { status: 'idle', canPublish: false, micEnabled: false };
    };
    c.add(new E.RoomLeaveRequested());
    await settle(c, (s) => s.phase === 'exited');
    await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave');
    await c.settle();
    expect(rtc.named('connect')).toEqual([]);
    expect(roomSubs(1001)).toEqual([]);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(1);
  });

  it('retries a failed leave with a growing wait, also after the room closed', async () => {
    const c = await joined(1001);
    await rig.control('/script', { path: '/rooms/1001/leave', status: 503, code: 'busy', times: 2 });
    c.add(new E.RoomLeaveRequested());
    await settle(c, (s) => s.phase === 'exited');
    await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the first leave');
    // The retry must outlive the cubit: the server still lists the user as a viewer until a leave
    // gets through.
    await c.close();
    // The first wait is 1000 ms and the second 2000 ms. Each is checked 1 ms before its end, where
    // no new request may exist, and again on the exact millisecond.
    await rig.net.clock.advanceAsync(999);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(1);
    await rig.net.clock.advanceAsync(1);
    await until(() => roomRequests('/rooms/1001/leave').length === 2, 'the second leave');
    await rig.net.clock.advanceAsync(1999);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(2);
    await rig.net.clock.advanceAsync(1);
    await until(() => roomRequests('/rooms/1001/leave').length === 3, 'the third leave');
    await until(() => !roomsWorld(rig.net.server.world).rooms.get(1001)?.viewers.has(USER_ID), 'the viewer to go');
    // A long stretch after the leave that worked, to show that no further retry was left
    // scheduled.
    await rig.net.clock.advanceAsync(60_000);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(3);
  });

  // 408, 429 and 5xx answers may pass, so the join is repeated, up to three requests in all; a 403
  // is final and is not repeated.
  it.each([
    ['a 503 once', [503], 'ready', 2],
    ['a 408 once', [408], 'ready', 2],
    ['a 429 twice', [429, 429], 'ready', 3],
    ['a 500 three times', [500, 500, 500], 'exited', 3],
    ['a 403', [403], 'exited', 1],
  ] as const)('joins again after %s before it gives up', async (_, statuses, phase, joins) => {
    for (const status of statuses) {
      await rig.control('/script', { path: '/rooms/1001/join', status, code: 'nope', message: 'not now' });
    }
    const c = makeCubit(1001);
    c.add(new E.RoomOpened());
    // Each round gives the retry timer 500 ms of clock time and the network 5 ms of real time,
    // because a retry needs both. Twenty rounds cover 10 s of waiting.
    for (let i = 0; i < 20 && c.state.phase !== phase; i++) {
      await rig.net.clock.advanceAsync(500);
      await new Promise((r) => setTimeout(r, 5));
    }
    await settle(c, (s) => s.phase === phase && !s.busy);
    expect(roomRequests('/rooms/1001/join')).toHaveLength(joins);
  });

  it('connects no media for a grant with an empty token', async () => {
    const answer = await rig.net.api.post('/rooms/1001/join', { password: '', pay: false });
    const rtcMap = { ...(answer.rtc as object), token: '' };
    await rig.control('/script', { path: '/rooms/1001/join', data: { ...answer, rtc: rtcMap } });
    const c = await joined(1001);
    expect(rtc.named('connect')).toEqual([]);
    expect([c.state.phase, c.state.exitMessage]).toEqual(['exited', 'live.error.rtc_unavailable']);
  });
});

describe('closing', () => {
  it('leaves no room subscription behind when the join answers after the close', async () => {
    const answer = await rig.net.api.post('/rooms/1001/join', { password: '', pay: false });
    await rig.control('/script', { path: '/rooms/1001/join', delay_ms: 100, data: answer });
    const c = makeCubit(1001);
    c.add(new E.RoomOpened());
    // The first of the two is the test's own join above, so the second shows that the cubit's
    // request has reached the server.
    await until(() => roomRequests('/rooms/1001/join').length === 2, 'the join request');
    await c.close();
    // Real time past the 100 ms delay, so the answer has landed on a closed cubit before the
    // topics are checked.
    await new Promise((r) => setTimeout(r, 200));
    const rt = realtimeStandin(rig.net.server.world);
    expect(rt.connections.some((x) => x.topics.has('room:1001'))).toBe(false);
  });
});

describe('interaction', () => {
  it('keeps the lyrics clock against small backward steps and takes larger ones', async () => {
    const c = makeCubit(1001);
    const at = (offsetMs: number) => new Date(rig.net.clock.now() + offsetMs);
    const offsets: number[] = [];
    // Traced: 3600 is 1400 ms behind 5000 and is taken for jitter, 6000 is ahead and accepted, and
    // 4000 is 2000 ms behind, too far for jitter, so the clock follows it.
    for (const offset of [5000, 3600, 6000, 4000]) {
      c.add(new E.RoomLyricsChanged(null, at(offset)));
      await c.settle();
      offsets.push(c.state.serverClockOffsetMs);
    }
    expect(offsets).toEqual([5000, 5000, 6000, 4000]);
  });

  it('saves settings with a notice, except a chat switch alone', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = await joined(created.room.id);
    c.add(new E.RoomSettingsSaved({ title: 'Renamed' }));
    await settle(c, (s) => s.toast?.text === 'live.settings.saved');
    expect(c.state.room?.title).toBe('Renamed');
    // Every toast has its own seq, so an unchanged one shows that the chat switch brought no
    // notice, not even one with the same text.
    const seq = c.state.toast?.seq;
    c.add(new E.RoomSettingsSaved({ chat_enabled: false }));
    await c.settle();
    expect(c.state.toast?.seq).toBe(seq);
  });
});

describe('moderation', () => {
  it('mutes a user in the chat as the owner and reports whether it went through', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = await joined(created.room.id);
    const done: boolean[] = [];
    c.add(new E.ModActionEvent('chatMute', '10002', 60, (ok) => done.push(ok)));
    await settle(c, (s) => s.chatMutedUserIds.has('10002'));
    expect(c.state.toast?.text).toBe('live.notice.user_chat_muted');
    const viewer = await joined(1001);
    viewer.add(new E.ModActionEvent('kick', '10002', 60, (ok) => done.push(ok)));
    await settle(viewer, (s) => s.toast?.isError === true);
    // The completer is called in both cases: true for the owner's mute, false for the plain
    // viewer's kick, which also leaves the departed members as they were.
    expect(done).toEqual([true, false]);
    expect(viewer.state.departedUserIds.has('10002')).toBe(false);
  });
});

describe('seats', () => {
  it('replaces the seats on a seat count change and merges them otherwise', async () => {
    const c = await joined(1001);
    arrive(c, 'seat.update', { reason: 'take', seats: [{ index: 4, user: { id: 10 } }] }, 900);
    await c.settle();
    expect(c.state.seats.length).toBe(9);
    // Kept to compare by identity: a merge may replace only the seats the event names, so seat 0
    // has to remain the same object.
    const untouched = c.state.seats[0];
    arrive(c, 'seat.update', { reason: 'lock', seats: [{ index: 4, locked: true }] }, 901);
    await c.settle();
    expect(c.state.seats[0]).toBe(untouched);
    // With the reason 'seat_count' the list is the whole room, so the seven seats it leaves out
    // disappear.
    arrive(c, 'seat.update', { reason: 'seat_count', seats: [{ index: 0 }, { index: 1 }] }, 902);
    await c.settle();
    expect(c.state.seats.map((s) => s.index)).toEqual([0, 1]);
  });

  it('takes the super mic seat, and its occupant, away with the super mic, whatever seats were shown', async () => {
    const c = await joined(1001);
    const nine = Array.from({ length: 9 }, (_, index) => ({ index }));
    arrive(c, 'seat.update', { reason: 'super_mic_on', seats: [...nine, { index: 100 }] }, 900);
    arrive(c, 'seat.update', { reason: 'take', seats: [{ index: 100, user: { id: 10 } }] }, 901);
    await c.settle();
    expect(c.state.seats.find((s) => s.index === 100)?.user?.id).toBe('10');
    // The event lists the nine normal seats and says nothing of seat 100. A plain merge would
    // leave that seat and its occupant standing, so the reason itself has to remove them.
    arrive(c, 'seat.update', { reason: 'super_mic_off', seats: nine }, 902);
    await c.settle();
    expect(c.state.seats.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('publishes for my seat without a camera in an audio room, and keeps the microphone with the seat', async () => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    // The first flag starts the microphone muted and the second turns the camera on, so this seat
    // goes on the air with sound and no picture.
    expect(rtc.named('publish')).toEqual([['publish', false, false]]);
    c.add(new E.SeatActionEvent('mute', 3));
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.micMuted === true && !s.busy);
    expect(rtc.named('setMicMuted').at(-1)).toEqual(['setMicMuted', true]);
    c.add(new E.SeatActionEvent('leave', 3));
    await settle(c, (s) => s.me.seatIndex === null && !s.busy);
    expect(rtc.named('unpublish')).toEqual([['unpublish', false]]);
    expect(c.state.toast?.text).toBe('live.notice.left_seat');
  });

  it('tells me when a moderator mutes my microphone, and not when I mute it myself', async () => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    const me = { index: 3, user: { id: USER_ID } };
    // A muted microphone without mod_muted is the user's own doing, so no notice is shown; the
    // next event adds that mark and brings one.
    arrive(c, 'seat.update', { reason: 'mic', seats: [{ ...me, mic_muted: true }] }, 900);
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.micMuted === true);
    expect(c.state.toast?.text).not.toBe('live.room.mod_muted_mic');
    arrive(c, 'seat.update', { reason: 'mic', seats: [{ ...me, mic_muted: true, mod_muted: true }] }, 901);
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.modMuted === true);
    expect(c.state.toast?.text).toBe('live.room.mod_muted_mic');
    expect(rtc.named('setMicMuted').at(-1)).toEqual(['setMicMuted', true]);
  });

  it.each([
    ['a moderator muted me', 'modMuted', 'live.room.mod_muted_mic'],
    ['my seat was muted', 'seatMuted', 'live.notice.seat_muted'],
  ] as const)('says why the server keeps my microphone off when %s before I heard of it', async (_, hold, text) => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    c.add(new E.SeatActionEvent('mute', 3));
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.micMuted === true && !s.busy);
    // The hold is set on the server without its event reaching the app yet.
    const seat = roomsWorld(rig.net.server.world).rooms.get(1001)?.seats.get(3);
    // The app still believes it may unmute, so the reason can come only from the server's answer
    // to the request below.
    if (seat) seat[hold] = true;
    c.add(new E.SeatActionEvent('unmute', 3));
    await settle(c, (s) => s.toast?.text === text && !s.busy);
    expect(c.state.toast?.isError).toBe(true);
    // The last call is still the mute from before: the microphone must not open on the tap and
    // wait for the server to object.
    expect(rtc.named('setMicMuted').at(-1)).toEqual(['setMicMuted', true]);
  });

  it('mutes all and unmutes all again, the room’s flag following each answer', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = await joined(created.room.id);
    for (const muted of [true, false]) {
      c.add(new E.SeatMuteAllEvent(muted));
      await settle(c, (s) => s.room?.muteAll === muted && !s.busy);
    }
  });

  it('shows a host’s new seat request as a toast that opens the requests', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = await joined(created.room.id);
    // Arrives as a personal event without a sequence number, as it is meant for the host and not
    // for the whole room.
    const request = { room_id: created.room.id, request_id: 'r1', user: { id: 10004, name: 'Rafi' } };
    arrive(c, 'seat.request', request, null, true);
    await settle(c, (s) => s.seatRequests.length === 1);
    expect([c.state.toast?.text, c.state.toast?.opens]).toEqual(['live.notice.wants_seat', 'seatRequests']);
  });

  it('publishes for a host who opens their own live room again without a seat', async () => {
    const created = await rig.createOwnRoom('video');
    const c = await joined(created.room.id);
    expect([RoomState.isHost(c.state), c.state.me.seatIndex]).toEqual([true, null]);
    await until(() => rtc.named('publish').length > 0, 'the host to publish');
    // A host is on the air without holding a seat; in a video room that includes the camera, hence
    // the second flag.
    expect(rtc.named('publish')).toEqual([['publish', false, true]]);
  });

  describe('opened by a link, a notification or an address', () => {
    /** Room 1001 entered again with my seat 3 still held there, as after a reload. */
    async function heldSeatAgain(micHeldOff: boolean) {
      const before = await joined(1001);
      before.add(new E.SeatActionEvent('take', 3));
      await settle(before, (s) => s.me.seatIndex === 3 && !s.busy);
      // Closed without a leave request from the user, so the server still holds the seat, as after
      // a reload.
      await before.close();
      // Forgets the first visit's calls and sets the media link back to idle, so the checks see
      // nothing but what the second visit does.
      rtc.calls.length = 0;
      rtc.state = { status: 'idle', canPublish: false, micEnabled: false };
      const c = await joined(1001, { micHeldOff });
      await until(() => rtc.named('publish').length > 0, 'the seat to publish');
      expect(c.state.me.seatIndex).toBe(3);
      return c;
    }

    // The two flags are opposites: connect is told whether the microphone is on, publish whether
    // it starts muted. So micHeldOff turns true into false in the first and false into true in the
    // second.
    it.each([
      [false, ['connect', 1001, true, true, false], ['publish', false, false]],
      [true, ['connect', 1001, true, false, false], ['publish', true, false]],
    ])(
      'a held seat comes back on the air, with the microphone off unless a tap opened it (%s)',
      async (held, connect, publish) => {
        await heldSeatAgain(held);
        expect([rtc.named('connect'), rtc.named('publish')]).toEqual([[connect], [publish]]);
      },
    );

    it('the microphone of a held seat opens on my tap', async () => {
      const c = await heldSeatAgain(true);
      c.add(new E.SeatActionEvent('unmute', 3));
      await settle(c, (s) => !s.busy);
      await until(() => rtc.named('setMicMuted').length > 0, 'the microphone to open');
      // A single call in the list: nothing touched the microphone between coming back and the
      // user's tap.
      expect(rtc.named('setMicMuted')).toEqual([['setMicMuted', false]]);
    });

    it('the host of the live comes back with the microphone off', async () => {
      const created = await rig.createOwnRoom('video');
      await joined(created.room.id, { micHeldOff: true });
      await until(() => rtc.named('publish').length > 0, 'the host to publish');
      expect(rtc.named('publish')).toEqual([['publish', true, true]]);
    });

    it('a seat taken by my tap afterwards publishes the microphone as ever', async () => {
      const c = await joined(1001, { micHeldOff: true });
      c.add(new E.SeatActionEvent('take', 3));
      await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
      // micHeldOff concerns a seat already held on entering; taking a seat is a tap in the app, so
      // the microphone starts open.
      expect(rtc.named('publish')).toEqual([['publish', false, false]]);
    });
  });

  it('turns the camera with the seat mode in a video room', async () => {
    const c = await joined(1002);
    c.add(new E.SeatActionEvent('take', 2));
    await settle(c, (s) => s.me.seatIndex === 2 && !s.busy);
    // Even in a video room a seat starts without a picture; the camera follows once the seat's
    // mode has become 'video'.
    expect(rtc.named('publish')).toEqual([['publish', false, false]]);
    c.add(new E.SeatActionEvent('videoMode', 2));
    await settle(c, (s) => s.seats.find((x) => x.index === 2)?.mode === 'video' && !s.busy);
    expect(rtc.named('setCamera')).toEqual([['setCamera', true]]);
  });

  it('never shows an answered invitation again', async () => {
    const c = await joined(1001);
    // Invitations travel on the user's own topic, so publishing waits until the server has that
    // subscription.
    await rig.subscribed(`user:${USER_ID}`);
    const rt = realtimeStandin(rig.net.server.world);
    const invite = { invite_id: 'inv-1', room_id: 1001, seat_index: 6 };
    rt.publish(`user:${USER_ID}`, 'seat.invite', invite);
    await settle(c, (s) => s.seatInvite?.inviteId === 'inv-1');
    c.add(new E.SeatInviteAnswerEvent(false));
    await settle(c, (s) => s.seatInvite === null);
    // The answered id comes once more, followed by a new one: answering 'inv-1' must not block
    // invitations with another id.
    rt.publish(`user:${USER_ID}`, 'seat.invite', invite);
    rt.publish(`user:${USER_ID}`, 'seat.invite', { ...invite, invite_id: 'inv-2' });
    await settle(c, (s) => s.seatInvite?.inviteId === 'inv-2');
  });
});
