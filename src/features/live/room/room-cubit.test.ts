import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roomsWorld } from '../../../../standin/api/rooms';
import { realtimeStandin } from '../../../../standin/realtime';
import { LiveApiException } from '../../../core/network';
import type { Clock } from '../../../platform/clock/clock';
import type { RtcGrant } from '../../../shared/models';
import { until } from '../../../testing/network-test-kit';
import { Collector } from '../../../testing/realtime-test-kit';
import { type RoomRig, startRoomRig, USER_ID } from '../../../testing/room-test-kit';
import type { SeatRtcUpdate } from '../seats';
import type { RoomApi } from './room-api';
import { EarlyRoomJoin } from './early-join';
import { RoomCubit, readUntil } from './room-cubit';
import * as E from './room-cubit-events';
import { RoomEvent, RoomResyncEvent } from './room-events';
import type { RoomGamesPort, RoomRtc, RoomRtcStatus } from './room-ports';
import { RoomState } from './room-state';
import { BlindBoxDrop } from './models/blind-box';

/** Records what the room asks of its media link. */
class RecordingRtc implements RoomRtc {
  readonly calls: unknown[][] = [];
  state: { status: RoomRtcStatus; canPublish: boolean } = { status: 'idle', canPublish: false };
  get isActive() {
    return this.state.status === 'connecting' || this.state.status === 'connected';
  }
  async connect(roomId: number, grant: RtcGrant, audioOnly: boolean, mic: boolean, camera: boolean) {
    this.calls.push(['connect', roomId, audioOnly, mic, camera]);
    this.state = { status: 'connecting', canPublish: grant.canPublish };
  }
  async publish(_update: SeatRtcUpdate | null, muted: boolean, video: boolean) {
    this.calls.push(['publish', muted, video]);
    this.state = { ...this.state, canPublish: true };
  }
  async unpublish(refetchGrant: boolean) {
    this.calls.push(['unpublish', refetchGrant]);
    this.state = { ...this.state, canPublish: false };
  }
  async leave() {
    this.calls.push(['leave']);
    this.state = { status: 'idle', canPublish: false };
  }
  setMicMuted(muted: boolean) {
    this.calls.push(['setMicMuted', muted]);
  }
  setCamera(on: boolean) {
    this.calls.push(['setCamera', on]);
  }
  adoptPkGrant(key: number) {
    this.calls.push(['adoptPkGrant', key]);
  }
  prewarm(roomId: number) {
    this.calls.push(['prewarm', roomId]);
  }
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}

let rig: RoomRig;
let rtc: RecordingRtc;
let cubits: RoomCubit[];
let keys: number;
let games: Partial<RoomGamesPort>;

beforeEach(async () => {
  rig = await startRoomRig();
  rtc = new RecordingRtc();
  cubits = [];
  keys = 0;
  games = {};
});
afterEach(async () => {
  for (const c of cubits) await c.close();
  await rig.close();
});

function makeCubit(
  roomId: number,
  api: RoomApi = rig.api,
  clock: Clock = rig.net.clock,
  t: (key: string, args?: Record<string, unknown>) => string = (key) => key,
): RoomCubit {
  const cubit = new RoomCubit({
    roomId,
    myUserId: USER_ID,
    source: rig.source,
    api,
    rtc,
    clock,
    t,
    games: games as RoomGamesPort,
    newKey: () => `k${++keys}`,
  });
  cubits.push(cubit);
  return cubit;
}

const settle = (c: RoomCubit, test: (s: RoomState) => boolean, what = 'the room state') =>
  until(() => test(c.state), what);

async function joined(roomId: number, options: ConstructorParameters<typeof E.RoomOpened>[0] = {}) {
  const c = makeCubit(roomId);
  c.add(new E.RoomOpened(options));
  await settle(c, (s) => s.phase !== 'joining' && !s.busy, 'the join');
  await c.settle();
  return c;
}

const arrive = (c: RoomCubit, name: string, data: Record<string, unknown>, seq: number | null, personal = false) =>
  c.add(
    new E.RoomEventArrived(
      RoomEvent.parse(name, data, seq, () => new Date()),
      personal,
    ),
  );

const roomRequests = (path: string) => rig.requests().filter((r) => r.path === path);

