/*
 * Exercises a room with its engine and signalling against a scripted server, scripted peer
 * connections and a fake clock. A typical case connects as alice, plays server messages or raises
 * engine events, waits until the room's events or the requests received by the server show the
 * effect, and then asserts. Two kinds of time are at work: the fake clock drives the room's own
 * timers and moves only when a case advances it, while short real waits let the socket and the
 * queued events through. Cases that expect nothing to happen therefore pause for real before they
 * assert.
 */
import { configurePlatform } from '../../testing/rtc-context-kit';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake-clock';
import type { ScriptedPeerConnection, ScriptedSender } from '../../testing/scripted-peer-connection';
import {
  installNodeNet,
  issueRtcToken,
  type LogCapture,
  rtcState,
  type ServerMessageBody,
  type SignalStandin,
  serverMessage,
  until,
  withSignalTestRig,
} from '../../testing/signal-test-kit';
import { connectRoom, makeRoom, peerOf as rigPeerOf, serverOffer } from '../../testing/rtc-room-rig';
import { RoomOptions } from '../signal/connect-options';
import {
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioPlaybackStatusChangedEvent,
  ActiveSpeakersChangedEvent,
  DataReceivedEvent,
  EngineActiveSpeakersUpdateEvent,
  EngineUserPacketEvent,
  ParticipantConnectionQualityUpdatedEvent,
  SpeakingChangedEvent,
  EngineHighRttEvent,
  EngineDisconnectedEvent,
  EngineFullRestartingEvent,
  EngineIceTransportChangedEvent,
  EngineJoinResponseEvent,
  EngineLocalTrackSubscribedEvent,
  EngineReconnectResponseHandledEvent,
  EngineReconnectingEvent,
  EngineRequestResponseEvent,
  EngineRestartedEvent,
  EngineResumedEvent,
  HighRttEvent,
  IceTransportChangedEvent,
  LocalTrackSubscribedEvent,
  RoomReconnectedEvent,
  RoomReconnectingEvent,
  LocalTrackUnpublishedEvent,
  TrackSubscriptionPermissionChangedEvent,
  AudioReceiverStatsEvent,
  AudioSenderStatsEvent,
  EngineTranscriptionReceivedEvent,
  TranscriptionReceivedEvent,
  VideoReceiverStatsEvent,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  ParticipantMetadataUpdatedEvent,
  ParticipantNameUpdatedEvent,
  ParticipantPermissionsUpdatedEvent,
  ParticipantStateUpdatedEvent,
  JoinRetryEvent,
  RoomConnectedEvent,
  RoomConnectedUrlChangedEvent,
  RoomDisconnectedEvent,
  type RtcEvent,
  TrackMutedEvent,
  TrackPublishedEvent,
  TrackSubscribedEvent,
  TrackSubscriptionExceptionEvent,
  TrackUnmutedEvent,
  TrackUnpublishedEvent,
  TrackStreamStateUpdatedEvent,
  TrackUnsubscribedEvent,
  RoomMetadataChangedEvent,
  RoomRecordingStatusChangedEvent,
} from '../signal/client-events';
import {
  DataPacket_Kind,
  DataStream_HeaderSchema,
  TranscriptionSchema,
  UserPacketSchema,
} from '../signal/gen/corvanecloud/packet_pb';
import {
  JoinResponseSchema,
  RequestResponse_Reason,
  RequestResponseSchema,
} from '../signal/gen/corvanecloud/signal_pb';
import {
  type ParticipantInfo,
  ParticipantInfo_State,
  ParticipantInfoSchema,
  RoomSchema,
  SpeakerInfoSchema,
  TrackInfoSchema,
  ConnectionQuality as PbConnectionQuality,
  StreamState as StreamStateProto,
  TrackSource as PbTrackSource,
  TrackType as PbTrackType,
  VideoQuality,
} from '../signal/gen/corvanecloud/models_pb';
import {
  CameraPosition,
  ClientDisconnectReason,
  ConnectionQuality,
  CorvaneIceTransport,
  CorvaneReconnectMode,
  DisconnectReason,
  StreamState,
  TrackEnabledPreference,
  TrackSource,
  TrackSubscriptionState,
} from '../signal/enums';
import { type BeautyCameraController, CorvaneRtcClient } from './client';
import { type LocalVideoTrack, RemoteAudioTrack, type RemoteVideoTrack } from './track';
import type { LocalTrackPublication, RemoteTrackPublication } from './publication';
import { Completer } from '../signal/rtc-clock';
import { RemoteParticipant } from './participant';
import type { Room } from './room';
import { RetiredServerException } from '../signal/errors';
import { regionHostsOf } from '../../../standin/rtc/regions';
import { micTrackerRoomOf } from './client-audio';
import { nodeConnect } from '../signal/node-net';

import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { CORVANE_CLIENT_CHANNEL } from '../region-audio/native-client';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let clock: FakeClock;
let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ s, clock, logs, ctx } = rig);
});

const rooms: Room[] = [];
afterEach(async () => {
  // The disposals come first and the log is read after them, so the status moves a disposal causes
  // are held to the tables as well. Rooms a case has disposed itself are skipped.
  for (const r of rooms.splice(0)) if (!r.disposed) await r.dispose();
  // Every status change the cases drive, the room's and its engine's, must be one their tables list.
  expect(logs.lines.filter((l) => l.includes('refused move'))).toEqual([]);
});

function peerOf(identity: string) {
  return rigPeerOf(s, identity);
}

/** Connects a room as `identity`; the test plays the server's offer and brings the subscriber up. */
function connected(identity = 'alice', adaptiveStream = false) {
  return connectRoom(ctx, s, rooms, identity, adaptiveStream);
}

/**
 * The given fields are spread last and win over the defaults. A record without a version carries
 * 1; sent after another version 1 it is still applied, because an equal version counts as current.
 * That is why several cases can send a leave without raising the version.
 */
function info(fields: MessageInitShape<typeof ParticipantInfoSchema>): ParticipantInfo {
  return create(ParticipantInfoSchema, { state: ParticipantInfo_State.ACTIVE, version: 1, ...fields });
}

const audioTrack = (sid: string, muted = false) => ({
  sid,
  type: PbTrackType.AUDIO,
  source: PbTrackSource.MICROPHONE,
  name: 'microphone',
  muted,
});

const cameraTrack = (sid = 'TR_v') => ({
  ...audioTrack(sid),
  type: PbTrackType.VIDEO,
  source: PbTrackSource.CAMERA,
  name: 'camera',
});

/**
 * Goes through the server's socket, so nothing has changed yet when this returns. Callers wait for
 * an event or for the new version before they look at the room.
 */
function update(identity: string, ...participants: ParticipantInfo[]) {
  rtcState(s.world).send(peerOf(identity), { message: { case: 'update', value: { participants } } });
}

const count = (seen: RtcEvent[], type: abstract new (...a: never[]) => RtcEvent) =>
  seen.filter((e) => e instanceof type).length;

describe('Room participants', () => {
  it('a new participant is announced with its tracks; a stale record leaves its fields but still reconciles tracks', async () => {
    const { room, seen } = await connected();
    update(
      'alice',
      info({ sid: 'PA_b', identity: 'bob', name: 'Bob', metadata: 'm1', version: 5, tracks: [audioTrack('TR_1')] }),
    );
    await until(() => count(seen, TrackPublishedEvent) === 1);
    expect(count(seen, ParticipantConnectedEvent)).toBe(1);
    const bob = room.remoteParticipants.byIdentity.get('bob');
    expect(bob?.metadata).toBe('m1');

    // Version 4 is older: the name stays, but TR_1 is gone from the list and is unpublished.
    update('alice', info({ sid: 'PA_b', identity: 'bob', name: 'Robert', version: 4, tracks: [] }));
    await until(() => count(seen, TrackUnpublishedEvent) === 1);
    expect(bob?.name).toBe('Bob');
    expect(count(seen, ParticipantNameUpdatedEvent)).toBe(0);

    // An empty metadata never clears; the same metadata as the last record raises nothing.
    update('alice', info({ sid: 'PA_b', identity: 'bob', name: 'Bob', metadata: '', version: 6 }));
    await until(() => bob?.participantInfo?.version === 6);
    expect(bob?.metadata).toBe('m1');
    update('alice', info({ sid: 'PA_b', identity: 'bob', name: 'Bob', metadata: 'm2', version: 7 }));
    update('alice', info({ sid: 'PA_b', identity: 'bob', name: 'Bob', metadata: 'm2', version: 8 }));
    await until(() => bob?.participantInfo?.version === 8);
    expect(bob?.metadata).toBe('m2');
    // The two events belong to m1 and m2. The empty record at version 6 raises none, and version 8
    // repeats the metadata of version 7.
    expect(count(seen, ParticipantMetadataUpdatedEvent)).toBe(2);
  });

  it.each([
    ['an equal version is applied', [{ version: 1, name: 'Robert' }], ['name Robert']],
    [
      'metadata is compared with the last record, and an empty one keeps the stored value',
      [
        { version: 2, metadata: 'a' },
        { version: 3, metadata: '' },
        { version: 4, metadata: 'a' },
      ],
      ['metadata a', 'metadata a'],
    ],
    [
      'a state is announced when it changes',
      [
        { version: 2, state: ParticipantInfo_State.JOINED },
        { version: 3, state: ParticipantInfo_State.JOINED },
        { version: 4, state: ParticipantInfo_State.ACTIVE },
      ],
      ['state joined', 'state active'],
    ],
  ] as const)('a record: %s', async (_name, records, expected) => {
    const { room } = await connected();
    // The participant is built straight from a record and fed by hand, without the server or the
    // room's update path, so the list of heard events holds just what the records cause. Its first
    // record has version 1, and so has the renaming one in the first row: equal versions pass.
    const { participant } = RemoteParticipant.fromInfo(room, info({ sid: 'PA_b', identity: 'bob', name: 'Bob' }));
    const heard: string[] = [];
    participant.events.listen((e) => {
      if (e instanceof ParticipantNameUpdatedEvent) heard.push(`name ${e.name}`);
      if (e instanceof ParticipantMetadataUpdatedEvent) heard.push(`metadata ${e.metadata}`);
      if (e instanceof ParticipantStateUpdatedEvent) heard.push(`state ${e.state.name}`);
    });
    for (const r of records) participant.updateFromInfo(info({ sid: 'PA_b', identity: 'bob', name: 'Bob', ...r }));
    // Events reach their listeners a turn later.
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual(expected);
    // The row with metadata ends on `a`. In the other rows no metadata was sent, and the empty
    // string of the record leaves the stored value at null.
    expect(participant.metadata).toBe(records.some((r) => 'metadata' in r) ? 'a' : null);
  });

  it.each([
    ['without a grace timer: removed, not disposed', false],
    ['with a grace timer pending: removed and disposed', true],
  ])(
    'a DISCONNECTED record %s; its tracks unpublished, its streams ended, its leave announced',
    async (_name, grace) => {
      const { room, seen } = await connected();
      update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_1')] }));
      await until(() => count(seen, TrackPublishedEvent) === 1);
      const bob = room.remoteParticipants.byIdentity.get('bob');
      // The reader is opened before bob leaves and waits for more data, so the leave has to end
      // it. The catch turns the rejection into a value that the case can wait for and read.
      let ended: unknown = null;
      room.dataPlane.streams.textStreamHandlers.set('t', async (reader) => {
        ended = await reader.readAll().catch((e: unknown) => e);
      });
      room.dataPlane.streams.handleStreamHeader(
        create(DataStream_HeaderSchema, {
          streamId: 's1',
          topic: 't',
          contentHeader: { case: 'textHeader', value: {} },
        }),
        'bob',
      );
      // The timer's callback does nothing; what counts is that an entry for bob exists when his
      // leave arrives. With the entry he is disposed along with the removal, without it he is only
      // taken out of the room. In both rows the entry must be gone afterwards.
      if (grace)
        room.graceRemovalTimers.set(
          'bob',
          clock.setTimeout(() => {}, 5000),
        );
      update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2, state: ParticipantInfo_State.DISCONNECTED }));
      await until(() => count(seen, ParticipantDisconnectedEvent) === 1, 'the leave');
      await until(() => ended !== null, 'the stream end');
      expect(String(ended)).toContain('Participant bob unexpectedly disconnected in the middle of sending data');
      expect(room.dataPlane.streams.textStreamReaders.size).toBe(0);
      expect(count(seen, TrackUnpublishedEvent)).toBe(1);
      expect([room.remoteParticipants.byIdentity.has('bob'), bob?.disposed]).toEqual([false, grace]);
      expect(room.graceRemovalTimers.has('bob')).toBe(false);
    },
  );

  it('an update waits for the local participant, at most 10 s', async () => {
    const { room, seen } = await connected();
    const lp = room.localParticipant;
    // Taking the local participant away by hand puts the room back to the state before its join
    // answer. The update is then held: 5 s are inside its waiting time, so bob must not appear
    // yet.
    room.localParticipant = null;
    update('alice', info({ sid: 'PA_b', identity: 'bob' }));
    await clock.advanceAsync(5000);
    expect(count(seen, ParticipantConnectedEvent)).toBe(0);
    room.localParticipant = lp;
    // The held update waits for this event. The local participant is put back first, so that it is
    // there when the update goes on.
    room.emit(new RoomConnectedEvent(room, null));
    await until(() => count(seen, ParticipantConnectedEvent) === 1, 'bob after the connect');
  });

  it('a track of another type than audio or video fails with "Unknown track type"', async () => {
    const { room } = await connected();
    const { participant } = RemoteParticipant.fromInfo(room, info({ sid: 'PA_b', identity: 'bob' }));
    // The cast gets a type past the compiler that the publication code does not take; a data track
    // must fail loudly and not be taken for audio or video.
    expect(() => participant.addPublications([{ ...audioTrack('TR_d'), type: PbTrackType.DATA } as never])).toThrow(
      'Unknown track type',
    );
  });

  it('a DISCONNECTED record for an unknown identity changes nothing; for a known one it removes and announces', async () => {
    const { room, seen } = await connected();
    let changes = 0;
    room.addListener(() => changes++);
    // Called directly and awaited, since a server message that changes nothing would leave no sign
    // to wait for. The 10 ms afterwards give a late event the chance to reach the change listener
    // and spoil the zero.
    await room.participants.onParticipantUpdate([
      info({ sid: 'PA_x', identity: 'nobody', state: ParticipantInfo_State.DISCONNECTED }),
    ]);
    await new Promise((r) => setTimeout(r, 10));
    expect(changes).toBe(0);
    update('alice', info({ sid: 'PA_b', identity: 'bob' }));
    await until(() => count(seen, ParticipantConnectedEvent) === 1);
    expect(changes).toBeGreaterThan(0);
    update('alice', info({ sid: 'PA_b', identity: 'bob', state: ParticipantInfo_State.DISCONNECTED }));
    await until(() => count(seen, ParticipantDisconnectedEvent) === 1);
    // Both indexes are checked: an entry left in one of them would let a lookup find a participant
    // who has gone.
    expect(room.remoteParticipants.byIdentity.size).toBe(0);
    expect(room.remoteParticipants.bySid.size).toBe(0);
  });

  it.each([
    ['a new participant is added unannounced', 'carol'],
    ["a known participant's new track is added unannounced", 'bob'],
  ])('while the signalling is down %s', async (_name, identity) => {
    const { room, seen } = await connected();
    update('alice', info({ sid: 'PA_bob', identity: 'bob', tracks: [audioTrack('TR_1')] }));
    await until(() => count(seen, TrackPublishedEvent) === 1);
    rtcState(s.world).drop('alice');
    await until(() => !room.signalConnected, 'the socket down');
    const before = seen.length;
    // With the socket down the record cannot come from the server, so it is handed to the update
    // path directly. Either row ends with two tracks: carol brings TR_1 and TR_2 with her, while
    // bob has TR_1 already and gains TR_2.
    await room.participants.onParticipantUpdate([
      info({ sid: `PA_${identity}`, identity, version: 2, tracks: [audioTrack('TR_1'), audioTrack('TR_2')] }),
    ]);
    expect(room.remoteParticipants.byIdentity.get(identity)?.trackPublications.size).toBe(2);
    // Events reach their listeners a turn later.
    await new Promise((r) => setTimeout(r, 10));
    const announced = seen
      .slice(before)
      .filter((e) => e instanceof TrackPublishedEvent || e instanceof ParticipantConnectedEvent);
    expect(announced).toEqual([]);
  });

  it('the local participant hears of a permission change once, not of every record', async () => {
    const { room, seen } = await connected();
    const lp = room.localParticipant;
    if (!lp) throw new Error('no local participant');
    // The connect may have raised permission events of its own, so the case counts from here.
    // Versions 2 and 3 repeat what the participant may already do; version 4 withdraws publishing
    // and accounts for the single event more.
    const first = count(seen, ParticipantPermissionsUpdatedEvent);
    const same = { canSubscribe: true, canPublish: true, canPublishData: true, canUpdateMetadata: true };
    update('alice', info({ sid: lp.sid, identity: 'alice', version: 2, permission: same }));
    update('alice', info({ sid: lp.sid, identity: 'alice', version: 3, permission: same }));
    update('alice', info({ sid: lp.sid, identity: 'alice', version: 4, permission: { ...same, canPublish: false } }));
    // Waiting for version 4 makes sure that the three records have been applied; without it the
    // count could match before the last one arrived.
    await until(() => lp.participantInfo?.version === 4);
    await until(() => count(seen, ParticipantPermissionsUpdatedEvent) === first + 1);
    expect(lp.permissions.canPublish).toBe(false);
  });
});

