/*
 * Runs `CorvaneRtcClient` through whole sessions against a test signal server and scripted peer
 * connections: the client joins, falls back and leaves through its own code, while the tests play
 * the server's offer and the media coming up. A join therefore completes only if `serveJoin` runs
 * alongside the pending `connect`, and tests that leave it out check what else ends a connect. The
 * context is shared state: debug sink, race memory and audio session are set on it, and several
 * tests put them back in a `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import {
  issueRtcToken,
  type LogCapture,
  rtcState,
  type SignalStandin,
  until,
  withSignalTestRig,
} from '../../testing/signal-test-kit';
import { EngineReconnectPolicy } from '../engine/reconnect-policy';
import { JoinRetryEvent, LocalTrackUnpublishedEvent } from '../signal/client-events';
import { CameraPosition, TrackSource } from '../signal/enums';
import { RetiredServerException } from '../signal/errors';
import { DisconnectReason as PbDisconnectReason } from '../signal/gen/corvanecloud/models_pb';
import type { RegionEntry } from '../signal/tokens';
import { CorvaneRtcClient } from './client';
import { micTrackerRoomOf } from './client-audio';
import { Room } from './room';
import { CallServiceNotice } from '../region-audio/call-service';
import { MemoryAudioSession } from '../../platform/audio-session/memory-audio-session';
import { EngineMicHolder } from './track';
import { ManualAppLifecycle } from '../../platform/lifecycle/manual-app-lifecycle';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let logs: LogCapture;
let ctx: RtcContext;
// The rig hands its parts over through this callback, so they are read inside tests and helpers,
// not while the file loads.
withSignalTestRig((rig) => {
  ({ s, logs, ctx } = rig);
});

/**
 * One data-channel section and no audio or video, which is enough for the client to answer.
 * `actpass` leaves the choice of the DTLS role to that answer.
 */
const serverOffer = {
  type: 'offer',
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\na=setup:actpass\r\n',
};

/**
 * Each call gives a client with its own factory, so `created` counts the transports of that client
 * alone. The reconnect policy draws zeros instead of random numbers, which keeps its delays the
 * same on every run.
 */
function makeClient() {
  const factory = new ScriptedPeerConnectionFactory();
  const client = new CorvaneRtcClient(ctx, null, undefined, {
    peerConnections: factory,
    audioOutputs: new ScriptedAudioOutputFactory(),
    capture: new ScriptedMediaCapture(),
    mic: new EngineMicHolder(ctx),
    engine: { policy: new EngineReconnectPolicy({ int: () => 0, real: () => 0 }) },
  });
  return { client, factory };
}

/** Plays the server side of one join of `identity`: the offer, and the subscriber coming up. */
async function serveJoin(factory: ScriptedPeerConnectionFactory, identity: string, earlierTransports = 0) {
  // A join makes two transports, and the second is the subscriber. With none before, index 1 is
  // brought up; with two from an earlier session the wait is for four, and index 3 is used.
  await until(() => factory.created.length >= earlierTransports + 2, 'the transports');
  const peer = rtcState(s.world).peerOf(identity);
  if (!peer) throw new Error('no peer');
  rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
  // The subscriber comes up only after the server has received the answer, the order a real
  // negotiation follows.
  await until(() =>
    rtcState(s.world).received.some((r) => r.identity === identity && r.request.message.case === 'answer'),
  );
  (factory.created[earlierTransports + 1] as ScriptedPeerConnection).setConnectionState('connected');
}

/**
 * Regions, camera and microphone are off by default, so a test switches on just what it is about.
 */
const args = (token: string, url: string) => ({
  enableVideo: false,
  probeRegions: false,
  token,
  url,
  micEnabled: false,
});