describe('joining', () => {
  it('subscribes the room topic from the snapshot sequence and loads chat bans only for staff', async () => {
    const rt = realtimeStandin(rig.net.server.world);
    rt.publish('room:1001', 'viewer_count', { n: 1 });
    rt.publish('room:1001', 'viewer_count', { n: 2 });
    const viewer = await joined(1001);
    expect(viewer.state.phase).toBe('ready');
    expect(viewer.state.snapshotSeq).toBe(2);
    await rig.subscribed('room:1001');
    const subs = rt.connections.flatMap((c) => c.framesOf('sub')).filter((f) => f.tp === 'room:1001');
    expect(subs.at(-1)?.since_seq).toBe(2);
    await until(() => viewer.state.lastEntered?.id === USER_ID, 'my own entry to arrive on the topic');
    expect(rig.requests().some((r) => r.path === '/rooms/1001/blocked')).toBe(false);

    const created = await rig.createOwnRoom('audio');
    const owner = await joined(created.room.id);
    await until(() => roomRequests(`/rooms/${created.room.id}/blocked`).length === 1, 'the chat-ban list');
    expect(RoomState.isHost(owner.state)).toBe(true);
  });

  it('asks for the password without a toast first, then shows the refusal with the attempts left', async () => {
    const c = await joined(1004);
    expect([c.state.phase, c.state.passwordAttemptsLeft, c.state.toast]).toEqual(['needsPassword', null, null]);
    c.add(new E.RoomPasswordSubmitted('1111'));
    await settle(c, (s) => s.toast !== null);
    expect([c.state.phase, c.state.passwordAttemptsLeft, c.state.toast?.isError]).toEqual(['needsPassword', 3, true]);
    c.add(new E.RoomPasswordSubmitted('2468'));
    await settle(c, (s) => s.phase === 'ready');
  });

  it('keeps the payment key while a paid join may have gone through, and renews it after a refusal', async () => {
    const c = await joined(1005);
    expect([c.state.phase, c.state.entryPriceCoins]).toEqual(['needsPayment', 50]);
    await rig.control('/script', { path: '/rooms/1005/join', status: 503, code: 'unavailable', message: 'busy' });
    c.add(new E.RoomEntryPaid());
    await settle(c, (s) => s.toast?.text === 'busy' && !s.busy);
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
    expect(roomRequests('/rooms/1005/join').map((r) => r.key)).toEqual([null, 'k1', 'k1', 'k2']);
  });

  it('without a grant ends the visit unless the media link is already starting', async () => {
    const answer = (await rig.net.api.post('/rooms/1001/join', { password: '', pay: false })) as {
      snapshot: unknown;
    };
    await rig.control('/script', { path: '/rooms/1001/join', data: { snapshot: answer.snapshot }, times: 2 });
    const c = await joined(1001);
    expect([c.state.phase, c.state.exitReason, c.state.exitMessage]).toEqual([
      'exited',
      'error',
      'live.error.rtc_unavailable',
    ]);
    await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave request');

    const cached = (await rig.api.join(1002, null)).rtc!;
    const warm = await joined(1001, { cachedGrant: cached, audioOnly: true });
    expect(warm.state.phase).toBe('ready');
  });

  it('reads a kick end given in seconds and in milliseconds as one time', async () => {
    const ends: Array<[Date | null, string | null]> = [];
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
    c.add(new E.RoomOpened({ hosted: { room: created.room, session: created.session, grant: created.rtc } }));
    await settle(c, (s) => s.phase === 'ready');
    expect(rtc.named('connect')).toEqual([['connect', created.room.id, true, true, false]]);

    const other = await rig.createOwnRoom('video');
    const broken = makeCubit(other.room.id);
    broken.add(new E.RoomOpened({ hosted: { room: other.room, session: other.session, grant: null } }));
    await settle(broken, (s) => s.phase === 'exited');
    expect(broken.state.exitMessage).toBe('live.error.rtc_unavailable');
    await until(() => roomRequests(`/rooms/${other.room.id}/end`).length === 1, 'the end request');
  });

  it('exits on a personal kick for this room and ignores one for another room', async () => {
    const c = await joined(1001);
    arrive(c, 'kick', { room_id: 999, user_id: USER_ID }, null, true);
    await c.settle();
    expect(c.state.phase).toBe('ready');
    arrive(c, 'kick', { room_id: 1001, kind: 'block', reason: 'kick_host' }, null, true);
    await settle(c, (s) => s.phase === 'exited');
    expect([c.state.exitReason, c.state.exitMessage]).toEqual(['blocked', 'live.notice.with_reason']);
  });
});