describe('Room event log', () => {
  it('every room event is logged and tells the change listeners', async () => {
    const { room } = await connected();
    let changes = 0;
    room.addListener(() => changes++);
    room.emit(new HighRttEvent(900, 400));
    await until(() => changes === 1, 'the change');
    expect(logs.has('RoomEvent: HighRttEvent')).toBe(true);
    expect(logs.has(', will notifyListeners()')).toBe(true);
  });
});

describe('Room participant news', () => {
  /** Alice connected with Bob and Carol in the room. */
  async function withBobAndCarol() {
    const rig = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob' }), info({ sid: 'PA_c', identity: 'carol' }));
    await until(() => count(rig.seen, ParticipantConnectedEvent) === 2, 'bob and carol');
    const lp = rig.room.localParticipant;
    const bob = rig.room.remoteParticipants.byIdentity.get('bob');
    const carol = rig.room.remoteParticipants.byIdentity.get('carol');
    if (!lp || !bob || !carol) throw new Error('not all there');
    return { ...rig, lp, bob, carol };
  }
  const speakersOf = (seen: RtcEvent[]) =>
    seen
      .filter((e): e is ActiveSpeakersChangedEvent => e instanceof ActiveSpeakersChangedEvent)
      .map((e) => e.speakers.map((p) => p.identity));
  const speaker = (sid: string, level: number, active = true) => create(SpeakerInfoSchema, { sid, level, active });

  it("the server's speaker changes sort by level, loudest first; a data packet's list keeps its order", async () => {
    const { room, seen, lp, bob, carol } = await withBobAndCarol();
    const speaking: string[] = [];
    for (const p of [lp, bob, carol])
      p.events.on(SpeakingChangedEvent, (e) => void speaking.push(`${p.identity} ${e.speaking}`));
    // The unknown sid is the loudest at 0.875 but has no participant, so it drops out. Of the
    // other two carol at 0.75 comes before bob at 0.25.
    rtcState(s.world).send(peerOf('alice'), {
      message: {
        case: 'speakersChanged',
        value: { speakers: [speaker('PA_b', 0.25), speaker('PA_c', 0.75), speaker('PA_nobody', 0.875)] },
      },
    });
    await until(() => speakersOf(seen).length === 1, 'the first change');
    // The server sends changes, not the full list: bob is not mentioned and keeps his 0.25. Carol
    // falls out as inactive, though her level of 0.125 is still stored, and alice enters at 0.5,
    // which gives alice, bob.
    rtcState(s.world).send(peerOf('alice'), {
      message: { case: 'speakersChanged', value: { speakers: [speaker('PA_c', 0.125, false), speaker(lp.sid, 0.5)] } },
    });
    await until(() => speakersOf(seen).length === 2, 'the second change');
    expect(speakersOf(seen)).toEqual([
      ['carol', 'bob'],
      ['alice', 'bob'],
    ]);
    expect(carol.audioLevel).toBe(0.125);

    // A data packet carries the whole list and replaces the old one. Bob at 0.375 stays ahead of
    // the louder carol because the order is kept, and alice, who is not in it, falls to level 0
    // and stops speaking.
    room.engine.events.emit(new EngineActiveSpeakersUpdateEvent([speaker('PA_b', 0.375), speaker('PA_c', 0.625)]));
    await until(() => speakersOf(seen).length === 3, 'the packet');
    expect(speakersOf(seen)[2]).toEqual(['bob', 'carol']);
    expect([lp.audioLevel, lp.isSpeaking, bob.audioLevel, carol.isSpeaking]).toEqual([0, false, 0.375, true]);
    await new Promise((r) => setTimeout(r, 10));
    // Speaking is told on the participant only, and only when it changes.
    expect(speaking).toEqual(['bob true', 'carol true', 'carol false', 'alice true', 'carol true', 'alice false']);
    expect(count(seen, SpeakingChangedEvent)).toBe(0);
  });

  it('connection quality reaches the local and remote participants on change; an unknown sid is skipped', async () => {
    const { seen, lp, bob } = await withBobAndCarol();
    const quality = (updates: [string, PbConnectionQuality][]) =>
      rtcState(s.world).send(peerOf('alice'), {
        message: {
          case: 'connectionQuality',
          value: { updates: updates.map(([participantSid, quality]) => ({ participantSid, quality })) },
        },
      });
    quality([
      [lp.sid, PbConnectionQuality.EXCELLENT],
      ['PA_b', PbConnectionQuality.LOST],
      ['PA_nobody', PbConnectionQuality.POOR],
    ]);
    // Bob is at LOST already, so this one raises nothing. The value 99 is no known quality and
    // maps to unknown, which is a change. Together with the first two that makes three events.
    quality([['PA_b', PbConnectionQuality.LOST]]);
    quality([['PA_b', 99 as PbConnectionQuality]]);
    await until(
      () =>
        bob.connectionQuality === ConnectionQuality.unknown &&
        count(seen, ParticipantConnectionQualityUpdatedEvent) === 3,
      'the updates',
    );
    const told = seen
      .filter(
        (e): e is ParticipantConnectionQualityUpdatedEvent => e instanceof ParticipantConnectionQualityUpdatedEvent,
      )
      .map((e) => `${e.participant.identity} ${e.connectionQuality.name}`);
    expect(told).toEqual(['alice excellent', 'bob lost', 'bob unknown']);
  });

  it.each([
    ['a known member', 'bob', 'bob'],
    ['an unknown member', 'nobody', null],
    ['no sender', '', null],
    ['ourselves', 'alice', null],
  ])('user data from %s reaches the room with its participant', async (_name, identity, expected) => {
    const { room, seen, bob } = await withBobAndCarol();
    const onBob: RtcEvent[] = [];
    bob.events.listen((e) => void onBob.push(e));
    const packet = create(UserPacketSchema, { payload: new Uint8Array([1, 2]), topic: 'chat' });
    room.engine.events.emit(new EngineUserPacketEvent(packet, DataPacket_Kind.RELIABLE, identity));
    await until(() => count(seen, DataReceivedEvent) === 1, 'the data');
    const got = seen.find((e) => e instanceof DataReceivedEvent) as DataReceivedEvent;
    // A sender that is not a remote participant gives null: an unknown identity, an empty one and
    // our own. The data still reaches the room in those rows; just bob's own listeners hear
    // nothing.
    expect([got.participant?.identity ?? null, got.topic, [...got.data]]).toEqual([expected, 'chat', [1, 2]]);
    expect(onBob.filter((e) => e instanceof DataReceivedEvent).length).toBe(expected === 'bob' ? 1 : 0);
  });

  it('an answer completes its request once; a refusal fails it with its reason and message', async () => {
    const { room, lp } = await withBobAndCarol();
    const answer = (requestId: number, reason: RequestResponse_Reason) =>
      room.engine.events.emit(
        new EngineRequestResponseEvent(
          requestId,
          create(RequestResponseSchema, { requestId, reason, message: 'no such' }),
        ),
      );
    const ok = new Completer<void>();
    const refused = new Completer<void>();
    // The requests are entered by hand under ids of their own. The first answer to 901 takes its
    // entry out of the map, so the NOT_FOUND that follows for the same id finds nothing and cannot
    // turn the success into a failure.
    lp.pendingRequests.set(901, ok);
    lp.pendingRequests.set(902, refused);
    answer(901, RequestResponse_Reason.OK);
    answer(901, RequestResponse_Reason.NOT_FOUND);
    answer(902, RequestResponse_Reason.NOT_FOUND);
    await expect(ok.promise).resolves.toBeUndefined();
    await expect(refused.promise).rejects.toThrow('Signal request failed: NOT_FOUND - no such');
    expect(lp.pendingRequests.size).toBe(0);
  });

  it.each([
    ['when nothing changed', (_pub: RemoteTrackPublication) => {}, ['TR_1 true', 'TR_3 true']],
    [
      'not when its track arrived meanwhile',
      (pub: RemoteTrackPublication) => {
        pub.track = {} as never;
      },
      ['TR_1 true'],
    ],
    [
      'not when it was unpublished meanwhile',
      (pub: RemoteTrackPublication) => void pub.participant.trackPublications.delete(pub.sid),
      ['TR_1 true'],
    ],
  ])(
    'a returning participant unsubscribes its allowed tracks at once and subscribes 500 ms later: %s',
    async (_name, meanwhile, subscribes) => {
      const { room, bob } = await withBobAndCarol();
      bob.addPublications(
        [audioTrack('TR_1'), audioTrack('TR_2'), cameraTrack('TR_3')].map((t) => create(TrackInfoSchema, t)),
      );
      const [notAllowed, camera] = [bob.getTrackPublication('TR_2'), bob.getTrackPublication('TR_3')];
      if (!notAllowed || !camera) throw new Error('no publications');
      // TR_2 may not be subscribed, so no request names it, although the log line counts it among
      // the three tracks.
      notAllowed.subscriptionAllowed = false;
      const sent = () =>
        rtcState(s.world)
          .received.filter((r) => r.request.message.case === 'subscription')
          .map((r) => r.request.message.value as { subscribe: boolean; trackSids: string[] });
      const told = () => sent().map((m) => `${m.trackSids.join()} ${m.subscribe}`);
      room.participants.resubscribeReturningParticipant(bob);
      expect(logs.has('participant bob is back: subscribing to its 3 tracks again')).toBe(true);
      await until(() => sent().length === 2, 'the unsubscribes');
      expect(sent()[0]).toMatchObject({ participantTracks: [{ participantSid: 'PA_b', trackSids: ['TR_1'] }] });
      // The change falls into the pause between the unsubscribes and the subscribes. The subscribe
      // step must look at the publication again: a track that has arrived or a publication that
      // has gone needs no request.
      meanwhile(camera);
      // One millisecond short of the 500 ms, the server has seen the two unsubscribes and nothing
      // else.
      await clock.advanceAsync(499);
      expect(told()).toEqual(['TR_1 false', 'TR_3 false']);
      await clock.advanceAsync(1);
      await until(() => sent().length === 2 + subscribes.length, 'the subscribes');
      // The wait above ends as soon as the expected number is reached. This real pause lets a
      // surplus request arrive, so that the exact comparison below can catch it.
      await new Promise((r) => setTimeout(r, 50));
      expect(told()).toEqual(['TR_1 false', 'TR_3 false', ...subscribes]);
    },
  );
});

