/*
 * Exercises the client's reactions to room and track events, its microphone handling, the leave,
 * and the first-audio report. Many of the tests use no room: events go into an emitter the client
 * listens to, and the callbacks, notifiers and debug lines are then inspected. Others replace a
 * single method or hook with a counting, slow or failing stub, so that one path can be followed.
 * The context is a module variable renewed before each test, so clocks and channels must be set on
 * it before the objects that use them are built.
 */
import { nativePlatformFor } from '../../testing/rtc-context-kit';
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryAudioSession } from '../../platform/audio-session/memory-audio-session';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import {
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomDisconnectedEvent,
  RoomReconnectedEvent,
  RoomReconnectingEvent,
  type RtcEvent,
  ActiveSpeakersChangedEvent,
  LocalTrackPublishedEvent,
  ParticipantAttributesChangedEvent,
  TrackMutedEvent,
  TrackRepublishFailedEvent,
  TrackSubscribedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { CorvaneSingerOptions } from '../region-audio/singer-mode';
import { DisconnectReason, TrackType } from '../signal/enums';
import { EventsEmitter } from '../signal/events';
import { CORVANE_CLIENT_CHANNEL } from '../region-audio/native-client';
import { FakeClock } from '../../platform/clock/fake-clock';
import { CorvaneRtcClient, muteForLeave } from './client';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { TrackSource } from '../signal/enums';
import { buildRegionReport } from './client-reports';
import { engineNativeMicMute, musicRoomOf } from './client-audio';
import { Room } from './room';
import { EngineMicHolder } from './track';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // The returned function has nothing to undo, since the next beforeEach replaces the context
  // anyway.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * Shared by the tests of this file and emptied after each, so a line found here was logged by the
 * running test.
 */
const lines: string[] = [];
afterEach(() => {
  lines.length = 0;
  ctx.debugSink = null;
  undefined;
  ctx.native.attachChannels(null);
});

/**
 * Builds a client without a room, wired to an emitter that stands in for the room's events. Joins,
 * departures and disconnects go into one list, so their order can be checked as well as their
 * number.
 */
function watched() {
  ctx.debugSink = (l) => lines.push(l);
  const client = new CorvaneRtcClient(ctx, null);
  const emitter = new EventsEmitter<RtcEvent>(ctx);
  client.roomEvents.watchRoomEvents(emitter.createListener());
  const calls: string[] = [];
  client.onRemoteJoined = (id) => calls.push(`joined:${id}`);
  client.onRemoteLeft = (id) => calls.push(`left:${id}`);
  client.onDisconnected = () => calls.push('disconnected');
  const p = (identity: string) => ({ sid: `PA_${identity}`, identity });
  const emit = async (e: RtcEvent) => {
    emitter.emit(e);
    // A real timer turn lets promise callbacks started by the event finish before the test looks
    // at the result. It doesn't depend on the context's clock, so it also works when that is a
    // FakeClock.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { client, calls, p, emit };
}

describe('the client on room events', () => {
  it('reports departures of a reconnect once it ends; a user back within it is never reported', async () => {
    const { client, calls, p, emit } = watched();
    // Both users start as speakers, so the empty set further down shows that speaking state is
    // dropped even while the departures are still held back.
    await emit(new ActiveSpeakersChangedEvent([p('bob'), p('carol')]));
    await emit(new RoomReconnectingEvent(null as never, null, null, 1, false));
    await emit(new ParticipantDisconnectedEvent(p('bob')));
    await emit(new ParticipantDisconnectedEvent(p('carol')));
    // Bob's return within the reconnect cancels his held departure, so neither a left nor a joined
    // call may appear for him.
    await emit(new ParticipantConnectedEvent(p('bob')));
    expect(calls).toEqual([]);
    expect([...client.speakingIdentities.value]).toEqual([]);
    await emit(new RoomReconnectedEvent());
    // Only carol is still missing when the reconnect ends, so hers is the one departure reported.
    expect(calls).toEqual(['left:carol']);
    expect(lines).toContain('Remote user carol left (during the reconnect)');

    await emit(new RoomReconnectingEvent(null as never, null, null, 1, false));
    await emit(new ParticipantDisconnectedEvent(p('dave')));
    // This time the reconnect ends in a disconnect. The held departure must still come out, and
    // before the disconnected call.
    await emit(new RoomDisconnectedEvent(DisconnectReason.joinFailure));
    expect(calls).toEqual(['left:carol', 'left:dave', 'disconnected']);
  });

  it('leaves a refused join to the ladder while it has candidates', async () => {
    const { client, calls, emit } = watched();
    // Connected is set beforehand so that the check below can tell an ignored event from one that
    // reset the state.
    client.setConnected(true);
    client.ladderHandlesJoinFailures = true;
    await emit(new RoomDisconnectedEvent(DisconnectReason.joinFailure));
    expect(calls).toEqual([]);
    expect(client.connected.value).toBe(true);
    expect(lines).toContain('🌍 a region refused the join; the connect ladder is handling it');
  });
});

describe('the client on track events', () => {
  it('drops a muted speaker, follows camera facings, tells of video coming and going, and a failed republish', async () => {
    const { client, emit } = watched();
    const videoTracks: string[] = [];
    client.onRemoteVideoTrack = (id) => videoTracks.push(`+${id}`);
    client.onRemoteVideoTrackRemoved = (id) => videoTracks.push(`-${id}`);
    // The facing attribute is present only when given, so bob in the speaker event has none and
    // gets his facing from the later attribute change.
    const who = (identity: string, facing?: string) => ({
      sid: `PA_${identity}`,
      identity,
      attributes: new Map(facing ? [['cameraFacing', facing]] : []),
    });
    const audio = { kind: TrackType.AUDIO } as never;
    const video = { kind: TrackType.VIDEO } as never;
    await emit(new ActiveSpeakersChangedEvent([who('bob'), who('carol')]));
    // Carol mutes her video, which must not take her off the speakers; bob's muted audio does
    // remove him.
    await emit(new TrackMutedEvent(who('carol'), { kind: TrackType.VIDEO } as never));
    await emit(new TrackMutedEvent(who('bob'), audio));
    expect([...client.speakingIdentities.value]).toEqual(['carol']);
    await emit(new ParticipantAttributesChangedEvent(who('bob', 'back'), { cameraFacing: 'back' }));
    // The attributes event named only bob, so carol's facing has to be picked up from her
    // attributes when her video arrives.
    await emit(new TrackSubscribedEvent(who('carol', 'front'), {} as never, video));
    // Losing an audio track must not call the video-removed callback, so dora is absent from the
    // list below.
    await emit(new TrackUnsubscribedEvent(who('dora'), {} as never, audio));
    await emit(new TrackUnsubscribedEvent(who('carol'), {} as never, video));
    // Carol's facing is still in the map although her video has just gone.
    expect(Object.fromEntries(client.cameraFacingByIdentity.value)).toEqual({ bob: 'back', carol: 'front' });
    expect(videoTracks).toEqual(['+carol', '-carol']);
    // Microphone and camera are put in the on state first, so that each failed republish has
    // something to turn off.
    client.micEnabled = true;
    client.micMuted.value = false;
    client.cameraEnabled.value = true;
    let detached = 0;
    client.effectBinding.detach = async () => void detached++;
    await emit(new TrackRepublishFailedEvent({ source: TrackSource.microphone } as never, new Error('gone')));
    await emit(new TrackRepublishFailedEvent({ source: TrackSource.camera } as never, new Error('gone')));
    // The microphone ends both disabled and muted, the camera off, and the two failures together
    // detach the effect once.
    expect([client.micEnabled, client.micMuted.value, client.cameraEnabled.value, detached]).toEqual([
      false,
      true,
      false,
      1,
    ]);
  });

  it('puts singer mode on a newly published microphone only while singer mode is on', async () => {
    const { client, emit } = watched();
    let reapplied = 0;
    const singer = client.singerModeController;
    // The stub counts calls and applies nothing, so the test sees only the decision to reapply.
    singer.reapplyOnNewMicrophone = async () => {
      reapplied++;
    };
    const published = (source: TrackSource) =>
      new LocalTrackPublishedEvent({ sid: 'PA_me', identity: 'me' } as never, { source } as never);
    // Three publications, one match: the first comes while singer mode is off, the second is a
    // camera, and the third is a microphone with the mode on.
    await emit(published(TrackSource.microphone));
    singer.active = new CorvaneSingerOptions();
    await emit(published(TrackSource.camera));
    await emit(published(TrackSource.microphone));
    expect(reapplied).toBe(1);
  });
});

describe('the microphone worker', () => {
  it('runs once for a burst of wishes and ends on the last one; disabling when off returns at once', async () => {
    const client = new CorvaneRtcClient(ctx, null);
    const applied: boolean[] = [];
    // The original is bound before the property is replaced; otherwise the wrapper would end up
    // calling itself.
    const real = client.mic.applyMicTarget.bind(client.mic);
    client.mic.applyMicTarget = async (enabled) => {
      applied.push(enabled);
      // The delay keeps the first application running while the other wishes are already waiting,
      // which is what makes them a burst.
      await new Promise((r) => setTimeout(r, 5));
      await real(enabled);
    };
    // The five calls are made without an await between them, so all the wishes are in before the
    // worker finishes its first run.
    const runs = [
      client.setMicrophoneEnabled(true),
      client.setMicrophoneEnabled(false),
      client.setMicrophoneEnabled(true),
      client.setMicrophoneEnabled(false),
      client.setMicrophoneEnabled(true),
    ];
    await Promise.all(runs);
    expect(applied[0]).toBe(true);
    expect(applied.at(-1)).toBe(true);
    // One run for the first wish and at most one more for the last; the wishes in between are
    // never applied one by one.
    expect(applied.length).toBeLessThanOrEqual(2);
    expect(client.micMuted.value).toBe(false);
    await client.setMicrophoneEnabled(false);
    expect(client.micMuted.value).toBe(true);
  });

  it('restores the wish after an interruption and keeps the loudspeaker off with a wired headset', async () => {
    const session = new MemoryAudioSession();
    // A wired headset is the output in the list, and the speakerphone check at the end of this
    // test depends on it.
    session.list = [{ deviceId: 'h', label: 'Headset', kind: 'audiooutput', groupId: 'g', port: 'wiredHeadset' }];
    ctx.audioSession = session;
    const native = new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'setAndroidSpeakerphoneOn', () => null);
    ctx.native.attachChannels(native);
    // The platform override is undone in the finally block, so a failed expectation can't leave
    // later tests running as Android.
    const restore = nativePlatformFor(ctx, 'android');
    try {
      const client = new CorvaneRtcClient(ctx, null);
      await client.listenAudioSession();
      client.setConnected(true);
      // The microphone is live while micEnabled is still null, so there is a state to restore but
      // no stored wish.
      client.micMuted.value = false;
      // A duck interruption must not record a wish, hence the null afterwards.
      session.interrupt({ phase: 'began', type: 'duck' });
      expect(client.micEnabled).toBeNull();
      // Without a stored wish the end restores the state the microphone had when the interruption began.
      session.interrupt({ phase: 'began', type: 'pause' });
      expect(client.micEnabled).toBeNull();
      await client.mic.restoreAfterInterruption();
      expect([client.micEnabled, client.micMuted.value, client.lastAppliedMic]).toEqual([true, false, true]);
      // A stored wish outlives a change that failed before the interruption: the end applies it again.
      client.micMuted.value = true;
      session.interrupt({ phase: 'began', type: 'pause' });
      await client.mic.restoreAfterInterruption();
      expect(client.micMuted.value).toBe(false);
      // An explicit off becomes the stored wish, so the restore that follows must leave the
      // microphone muted.
      await client.setMicrophoneEnabled(false);
      await client.mic.restoreAfterInterruption();
      expect(client.micMuted.value).toBe(true);
      // The count matches the three calls of restoreAfterInterruption above.
      expect(session.activations).toBe(3);
      // With the headset connected, the last native call turns the speakerphone off without
      // forcing it.
      expect(native.calls.at(-1)?.args).toEqual({ enable: false, force: false });
      client.cancelAudioSessionListeners();
      expect(session.listenerCount).toBe(0);
    } finally {
      restore();
    }
  });
});

describe('the leave', () => {
  it('resets the notifiers, releases the engine mute and still disposes the room when its close fails', async () => {
    ctx.debugSink = (l) => lines.push(l);
    // The same holder goes to the room and to the client, so the count would also show a release
    // made twice.
    const mic = new EngineMicHolder(ctx);
    let released = 0;
    mic.release = async () => {
      released++;
    };
    const deps = {
      peerConnections: new ScriptedPeerConnectionFactory(),
      audioOutputs: new ScriptedAudioOutputFactory(),
      capture: new ScriptedMediaCapture(),
      mic,
    };
    const room = new Room(ctx, deps);
    // Both the close and the music stop are made to throw, to show that neither failure keeps the
    // rest of the leave from running.
    room.close = async () => {
      throw new Error('socket gone');
    };
    const client = new CorvaneRtcClient(ctx, room, undefined, deps);
    // The music is attached to the room first, so that the leave has something to stop.
    client.roomMusic.attachToRoom(musicRoomOf(room));
    client.roomMusic.stopQueued = async () => {
      throw new Error('mixer gone');
    };
    client.setConnected(true);
    client.cameraEnabled.value = true;
    client.cameraFacingByIdentity.value = new Map([['bob', 'front']]);
    // Awaited without a catch, so the test also fails if disconnect passes either error on to its
    // caller.
    await client.disconnect();
    // The music's failure is its own line and the leave goes on to the room's close, whose failure ends the block
    // once the room is disposed.
    expect(lines).toContain('room music stop on leave: Error: mixer gone');
    expect(lines).toContain('Error during Corvane disconnect: Error: socket gone');
    expect(room.disposed).toBe(true);
    // Connection, camera flag and facing map were all filled before the leave, so these values
    // show an actual reset.
    expect([client.connected.value, client.cameraEnabled.value, client.cameraFacingByIdentity.value.size]).toEqual([
      false,
      false,
      0,
    ]);
    expect(client.room).toBeNull();
    // The engine mute is released exactly once, in spite of the two failures.
    expect(released).toBe(1);
  });
});

describe('muteForLeave', () => {
  it('marks both sources unwanted, then mutes each with its capture stopped, muted or not, past a failure', async () => {
    const logged: string[] = [];
    captureLogs((l) => logged.push(l));
    const calls: string[] = [];
    // The call is recorded before the optional throw, so a failing mute still shows up in the
    // order.
    const pub = (name: string, muted: boolean, fails = false) => ({
      muted,
      mute: async (stop?: boolean) => {
        calls.push(`${name} mute stop=${stop}`);
        if (fails) throw new TypeError('gone');
        return true;
      },
    });
    // Both publications are already muted, and the microphone's mute fails. The camera's entry
    // below thus proves two things: an existing mute isn't skipped, and the first failure doesn't
    // end the run.
    const pubs = new Map<TrackSource, ReturnType<typeof pub>>([
      [TrackSource.microphone, pub('mic', true, true)],
      [TrackSource.camera, pub('camera', true)],
    ]);
    // Offers just the members this test needs, which is why it has to be cast at the call.
    const lp = {
      setSourceState: (source: TrackSource, wanted: boolean) => calls.push(`${source.name} wanted=${wanted}`),
      trackPublicationOf: (source: TrackSource) => pubs.get(source) ?? null,
      ctx,
    };
    try {
      await muteForLeave(lp as unknown as Parameters<typeof muteForLeave>[0]);
    } finally {
      // Released in finally, so the log capture ends even if muteForLeave throws.
      releaseLogs();
    }
    // Both sources are marked unwanted before either mute begins; a mark made between the mutes
    // would change this order.
    expect(calls).toEqual([
      'microphone wanted=false',
      'camera wanted=false',
      'mic mute stop=true',
      'camera mute stop=true',
    ]);
    // The microphone's error is not thrown to the caller but appears as a warning with its type.
    expect(logged.some((l) => l.includes('WARNING: mute for the leave: TypeError'))).toBe(true);
  });
});

describe('the engine microphone mute of the client', () => {
  it('makes no native call when the real-device hook says false', async () => {
    // The channel would answer true, so the false result and the empty call list below can come
    // only from the device hook.
    const native = new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'setMicrophoneMute', () => true);
    ctx.native.attachChannels(native);
    const before = ctx.engineMicHooks.isRealDevice;
    ctx.engineMicHooks.isRealDevice = () => false;
    try {
      expect(await new EngineMicHolder(ctx, engineNativeMicMute(ctx.engineMicHooks)).mute()).toBe(false);
      expect(native.calls).toEqual([]);
      ctx.engineMicHooks.isRealDevice = () => true;
      // With the hook turned to true the same channel answer comes through, which shows that the
      // setup itself works.
      expect(await new EngineMicHolder(ctx, engineNativeMicMute(ctx.engineMicHooks)).mute()).toBe(true);
    } finally {
      // The earlier hook is put back even when an expectation fails.
      ctx.engineMicHooks.isRealDevice = before;
    }
  });
});