describe('CorvaneRtcClient.connect', () => {
  it('shares one session between two connects with the same token, and keeps it on a third', async () => {
    const lines: string[] = [];
    ctx.debugSink = (l) => lines.push(l);
    try {
      const { client, factory } = makeClient();
      const token = issueRtcToken({ room: 'room-1', identity: 'alice', canPublish: true });
      const first = client.connect(args(token, s.wsUrl));
      // Called before anything is awaited, so the first connect is surely still joining when this
      // one starts.
      const second = client.connect(args(token, s.wsUrl));
      expect(client.connecting.value).toBe(true);
      await serveJoin(factory, 'alice');
      expect(await first).toBe(true);
      expect(await second).toBe(true);
      // Two transports mean one session; a second session would have brought the count to four.
      expect(factory.created).toHaveLength(2);
      expect(lines).toContain(
        'Corvane connect: the same room/identity is already joining; not starting a second session',
      );
      // No `serveJoin` goes with this call: it can answer true only because the running session is
      // kept.
      expect(await client.connect(args(token, s.wsUrl))).toBe(true);
      expect(lines.some((l) => /already in this room as this identity \(.*connected.*\); session kept/.test(l))).toBe(
        true,
      );
      expect(client.connected.value).toBe(true);
      expect(client.connecting.value).toBe(false);
      expect(client.connectionReport.value?.connected).toBe(true);
      // The connect's own leave of a previous room keeps its report open; the user's leave closes it.
      expect(client.connectReportOpen).toBe(true);
      // Its room asks the call service for the microphone type when it publishes.
      expect(client.room?.ensureForegroundType).toBeTypeOf('function');
      await client.disconnect();
      expect(client.connectReportOpen).toBe(false);
      // The report still says that the connect succeeded, although the client itself is no longer
      // connected.
      expect(client.connectionReport.value?.connected).toBe(true);
      expect(client.connected.value).toBe(false);
      expect(client.room).toBeNull();
    } finally {
      ctx.debugSink = null;
    }
  });

  it('refuses a retired server at once, and a disconnect ends a running connect', async () => {
    const { client } = makeClient();
    const token = issueRtcToken({ room: 'room-1', identity: 'bob' });
    // Mixed case, a trailing dot and a path must not hide the retired host: the message below
    // names it in lower case without the dot. The rejection is caught into a value so that its
    // type and text can both be checked.
    const retired = await client.connect(args(token, 'wss://RTC.Corvane.io./rtc')).catch((e: unknown) => e);
    expect(retired).toBeInstanceOf(RetiredServerException);
    expect((retired as Error).message).toBe(
      'retired Corvane server (rtc.corvane.io): use the url from your token response',
    );
    // The throw must not leave the client marked as connecting, or the app would see a join that
    // never ends.
    expect(client.connecting.value).toBe(false);

    const joining = client.connect(args(token, s.wsUrl));
    await until(() => rtcState(s.world).peerOf('bob') !== null, 'the join');
    // Nobody serves this join, so the disconnect is what settles it, and with false rather than a
    // rejection.
    await client.disconnect();
    expect(await joining).toBe(false);
    expect(logs.has('left (disconnect) while joining')).toBe(true);
    expect(client.connected.value).toBe(false);
  });

  it('falls back from a refused remembered region to the next url, and never past a refused token', async () => {
    const lines: string[] = [];
    ctx.debugSink = (l) => lines.push(l);
    try {
      // Nothing is expected to answer at this url, so the attempt on it fails before any session
      // exists.
      const dead = 'ws://127.0.0.1:9/rtc';
      const regions: RegionEntry[] = [
        { region: 'gone', url: dead, probeUrl: null, media: null },
        { region: 'here', url: s.wsUrl, probeUrl: null, media: null },
      ];
      const withRegions = (token: string) => ({ ...args(token, s.wsUrl), probeRegions: true, regionUrls: regions });

      // The remembered region is tried first, which makes the refusing url the opening attempt.
      ctx.raceMemory.remember(s.wsUrl, dead, 'gone', 20);
      // Every attempt but the last joins without retries; the last keeps the room's two.
      const attempts: string[] = [];
      const original = Room.prototype.connect;
      // The spy notes the url and the retries, then runs the original on the same room. It has to
      // be a `function`, since an arrow would not receive the room as `this`.
      const spy = vi.spyOn(Room.prototype, 'connect').mockImplementation(function (this: Room, url, token, options) {
        attempts.push(`${url} retries=${options?.joinRetries}`);
        return original.call(this, url, token, options);
      });
      const { client, factory } = makeClient();
      const notice = new CallServiceNotice(true, 'In a room');
      const joining = client.connect({
        ...withRegions(issueRtcToken({ room: 'room-1', identity: 'carol' })),
        callNotice: notice,
      });
      // No earlier transports are passed although this is the second attempt: the refused one is
      // taken to have made none.
      await serveJoin(factory, 'carol');
      expect(await joining).toBe(true);
      // Each attempt's room was on the call service; the refused one left it, the joined one stays.
      const service = ctx.callService;
      expect([...service.rooms.keys()]).toEqual([micTrackerRoomOf(client.room as Room)]);
      expect(lines.some((l) => l.startsWith(`🌍 region ${dead} refused the connection`))).toBe(true);
      spy.mockRestore();
      // The first url gets no retries because another remains; the last gets two because nothing
      // comes after it.
      expect(attempts).toEqual([`${dead} retries=0`, `${s.wsUrl} retries=2`]);
      expect(client.connectionReport.value?.chosenUrl).toBe(s.wsUrl);
      // The url that worked has replaced the refused one in the race memory, so the next connect
      // would begin with it.
      expect(ctx.raceMemory.rememberedFor(s.wsUrl, [dead, s.wsUrl])?.url).toBe(s.wsUrl);
      await client.disconnect();

      // A token the server refuses is refused by every region: no second url is tried.
      lines.length = 0;
      ctx.raceMemory.demoted.clear();
      // Now the working server comes first, so a failure can only come from the token and not from
      // the region.
      ctx.raceMemory.remember(s.wsUrl, s.wsUrl, 'here', 20);
      const refused = makeClient().client;
      let disconnects = 0;
      refused.onDisconnected = () => disconnects++;
      // A refused token makes the connect answer false; it does not throw, and the room it tried
      // has left the call service.
      expect(
        await refused.connect({
          ...withRegions('not-a-token'),
          regionUrls: [...regions].reverse(),
          callNotice: notice,
        }),
      ).toBe(false);
      expect(service.rooms.size).toBe(0);
      expect(lines.some((l) => l.includes('refused the connection'))).toBe(false);
      expect(lines.some((l) => l.startsWith('❌ Corvane connect error:'))).toBe(true);
      // With other urls in hand the failure is the app's to retry: it hears of it, and the url is demoted.
      expect([disconnects, refused.connected.value]).toEqual([1, false]);
      expect(ctx.raceMemory.demoted.get(s.wsUrl)?.has(s.wsUrl)).toBe(true);
    } finally {
      ctx.debugSink = null;
      // The race memory lives on the context, so a winner or demotion left here could change the
      // order of urls for a later connect.
      ctx.raceMemory.winners.clear();
      ctx.raceMemory.demoted.clear();
    }
  });

  it("a final leave while the join's media comes up ends the connect there: no other region, one disconnect", async () => {
    try {
      const other = 'ws://127.0.0.1:9/rtc';
      const regionUrls: RegionEntry[] = [
        { region: 'here', url: s.wsUrl, probeUrl: null, media: null },
        { region: 'other', url: other, probeUrl: null, media: null },
      ];
      // Puts the live server first, so that the other url could only be reached by a fallback.
      ctx.raceMemory.remember(s.wsUrl, s.wsUrl, 'here', 20);
      const { client, factory } = makeClient();
      const reasons: string[] = [];
      client.onDisconnected = (r) => reasons.push(r);
      const joining = client.connect({
        ...args(issueRtcToken({ room: 'room-1', identity: 'lena' }), s.wsUrl),
        probeRegions: true,
        regionUrls,
      });
      // The transports exist by now, but the subscriber is never brought up, so the join is held
      // exactly between its answer and its media.
      await until(() => factory.created.length === 2, 'the join answer');
      rtcState(s.world).leave('lena', { reason: PbDisconnectReason.DUPLICATE_IDENTITY });
      // Without the leave ending it, the join would wait out its media time-out on a clock that never moves.
      expect(await joining).toBe(false);
      // One reason shows that the app was told once; the unchanged two transports and the absent
      // log line show that the other region was not tried.
      expect([reasons, factory.created.length, logs.has(`trying ${other}`)]).toEqual([['duplicateIdentity'], 2, false]);
      await client.disconnect();
    } finally {
      ctx.raceMemory.winners.clear();
      ctx.raceMemory.demoted.clear();
    }
  });

  it('a connect for another identity stops the joining one at once and then joins', async () => {
    const { client, factory } = makeClient();
    const first = client.connect(args(issueRtcToken({ room: 'room-1', identity: 'erin' }), s.wsUrl));
    await until(() => client.joiningRoom?.name === 'room-1', 'the first join answer');
    // Kept in a variable because the second connect takes the client on to another room, while the
    // checks below are about this one.
    const firstRoom = client.joiningRoom;
    // The joining room carries no video: superseding it forgets the room's video.
    ctx.roomVideoMemory.remember('room-1', () => true);
    const second = client.connect(args(issueRtcToken({ room: 'room-1', identity: 'fred' }), s.wsUrl));
    // Read with no await after the second connect: the earlier join has to be given up within the
    // call itself.
    expect([client.leaveRequested, firstRoom?.leaving, firstRoom?.joinCancelled]).toEqual([true, true, true]);
    expect(ctx.roomVideoMemory.recentlyHadVideo('room-1')).toBe(false);
    // Its wait for the session ends now, not when the server would have brought the session up.
    expect(await first).toBe(false);
    expect(logs.has('left (disconnect) while joining')).toBe(true);
    // The factory still counts the transports of the stopped join, so the second one is served
    // from the index after them.
    const earlier = factory.created.length;
    await until(() => rtcState(s.world).peerOf('fred') !== null, 'the second join');
    await serveJoin(factory, 'fred', earlier);
    expect(await second).toBe(true);
    expect(client.room?.localParticipant?.identity).toBe('fred');
    await client.disconnect();
  });

  // The server ends the session (the same user on another device, the room removed) after the join but before the
  // connect is done: the connect must not answer "connected" for a room that is down, nor tell of its end twice.
  it.each([
    ['before the room counts as connected', PbDisconnectReason.DUPLICATE_IDENTITY, 'duplicateIdentity'],
    ['once the microphone went out', PbDisconnectReason.ROOM_DELETED, 'roomDeleted'],
  ])('a room the server ends %s fails the connect', async (name, reason, told) => {
    const { client, factory } = makeClient();
    const reasons: string[] = [];
    client.onDisconnected = (r) => reasons.push(r);
    // Waits until the client has told of the disconnect, so the connect goes on with a room
    // already known to be down.
    const serverEnds = async () => {
      rtcState(s.world).leave('kim', { reason });
      await until(() => reasons.length > 0, 'the disconnect');
    };
    if (name.startsWith('before')) {
      // Bound before the spy takes its place; calling `client.afterJoin` inside the mock would
      // call the mock again.
      const afterJoin = client.afterJoin.bind(client);
      // In the first case the session ends before any of the after-join work, which then runs on a
      // dead room.
      vi.spyOn(client, 'afterJoin').mockImplementation(async (room) => {
        await serverEnds();
        await afterJoin(room);
      });
    } else {
      const recycle = client.mic.recycleMic.bind(client.mic);
      // In the second case the microphone step finishes first, and the session ends right behind
      // it, late in the connect.
      vi.spyOn(client.mic, 'recycleMic').mockImplementation(async (...a) => {
        await recycle(...a);
        await serverEnds();
      });
    }
    const joining = client.connect({
      ...args(issueRtcToken({ room: 'room-1', identity: 'kim', canPublish: true }), s.wsUrl),
      micEnabled: true,
    });
    await serveJoin(factory, 'kim');
    expect(await joining).toBe(false);
    // The list holds exactly one reason: the room's end is told by the event, and the failing
    // connect must not add another.
    expect([client.connected.value, reasons]).toEqual([false, [told]]);
    expect(logs.has(`the room disconnected while connecting (${told})`)).toBe(true);
    await client.disconnect();
  });

  it('the session start publishes the microphone, and the leave takes it down with a notification', async () => {
    const { client, factory } = makeClient();
    const joining = client.connect({
      ...args(issueRtcToken({ room: 'room-1', identity: 'gina' }), s.wsUrl),
      micEnabled: true,
    });
    await serveJoin(factory, 'gina');
    expect(await joining).toBe(true);
    const room = client.room;
    // The loose `!= null` matters: a missing room or participant gives undefined, which must not
    // pass for a publication.
    await until(() => room?.localParticipant?.trackPublicationOf(TrackSource.microphone) != null, 'the microphone');
    expect(client.micMuted.value).toBe(false);
    // Outside singer mode the client's microphone goes out with DTX and a 64 kbps cap.
    const mic = room?.localParticipant?.trackPublicationOf(TrackSource.microphone)?.track;
    expect(mic?.sender?.getParameters?.().encodings[0]?.maxBitrate).toBe(64_000);
    const seen: string[] = [];
    // Listening starts after the join, so the list holds only what the leave unpublishes.
    room?.events.listen((e) => {
      if (e instanceof LocalTrackUnpublishedEvent) seen.push((e.publication as { source: TrackSource }).source.name);
    });
    await client.disconnect();
    expect(seen).toEqual(['microphone']);
    // After the leave the participant may be gone altogether, and that counts as not wanting the
    // microphone.
    expect(room?.localParticipant?.isSourceWanted(TrackSource.microphone) ?? false).toBe(false);
  });

  it("a new connect's microphone wish holds over the previous session's; without one the previous wish stays", async () => {
    const { client, factory } = makeClient();
    // Gives the wish, the muted state shown to the app, and whether an unmuted microphone is
    // really published. All sessions run on one client, because the wish carried from one to the
    // next is what is tested.
    const session = async (identity: string, micEnabled: boolean | null) => {
      const earlier = factory.created.length;
      const joining = client.connect({ ...args(issueRtcToken({ room: 'room-1', identity }), s.wsUrl), micEnabled });
      await serveJoin(factory, identity, earlier);
      expect(await joining).toBe(true);
      // Awaited before the state is read, so the publication has had its chance to appear.
      await client.mic.recycleMic();
      const published = client.room?.localParticipant?.trackPublicationOf(TrackSource.microphone) ?? null;
      const state = [client.micEnabled, client.micMuted.value, published !== null && !published.muted];
      await client.disconnect();
      return state;
    };
    expect(await session('ivan', true)).toEqual([true, false, true]);
    expect(await session('ivan', false)).toEqual([false, true, false]);
    // Null asks for nothing, so the off of the session before stays. The on of the first session
    // must not come back.
    expect(await session('ivan', null)).toEqual([false, true, false]);
  });

  it('a microphone wish reaches the local participant at once; a failed change shows the real state', async () => {
    const { client, factory } = makeClient();
    const joining = client.connect({
      ...args(issueRtcToken({ room: 'room-1', identity: 'hana' }), s.wsUrl),
      micEnabled: true,
    });
    await serveJoin(factory, 'hana');
    expect(await joining).toBe(true);
    const room = client.room;
    const lp = room?.localParticipant;
    await until(() => lp?.trackPublicationOf(TrackSource.microphone) != null, 'the microphone');
    const pub = lp?.trackPublicationOf(TrackSource.microphone);
    // Switching off while on waits for the worker, but the source is unwanted before it runs.
    let settled = false;
    // Left unawaited on purpose: the next check looks at the source before the change has
    // finished.
    const off = client.setMicrophoneEnabled(false).then(() => {
      settled = true;
    });
    expect(lp?.isSourceWanted(TrackSource.microphone)).toBe(false);
    // One microtask turn is given, and the change is still pending, so it really waits for work
    // beyond its own call.
    await Promise.resolve();
    expect(settled).toBe(false);
    await off;
    // A change that fails leaves the notifier on the publication's state, not on the wish.
    const real = room?.setMicrophoneEnabled.bind(room);
    if (room) room.setMicrophoneEnabled = async () => Promise.reject(new Error('capture busy'));
    // The wish is on both times and the change fails both times. Here the publication is still
    // muted from the switch-off, so the notifier shows true; after the direct unmute below it
    // shows false.
    await client.setMicrophoneEnabled(true);
    expect(client.micMuted.value).toBe(true);
    await pub?.unmute(false);
    await client.setMicrophoneEnabled(true);
    expect(client.micMuted.value).toBe(false);
    if (room && real) room.setMicrophoneEnabled = real;
    await client.disconnect();
    // Outside a connection an interruption's end changes nothing.
    client.micMuted.value = true;
    client.micEnabled = true;
    // The wish is on and the notifier says muted, a pair that a restore within a connection would
    // have reason to change.
    await client.mic.restoreAfterInterruption();
    expect(client.micMuted.value).toBe(true);
  });

  it('resets its notifiers and drops its audio-session listeners on a disconnect without a room', async () => {
    const session = new MemoryAudioSession();
    ctx.audioSession = session;
    const beautyCalls: string[] = [];
    // Records when effects start and stop, so the test can see that the disconnect stops what the
    // attach enabled.
    const beauty = {
      isBeautyTrack: async () => true,
      enableEffects: async () => void beautyCalls.push('enable'),
      stop: async () => void beautyCalls.push('stop'),
      switchCamera: async () => CameraPosition.back,
      checkNativeEffects: async () => true,
    };
    // The subclass starts the background listening directly, so no connect and no room are needed
    // for it.
    const client = new (class extends CorvaneRtcClient {
      listenForBackground() {
        this.callNotice = new CallServiceNotice(true);
        this.startAppLifecycle(args('', s.wsUrl));
      }
    })(ctx, null, beauty);
    await client.listenAudioSession();
    // The count before the disconnect matters: without it, the zero at the end would also pass if
    // nothing had ever listened.
    expect(session.listenerCount).toBe(2);
    await client.effectBinding.attach('camera-track');
    const lifecycle = new ManualAppLifecycle();
    ctx.appLifecycle = lifecycle;
    client.listenForBackground();
    lifecycle.setState('paused');
    expect(client.appBackgrounded).toBe(true);
    // Back in the foreground, so a flag found set at the end could only come from the later pause.
    lifecycle.setState('resumed');
    // This and the lines below move each value away from what the disconnect should leave, so a
    // reset that is skipped shows up in the comparison.
    client.setConnected(true);
    client.cameraEnabled.value = true;
    client.dataSaverLow.value = true;
    client.speakingIdentities.value = new Set(['x']);
    client.cameraFacingByIdentity.value = new Map([['bob', 'back']]);
    client.cameraPosition = CameraPosition.back;
    await client.disconnect();
    undefined;
    // No longer listening for the background: the app going there leaves the client's flag alone.
    lifecycle.setState('paused');
    ctx.appLifecycle = null;
    // Compared as one object, so a failure shows every value that was not reset and not just the
    // first.
    expect({
      connected: client.connected.value,
      camera: client.cameraEnabled.value,
      dataSaverLow: client.dataSaverLow.value,
      speaking: client.speakingIdentities.value.size,
      facings: client.cameraFacingByIdentity.value.size,
      position: client.cameraPosition,
      effect: [client.effectBinding.target, client.effectBinding.effectActive.value, beautyCalls],
      backgrounded: client.appBackgrounded,
    }).toEqual({
      connected: false,
      camera: false,
      dataSaverLow: false,
      speaking: 0,
      facings: 0,
      position: CameraPosition.front,
      effect: [null, false, ['enable', 'stop']],
      backgrounded: false,
    });
    expect(session.listenerCount).toBe(0);
  });
});