describe('Room rejoin grace', () => {
  /** Bob and Carol are in the room; a full restart's join answer lists only Carol. */
  async function rejoinWithoutBob(elsewhere: boolean, bobMeanwhile: ParticipantInfo_State[] = []) {
    const rig = await connected();
    const { room, seen } = rig;
    update('alice', info({ sid: 'PA_b', identity: 'bob' }), info({ sid: 'PA_c', identity: 'carol' }));
    await until(() => count(seen, ParticipantConnectedEvent) === 2, 'bob and carol');
    // The restart is played as an engine event and handled asynchronously. The join answer must
    // not come before the context has noted bob and carol, because the list of missing
    // participants is taken from that note.
    room.engine.events.emit(new EngineFullRestartingEvent());
    await until(() => room.rejoinContext?.identitiesAtStart?.size === 2, 'the restart');
    // The grace depends on the room's last URL and the engine's present one. Changing the room's
    // makes them differ, so the longer grace applies without a second server.
    if (elsewhere) room.connectedUrl = 'wss://elsewhere.example.com/rtc';
    // These updates arrive after the restart began and before its join answer, as from the new
    // session. Versions rise from 2, so each is newer than the one before it; a leave is
    // recognised by bob being gone, the others by their version.
    for (const [i, state] of bobMeanwhile.entries()) {
      update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2 + i, state }));
      const bob = () => room.remoteParticipants.byIdentity.get('bob');
      await until(
        () => (state === ParticipantInfo_State.DISCONNECTED ? !bob() : bob()?.participantInfo?.version === 2 + i),
        'the update',
      );
    }
    // The first connect has raised this event already, so the answer to the restart is recognised
    // by one more.
    const joins = count(seen, RoomConnectedEvent);
    room.engine.events.emit(
      new EngineJoinResponseEvent(
        create(JoinResponseSchema, { otherParticipants: [info({ sid: 'PA_c2', identity: 'carol' })] }),
      ),
    );
    await until(() => count(seen, RoomConnectedEvent) === joins + 1, 'the join answer');
    return rig;
  }

  it.each([
    ['on the same server', false, 5000],
    ['on another server', true, 35_000],
  ])('%s a participant missing from the list goes after its grace', async (_name, elsewhere, grace) => {
    const { room, seen } = await rejoinWithoutBob(elsewhere);
    // One millisecond before the grace ends bob must still be there. On the same server that is
    // 4999 ms, on another one 34,999 ms.
    await clock.advanceAsync(grace - 1);
    expect(room.remoteParticipants.byIdentity.has('bob')).toBe(true);
    await clock.advanceAsync(1);
    await until(() => !room.remoteParticipants.byIdentity.has('bob'), 'bob removed');
    // The room remembers under which sid it removed bob, which lets it recognise him if he returns
    // under the same one. The memory belongs to the session and is emptied by the final
    // disconnect.
    expect(room.removedParticipantSids.get('bob')).toBe('PA_b');
    expect(count(seen, ParticipantDisconnectedEvent)).toBe(1);
    // Carol was listed again, under another sid: she keeps her place and takes the new sid.
    expect(room.remoteParticipants.byIdentity.get('carol')?.sid).toBe('PA_c2');
    room.engine.events.emit(new EngineDisconnectedEvent(DisconnectReason.clientInitiated));
    await until(() => count(seen, RoomDisconnectedEvent) === 1, 'the disconnect');
    expect(room.removedParticipantSids.size).toBe(0);
  });

  it.each([
    ['under its old sid is subscribed again', 'PA_b', [false, true]],
    ['under a new sid is simply new', 'PA_b2', []],
  ])('a participant back after its grace removal %s', async (_name, sid, subscribes) => {
    const { room } = await rejoinWithoutBob(false);
    await clock.advanceAsync(5000);
    await until(() => !room.remoteParticipants.byIdentity.has('bob'), 'bob removed');
    const subscriptions = () =>
      rtcState(s.world)
        .received.filter((r) => r.request.message.case === 'subscription')
        .map((r) => (r.request.message.value as { subscribe: boolean; trackSids: string[] }).subscribe);
    update('alice', info({ sid, identity: 'bob', version: 3, tracks: [audioTrack('TR_b')] }));
    await until(() => room.remoteParticipants.byIdentity.has('bob'), 'bob back');
    // The return sends an unsubscribe at once and a subscribe 500 ms later, so the clock has to
    // pass that pause. Under the old sid the requests are therefore false, true; under a new sid
    // the participant counts as new and no request goes out.
    await clock.advanceAsync(500);
    await new Promise((r) => setTimeout(r, 50));
    expect(subscriptions()).toEqual(subscribes);
  });

  it('an update of the new session counts as listed: no grace timer', async () => {
    const { room } = await rejoinWithoutBob(false, [ParticipantInfo_State.ACTIVE]);
    expect(room.graceRemovalTimers.has('bob')).toBe(false);
    // Past the 5 s of the grace: had a timer been started after all, bob would be gone by now.
    await clock.advanceAsync(6000);
    expect(room.remoteParticipants.byIdentity.has('bob')).toBe(true);
  });

  it('an update and then a leave of the new session no longer count as listed: the grace timer runs', async () => {
    const { room, seen } = await rejoinWithoutBob(false, [
      ParticipantInfo_State.ACTIVE,
      ParticipantInfo_State.DISCONNECTED,
    ]);
    // Bob has left through the update, but the restart noted him at its start and the join answer
    // does not list him, so a timer runs for someone who is no longer in the room.
    expect(room.remoteParticipants.byIdentity.has('bob')).toBe(false);
    expect(room.graceRemovalTimers.has('bob')).toBe(true);
    await clock.advanceAsync(5000);
    await until(() => !room.graceRemovalTimers.has('bob'), 'the grace');
    // The one event comes from the leave itself. When the timer ends it finds no bob and must not
    // announce him a second time.
    expect(count(seen, ParticipantDisconnectedEvent)).toBe(1);
  });

  it("the join answer of a running rejoin sets the server's mute view right, on the same sid too", async () => {
    const { room, seen } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    const lp = room.localParticipant;
    if (!pub || !lp) throw new Error('no microphone');
    const mutes = () => rtcState(s.world).received.filter((r) => r.request.message.case === 'mute').length;
    const before = mutes();
    // With an unchanged sid the join answer sets the mute view right only during a full reconnect.
    // This flag makes the engine report one as running, without a real reconnect.
    room.engine.changeFlags({ joining: true });
    const joins = count(seen, RoomConnectedEvent);
    room.engine.events.emit(
      new EngineJoinResponseEvent(
        create(JoinResponseSchema, {
          participant: info({ sid: lp.sid, identity: lp.identity, version: 100, tracks: [audioTrack(pub.sid, true)] }),
        }),
      ),
    );
    await until(() => count(seen, RoomConnectedEvent) === joins + 1, 'the join answer');
    room.engine.changeFlags({ joining: false });
    // The answer claims that the microphone is muted while it is live here. The local state wins,
    // so the room sends one mute request with muted false.
    await until(() => mutes() === before + 1, 'the mute request');
    expect(rtcState(s.world).received.at(-1)?.request.message.value).toMatchObject({ sid: pub.sid, muted: false });
  });

  it('an update during the grace settles the participant: neither removed nor logged as kept', async () => {
    const { room, seen } = await rejoinWithoutBob(false);
    update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2 }));
    // The update alone cancels the timer. The 6 s that follow go beyond the grace, to show that it
    // does not fire any more and that the path which logs a participant as kept has not run
    // either.
    await until(() => !room.graceRemovalTimers.has('bob'), 'the timer cancelled');
    await clock.advanceAsync(6000);
    expect(room.remoteParticipants.byIdentity.has('bob')).toBe(true);
    expect(count(seen, ParticipantDisconnectedEvent)).toBe(0);
    expect(logs.has('kept participant bob')).toBe(false);
  });
});

describe('Room resume', () => {
  it('the end of a resume tells the server again that everyone may receive our tracks, and reports reconnected', async () => {
    const { room, seen } = await connected();
    // Raising the engine's event is enough: the case looks at what the room does when a resume has
    // ended, not at the resume itself. The permission request reaches the server later than the
    // event, hence the second wait.
    room.engine.events.emit(new EngineResumedEvent());
    await until(() => count(seen, RoomReconnectedEvent) === 1, 'reconnected');
    await until(
      () => rtcState(s.world).received.some((r) => r.request.message.case === 'subscriptionPermission'),
      'the permissions',
    );
    const sent = rtcState(s.world).received.find((r) => r.request.message.case === 'subscriptionPermission');
    expect(sent?.request.message.value).toMatchObject({ allParticipants: true, trackPermissions: [] });
  });
});

describe('Room forwarding', () => {
  it("passes the engine's reconnect detail, transport, RTT and local-subscription events on as room events", async () => {
    const { room, seen } = await connected();
    const e = room.engine.events;
    e.emit(new EngineReconnectingEvent(CorvaneReconnectMode.full, 'cause', 'reason', 2, true));
    e.emit(new EngineIceTransportChangedEvent(CorvaneIceTransport.udp, CorvaneIceTransport.tcp));
    e.emit(new EngineHighRttEvent(900, 400));
    e.emit(new EngineLocalTrackSubscribedEvent('TR_1'));
    // The wait is for the event raised last; the ones before it are then looked up in the list.
    // The detail event must carry the mode, attempt and network flag over unchanged.
    await until(() => seen.some((x) => x instanceof LocalTrackSubscribedEvent));
    const detail = seen.find((x) => x instanceof RoomReconnectingEvent) as RoomReconnectingEvent;
    expect([detail.mode, detail.attempt, detail.afterNetworkChange]).toEqual([CorvaneReconnectMode.full, 2, true]);
    expect(seen.some((x) => x instanceof IceTransportChangedEvent)).toBe(true);
    expect(seen.some((x) => x instanceof HighRttEvent && x.rtt === 900)).toBe(true);
  });
});

describe('Room signal handling', () => {
  it('each server message is handled once: one answer, one engine event', async () => {
    const { room } = await connected();
    const answers: number[] = [];
    const l = room.engine.events.createListener();
    l.on(EngineRequestResponseEvent, (e) => {
      answers.push(e.requestId);
    });
    const answer = (requestId: number) =>
      rtcState(s.world).send(peerOf('alice'), {
        message: { case: 'requestResponse', value: { requestId, reason: RequestResponse_Reason.OK, message: '' } },
      });
    // Two different ids make the order readable: a doubled handler would show up as 71, 71, 72,
    // 72.
    answer(71);
    answer(72);
    await until(() => answers.includes(72), 'the answers');
    // A second copy of the handlers would deliver each answer again right behind the first.
    await new Promise((r) => setTimeout(r, 100));
    expect(answers).toEqual([71, 72]);
    await l.dispose();
  });
});