describe('the join sent from the opening tap', () => {
  type Row = [string, { early: string | null; room: string | null; failFirst?: boolean }, number];
  const rows: Row[] = [
    ['stands for the first request when it asked the same', { early: null, room: null }, 1],
    ['is passed over for a join with another password', { early: '1111', room: null }, 2],
    ['is retried by the room after a passing failure', { early: null, room: null, failFirst: true }, 2],
  ];
  it.each(rows)('%s', async (_name, { early, room, failFirst }, sent) => {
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
    const rank = (diamonds: number, seq: number | null) => arrive(c, 'rank', { diamonds }, seq);
    const seen: number[] = [];
    c.listen((s) => seen.push(s.diamonds));
    rank(5, base + 5);
    rank(55, base + 5);
    rank(44, base + 4);
    rank(7, null);
    rank(6, base + 6);
    await c.settle();
    expect(seen).toEqual([5, 7, 6]);
  });

  it('holds events back during a resync and replays them past the snapshot', async () => {
    const c = await joined(1001);
    const snapshot = await rig.net.api.get('/rooms/1001');
    await rig.control('/script', { path: '/rooms/1001', data: { ...snapshot, seq: 10, diamonds: 100 }, delay_ms: 50 });
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    arrive(c, 'rank', { diamonds: 9 }, 9);
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    arrive(c, 'rank', { diamonds: 11 }, 11);
    await settle(c, (s) => s.snapshotSeq === 10 && s.diamonds === 11);
    expect(roomRequests('/rooms/1001').length).toBe(2);
  });

  it('drops a held event far past the snapshot, so the events after it still fold', async () => {
    const c = await joined(1001);
    const snapshot = await rig.net.api.get('/rooms/1001');
    await rig.control('/script', { path: '/rooms/1001', data: { ...snapshot, seq: 10, diamonds: 100 }, delay_ms: 50 });
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    arrive(c, 'rank', { diamonds: 9 }, 9e15);
    arrive(c, 'rank', { diamonds: 10 }, 9e15 + 1);
    await settle(c, (s) => s.snapshotSeq === 10);
    await c.settle();
    arrive(c, 'rank', { diamonds: 12 }, 11);
    await settle(c, (s) => s.diamonds === 12);
  });

  it('folds a burst of 50 chat lines into one change at the chat tick', async () => {
    const c = await joined(1001);
    await settle(c, (s) => s.lastEntered?.id === USER_ID, 'my own entry');
    const seen = new Collector<RoomEvent>();
    const sub = rig.source.roomTopic(1001, c.state.snapshotSeq).listen(seen.listener);
    let changes = 0;
    c.listen(() => changes++);
    const lines = Array.from({ length: 50 }, (_, i) => ({ e: 'chat', d: { id: `m${i}`, text: `line ${i}` } }));
    realtimeStandin(rig.net.server.world).publishBatch('room:1001', lines);
    await seen.until((x) => x.events.filter((e) => e.constructor.name === 'ChatEvent').length === 50);
    rig.net.clock.advance(100);
    expect(changes).toBe(0);
    rig.net.clock.advance(20);
    await c.settle();
    expect(changes).toBe(1);
    expect(c.state.chat.length).toBe(50);
    await sub.cancel();
  });

  it('names this room the winner when the other room forfeits, and keeps the server winner otherwise', async () => {
    for (const [forfeit, want] of [
      [2002, 1001],
      [1001, 2002],
      [0, 2002],
      [-3, 2002],
      [null, 2002],
    ] as const) {
      const c = makeCubit(1001);
      arrive(c, 'pk.ended', { pk_id: 8, winner_room_id: 2002, forfeit_room_id: forfeit }, 1);
      await c.settle();
      expect(c.state.pkResult?.winnerRoomId).toBe(want);
      expect(c.state.pkResult?.forfeitRoomId).toBe(forfeit !== null && forfeit > 0 ? forfeit : null);
    }
  });
});