describe('CorvaneRtcClient.resetSessionState', () => {
  it('runs the previous session clean-ups once in their order, clears the flags and the last retry', () => {
    const client = new CorvaneRtcClient(ctx, null);
    const ran: string[] = [];
    client.addSessionCleanup(() => ran.push('a'));
    // The middle clean-up throws to show that one failure stops neither the reset nor the
    // clean-ups after it.
    client.addSessionCleanup(() => {
      ran.push('b');
      throw new Error('broken');
    });
    client.addSessionCleanup(() => ran.push('c'));
    client.setLeaveRequested(true);
    client.callAudioStarted = true;
    client.joinRetry.value = new JoinRetryEvent(1, 2, 500, new Error('refused'));
    client.resetSessionState();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect([client.leaveRequested, client.callAudioStarted, client.joinRetry.value]).toEqual([false, false, null]);
    // The list is used up by the first reset; a second run would add the names again.
    client.resetSessionState();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('leaves the notifier of a disposed client alone', () => {
    const client = new CorvaneRtcClient(ctx, null);
    const retry = new JoinRetryEvent(2, 2, 1500, new Error('refused'));
    // Set before the client is disposed, so the last check tells whether the reset touched it:
    // `toBe` wants the very same event object, where the test above expects null.
    client.joinRetry.value = retry;
    client.moveTo('disposed');
    client.resetSessionState();
    expect(client.joinRetry.value).toBe(retry);
  });
});