describe('Room remote tracks', () => {
  it.each([
    ['a participant sid, "|" and a "TR" sid', 'PA_b|TR_a', 'native-1'],
    ['no "|": the native id', 'PA_b', 'TR_a'],
    ['a second part not starting with "TR": the native id', 'PA_b|XY_a', 'TR_a'],
  ])('the track sid of a stream id of %s', async (_name, streamId, nativeId) => {
    const { room, seen, sub } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_a')] }));
    await until(() => count(seen, TrackPublishedEvent) === 1);
    const media = { id: nativeId, kind: 'audio', enabled: true, stop() {} } as unknown as MediaStreamTrack;
    // The three rows lead to the same publication by different ways. In the first the sid comes
    // from the second half of the stream id, and the native id would match nothing. In the other
    // two the stream id offers no usable track sid, so the native id has to be TR_a.
    sub.deliverTrack({ track: media, streams: [{ id: streamId } as MediaStream], receiver: {} as RTCRtpReceiver });
    await until(() => count(seen, TrackSubscribedEvent) === 1, 'the subscription');
    expect(room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_a')?.track?.mediaStreamTrack).toBe(
      media,
    );
  });

  it('the playback status is announced when it changes only', async () => {
    const { room, seen } = await connected();
    const track = {} as never;
    for (const e of [
      new AudioPlaybackFailedEvent(track),
      new AudioPlaybackFailedEvent(track),
      new AudioPlaybackStartedEvent(track),
      new AudioPlaybackStartedEvent(track),
    ])
      room.engine.events.emit(e as never);
    await new Promise((r) => setTimeout(r, 10));
    const changes = seen.filter(
      (e) => e instanceof AudioPlaybackStatusChangedEvent,
    ) as AudioPlaybackStatusChangedEvent[];
    // Playback counts as possible at the start, so the first failure is a change and the second is
    // not. The same holds for the two starts, which leaves false, true out of four events.
    expect(changes.map((e) => e.isPlaying)).toEqual([false, true]);
  });

  it('a track whose publication is announced later is attached then; a blocked playback recovers when it starts', async () => {
    const { room, seen, sub, outputs } = await connected();
    // The output has to be blocked before the track is attached, because attaching it is what
    // starts the playback and raises the failure.
    outputs.blocked = true;
    update('alice', info({ sid: 'PA_b', identity: 'bob' }));
    await until(() => count(seen, ParticipantConnectedEvent) === 1);
    const stream = { id: 'PA_b|TR_9', getTracks: () => [] } as unknown as MediaStream;
    const media = { id: 'native-1', kind: 'audio', enabled: true, stop() {} } as unknown as MediaStreamTrack;
    sub.deliverTrack({ track: media, streams: [stream], receiver: {} as RTCRtpReceiver });
    // Bob is known but has not listed TR_9. The track waits for its publication, and 3 s are
    // inside that wait, so there is neither a subscription nor a failure yet.
    await clock.advanceAsync(3000);
    expect(count(seen, TrackSubscribedEvent)).toBe(0);
    update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2, tracks: [audioTrack('TR_9')] }));
    await until(() => count(seen, TrackSubscribedEvent) === 1);
    await until(() => count(seen, AudioPlaybackStatusChangedEvent) === 1);
    expect(room.canPlaybackAudio).toBe(false);

    outputs.blocked = false;
    // Unblocking the output changes nothing by itself. The playback has to be started again, and
    // its success brings the second status change.
    await room.startAudio();
    await until(() => count(seen, AudioPlaybackStatusChangedEvent) === 2);
    expect(room.canPlaybackAudio).toBe(true);
  });

  it.each([
    ['announced before its track', false],
    ['announced after its track (the pending queue hands it over)', true],
  ])(
    'a track for a participant %s that never lists it fails after 10 s with notTrackMetadataFound',
    async (_name, trackFirst) => {
      const { room, seen, sub } = await connected();
      // A flush runs before the newcomer is announced: wait for the participant, not its announcement.
      const announce = async () => {
        update('alice', info({ sid: 'PA_b', identity: 'bob' }));
        await until(() => room.remoteParticipants.byIdentity.has('bob'), 'bob');
      };
      if (!trackFirst) await announce();
      const stream = { id: 'PA_b|TR_9' } as MediaStream;
      sub.deliverTrack({ track: { id: 'x' } as MediaStreamTrack, streams: [stream], receiver: {} as RTCRtpReceiver });
      // The track has to be received before bob is announced in the second row, where it waits in
      // the pending queue until he appears.
      await clock.advanceAsync(100);
      if (trackFirst) await announce();
      // With the track first, the 10 s begin when bob's arrival hands the track over, so the clock
      // is advanced after the announcement. In the other row 10.1 s have passed by now, which also
      // covers the wait.
      await clock.advanceAsync(10_000);
      await until(() => count(seen, TrackSubscriptionExceptionEvent) === 1);
      const e = seen.find((x) => x instanceof TrackSubscriptionExceptionEvent) as TrackSubscriptionExceptionEvent;
      expect(String(e.reason)).toBe('TrackSubscribeFailReason.notTrackMetadataFound');
      // Both rows end with the same exception event, but a failure during the hand-over from the
      // queue leaves its own log line.
      expect(logs.has('Track subscription failed during flush')).toBe(trackFirst);
    },
  );
});

describe('Room server track events', () => {
  // Builds a message from a short description and sends it to the named participant. An unknown
  // kind throws, so a mistyped case fails at once and does not wait for an effect that cannot
  // come.
  const server = (identity: string, body: ServerMessageBody) => {
    const message = serverMessage(body);
    if (!message) throw new Error('unknown kind');
    rtcState(s.world).sendTo(identity, message);
  };

  it('a server mute keeps the microphone capture; a server unpublish takes the publication down with notice', async () => {
    const { room, seen } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    if (!pub?.track) throw new Error('not published');
    server('alice', { kind: 'mute', trackSid: pub.sid, muted: true });
    await until(() => count(seen, TrackMutedEvent) === 1, 'the mute');
    // The mute came from the server, and the capture goes on: unmuting needs no new microphone
    // request.
    expect(pub.track.active).toBe(true);
    server('alice', { kind: 'mute', trackSid: pub.sid, muted: false });
    await until(() => count(seen, TrackUnmutedEvent) === 1, 'the unmute');
    server('alice', { kind: 'unpublish', trackSid: pub.sid });
    await until(() => count(seen, LocalTrackUnpublishedEvent) === 1, 'the unpublish');
    expect(room.localParticipant?.trackPublications.size).toBe(0);
  });

  it.each([
    ['the microphone, by default', 'microphone', false, true],
    ["the microphone, when the room's capture defaults stop it on mute", 'microphone', true, false],
    ['the camera', 'camera', false, false],
  ])('a server mute of %s: capture kept %s', async (_name, source, stopDefault, kept) => {
    const { room, seen } = await connected();
    // The options are replaced before the microphone is switched on, because the track is created
    // with the defaults of that moment. The cast gets around the type of the property.
    if (stopDefault)
      (room as { defaultAudioCaptureOptions: object }).defaultAudioCaptureOptions = {
        ...room.defaultAudioCaptureOptions,
        stopAudioCaptureOnMute: true,
      };
    const pub = source === 'camera' ? await room.setCameraEnabled(true) : await room.setMicrophoneEnabled(true);
    if (!pub?.track) throw new Error('not published');
    server('alice', { kind: 'mute', trackSid: pub.sid, muted: true });
    await until(() => count(seen, TrackMutedEvent) === 1, 'the mute');
    // The default microphone stays open under a mute. With the option set, and for the camera, the
    // capture is stopped.
    expect(pub.track.active).toBe(kept);
  });

  it('stream states: an unknown participant is logged and skipped, an unknown track skipped, each known one announced', async () => {
    const { room, seen } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_1')] }));
    await until(() => count(seen, TrackPublishedEvent) === 1);
    const entry = (participantSid: string, trackSid: string, state: StreamStateProto) => ({
      participantSid,
      trackSid,
      state,
    });
    const states = (...streamStates: ReturnType<typeof entry>[]) =>
      rtcState(s.world).send(peerOf('alice'), { message: { case: 'streamStateUpdate', value: { streamStates } } });
    // Three entries, one event: the unknown participant is logged and the unknown track passed
    // over, yet neither keeps the last entry of the same message from being handled.
    states(
      entry('PA_x', 'TR_1', StreamStateProto.ACTIVE),
      entry('PA_b', 'TR_none', StreamStateProto.ACTIVE),
      entry('PA_b', 'TR_1', StreamStateProto.ACTIVE),
    );
    await until(() => count(seen, TrackStreamStateUpdatedEvent) === 1, 'the active state');
    // The second paused entry changes nothing but is announced as well, so the total is three. The
    // room's event follows the server's entries and not the changes.
    states(entry('PA_b', 'TR_1', StreamStateProto.PAUSED), entry('PA_b', 'TR_1', StreamStateProto.PAUSED));
    await until(() => count(seen, TrackStreamStateUpdatedEvent) === 3, 'the paused states');
    const announced = seen.filter((e) => e instanceof TrackStreamStateUpdatedEvent) as TrackStreamStateUpdatedEvent[];
    expect(announced.map((e) => String(e.streamState))).toEqual([
      'StreamState.active',
      'StreamState.paused',
      'StreamState.paused',
    ]);
    expect(logs.lines.filter((l) => l.includes('Participant not found for sid PA_x'))).toHaveLength(1);
    expect(room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_1')?.streamState).toBe(
      StreamState.paused,
    );
  });

  it('a room update announces a changed metadata and a changed recording, nothing else', async () => {
    const { seen } = await connected();
    const roomUpdate = (metadata: string, activeRecording: boolean) =>
      rtcState(s.world).send(peerOf('alice'), {
        message: { case: 'roomUpdate', value: { room: { name: 'room-1', metadata, activeRecording } } },
      });
    // The join answer's record is the first: its recording state is announced.
    const recordings = () =>
      (seen.filter((e) => e instanceof RoomRecordingStatusChangedEvent) as RoomRecordingStatusChangedEvent[]).map(
        (e) => e.activeRecording,
      );
    const metadata = () =>
      (seen.filter((e) => e instanceof RoomMetadataChangedEvent) as RoomMetadataChangedEvent[]).map((e) => e.metadata);
    expect(recordings()).toEqual([false]);
    // Step by step: the new metadata is announced, its repetition is not, then the recording alone
    // changes, and at last the metadata is emptied, which is announced as null. That gives two
    // metadata events and one more recording event.
    roomUpdate('m1', false);
    roomUpdate('m1', false);
    roomUpdate('m1', true);
    roomUpdate('', true);
    await until(() => metadata().length === 2, 'the metadata changes');
    expect(metadata()).toEqual(['m1', null]);
    expect(recordings()).toEqual([false, true]);
  });

  it('a room update while the signalling is down is applied but not announced', async () => {
    const { room, seen } = await connected();
    expect(room.isRecording).toBe(false);
    rtcState(s.world).drop('alice');
    await until(() => !room.signalConnected, 'the socket down');
    const before = seen.length;
    // With the socket down the record is applied by a direct call. The fields must change at once,
    // while the event list stays as it was.
    room.updateRoomInfo(create(RoomSchema, { name: 'room-2', metadata: 'm9', activeRecording: true }));
    expect([room.name, room.metadata, room.roomInfo?.name, room.isRecording]).toEqual(['room-2', 'm9', 'room-2', true]);
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.slice(before)).toEqual([]);
  });

  it.each([
    [
      'dynacast is off',
      (room: Room) => {
        room.engine.roomSettings = { dynacast: false };
      },
    ],
    [
      'the server is 0.15.1',
      (room: Room) => {
        room.serverVersion = '0.15.1';
      },
    ],
  ])('no layer changes while %s', async (_name, setup) => {
    const { room } = await connected();
    const pub = await room.setCameraEnabled(true);
    const sender = pub?.track?.sender as ScriptedSender | undefined;
    if (!pub || !sender) throw new Error('not published');
    // Applied after the publish, so the camera has its two layers already and the setting affects
    // only how the quality update is taken.
    setup(room);
    server('alice', { kind: 'quality', trackSid: pub.sid, quality: VideoQuality.MEDIUM, enabled: false });
    // The log line shows that the update arrived and was turned down. Without this wait the
    // untouched layers could also mean that it was still on its way.
    await until(() => logs.has('Dynacast is off or server version is not supported'), 'the update');
    expect(sender.getParameters().encodings.map((e) => e.active)).toEqual([true, true]);
  });

  it('a quality update for a track that is not ours is logged', async () => {
    await connected();
    server('alice', { kind: 'quality', trackSid: 'TR_gone', quality: VideoQuality.LOW, enabled: false });
    await until(() => logs.has('Received subscribed quality update for unknown track (TR_gone)'), 'the warning');
  });

  it.each([
    [
      'no primary codec yet: the first entry steers the main layers',
      '',
      [['h264', [[VideoQuality.LOW, false]]]],
      [],
      [false, true],
    ],
    [
      'the primary codec in any case steers the main layers',
      'vp8',
      [['VP8', [[VideoQuality.MEDIUM, false]]]],
      [],
      [true, false],
    ],
    ['a new codec nobody receives is not asked for', 'vp8', [['h264', [[VideoQuality.LOW, false]]]], [], [true, true]],
    [
      'new codecs somebody receives are asked for, in lower case',
      'vp8',
      [
        ['h264', [[VideoQuality.LOW, true]]],
        ['VP9', [[VideoQuality.LOW, true]]],
      ],
      ['h264', 'vp9'],
      [true, true],
    ],
  ] as const)('setPublishingCodecs: %s', async (_name, primary, codecs, asked, layers) => {
    const { room } = await connected();
    const pub = await room.setCameraEnabled(true);
    const track = pub?.track as LocalVideoTrack | undefined;
    if (!track) throw new Error('not published');
    // The codec is set by hand to make the row independent of what was negotiated. An empty string
    // means that no primary is known yet, and the first entry of the list then decides about the
    // main layers.
    track.codec = primary;
    const subscribed = codecs.map(([codec, qualities]) => ({
      codec,
      qualities: qualities.map(([quality, enabled]) => ({ quality, enabled })),
    }));
    expect(await track.setPublishingCodecs(subscribed)).toEqual(asked);
    // LOW steers the first layer and MEDIUM the second. LOW switched off for the primary gives
    // false, true; MEDIUM switched off gives true, false. Entries for other codecs leave the main
    // layers alone, whether they are enabled or not.
    expect((track.sender as ScriptedSender).getParameters().encodings.map((e) => e.active)).toEqual(layers);
  });

  it.each([
    ['a microphone', 'microphone', 'vp8', 'multi-codec simulcast is supported only for video'],
    ['a camera without backup settings', 'no backup', 'vp8', 'backupCodec settings not specified'],
    ['the primary codec', 'camera', 'VP8', null],
  ])('publishAdditionalCodec for %s', async (_name, what, codec, error) => {
    const { room } = await connected();
    const pub = what === 'microphone' ? await room.setMicrophoneEnabled(true) : await room.setCameraEnabled(true);
    const lp = room.localParticipant;
    if (!pub || !lp) throw new Error('not published');
    // Only the enabled flag is changed; the rest of the backup settings is kept, so the refusal
    // can be put down to this flag.
    if (what === 'no backup')
      (pub as { backupCodec: object }).backupCodec = { ...(pub as LocalTrackPublication).backupCodec, enabled: false };
    const adds = () => rtcState(s.world).received.filter((r) => r.request.message.case === 'addTrack').length;
    // Publishing the track sent an addTrack of its own. The count taken here must not grow:
    // neither the two refusals nor the primary codec, matched without regard to case, may ask the
    // server for another track.
    const before = adds();
    const outcome = await lp.publishAdditionalCodec(pub as LocalTrackPublication, codec).catch((e: unknown) => e);
    if (error) expect(String(outcome)).toContain(error);
    else expect(outcome).toBeUndefined();
    expect(adds()).toBe(before);
  });

  it('a permission update reaches the room every time; the state follows the track', async () => {
    const { seen } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_1')] }));
    await until(() => count(seen, TrackPublishedEvent) === 1);
    server('alice', { kind: 'permission', participantSid: 'PA_b', trackSid: 'TR_1', allowed: false });
    // The second message repeats the first. The room is told again, while the participant hears of
    // a permission only when it changes.
    server('alice', { kind: 'permission', participantSid: 'PA_b', trackSid: 'TR_1', allowed: false });
    await until(() => count(seen, TrackSubscriptionPermissionChangedEvent) === 2);
    const states = seen
      .filter((e) => e instanceof TrackSubscriptionPermissionChangedEvent)
      .map((e) => String((e as TrackSubscriptionPermissionChangedEvent).state));
    expect(states).toEqual(['TrackSubscriptionState.notAllowed', 'TrackSubscriptionState.notAllowed']);
  });

  it('dynacast switches off the camera layer nobody receives and on again', async () => {
    const { room } = await connected();
    const pub = await room.setCameraEnabled(true);
    const sender = pub?.track?.sender as ScriptedSender | undefined;
    if (!pub || !sender) throw new Error('not published');
    const active = () => sender.getParameters().encodings.map((e) => [e.rid, e.active]);
    expect(active()).toEqual([
      ['q', true],
      ['h', true],
    ]);
    // MEDIUM belongs to the layer `h`. Switching it off must leave `q` sending, and switching it
    // on again brings `h` back on the same sender.
    server('alice', { kind: 'quality', trackSid: pub.sid, quality: VideoQuality.MEDIUM, enabled: false });
    await until(() => active()[1][1] === false, 'the "h" layer off');
    expect(active()[0][1]).toBe(true);
    server('alice', { kind: 'quality', trackSid: pub.sid, quality: VideoQuality.MEDIUM, enabled: true });
    await until(() => active()[1][1] === true, 'the "h" layer on');
  });

  it('a codec the server asks for besides the primary goes out as a backup codec of the same publication', async () => {
    const { room, pub: publisher } = await connected();
    const track = await room.createCameraTrack();
    const lp = room.localParticipant;
    if (!lp) throw new Error('no participant');
    // The publish asks for h264, but the answer settles on vp8. That makes vp8 the primary, and
    // h264 becomes a codec that can still be added as a backup.
    const pub = await lp.publishVideoTrack(track, {
      ...(await import('./encodings')).defaultVideoPublishOptions,
      videoCodec: 'h264',
    });
    // The stand-in answers VP8: that is the primary codec now.
    expect(track.codec).toBe('vp8');
    const adds = () => rtcState(s.world).received.filter((r) => r.request.message.case === 'addTrack');
    // vp8 is the primary and needs nothing new, and h264 is added. av1 is enabled too but goes
    // unpublished: the two addTrack requests in total are the camera itself and the h264 backup.
    server('alice', {
      kind: 'quality',
      trackSid: pub.sid,
      codecs: [
        { codec: 'vp8', enabled: true },
        { codec: 'h264', enabled: true },
        { codec: 'av1', enabled: true },
      ],
    });
    await until(() => logs.has('published backupCodec h264'), 'the backup codec');
    const request = adds().at(-1)?.request.message.value as { sid: string; simulcastCodecs: Array<{ codec: string }> };
    // The request names the sid of the existing publication, which ties the new codec to it and
    // keeps the server from seeing a second camera.
    expect(request.sid).toBe(pub.sid);
    expect(request.simulcastCodecs.map((c) => c.codec)).toEqual(['h264']);
    expect(adds()).toHaveLength(2);
    const entry = track.simulcastCodecs.get('h264');
    // The backup has a sender of its own, the latest one on the publisher. Its layers can be
    // switched without touching the primary's, and it has to be removed separately when the
    // publication goes.
    expect(entry?.sender).toBe(publisher.senders.at(-1));
    expect(publisher.codecPreferences.get(entry?.sender as never)?.[0]?.sdpFmtpLine).toContain('42e01f');
    // Nobody receives the backup any more: its layers go off; the primary stays on.
    server('alice', {
      kind: 'quality',
      trackSid: pub.sid,
      codecs: [
        { codec: 'vp8', enabled: true },
        { codec: 'h264', enabled: false },
      ],
    });
    const backupSender = entry?.sender as ScriptedSender;
    const backupActive = () => backupSender.getParameters().encodings.map((e) => e.active);
    await until(() => backupActive().every((a) => a === false), 'the backup layers off');
    expect((track.sender as ScriptedSender).getParameters().encodings.every((e) => e.active)).toBe(true);
    // Taken down, the publication takes its backup sender with it.
    await lp.unpublish(pub.sid);
    expect(publisher.senders).not.toContain(backupSender);
    expect(track.simulcastCodecs.size).toBe(0);
  });
});