describe('timers', () => {
  it('heartbeats every 30 s on a seat, every 12 s as host in a PK room, and exits when removed', async () => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
    const beats = () => roomRequests('/rooms/1001/heartbeat').length;
    rig.net.clock.advance(29_999);
    expect(beats()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => beats() === 1, 'the first heartbeat');
    await rig.control('/script', { path: '/rooms/1001/heartbeat', data: { ok: false, removed: { reason: 'kick' } } });
    rig.net.clock.advance(30_000);
    await settle(c, (s) => s.phase === 'exited');
    expect([c.state.exitReason, c.state.exitMessage]).toEqual(['kicked', 'live.notice.removed']);

    const created = await rig.createOwnRoom('audio', 'PK');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 77, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => s.pkMove !== null && !s.pkSwitching);
    expect(rtc.named('adoptPkGrant')).toEqual([['adoptPkGrant', -77]]);
    const hostBeats = () => roomRequests(`/rooms/${id}/heartbeat`).length;
    rig.net.clock.advance(11_999);
    expect(hostBeats()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => hostBeats() === 1, 'the PK heartbeat');
  });

  it('sends 250 quick coin bag taps as one request of 100', async () => {
    games.claimCoinBag = async () => true;
    const c = await joined(1001);
    arrive(c, 'coinbag.created', { bag_id: 41, amount: 500, winner_count: 3 }, 900);
    c.add(new E.RoomCoinBagJoined());
    await settle(c, (s) => s.coinBag?.joined === true);
    for (let i = 0; i < 250; i++) c.add(new E.RoomCoinBagTapped());
    await c.settle();
    expect(c.state.coinBag?.myTaps).toBe(250);
    rig.net.clock.advance(1500);
    await until(() => roomRequests('/coinbags/41/taps').length === 1, 'the tap flush');
    expect(roomRequests('/coinbags/41/taps')[0].body).toEqual({ count: 100 });
  });

  it('prunes reactions on their 500 ms tick and music when its time is up', async () => {
    const c = await joined(1001);
    arrive(c, 'reaction', { seat_index: 2, emoji: 'fire', dur_ms: 700 }, 900);
    arrive(c, 'room.music', { uid: 10002, playing: true, ttl_s: 2 }, 901);
    arrive(c, 'room.music', { uid: 10003, playing: true, ttl_s: 0 }, 902);
    await c.settle();
    expect([c.state.reactions.size, [...c.state.musicUntil.keys()]]).toEqual([1, ['10002']]);
    rig.net.clock.advance(500);
    await c.settle();
    expect(c.state.reactions.size).toBe(1);
    rig.net.clock.advance(500);
    await c.settle();
    expect(c.state.reactions.size).toBe(0);
    rig.net.clock.advance(1001);
    await c.settle();
    expect(c.state.musicUntil.size).toBe(0);
  });

  it('writes generated chat only while the app is in the foreground', async () => {
    const answer = await rig.net.api.post('/rooms/1001/join', { password: '', pay: false });
    const snapshot = { ...(answer.snapshot as object), fake: { comments: ['so good', '  '], commenters: [] } };
    await rig.control('/script', { path: '/rooms/1001/join', data: { ...answer, snapshot } });
    const c = await joined(1001);
    rig.net.clock.advance(5001);
    await settle(c, (s) => s.chat.some((l) => l.id.startsWith('fake-')), 'a generated line');
    const line = c.state.chat.find((l) => l.id.startsWith('fake-'))!;
    expect([line.text, line.sender?.name]).toEqual(['so good', expect.stringMatching(/^User\d{4}$/)]);
    c.add(new E.RoomAppLifecycleChanged(false));
    const count = c.state.chat.length;
    rig.net.clock.advance(10_000);
    await c.settle();
    expect(c.state.chat.length).toBe(count);
    c.add(new E.RoomAppLifecycleChanged(true));
    rig.net.clock.advance(5001);
    await settle(c, (s) => s.chat.length > count, 'generated chat again');
  });

  it('keeps a coin bag key after a timeout and renews it after a refusal', async () => {
    const c = await joined(1001);
    await rig.control('/script', { path: '/rooms/1001/coinbags', status: 408, code: 'timeout', message: 'slow' });
    c.add(new E.RoomCoinBagSent(100, 3));
    await settle(c, (s) => s.toast?.text === 'slow' && !s.coinBagSending);
    await rig.control('/script', { path: '/rooms/1001/coinbags', status: 400, code: 'bad_amount', message: 'no' });
    c.add(new E.RoomCoinBagSent(100, 3));
    await settle(c, (s) => s.toast?.text === 'no' && !s.coinBagSending);
    c.add(new E.RoomCoinBagSent(100, 3));
    await settle(c, (s) => s.coinBag !== null && !s.coinBagSending);
    expect(roomRequests('/rooms/1001/coinbags').map((r) => r.key)).toEqual(['k1', 'k1', 'k2']);
    expect(c.state.toast?.text).toBe('live.notice.coin_bag_sent');
  });

  it('queues blind box drops by opening time and drops one the server no longer knows', async () => {
    const now = rig.net.clock.now();
    games.tapBlindBox = async () => {
      throw new LiveApiException(404, 'gone', 'not_found');
    };
    const c = await joined(1001);
    const drop = (id: number, opensIn: number) => ({
      drop_id: id,
      opens_at_ms: now + opensIn,
      expires_at_ms: now + opensIn + 45_000,
      server_time_ms: now,
    });
    arrive(c, 'blindbox.drop', drop(1, -1000), 900);
    arrive(c, 'blindbox.drop', drop(3, 9000), 901);
    arrive(c, 'blindbox.drop', drop(2, 5000), 902);
    await c.settle();
    const bb = () => c.state.blindBox;
    expect([bb().current?.dropId, bb().queue.map((d) => d.dropId)]).toEqual([1, [2, 3]]);
    c.add(new E.RoomBlindBoxOpened());
    await settle(c, (s) => s.toast?.text === 'live.blind_box.expired');
    expect([bb().current?.dropId, bb().queue.map((d) => d.dropId), bb().tapping]).toEqual([2, [3], false]);
    c.add(new E.RoomBlindBoxOpened());
    await settle(c, (s) => s.toast?.text === 'live.blind_box.not_open');
  });
});