describe('the first-audio report', () => {
  it('remote audio heard during the join is reported at the connect as 0 ms, once', async () => {
    const clock = new FakeClock(2_000_000);
    const restore = withClock(clock);
    try {
      const { client, emit, p } = watched();
      // The join began at 1,999,000, one second before the clock's present time, and the
      // connection isn't marked as made yet.
      client.connectionId = 'c7';
      client.connectStartedAt = 1_999_000;
      client.regionCandidates = [{ region: 'eu', url: 'wss://eu', probeUrl: null, media: null }];
      const audio = () => new TrackSubscribedEvent(p('bob'), {} as never, { kind: TrackType.AUDIO } as never);
      await emit(audio());
      // Audio heard before the connect is only remembered by its time; no report may exist so far.
      expect([client.audioBeforeConnected, client.firstAudioReport.value]).toEqual([2_000_000, null]);
      clock.advance(400);
      client.roomEvents.markConnected({ cached: true, chosenUrl: 'wss://eu', raceOutcome: null, pinned: 'wss://eu' });
      // The connect is marked at 2,000,400, 400 ms after the audio, and the report gives 0 rather
      // than a negative time.
      expect(client.firstAudioReport.value?.toJson()).toMatchObject({ connectionId: 'c7', joinToFirstAudioMs: 0 });
      const first = client.firstAudioReport.value;
      clock.advance(30_000);
      await emit(audio());
      // toBe compares identity, so even an equal report built anew by the second audio or by the
      // passing 30 s would fail here.
      expect(client.firstAudioReport.value).toBe(first);
    } finally {
      restore();
    }
  });

  it('comes after 30 s without audio, only once, and only after a region report of the same connection', () => {
    const clock = new FakeClock(1_000_000);
    const restore = withClock(clock);
    try {
      const client = new CorvaneRtcClient(ctx, null);
      // Builds a region report for a chosen connection id, so the test can first supply one that
      // doesn't match and then one that does.
      const region = (id: string) =>
        buildRegionReport(ctx, {
          connectionId: id,
          candidates: [{ region: 'eu', url: 'wss://eu', probeUrl: null, media: null }],
          cached: true,
          chosenUrl: 'wss://eu',
          outcome: null,
          pinnedUrl: 'wss://eu',
          probeStartedAt: null,
          connectStartedAt: 999_000,
          connectedAt: 1_000_000,
        });
      client.connectionId = 'c1';
      client.connectedAt = 1_000_000;
      // The region report belongs to c0 while the client is on c1, so the audio event must produce
      // no report.
      client.regionReport.value = region('c0');
      client.roomEvents.emitFirstAudioReport(1_000_500);
      expect(client.firstAudioReport.value).toBeNull();
      client.regionReport.value = region('c1');
      // The region came from the cache, so the report has no probes and no probe method.
      expect(client.regionReport.value?.toJson()).toMatchObject({
        reason: 'cached',
        probes: [],
        probeMethod: null,
        fallbackUsed: false,
      });
      client.roomEvents.armFirstAudioTimer();
      // Thirty seconds pass without audio, and the timer issues a report whose time fields are
      // null.
      clock.advance(30_000);
      expect(client.firstAudioReport.value?.toJson()).toMatchObject({ firstAudioAt: null, joinToFirstAudioMs: null });
      // Audio arriving 40 s after the connect comes too late: the report without audio stays in
      // place.
      client.roomEvents.emitFirstAudioReport(1_040_000);
      expect(String(client.firstAudioReport.value)).toBe('CorvaneFirstAudioReport(id=c1, no audio)');
    } finally {
      restore();
    }
  });
});