describe('Room adaptive stream', () => {
  async function watchedVideo() {
    // The second argument switches adaptive streaming on; without it the views would not steer the
    // settings that these cases read.
    const made = await connected('alice', true);
    const camera = cameraTrack();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [camera] }));
    await until(() => count(made.seen, ParticipantConnectedEvent) === 1);
    const media = { id: 'v', kind: 'video', enabled: true, stop() {} } as unknown as MediaStreamTrack;
    made.sub.deliverTrack({
      track: media,
      streams: [{ id: 'PA_b|TR_v' } as MediaStream],
      receiver: {} as RTCRtpReceiver,
    });
    await until(() => count(made.seen, TrackSubscribedEvent) === 1, 'the track');
    const pub = made.room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_v');
    const track = pub?.track as RemoteVideoTrack | undefined;
    if (!pub || !track) throw new Error('no track');
    // Reads the settings back from the server's side, in the order of their arrival, so the cases
    // check what was really sent and how often.
    const settings = () =>
      rtcState(s.world)
        .received.filter((r) => r.request.message.case === 'trackSetting')
        .map((r) => {
          const v = r.request.message.value as { disabled: boolean; width: number; height: number; quality: number };
          return { disabled: v.disabled, width: v.width, height: v.height, quality: v.quality };
        });
    return { ...made, pub, track, settings };
  }

  it("the resume's sync state lists the hidden videos, the publications, and the data channels that have an id", async () => {
    const { room, pub: remote, settings, factory } = await watchedVideo();
    // The first connection created is the publisher, the second the subscriber. The data channels
    // are found on the first.
    const rigPublisher = factory.created[0] as unknown as { channels: { id: number; label: string }[] };
    // No view is attached, so the video is switched off. The case needs that to have happened,
    // because the sync state lists the videos that are hidden at its moment.
    await until(() => settings().length === 1, 'hidden');
    const mine = await room.setMicrophoneEnabled(true);
    if (!mine?.track) throw new Error('not published');
    const [lossy, reliable] = rigPublisher.channels;
    expect([lossy.id, reliable.id]).toEqual([0, 1]);
    // A channel with the id -1 has to be left out. The other one keeps its id 1 and is the sole
    // entry expected in the list.
    lossy.id = -1;
    room.engine.events.emit(new EngineReconnectResponseHandledEvent());
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'syncState'), 'the sync state');
    const sync = rtcState(s.world).received.find((r) => r.request.message.case === 'syncState')?.request.message
      .value as {
      subscription: { trackSids: string[]; participantTracks: unknown[]; subscribe: boolean };
      publishTracks: { cid: string; track?: { sid: string } }[];
      dataChannels: { label: string; id: number }[];
      trackSidsDisabled: string[];
      answer?: { type: string };
    };
    expect(sync.trackSidsDisabled).toEqual([remote.sid]);
    expect(sync.subscription).toMatchObject({ trackSids: [], participantTracks: [], subscribe: false });
    expect(sync.publishTracks).toEqual([
      expect.objectContaining({
        cid: mine.track.mediaStreamTrack.id,
        track: expect.objectContaining({ sid: mine.sid }),
      }),
    ]);
    expect(sync.dataChannels.map((c) => [c.label, c.id])).toEqual([['_reliable', 1]]);
    expect(sync.answer?.type).toBe('answer');
  });

  it('no view: disabled at once; two views at ratio 2 give the largest sides in device pixels, 1.5 s after the change', async () => {
    const { track, settings } = await watchedVideo();
    await until(() => settings().length === 1, 'the first settings');
    expect(settings()[0]).toMatchObject({ disabled: true, quality: VideoQuality.HIGH });
    const a = track.addViewKey();
    const b = track.addViewKey();
    // The first laid-out view of a disabled track is answered at once.
    track.setViewSize(a, { width: 200, height: 100, pixelRatio: 2 });
    // 200 by 100 at ratio 2 is 400 by 200 in device pixels.
    await until(() => settings().length === 2, 'the shown track');
    expect(settings()[1]).toMatchObject({ disabled: false, width: 400, height: 200 });
    // The new view needs 200 by 600. Width and height are taken separately, the largest of each:
    // 400 from the first view and 600 from the second, a size that neither view has by itself.
    track.setViewSize(b, { width: 100, height: 300, pixelRatio: 2 });
    // A check notices the change within these 300 ms, and the 1.5 s count from there. After
    // another 1400 ms nothing may have been sent; the last 100 ms complete the pause.
    await clock.advanceAsync(300);
    await clock.advanceAsync(1400);
    expect(settings()).toHaveLength(2);
    await clock.advanceAsync(100);
    await until(() => settings().length === 3, 'the debounced size');
    expect(settings()[2]).toMatchObject({ disabled: false, width: 400, height: 600 });
    // Unchanged views send nothing, however many checks run.
    await clock.advanceAsync(3000);
    expect(settings()).toHaveLength(3);
  });

  it.each([
    [4, 100, 300],
    [0, 100, 100],
    [Number.NaN, 100, 100],
    [1.5, 66.5, 100],
  ])('a view at pixel ratio %s and %s pixels counts as %s device pixels, rounded up', async (ratio, logical, side) => {
    const { track, settings } = await watchedVideo();
    const key = track.addViewKey();
    track.setViewSize(key, { width: logical, height: logical, pixelRatio: ratio });
    await until(() => settings().length === 2);
    // The ratio is capped at 3, so 100 pixels at ratio 4 give 300. Zero and NaN count as 1. At 1.5
    // the 66.5 pixels give 99.75, rounded up to 100.
    expect(settings()[1]).toMatchObject({ width: side, height: side });
  });

  it('an audio publication sends its sid and switch only, never a quality', async () => {
    const { room } = await bobSubscribed(cameraTrack());
    const audio = room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_a');
    const settings = audio?.currentSettings();
    // The quality LOW and the width 0 are what fields that were not set read as; the sid and the
    // switch are what the message really carries.
    expect([settings?.trackSids, settings?.disabled, settings?.quality, settings?.width]).toEqual([
      ['TR_a'],
      false,
      VideoQuality.LOW,
      0,
    ]);
  });

  it('the last view going away disables the track 1.5 s later, and counts it as hidden for stall supervision', async () => {
    const { track, pub, settings } = await watchedVideo();
    const key = track.addViewKey();
    track.setViewSize(key, { width: 100, height: 100, pixelRatio: 1 });
    await until(() => settings().length === 2);
    track.removeViewKey(key);
    await clock.advanceAsync(300);
    // Two reactions at different speeds: the publication counts as hidden as soon as a check has
    // run, so missing frames are not taken for a stall, while the request to the server waits out
    // its 1.5 s.
    expect(pub.hiddenByAdaptiveStream).toBe(true);
    await clock.advanceAsync(1500);
    await until(() => settings().length === 3);
    expect(settings()[2]).toMatchObject({ disabled: true });
  });
});