describe('blind box taps', () => {
  const withArgs = (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key);
  const now = () => rig.net.clock.now();

  it.each([
    ['a tap 0.2 s early toasts one second and sends nothing', 200, null, 'live.blind_box.not_open {"s":1}', 0, 7],
    [
      'a 404 with another code removes the drop',
      -1000,
      () => new LiveApiException(404, 'Gone away', 'gone'),
      'live.blind_box.expired',
      1,
      null,
    ],
    [
      'a 409 with another code shows the server text',
      -1000,
      () => new LiveApiException(409, 'Busy right now', 'busy'),
      'Busy right now',
      1,
      7,
    ],
    [
      '"not_open" with a new opening time counts down again',
      -1000,
      () => new LiveApiException(409, 'Not yet', 'not_open', { opens_at_ms: now() + 4200, server_time_ms: now() }),
      'live.blind_box.not_open {"s":5}',
      1,
      7,
    ],
  ] as const)('%s', async (_, opensIn, failure, toast, sent, currentId) => {
    let taps = 0;
    games.tapBlindBox = async (_room, dropId) => {
      taps++;
      if (failure) throw failure();
      return { dropId, kind: 'none', rank: null, rewards: [], coins: 0, luckyPoolCoins: 0, already: false };
    };
    const c = makeCubit(1001, rig.api, rig.net.clock, withArgs);
    c.add(new E.RoomOpened({}));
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
    c.add(new E.RoomBlindBoxOpened());
    await settle(c, (s) => s.toast?.text === toast, toast);
    const bb = c.state.blindBox;
    expect([taps, bb.current?.dropId ?? null, bb.tapping]).toEqual([sent, currentId, false]);
    if (toast.startsWith('live.blind_box.not_open {"s":5'))
      expect([bb.current?.state, BlindBoxDrop.phaseAt(bb.current!, now() + bb.offsetMs)]).toEqual([
        'countdown',
        'countdown',
      ]);
  });
});