describe('CorvaneRtcClient camera', () => {
  it('enables the camera with the facing attribute; a switch flips the side and ties the effect to the new capture', async () => {
    const { room, capture } = await connected();
    const attached: string[] = [];
    const beauty: BeautyCameraController = {
      // Notes which capture the effect was offered to and declines it. The client then takes the
      // ordinary way through the room's own capture, where a switch opens a new camera.
      isBeautyTrack: async (id) => {
        attached.push(id);
        return false;
      },
      enableEffects: async () => {},
      stop: async () => {},
      switchCamera: async () => CameraPosition.back,
    };
    const client = new CorvaneRtcClient(ctx, room, beauty);
    expect(await client.setCameraEnabled(true)).toBe(true);
    expect(client.cameraEnabled.value).toBe(true);
    await until(() => peerOf('alice').attributes.get('cameraFacing') === 'front', 'the front attribute');
    const first = room.localParticipant?.trackPublicationOf(TrackSource.camera)?.track?.mediaStreamTrack.id;
    expect(attached).toEqual([first]);

    let switched = false;
    void client.switchCamera().then(() => {
      switched = true;
    });
    // The switch waits for the attribute's answer over the network, then settles 250 ms on the room's clock.
    for (let i = 0; i < 200 && !switched; i++) {
      // Fake and real time advance together in small steps, because the switch waits on both. The
      // loop is bounded at 200 rounds, so a switch that hangs fails the case and does not block
      // it.
      await clock.advanceAsync(50);
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(switched).toBe(true);
    // The second capture request is the one made by the switch; the first opened the front camera.
    expect((capture.requests[1].video as MediaTrackConstraints).facingMode).toBe('environment');
    await until(() => peerOf('alice').attributes.get('cameraFacing') === 'back', 'the back attribute');
    const second = room.localParticipant?.trackPublicationOf(TrackSource.camera)?.track?.mediaStreamTrack.id;
    expect(second).not.toBe(first);
    // One offer per capture: the new camera has another id, and an effect tied to the old one
    // would work on a track that is no longer sent.
    expect(attached).toEqual([first, second]);

    expect(await client.setCameraEnabled(false)).toBe(true);
    expect(client.cameraEnabled.value).toBe(false);
    expect(client.effectBinding.target).toBe(null);
  });

  it('with the effects camera active, a switch goes through the beauty camera', async () => {
    const { room, capture } = await connected();
    const beauty: BeautyCameraController = {
      isBeautyTrack: async () => true,
      enableEffects: async () => {},
      stop: async () => {},
      switchCamera: async () => CameraPosition.back,
    };
    const client = new CorvaneRtcClient(ctx, room, beauty);
    await client.setCameraEnabled(true);
    expect(client.effectBinding.effectActive.value).toBe(true);
    await client.switchCamera();
    expect(client.cameraPosition).toBe(CameraPosition.back);
    // One request in total: the beauty camera turned itself round, and the room did not open a
    // second capture. The position comes from what switchCamera returned.
    expect(capture.requests).toHaveLength(1);
  });
});

describe('Room uplink supervision', () => {
  it('a microphone that keeps sending while the server reports nothing for 5 s asks for a publisher resume', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    const track = pub?.track;
    if (!track) throw new Error('no microphone');
    const t0 = clock.now();
    // Sets the time and then raises the sample. The empty real wait lets the handler run before
    // the next sample moves the clock; otherwise two samples could be read at the same time.
    const sample = async (ms: number, packetsSent: number, fingerprint = 'r1') => {
      clock.setNow(t0 + ms);
      track.events.emit(new AudioSenderStatsEvent({ packetsSent, receiverReportFingerprint: fingerprint }, 0));
      await new Promise((r) => setTimeout(r, 0));
    };
    const line = 'media stalled (uplink microphone: no receiver report from the server for 5 s while sending)';
    // The packets rise while the fingerprint of the receiver report stays r1: we send, and the
    // server reports nothing new. At 4 s the silence is under the limit of 5 s, at 6 s it is over
    // it and the line appears.
    await sample(0, 100);
    await sample(2000, 130);
    await sample(4000, 160);
    expect(logs.has(line)).toBe(false);
    await sample(6000, 190);
    expect(logs.has(line)).toBe(true);
  });

  it("the resume's probe reads the track's own mute; the publication's only without a track", async () => {
    const { room } = await connected();
    expect(room.hasUnmutedPublication()).toBe(false);
    const pub = await room.setMicrophoneEnabled(true);
    const track = pub?.track;
    if (!pub || !track) throw new Error('no microphone');
    expect(room.hasUnmutedPublication()).toBe(true);
    // A server view of the publication that says muted does not outweigh the live track.
    pub.muted = true;
    expect(room.hasUnmutedPublication()).toBe(true);
    await room.setMicrophoneEnabled(false);
    pub.muted = false;
    expect(track.muted).toBe(true);
    expect(room.hasUnmutedPublication()).toBe(false);
    // Without a track the publication's flag is all there is, and it says unmuted.
    pub.track = null;
    expect(room.hasUnmutedPublication()).toBe(true);
    // Put back so that the clean-up finds the track on its publication.
    pub.track = track;
  });

  it('a disposed microphone leaves the supervision and its samples are no longer read', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    const track = pub?.track;
    if (!pub || !track) throw new Error('no microphone');
    expect(room.publishedTracks.get(track)).toBe(pub);
    // Unpublishing and disposing are two steps here. After both, the table that leads from a track
    // to its publication must be empty.
    await room.localParticipant?.unpublishBySid(pub.sid);
    await track.dispose();
    expect(room.publishedTracks.size).toBe(0);
    const t0 = clock.now();
    // Growing packets with an unchanged report over 6 s would raise the line for a supervised
    // microphone. The disposed one is no longer listened to.
    for (const [ms, packets] of [
      [0, 100],
      [6000, 200],
    ]) {
      clock.setNow(t0 + ms);
      track.events.emit(new AudioSenderStatsEvent({ packetsSent: packets, receiverReportFingerprint: 'r1' }, 0));
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(logs.has('media stalled (uplink')).toBe(false);
  });

  it('a muted microphone restarts its record on every sample and never asks', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    await room.setMicrophoneEnabled(false);
    const track = pub?.track;
    if (!track) throw new Error('no microphone');
    const t0 = clock.now();
    // The samples lie 6 s apart, more than the limit, and the packets grow. Only because a muted
    // sample starts the record afresh is no silence ever measured.
    for (const [ms, packets] of [
      [0, 100],
      [6000, 200],
      [12_000, 300],
    ]) {
      clock.setNow(t0 + ms);
      track.events.emit(new AudioSenderStatsEvent({ packetsSent: packets, receiverReportFingerprint: 'r1' }, 0));
      // Each sample is handled at its own time.
      await new Promise((r) => setTimeout(r, 0));
    }
    // The capture is still open, so the quiet log is owed to the mute and not to a stopped track.
    expect(track.active).toBe(true);
    expect(logs.has('media stalled (uplink')).toBe(false);
  });
});

describe('Room transcriptions', () => {
  it('raises the segments for the transcribed participant and its publication; none without segments', async () => {
    const { room, seen } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_a')] }));
    await until(() => count(seen, ParticipantConnectedEvent) === 1);
    const transcription = (segments: Array<{ id: string; final: boolean }>) =>
      create(TranscriptionSchema, { transcribedParticipantIdentity: 'bob', trackId: 'TR_a', segments });
    // The empty transcription goes out first. One event in total, carrying s1, shows that it was
    // dropped and not merely late.
    room.engine.events.emit(new EngineTranscriptionReceivedEvent(transcription([]), 'bob'));
    room.engine.events.emit(new EngineTranscriptionReceivedEvent(transcription([{ id: 's1', final: true }]), 'bob'));
    await until(() => count(seen, TranscriptionReceivedEvent) === 1);
    const e = seen.find((x) => x instanceof TranscriptionReceivedEvent) as TranscriptionReceivedEvent;
    expect(e.participant).toBe(room.remoteParticipants.byIdentity.get('bob'));
    expect((e.publication as { sid: string }).sid).toBe('TR_a');
    expect(e.segments.map((x) => [x.id, x.final])).toEqual([['s1', true]]);
  });
});

/** Bob joins with a microphone and the given video track, both subscribed; their tracks come back for the stats. */
async function bobSubscribed(video: ReturnType<typeof cameraTrack>) {
  const { room, seen, sub } = await connected();
  update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_a'), video] }));
  await until(() => count(seen, ParticipantConnectedEvent) === 1);
  for (const [sid, kind] of [
    ['TR_a', 'audio'],
    ['TR_v', 'video'],
  ]) {
    const media = { id: sid, kind, enabled: true, stop() {} } as unknown as MediaStreamTrack;
    sub.deliverTrack({ track: media, streams: [{ id: `PA_b|${sid}` } as MediaStream], receiver: {} as RTCRtpReceiver });
  }
  // Both subscriptions must be there before the tracks are read, since a publication holds no
  // track until its subscription is done.
  await until(() => count(seen, TrackSubscribedEvent) === 2, 'both tracks');
  const bob = room.remoteParticipants.byIdentity.get('bob');
  const audio = bob?.getTrackPublication('TR_a')?.track;
  const camera = bob?.getTrackPublication('TR_v')?.track;
  if (!audio || !camera) throw new Error('no tracks');
  return { room, audio, camera };
}

describe('Room stall supervision', () => {
  it('a stall the engine refuses to resume leaves the way open: the next stall after 10 s asks again', async () => {
    const { room, audio, camera: video } = await bobSubscribed(cameraTrack());
    const t0 = clock.now();
    const samples = async (ms: number) => {
      clock.setNow(t0 + ms);
      // The counters are the same in each sample. To the supervision that is a flow without a
      // single new packet, on both tracks.
      audio.events.emit(new AudioReceiverStatsEvent({ packetsReceived: 10 }, 0));
      video.events.emit(new VideoReceiverStatsEvent({ packetsReceived: 50, framesDecoded: 5 }, 0));
      await new Promise((r) => setTimeout(r, 0));
    };
    const stalls = () => logs.lines.filter((l) => l.includes('media stalled (bob/camera: no packet)')).length;
    await samples(0);
    // With these flags the engine takes no further resume. The stall at 2 s must therefore leave
    // no request marked as open, or the next stall would be held back by one that was not made.
    room.engine.changeFlags({ resuming: true });
    room.engine.changeFlags({ reconnecting: true });
    await samples(2000);
    expect(stalls()).toBe(0);
    expect(room.mediaStallMonitor.resumeRequested).toBe(false);
    room.engine.changeFlags({ resuming: false, reconnecting: false });
    // The attempt at 2 s starts the pause of 10 s although it was refused. At 11 s only 9 have
    // passed, at 12 s the pause is over and the stall asks again.
    await samples(11_000);
    expect(stalls()).toBe(0);
    await samples(12_000);
    expect(stalls()).toBe(1);
  });
});

describe('Room stall supervision of expected flows', () => {
  it.each([
    ['a live camera', 1, {}],
    ['a muted camera', 0, { muted: true }],
    ['a screen share', 0, { source: PbTrackSource.SCREEN_SHARE, name: 'screen' }],
  ])('%s beside stalled audio: %i resume requests', async (_name, expected, fields) => {
    const { audio, camera } = await bobSubscribed({ ...cameraTrack(), ...fields });
    const t0 = clock.now();
    // The audio stands still in all three rows. A live camera that stands still beside it makes
    // one request, also after the third sample. A muted camera or a screen share is not expected
    // to flow, and the audio alone does not ask.
    for (const ms of [0, 2000, 4000]) {
      clock.setNow(t0 + ms);
      audio.events.emit(new AudioReceiverStatsEvent({ packetsReceived: 10 }, 0));
      camera.events.emit(new VideoReceiverStatsEvent({ packetsReceived: 50, framesDecoded: 5 }, 0));
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(logs.lines.filter((l) => l.includes('media stalled (bob/')).length).toBe(expected);
  });
});

describe('Room remote publications', () => {
  it("a publication from a participant's record starts unsubscribed, paused and with no enabled preference", async () => {
    const { room, seen } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [cameraTrack()] }));
    await until(() => count(seen, ParticipantConnectedEvent) === 1);
    const pub = room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_v');
    if (!pub) throw new Error('no publication');
    // Compared as one object, so a failure shows the differing fields together. A null for the
    // last sent settings means that the first ones count as a change.
    expect({
      enabledPreference: pub.enabledPreference,
      subscriptionState: pub.subscriptionState,
      streamState: pub.streamState,
      streamStateReceived: pub.streamStateReceived,
      awaitingResubscribe: pub.awaitingResubscribe,
      lastSentSettings: pub.lastSentSettings,
    }).toEqual({
      enabledPreference: TrackEnabledPreference.unset,
      subscriptionState: TrackSubscriptionState.unsubscribed,
      streamState: StreamState.paused,
      streamStateReceived: false,
      awaitingResubscribe: false,
      lastSentSettings: null,
    });
  });

  it('a withdrawn permission is told to the participant on change only and takes the track away', async () => {
    const { room, audio } = await bobSubscribed(cameraTrack());
    const bob = room.remoteParticipants.byIdentity.get('bob');
    const pub = bob?.getTrackPublication('TR_a');
    if (!bob || !pub) throw new Error('no bob');
    const heard: string[] = [];
    bob.events.listen((e) => {
      if (e instanceof TrackSubscriptionPermissionChangedEvent) heard.push(`permission ${e.state.name}`);
      if (e instanceof TrackUnsubscribedEvent) heard.push('unsubscribed');
    });
    // The return value says whether anything changed. The second call finds the permission
    // withdrawn already, so the participant hears of it once.
    expect(await pub.updateSubscriptionAllowed(false)).toBe(true);
    expect(await pub.updateSubscriptionAllowed(false)).toBe(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual(['permission notAllowed', 'unsubscribed']);
    // The track is both detached and disposed; the publication itself stays, ready for the
    // permission to come back.
    expect([pub.track, audio.disposed]).toEqual([null, true]);
  });

  it('stream states reach the participant on change; a server mute reaches the track', async () => {
    const { room, audio } = await bobSubscribed(cameraTrack());
    const bob = room.remoteParticipants.byIdentity.get('bob');
    const pub = bob?.getTrackPublication('TR_a');
    if (!bob || !pub) throw new Error('no bob');
    const states: string[] = [];
    bob.events.on(TrackStreamStateUpdatedEvent, (e) => {
      states.push(e.streamState.name);
    });
    // Three updates, two events: the repeated active one is no change for the participant. This
    // differs from the room's own handling of server entries, which announces repetitions as well.
    for (const state of [StreamState.active, StreamState.active, StreamState.paused]) pub.updateStreamState(state);
    // The camera is listed along with the microphone because a record is the full list: a track
    // missing from it would be unpublished.
    update(
      'alice',
      info({ sid: 'PA_b', identity: 'bob', version: 2, tracks: [audioTrack('TR_a', true), cameraTrack()] }),
    );
    await until(() => audio.muted, 'the server mute on the track');
    expect(states).toEqual(['active', 'paused']);
    expect(pub.streamStateReceived).toBe(true);
  });

  it("a new track takes the publication's mute, and the old one is let go", async () => {
    const { room, audio } = await bobSubscribed(cameraTrack());
    const pub = room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_a');
    if (!pub) throw new Error('no publication');
    pub.muted = true;
    const next = new RemoteAudioTrack(
      ctx,
      pub.source,
      { id: 'PA_b|TR_a' } as MediaStream,
      { id: 'TR_a2', kind: 'audio', enabled: true, stop() {} } as unknown as MediaStreamTrack,
      null,
      room.audioOutputs,
    );
    // The second call with the same track reports no change. The new track takes over the
    // publication's mute and its sid TR_a, not the native id TR_a2 it came with, and the replaced
    // track is disposed.
    expect(await pub.updateTrack(next)).toBe(true);
    expect(await pub.updateTrack(next)).toBe(false);
    expect([next.muted, next.sid, audio.disposed]).toEqual([true, 'TR_a', true]);
  });
});