describe('times and lists from outside', () => {
  /** The rig's clock, noting each delay handed to it. */
  function notingClock() {
    const delays: number[] = [];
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
    const created = await rig.createOwnRoom('audio');
    const noted = notingClock();
    const c = makeCubit(created.room.id, rig.api, noted.clock);
    c.add(new E.RoomOpened());
    await settle(c, (s) => s.phase === 'ready' && !s.busy);
    await c.settle();
    noted.delays.length = 0;
    arrive(c, name, { room_id: created.room.id, ...data }, personal ? null : 900, personal);
    await c.settle();
    expect(noted.delays.length).toBeGreaterThan(0);
    expect(Math.max(...noted.delays)).toBeLessThanOrEqual(bound);
    for (const r of c.state.reactions.values()) expect(r.expiresAtMs - rig.net.clock.now()).toBeLessThanOrEqual(15_000);
  });

  it('keeps seats within the room, a capped gifter list and cut chat lines', async () => {
    const c = await joined(1001);
    // Room 1001 is an audio room of 9 seats, 0 to 8: index 9 is past its count.
    const base = 900;
    const far = [9, 10, 250, -1, 100].map((index) => ({ index, user: { id: 10 + index } }));
    arrive(c, 'seat.update', { reason: 'take', seats: far }, base + 1);
    arrive(c, 'reaction', { seat_index: 5000, emoji: 'fire' }, base + 2);
    const top = Array.from({ length: 5000 }, (_, i) => ({ user: { id: i + 1 }, coins: 5000 - i }));
    arrive(c, 'rank', { diamonds: 1, top }, base + 3);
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

  it('keeps the seats of a few PK rooms only, each within the largest room', async () => {
    const created = await rig.createOwnRoom('audio', 'PK');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 79, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => s.pkMove !== null && !s.pkSwitching);
    const seats = [3, 20, 21, 100, 5000].map((index) => ({ index }));
    for (let room = 1; room <= 50; room++) arrive(host, 'pk.seats', { room_id: 7000 + room, seats }, 600 + room);
    await host.settle();
    expect(host.state.pkSeats.size).toBeLessThanOrEqual(4);
    const kept = [...host.state.pkSeats].filter(([room]) => room > 7000);
    expect(kept.length).toBeGreaterThan(0);
    for (const [, list] of kept) expect(list.map((s) => s.index)).toEqual([3, 20, 100]);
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
    const mine = c.state.seats.find((s) => s.index === 3)!;
    await c.applySeats([{ ...mine, micMuted: true }]);
    expect(noted.delays).toEqual([]);
  });
});

describe('PK moves', () => {
  it('returns to its own room 8 s after the PK stops being active, joining again', async () => {
    const created = await rig.createOwnRoom('audio');
    const id = created.room.id;
    const host = await joined(id);
    arrive(host, 'pk.move', { pk_id: 78, return_room_id: id, rtc: { token: 'pk-token', can_publish: true } }, 500);
    await settle(host, (s) => s.pkMove !== null && !s.pkSwitching);
    const joins = roomRequests(`/rooms/${id}/join`).length;
    arrive(host, 'pk.state', { pk_id: 78, status: 'result', rooms: [{ room_id: id }, { room_id: 2 }] }, 501);
    arrive(host, 'pk.state', { pk_id: 78, status: 'result', rooms: [{ room_id: id }, { room_id: 2 }] }, 501);
    await host.settle();
    rig.net.clock.advance(7999);
    expect(host.state.pkMove).not.toBeNull();
    rig.net.clock.advance(1);
    await settle(host, (s) => s.pkMove === null && !s.pkSwitching);
    expect(roomRequests(`/rooms/${id}/join`).length).toBe(joins + 1);
    expect(rtc.named('connect').at(-1)?.slice(0, 2)).toEqual(['connect', id]);
  });
});