describe('Room stall supervision of departed tracks', () => {
  it.each([
    ['kept, the quiet microphone and camera ask for a resume', false, 1],
    ['unpublished, its flow is forgotten: the camera alone never asks', true, 0],
  ])("bob's microphone %s", async (_name, unpublished, expected) => {
    const { room, camera } = await bobSubscribed(cameraTrack());
    const t0 = clock.now();
    room.remoteParticipants.byIdentity
      .get('bob')
      ?.getTrackPublication('TR_a')
      ?.track?.events.emit(new AudioReceiverStatsEvent({ packetsReceived: 10 }, 0));
    // The record that lists just the camera unpublishes the microphone, whose one sample has
    // already been taken in. Were its flow kept, it would go on looking stalled and the camera
    // beside it would ask for a resume.
    if (unpublished) {
      update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2, tracks: [cameraTrack()] }));
      await until(() => !room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_a'), 'the unpublish');
    }
    // The microphone gets no further sample, which makes it quiet. The camera repeats its
    // counters, so in the first row both stand still and one request is made.
    for (const ms of [0, 2000, 4000, 6000]) {
      clock.setNow(t0 + ms);
      camera.events.emit(new VideoReceiverStatsEvent({ packetsReceived: 50, framesDecoded: 5 }, 0));
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(logs.lines.filter((l) => l.includes('media stalled (bob/')).length).toBe(expected);
  });
});

describe('Room video memory', () => {
  it("keeps the session's first record: a camera muted before the close does not make the room forget its video", async () => {
    // The memory hangs on the context and not on the room. It is cleared before and after, so
    // neither an earlier record nor this one can decide another result.
    ctx.roomVideoMemory.clear();
    const { room, seen } = await connected();
    const camera = cameraTrack();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [camera] }));
    await until(() => count(seen, ParticipantConnectedEvent) === 1);
    // The leave records first, then mutes and unpublishes; the close and its clean-up record again.
    room.updateVideoMemory();
    update('alice', info({ sid: 'PA_b', identity: 'bob', version: 2, tracks: [{ ...camera, muted: true }] }));
    await until(() => room.remoteParticipants.byIdentity.get('bob')?.getTrackPublication('TR_v')?.muted === true);
    // Read before the close, which sets the name to null; the memory is looked up by it.
    const name = room.name ?? '';
    await room.close();
    // By the time of the close the camera is muted and would count as no video. The first record
    // of the session stands, so the room is still remembered.
    expect(ctx.roomVideoMemory.recentlyHadVideo(name)).toBe(true);
    ctx.roomVideoMemory.clear();
  });
});

describe('Room publishing', () => {
  it('publishes the microphone with a "TR_" sid; mute and unmute tell the server and raise the events', async () => {
    const { room, seen } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    expect(pub?.sid).toMatch(/^TR_/);
    const add = rtcState(s.world).received.find((r) => r.request.message.case === 'addTrack');
    expect(add?.request.message.value).toMatchObject({ name: 'microphone', type: PbTrackType.AUDIO, muted: false });

    await room.setMicrophoneEnabled(false);
    await until(() => count(seen, TrackMutedEvent) === 1);
    await room.setMicrophoneEnabled(true);
    await until(() => count(seen, TrackUnmutedEvent) === 1);
    const mutes = () =>
      rtcState(s.world)
        .received.filter((r) => r.request.message.case === 'mute')
        .map((r) => r.request.message.value as { sid: string; muted: boolean });
    // The stand-in's record of the publish may cross the mute and be answered with the local state once more.
    await until(() => mutes().at(-1)?.muted === false, 'the unmute request');
    expect(mutes()[0]).toMatchObject({ sid: pub?.sid, muted: true });
    // Muting and unmuting work on the one publication. A new sid here would mean that the
    // microphone had been published again.
    expect(new Set(mutes().map((m) => m.sid))).toEqual(new Set([pub?.sid]));
    // The stand-in's record follows, so its update gives no second mute request.
    await until(() => peerOf('alice').tracks[0]?.muted === false);
  });

  it('a capture that brings no track fails and publishes nothing', async () => {
    const { room, capture } = await connected();
    // The capture succeeds but hands back a stream without a track, which is a failure of its own
    // and must not reach the publish step.
    capture.emptyNext = true;
    await expect(room.setMicrophoneEnabled(true)).rejects.toThrow(
      'Failed to create stream, at least 1 video or audio track should exist',
    );
    expect(room.localParticipant?.trackPublications.size).toBe(0);
  });

  it('the same platform track twice fails with "track already exists"', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    const lp = room.localParticipant;
    if (!pub?.track || !lp) throw new Error('not published');
    await expect(lp.publishAudioTrack(pub.track as never)).rejects.toThrow('track already exists');
  });

  it('a refused publish raises its error, leaves no publication and stops the capture it started', async () => {
    const { room, capture } = await connected();
    // The server refuses after the microphone has been opened. One capture request shows that it
    // was, so the failed publish has to stop a track it started itself.
    rtcState(s.world).script.addTrackRefusal = { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'no mics today' };
    await expect(room.setMicrophoneEnabled(true)).rejects.toThrow('addTrack rejected: NOT_ALLOWED - no mics today');
    expect(room.localParticipant?.trackPublications.size).toBe(0);
    expect(capture.requests).toHaveLength(1);
    expect(logs.has('LocalAudioTrack')).toBe(true);
  });

  it('a local mute the server does not know of is sent once with the local state', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    await room.setMicrophoneEnabled(false);
    const lp = room.localParticipant;
    if (!pub || !lp) throw new Error('not published');
    const muteRequests = () => rtcState(s.world).received.filter((r) => r.request.message.case === 'mute');
    // The stand-in's record of the publish may cross our mute and be answered once more; let that settle.
    await until(() => peerOf('alice').tracks[0]?.muted === true, 'the mute');
    await new Promise((r) => setTimeout(r, 100));
    const before = muteRequests().length;
    // The record says unmuted while the microphone is muted here. The local state counts, and it
    // is sent once, which is why the requests are counted after the earlier ones have settled.
    update('alice', info({ sid: lp.sid, identity: 'alice', version: 9, tracks: [audioTrack(pub.sid, false)] }));
    await until(() => lp.participantInfo?.version === 9, 'the record');
    await until(
      () => rtcState(s.world).received.filter((r) => r.request.message.case === 'mute').length === before + 1,
    );
    const last = rtcState(s.world)
      .received.filter((r) => r.request.message.case === 'mute')
      .at(-1);
    expect(last?.request.message.value).toMatchObject({ sid: pub.sid, muted: true });
  });
});

describe('Room final disconnect', () => {
  it.each([
    ['a full reconnect is asked for', 'next', DisconnectReason.serverShutdown, false],
    ['a full reconnect runs', 'running', DisconnectReason.roomDeleted, false],
    ['a full reconnect is asked for, but the app left', 'next', DisconnectReason.clientInitiated, true],
    ['no full reconnect is coming', 'none', DisconnectReason.serverShutdown, true],
  ] as const)('%s: torn down %s', async (_name, flag, reason, tornDown) => {
    const { room, seen } = await connected();
    await room.setMicrophoneEnabled(true);
    const lp = room.localParticipant;
    // The two flags stand for a reconnect that has been asked for and one that runs. Either keeps
    // the session's state over a disconnect, unless the client itself asked for the end.
    if (flag === 'next') room.engine.fullReconnectNext = true;
    if (flag === 'running') room.engine.changeFlags({ joining: true });
    room.engine.events.emit(new EngineDisconnectedEvent(reason));
    if (tornDown) {
      await until(() => count(seen, RoomDisconnectedEvent) === 1, 'the disconnect');
      // The local participant stays for the next session, without its publications and wishes.
      expect(room.localParticipant).toBe(lp);
      expect(lp?.trackPublications.size).toBe(0);
      expect(lp?.microphoneWanted).toBe(false);
      expect(count(seen, LocalTrackUnpublishedEvent)).toBe(1);
    } else {
      // An ignored disconnect raises no event, so the log line is the sign to wait for. After it
      // the publication must still be there for the reconnect to use.
      await until(() => logs.has('while a full reconnect is pending: the engine goes on'), 'the disconnect ignored');
      expect(count(seen, RoomDisconnectedEvent)).toBe(0);
      expect(room.localParticipant?.trackPublications.size).toBe(1);
    }
    // Both flags go back, so that the disposal after the case does not meet a reconnect that will
    // not come.
    room.engine.fullReconnectNext = false;
    room.engine.changeFlags({ joining: false });
  });
});

describe('Room close', () => {
  // The room's own clean-up lines (the engine logs one of its own).
  const cleanUps = () => logs.lines.filter((l) => /Room#\d+: cleanUp\(\)/.test(l)).length;

  it("waits for the server's leave, then clears the room and disposes the local participant; a second close only logs", async () => {
    const { room, seen } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_b')] }));
    await until(() => count(seen, TrackPublishedEvent) === 1, 'bob');
    await room.setMicrophoneEnabled(true);
    const lp = room.localParticipant;
    expect(room.serverVersion).toBe('standin');
    await room.close();
    expect(rtcState(s.world).received.some((r) => r.request.message.case === 'leave')).toBe(true);
    expect([room.serverVersion, room.serverRegion, room.metadata]).toEqual([null, null, null]);
    expect(room.localParticipant).toBeNull();
    expect(lp?.disposed).toBe(true);
    expect(room.remoteParticipants.all).toHaveLength(0);
    await until(() => count(seen, RoomDisconnectedEvent) === 1, 'the disconnect');
    // The session's end drops the remote publications without announcing each.
    expect(count(seen, TrackUnpublishedEvent)).toBe(0);
    expect(count(seen, LocalTrackUnpublishedEvent)).toBe(1);
    expect(room.name).toBeNull();
    expect(logs.has('Preconnect audio: reset')).toBe(true);
    // Taken after the first close. The second must add no clean-up and no further disconnect
    // event; its log line about the closed engine shows that it got that far.
    const before = cleanUps();
    await room.close();
    expect(logs.has('Engine is already closed')).toBe(true);
    expect(cleanUps()).toBe(before);
    expect(count(seen, RoomDisconnectedEvent)).toBe(1);
  });

  it('a clean-up asked while another runs starts after its end', async () => {
    const { room } = await connected();
    update('alice', info({ sid: 'PA_b', identity: 'bob', tracks: [audioTrack('TR_b')] }));
    await until(() => room.remoteParticipants.all.length === 1, 'bob');
    await room.setMicrophoneEnabled(true);
    const startedAtEnd: number[] = [];
    room.onSessionEnd(() => {
      startedAtEnd.push(cleanUps());
    });
    const before = cleanUps();
    // Both are asked for in the same turn. Each end notes how many clean-ups have started: before
    // + 1 at the first end proves that the second had not begun. Had they overlapped, both ends
    // would read before + 2.
    await Promise.all([room.cleanUp(false), room.cleanUp(true)]);
    expect(startedAtEnd).toEqual([before + 1, before + 2]);
    expect(room.localParticipant).toBeNull();
  });

  it('fails with "Timeout" when the engine never reports it is down, leaving the clean-up to dispose', async () => {
    const { room } = await connected();
    await room.setMicrophoneEnabled(true);
    // The server takes the leave but does not answer it, so the engine does not report that it is
    // down and the close runs into its limit of 10 s.
    rtcState(s.world).script.silentLeave = true;
    const closing = room.close().catch((e: unknown) => e);
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'leave'), 'the leave');
    await clock.advanceAsync(9999);
    expect(room.localParticipant).not.toBeNull();
    await clock.advanceAsync(1);
    expect(String(await closing)).toContain('Timeout');
    const lp = room.localParticipant;
    // The failed close has not cleaned up: the publication is still there, and the disposal takes
    // care of it.
    expect(lp?.trackPublications.size).toBe(1);
    await room.dispose();
    expect(lp?.disposed).toBe(true);
  });

  it('while a reconnect is pending it does not wait for the engine', async () => {
    const { room } = await connected();
    rtcState(s.world).script.silentLeave = true;
    room.engine.handleReconnect(ClientDisconnectReason.signal);
    await until(() => room.engine.reconnector.reconnectPending, 'the reconnect');
    // The clock is not advanced, and the server stays silent. A close that waited for the engine
    // would hang here until the test ran out of time.
    await room.close();
    expect(room.localParticipant).toBeNull();
  });
});

describe('Room clean-up on the native side', () => {
  const restores: Array<() => void> = [];
  afterEach(() => {
    for (const r of restores.splice(0)) r();
    ctx.native.attachChannels(null);
  });

  // A close is answered by the server's leave: the disconnect's clean-up runs first, then the close's own.
  const disconnected = ['stopAndroidAudioSession', 'session end'];
  it.each([
    ['a close on android', 'android', 'close', [...disconnected, 'stopLocalRecording', ...disconnected]],
    ['a close on the web', 'web', 'close', [...disconnected, ...disconnected]],
    ['a final disconnect on android', 'android', 'disconnect', disconnected],
  ])(
    '%s ends the recording and the audio session after the engine, before the session-end hooks',
    async (_name, os, how, expected) => {
      const { room } = await connected();
      restores.push(configurePlatform(ctx, { deviceInfo: { read: async () => ({ os }) } }));
      const native = new MemoryNativeChannels();
      const order: string[] = [];
      for (const method of ['stopLocalRecording', 'stopAndroidAudioSession'])
        native.answer(CORVANE_CLIENT_CHANNEL, method, () => {
          // Each native call is noted together with the state of the engine. A call made too early
          // gets another text, so the one comparison of the list checks both the order and the
          // engine's clean-up.
          order.push(room.engine.cleanedUp ? method : `${method} before the engine`);
        });
      ctx.native.attachChannels(native);
      room.onSessionEnd(() => {
        order.push('session end');
      });
      if (how === 'close') await room.close();
      else room.engine.events.emit(new EngineDisconnectedEvent(DisconnectReason.serverShutdown));
      // The rows differ in length: a close runs two clean-ups, a final disconnect one. Ending the
      // local recording belongs to the close on android, the web makes no such call, and the
      // session-end hook closes each run.
      await until(() => order.length >= expected.length, 'the clean-ups');
      expect(order).toEqual(expected);
    },
  );
});