describe('PK checks and invitations', () => {
  it('checks an expired PK 4 s after its end, then every 5 s, five times in all', async () => {
    const c = await joined(1001);
    const endsAt = new Date(rig.net.clock.now() + 10_000).toISOString();
    const pk = { pk_id: 90, status: 'active', ends_at: endsAt, rooms: [{ room_id: 1001 }, { room_id: 2 }] };
    await rig.control('/script', { path: '/pk/90', data: { pk }, times: 10 });
    arrive(c, 'pk.state', pk, 900);
    await c.settle();
    const checks = () => roomRequests('/pk/90').length;
    rig.net.clock.advance(13_999);
    expect(checks()).toBe(0);
    rig.net.clock.advance(1);
    await until(() => checks() === 1, 'the first end check');
    for (let n = 2; n <= 5; n++) {
      await c.settle();
      rig.net.clock.advance(5000);
      await until(() => checks() === n, `end check ${n}`);
    }
    await c.settle();
    rig.net.clock.advance(20_000);
    await c.settle();
    expect(checks()).toBe(5);
  });

  it('takes a PK invitation only as the host, expiring 20 s after the server time without its own expiry', async () => {
    const viewer = await joined(1001);
    arrive(viewer, 'pk.invite', { pk_id: 5, from_room: { room_id: 2 } }, null, true);
    await viewer.settle();
    expect(viewer.state.incomingPkInvite).toBeNull();
    const created = await rig.createOwnRoom('audio');
    const host = await joined(created.room.id);
    arrive(host, 'pk.invite', { pk_id: 5, from_room: { room_id: 2 } }, null, true);
    await host.settle();
    expect(host.state.incomingPkInvite?.expiresAt?.getTime()).toBe(rig.net.clock.now() + 20_000);
    rig.net.clock.advance(20_100);
    await host.settle();
    expect(host.state.incomingPkInvite).toBeNull();
  });
});

/** The room API with its joins held until `release`: the stand-in takes each join only then. */
function heldJoins() {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const api = Object.create(rig.api) as RoomApi;
  api.join = async (...args: Parameters<RoomApi['join']>) => {
    await gate;
    return rig.api.join(...args);
  };
  return { api, release: () => open() };
}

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
      await settle(c, (s) => s.phase === 'joining');
      if (how === 'a leave') {
        c.add(new E.RoomLeaveRequested());
        await settle(c, (s) => s.phase === 'exited');
      } else await c.close();
      held.release();
      await until(() => roomRequests('/rooms/1001/leave').length === 1, 'the leave after the answer');
      await c.settle();
      const leave = roomRequests('/rooms/1001/leave')[0];
      expect(rig.requests().indexOf(leave)).toBeGreaterThan(
        rig.requests().findIndex((r) => r.path === '/rooms/1001/join'),
      );
      expect(rtc.named('connect')).toEqual([]);
      expect(roomSubs(1001)).toEqual([]);
      expect(roomsWorld(rig.net.server.world).rooms.get(1001)?.viewers.has(USER_ID)).toBe(false);
      expect(roomRequests('/rooms/1001/leave')).toHaveLength(1);
    },
  );

  it('a join answer that lands while the leave shuts the media down connects nothing and is followed by one leave', async () => {
    const held = heldJoins();
    let answered = false;
    const api = Object.create(held.api) as RoomApi;
    api.join = async (...args: Parameters<RoomApi['join']>) => {
      const answer = await held.api.join(...args);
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
      for (let i = 0; i < 20; i++) await Promise.resolve();
      rtc.state = { status: 'idle', canPublish: false };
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
    await c.close();
    await rig.net.clock.advanceAsync(999);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(1);
    await rig.net.clock.advanceAsync(1);
    await until(() => roomRequests('/rooms/1001/leave').length === 2, 'the second leave');
    await rig.net.clock.advanceAsync(1999);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(2);
    await rig.net.clock.advanceAsync(1);
    await until(() => roomRequests('/rooms/1001/leave').length === 3, 'the third leave');
    await until(() => !roomsWorld(rig.net.server.world).rooms.get(1001)?.viewers.has(USER_ID), 'the viewer to go');
    await rig.net.clock.advanceAsync(60_000);
    expect(roomRequests('/rooms/1001/leave')).toHaveLength(3);
  });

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
    await until(() => roomRequests('/rooms/1001/join').length === 2, 'the join request');
    await c.close();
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
    expect(done).toEqual([true, false]);
    expect(viewer.state.departedUserIds.has('10002')).toBe(false);
  });
});