describe('Room dispose', () => {
  it('a connected room disposed tells the server it leaves and lets go of everything', async () => {
    const { room } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    const lp = room.localParticipant;
    // The room is disposed without a close before it. The leave still has to reach the server, or
    // alice would stay listed there, and the microphone must be let go.
    await room.dispose();
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'leave'), 'the leave');
    expect(lp?.disposed).toBe(true);
    expect(pub?.track?.active).toBe(false);
    expect(room.engine.disposed).toBe(true);
    expect(logs.has('Preconnect audio: disposed')).toBe(true);
  });

  it.each([
    ['a close', (room: Room) => room.close()],
    ['a dispose', (room: Room) => room.dispose()],
  ])('%s while the connect waits ends the connect at once', async (_name, end) => {
    const { room, factory } = makeRoom(ctx, rooms);
    const joining = room.connect(s.wsUrl, issueRtcToken({ room: 'room-1', identity: 'alice' })).catch((e) => e);
    // The transports exist but no offer is played, so the connect is caught in the middle of its
    // wait for the media when the room is closed or disposed.
    await until(() => factory.created.length === 2, 'the transports');
    await end(room);
    expect(String(await joining)).toContain('the room was closed while it connected');
  });
});

describe('Room join retries', () => {
  const refuse = (status: number, body = '') => {
    rtcState(s.world).script.refusal = { status, body };
  };

  it('a busy server is tried again after 500 ms, announced, and the join then lands', async () => {
    const { room, factory } = makeRoom(ctx, rooms);
    const retries: JoinRetryEvent[] = [];
    room.events.on(JoinRetryEvent, (e) => {
      retries.push(e);
      // The refusal is lifted inside the event, before the pause begins, so the second attempt
      // meets a willing server.
      rtcState(s.world).script.refusal = null;
    });
    const disconnects: RoomDisconnectedEvent[] = [];
    room.events.on(RoomDisconnectedEvent, (e) => {
      disconnects.push(e);
    });
    refuse(503);
    const joining = room.connect(s.wsUrl, issueRtcToken({ room: 'room-1', identity: 'alice' })).catch((e) => e);
    await until(() => retries.length === 1, 'the retry');
    // The first of two retries, after 500 ms. The clock is advanced by just that pause.
    expect(retries[0]).toMatchObject({ retry: 1, count: 2, delayMs: 500 });
    await clock.advanceAsync(500);
    await until(() => factory.created.length === 2, 'the transports');
    rtcState(s.world).send(peerOf('alice'), { message: { case: 'offer', value: serverOffer } });
    await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'answer'), 'the answer');
    // The second connection created is the subscriber; its coming up completes the join. No
    // disconnect may have been reported on the way, since the failed first attempt was not the
    // end.
    (factory.created[1] as ScriptedPeerConnection).setConnectionState('connected');
    expect(await joining).toBeUndefined();
    expect(disconnects).toHaveLength(0);
  });

  it.each([
    ['a refusal with a reason', 503, 'room full', 0],
    ['a plain refusal', 401, '', 0],
    ['a busy server with no retries', 503, '', -1],
  ])('%s fails at once and reports the disconnect', async (_name, status, body, retries) => {
    const { room } = makeRoom(ctx, rooms);
    const seen: RtcEvent[] = [];
    room.events.listen((e) => {
      seen.push(e);
    });
    refuse(status, body);
    // The -1 in the table marks the row that switches retries off; the others keep the default
    // options and fail at once because of the kind of refusal.
    const options = retries < 0 ? new RoomOptions({ joinRetries: 0 }) : undefined;
    const error = await room
      .connect(s.wsUrl, issueRtcToken({ room: 'room-1', identity: 'alice' }), options)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(count(seen, JoinRetryEvent)).toBe(0);
    await until(() => count(seen, RoomDisconnectedEvent) === 1, 'the disconnect');
    // The engine's own report and the join loop's give up are one disconnect, not two.
    await new Promise((r) => setTimeout(r, 20));
    expect(count(seen, RoomDisconnectedEvent)).toBe(1);
  });

  const token = () => issueRtcToken({ room: 'room-1', identity: 'alice' });

  /** Plays the server's offer to the latest transports and brings their subscriber up. */
  async function landJoin(factory: { created: unknown[] }) {
    // Answers are counted from here because an earlier attempt may have left some. The subscriber
    // may come up only after the answer to this very offer.
    const before = rtcState(s.world).received.filter((r) => r.request.message.case === 'answer').length;
    rtcState(s.world).send(peerOf('alice'), { message: { case: 'offer', value: serverOffer } });
    await until(
      () => rtcState(s.world).received.filter((r) => r.request.message.case === 'answer').length > before,
      'the answer',
    );
    (factory.created.at(-1) as ScriptedPeerConnection).setConnectionState('connected');
  }

  it('a retired server url is refused before anything is dialled or readied', async () => {
    const { room, factory } = makeRoom(ctx, rooms);
    let prepared = 0;
    room.prepareAudio = async () => {
      prepared += 1;
    };
    // The refusal comes before any side effect: no transport has been created and the audio has
    // not been prepared, so nothing has to be undone.
    const error = await room.connect('wss://rtc.corvane.io', token()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RetiredServerException);
    expect([factory.created.length, prepared]).toEqual([0, 0]);
  });

  it('a first dial that fails at a cloud host joins the next region of its list', async () => {
    const host = (name: string) => regionHostsOf(s.app).find((h) => h.name === name);
    const url = (name: string) => host(name)?.url ?? '';
    // The loopback hosts count as the cloud's; its region list, asked on the default port, is served by eu-west.
    ctx.mediaCloudDomains = ['127.0.0.1'];
    const { restore } = installNodeNet(ctx, {
      // Only connections to port 80 are redirected, to the port that eu-west really listens on.
      // Dials to the regions' own ports pass through unchanged.
      connect: (target, ms) =>
        nodeConnect(ctx.clock)(target.port === 80 ? { ...target, port: host('eu-west')?.port ?? 0 } : target, ms),
    });
    try {
      // The first host cannot be reached but its region list can, so the join has somewhere to go.
      rtcState(s.world).script.unreachableRegions = ['eu-west'];
      const { room, factory, seen } = makeRoom(ctx, rooms);
      const joining = room.connect(url('eu-west'), token()).catch((e: unknown) => e);
      await until(() => factory.created.length === 2, 'the transports');
      await landJoin(factory);
      expect(await joining).toBeUndefined();
      expect(logs.has(`Retrying with another region: ${url('us-east')}`)).toBe(true);
      expect([room.connectedUrl, room.connectedRegion]).toEqual([url('us-east'), 'us-east']);
      // Moving on to another region belongs to the same attempt; it is not announced as a retry.
      expect(count(seen, JoinRetryEvent)).toBe(0);
    } finally {
      restore();
    }
  });

  it("drops a failed attempt's participants unannounced before its retry, and none is left over", async () => {
    // A real second client, so that bob stands in the join answer of the room under test, before
    // its media is up.
    await connected('bob');
    const { room, factory, seen } = makeRoom(ctx, rooms);
    const atRetry: unknown[] = [];
    let firstBob: { disposed: boolean } | undefined;
    room.events.on(JoinRetryEvent, () => {
      // Read inside the handler: at the moment of the retry the room must be empty and the first
      // bob disposed. Looking later could find the participants of the next attempt.
      atRetry.push(room.remoteParticipants.all.length, firstBob?.disposed);
    });
    const joining = room.connect(s.wsUrl, token()).catch((e: unknown) => e);
    await until(() => room.remoteParticipants.byIdentity.has('bob'), 'bob in the join answer');
    firstBob = room.remoteParticipants.byIdentity.get('bob');
    // The subscriber never comes up: the attempt fails on the media side and is tried again.
    await clock.advanceAsync(20_000);
    await until(() => atRetry.length > 0, 'the retry');
    expect(atRetry).toEqual([0, true]);
    await clock.advanceAsync(500);
    // Two transports per attempt, so four show that the second attempt has made its own.
    await until(() => factory.created.length === 4, 'the second transports');
    await landJoin(factory);
    expect(await joining).toBeUndefined();
    expect(count(seen, ParticipantDisconnectedEvent) + count(seen, TrackUnpublishedEvent)).toBe(0);
    const bob = room.remoteParticipants.byIdentity.get('bob');
    // The bob of the second attempt is a new object. The first one was disposed and must not be
    // used again, and neither the swap nor the failure was announced.
    expect(bob && bob !== firstBob && !bob.disposed).toBe(true);
  });

  it('does not join again once the local participant publishes', async () => {
    const { room, seen } = makeRoom(ctx, rooms);
    const joining = room.connect(s.wsUrl, token()).catch((e: unknown) => e);
    await until(() => room.localParticipant !== null, 'the join answer');
    // The join answer is in but the media is not up yet. Publishing now means that the app has
    // begun to use this session, so a new attempt would throw its work away.
    await room.setMicrophoneEnabled(true);
    await clock.advanceAsync(20_000);
    expect(String(await joining)).toContain('MediaConnectException');
    expect(count(seen, JoinRetryEvent)).toBe(0);
  });

  it.each([
    ['a join that lands keeps it', true],
    ['a join that fails for good lets it go', false],
  ])("readies the room's audio once before its attempts; %s", async (_name, lands) => {
    const { room, factory } = makeRoom(ctx, rooms);
    const tracked = micTrackerRoomOf(room);
    let prepared = 0;
    room.prepareAudio = async () => {
      prepared += 1;
      // Attaching stands for what readying the audio leaves behind. A join that fails for good has
      // to undo it, one that lands must not.
      ctx.micState.attach(tracked);
    };
    room.events.on(JoinRetryEvent, () => {
      if (lands) rtcState(s.world).script.refusal = null;
    });
    refuse(503);
    // One retry, so two attempts at most. In the failing row the server goes on refusing and the
    // second attempt settles the outcome.
    const joining = room.connect(s.wsUrl, token(), new RoomOptions({ joinRetries: 1 })).catch((e: unknown) => e);
    await until(() => logs.has('join attempt 1 failed'), 'the first failure');
    await clock.advanceAsync(500);
    if (lands) {
      await until(() => factory.created.length === 2, 'the transports');
      await landJoin(factory);
    }
    const outcome = await joining;
    // Prepared once in both rows: the retry uses the audio that was readied before the first
    // attempt.
    expect([outcome === undefined, prepared, ctx.micState.tracks(tracked)]).toEqual([lands, 1, lands]);
    ctx.micState.detach(tracked);
  });

  it.each([
    ['lands once it is done', null],
    ['fails the join when it fails', new Error('no audio session')],
  ])("dials while the room's audio is readied; the join %s", async (_name, failure) => {
    const { room, factory } = makeRoom(ctx, rooms);
    let ready = (): void => {};
    room.prepareAudio = () =>
      new Promise<void>((resolve, reject) => {
        // Keeps the audio pending until the case decides. The failure is handed to reject
        // unchanged, so the join can be compared with the very same error object.
        ready = () => (failure ? reject(failure) : resolve());
      });
    let settled = false;
    const joining = room
      .connect(s.wsUrl, token())
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await until(() => factory.created.length === 2, 'the transports before the audio is ready');
    await landJoin(factory);
    // The media side is complete, yet the connect must not finish: it waits for both, and the
    // audio is the one still missing.
    expect(settled).toBe(false);
    ready();
    expect(await joining).toBe(failure ?? undefined);
  });

  it('a close during the pause ends the connect at once with its error', async () => {
    const { room } = makeRoom(ctx, rooms);
    refuse(503);
    const joining = room.connect(s.wsUrl, issueRtcToken({ room: 'room-1', identity: 'alice' })).catch((e) => e);
    await until(() => logs.has('join attempt 1 failed'), 'the retry');
    // The clock stands still during the 500 ms pause, so the connect can only end because the
    // close interrupts it. No second attempt may follow.
    await room.close();
    expect(await joining).toBeInstanceOf(Error);
    expect(logs.has('join attempt 2 failed')).toBe(false);
  });
});

describe('Room connected url', () => {
  it('a first connect announces its url and region; a rejoin only when the url changed', async () => {
    const { room, seen } = await connected();
    const changes = () =>
      seen.filter((e) => e instanceof RoomConnectedUrlChangedEvent) as RoomConnectedUrlChangedEvent[];
    expect(logs.has(`connected url: ${s.wsUrl} (region standin; was none)`)).toBe(true);
    expect(changes()).toHaveLength(1);
    expect(changes()[0]).toMatchObject({ url: s.wsUrl, region: 'standin', previousUrl: null });
    expect(room.connectedRegion).toBe('standin');
    // The same url in another region after a rejoin: recorded, not announced.
    room.serverRegion = 'elsewhere';
    // The region is changed by hand and the end of a restart raised directly. The URL is the same,
    // so the room takes over the new region in silence, and the list stays at one.
    room.engine.events.emit(new EngineRestartedEvent());
    await until(() => room.connectedRegion === 'elsewhere', 'the rejoin end');
    expect(changes()).toHaveLength(1);
    const moved = 'ws://127.0.0.1:1/rtc';
    room.engine.signalling.url = moved;
    room.engine.events.emit(new EngineRestartedEvent());
    await until(() => changes().length === 2, 'the moved rejoin');
    // The event compares with the state just before it: the previous region is the one recorded
    // silently after the first rejoin, not the one of the first connect.
    expect(changes()[1]).toMatchObject({ url: moved, previousUrl: s.wsUrl, previousRegion: 'elsewhere' });
    expect(String(changes()[1].reason)).toContain('rejoin');
  });
});