describe('demonstration drops', () => {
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
    c.add(new E.RoomBlindBoxOpened());
    await settle(c, (s) => s.blindBox.tapping);
    rig.net.clock.advance(449);
    await Promise.resolve();
    expect(c.state.blindBox.tapResult).toBeNull();
    rig.net.clock.advance(1);
    await settle(c, (s) => s.blindBox.tapResult !== null);
    const result = c.state.blindBox.tapResult!;
    expect([result.kind, result.rank]).toEqual(['rank', 1]);
    expect(result.rewards.map((r) => [r.kind, r.amount, r.name, r.tier, r.days])).toEqual([
      ['coin', 60000, null, null, null],
      ['vip', 0, 'VIP 3', 3, 7],
      ['item', 0, 'Ruby crown frame', null, 7],
    ]);
  });
});

describe('seats', () => {
  it('replaces the seats on a seat count change and merges them otherwise', async () => {
    const c = await joined(1001);
    arrive(c, 'seat.update', { reason: 'take', seats: [{ index: 4, user: { id: 10 } }] }, 900);
    await c.settle();
    expect(c.state.seats.length).toBe(9);
    const untouched = c.state.seats[0];
    arrive(c, 'seat.update', { reason: 'lock', seats: [{ index: 4, locked: true }] }, 901);
    await c.settle();
    expect(c.state.seats[0]).toBe(untouched);
    arrive(c, 'seat.update', { reason: 'seat_count', seats: [{ index: 0 }, { index: 1 }] }, 902);
    await c.settle();
    expect(c.state.seats.map((s) => s.index)).toEqual([0, 1]);
  });

  it('publishes for my seat without a camera in an audio room, and keeps the microphone with the seat', async () => {
    const c = await joined(1001);
    c.add(new E.SeatActionEvent('take', 3));
    await settle(c, (s) => s.me.seatIndex === 3 && !s.busy);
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
    arrive(c, 'seat.update', { reason: 'mic', seats: [{ ...me, mic_muted: true }] }, 900);
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.micMuted === true);
    expect(c.state.toast?.text).not.toBe('live.room.mod_muted_mic');
    arrive(c, 'seat.update', { reason: 'mic', seats: [{ ...me, mic_muted: true, mod_muted: true }] }, 901);
    await settle(c, (s) => s.seats.find((x) => x.index === 3)?.modMuted === true);
    expect(c.state.toast?.text).toBe('live.room.mod_muted_mic');
    expect(rtc.named('setMicMuted').at(-1)).toEqual(['setMicMuted', true]);
  });

  it('shows a host’s new seat request as a toast that opens the requests', async () => {
    const created = await rig.createOwnRoom('audio');
    const c = await joined(created.room.id);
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
    expect(rtc.named('publish')).toEqual([['publish', false, true]]);
  });

  it('turns the camera with the seat mode in a video room', async () => {
    const c = await joined(1002);
    c.add(new E.SeatActionEvent('take', 2));
    await settle(c, (s) => s.me.seatIndex === 2 && !s.busy);
    expect(rtc.named('publish')).toEqual([['publish', false, false]]);
    c.add(new E.SeatActionEvent('videoMode', 2));
    await settle(c, (s) => s.seats.find((x) => x.index === 2)?.mode === 'video' && !s.busy);
    expect(rtc.named('setCamera')).toEqual([['setCamera', true]]);
  });

  it('never shows an answered invitation again', async () => {
    const c = await joined(1001);
    await rig.subscribed(`user:${USER_ID}`);
    const rt = realtimeStandin(rig.net.server.world);
    const invite = { invite_id: 'inv-1', room_id: 1001, seat_index: 6 };
    rt.publish(`user:${USER_ID}`, 'seat.invite', invite);
    await settle(c, (s) => s.seatInvite?.inviteId === 'inv-1');
    c.add(new E.SeatInviteAnswerEvent(false));
    await settle(c, (s) => s.seatInvite === null);
    rt.publish(`user:${USER_ID}`, 'seat.invite', invite);
    rt.publish(`user:${USER_ID}`, 'seat.invite', { ...invite, invite_id: 'inv-2' });
    await settle(c, (s) => s.seatInvite?.inviteId === 'inv-2');
  });
});
