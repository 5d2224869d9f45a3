import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { type ScriptedPeerConnection, ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { regionHostsOf } from '../../../standin/rtc/regions';
import {
  issueRtcToken,
  type LogCapture,
  rtcState,
  type SignalStandin,
  serverMessage,
  until,
  withSignalTestRig,
} from '../../testing/signal-test-kit';
import { EngineReconnectPolicy } from '../engine/reconnect-policy';
import { RegionMeasurement } from '../region-audio/directory';
import { measureRegions } from '../region-audio/measurement';
import { MemoryRegionStore } from '../region-audio/region-store';
import { entry, measured } from '../../testing/region-audio-test-kit';
import { RoomOptions } from '../signal/connect-options';
import { CorvaneRoomMedia, TrackSource } from '../signal/enums';
import { ParticipantInfo_State, TrackSource as PbTrackSource, TrackType } from '../signal/gen/corvanecloud/models_pb';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import { Room } from './room';
import { NO_VIDEO_REGION } from './room-regions';
import { EngineMicHolder } from './track';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let clock: FakeClock;
let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ s, clock, logs, ctx } = rig);
});

/**
 * Emptied with splice(0) on teardown, so no room is carried into the next test; a room that is
 * already disposed is skipped.
 */
const rooms: Room[] = [];
afterEach(async () => {
  for (const r of rooms.splice(0)) if (!r.disposed) await r.dispose();
});

/**
 * Holds a single data channel section and no audio or video, which is enough to draw the answer
 * that joined() waits for.
 */
const serverOffer = {
  type: 'offer',
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\na=setup:actpass\r\n',
};

/**
 * Throws on an unknown name, so a misspelled region fails here and not later as an undefined url.
 */
const host = (name: string) => {
  const h = regionHostsOf(s.app).find((r) => r.name === name);
  if (!h) throw new Error(`no region ${name}`);
  return h;
};

/** The stand-in's regions as a directory: ap-south carries audio only. */
function installDirectory(est: Record<string, number> = {}) {
  // An entry gets estRttMs only when est names it. checkLatencyMove falls back to that estimate
  // when the current region has no measured result.
  ctx.regionDirectory.install(
    regionHostsOf(s.app).map((h) =>
      entry(h.name, h.url, { media: h.media ?? null, ...(h.name in est ? { estRttMs: est[h.name] } : {}) }),
    ),
    null,
  );
}

/** A room joined at a region host; the test plays the server's offer and brings the subscriber up. */
async function joined(region: string, options = new RoomOptions(), more: { homeRegion?: string } = {}) {
  const factory = new ScriptedPeerConnectionFactory();
  // The policy's random sources return 0, so chance plays no part in reconnect decisions. The room
  // starts as an audio room, which lets the tests observe the change to video.
  const room = new Room(ctx, {
    peerConnections: factory,
    audioOutputs: new ScriptedAudioOutputFactory(),
    capture: new ScriptedMediaCapture(),
    mic: new EngineMicHolder(ctx),
    engine: { policy: new EngineReconnectPolicy({ int: () => 0, real: () => 0 }) },
    regions: { regions: ctx.regionDirectory.regions, media: CorvaneRoomMedia.audio, ...more },
  });
  // Registered before the connect, so teardown also disposes a room whose join fails halfway.
  rooms.push(room);
  // Not awaited yet: the steps below play the server's side of the same join, and the promise is
  // awaited once they are done.
  const join = room.connect(host(region).url, issueRtcToken({ room: 'room-1', identity: 'alice' }), options);
  await until(() => factory.created.length === 2, 'the transports');
  const peer = rtcState(s.world).peerOf('alice');
  if (!peer) throw new Error('no peer');
  rtcState(s.world).send(peer, { message: { case: 'offer', value: serverOffer } });
  // The transports are listed in creation order, and the second one is the subscriber.
  const [, sub] = factory.created as [ScriptedPeerConnection, ScriptedPeerConnection];
  await until(() => rtcState(s.world).received.some((r) => r.request.message.case === 'answer'));
  sub.setConnectionState('connected');
  await join;
  return room;
}

/**
 * Cuts off everything before the event name, so tests can compare whole lines. The trailing space
 * in the filter keeps an event from matching a longer name that starts the same way.
 */
const regionLines = (event: string) =>
  logs.lines.filter((l) => l.includes(`[RTC] region ${event} `)).map((l) => l.slice(l.indexOf(event)));

/**
 * Picks the lowest measured rtt as best: 180 and 100 give the 100 entry. Entries without an rtt
 * are filtered out before the sort, so its fallback of 0 can't make one of them win, and best is
 * null when none was measured.
 */
function measurement(results: ReturnType<typeof measured>[], video?: ReturnType<typeof measured>) {
  return new RegionMeasurement({
    measuredAt: clock.now(),
    ttlMs: 600_000,
    results,
    best: [...results].filter((r) => r.rttMs != null).sort((a, b) => (a.rttMs ?? 0) - (b.rttMs ?? 0))[0] ?? null,
    bestByMedia: video ? new Map([['video', video]]) : new Map(),
  });
}

describe('the room in a region without video', () => {
  it('knows which regions carry video, and a camera enable that cannot move fails with the media refusal', async () => {
    installDirectory();
    const room = await joined('ap-south');
    expect(room.regionName).toBe('ap-south');
    // The directory lists ap-south without video, which settles the answer before the connected
    // region is looked at. An url that no list knows counts as allowed, as the third check shows.
    expect(room.regionAllowsVideo(host('ap-south').url)).toBe(false);
    expect(room.regionAllowsVideo(host('eu-west').url)).toBe(true);
    expect(room.regionAllowsVideo('ws://elsewhere.example')).toBe(true);
    // Loopback hosts are no cloud hosts: the room has no region list to move by.
    expect(room.regions.regionClient).toBeNull();
    // No move is under way, so ensureVideoAllowed goes straight to failoverForVideo; the failover
    // resolves to false and the refusal is thrown.
    await expect(room.ensureVideoAllowed(TrackSource.camera)).rejects.toThrow(NO_VIDEO_REGION);
    expect(regionLines('mediaFailover')).toEqual([
      'mediaFailover media=video from=ap-south stay reason=no-region-list cause=camera-on',
    ]);
    // A camera-on failover is no refusal of the region.
    expect(ctx.regionRefusals.isRefused('ap-south', CorvaneRoomMedia.video)).toBe(false);
    // The room counts as a video room even though nothing moved and the enable failed.
    expect(room.regions.media).toBe(CorvaneRoomMedia.video);
  });

  it('a server refusal is announced to the refused publish; nothing moved, so the publish gives up', async () => {
    installDirectory();
    const room = await joined('eu-west');
    // With no enable, running failover or pending move there is nothing to wait for, so this
    // returns false without the clock being advanced.
    expect(await room.waitMediaMoves()).toBe(false);
    const refusal = serverMessage({
      kind: 'requestResponse',
      reason: RequestResponse_Reason.NOT_ALLOWED,
      message: 'media_not_allowed: video',
    });
    if (!refusal) throw new Error('no message');
    rtcState(s.world).sendTo('alice', refusal);
    await until(() => regionLines('mediaFailover').length > 0, 'the failover line');
    // The refusal answer has already completed the announcement with the failover's result. That
    // result is false, so the publish is told not to run again.
    expect(await room.awaitMediaMove(new Error('addTrack rejected: NOT_ALLOWED - media_not_allowed: video'))).toBe(
      false,
    );
    // Unlike the camera-on case above, a refusal by the server marks the region as one to avoid
    // for video.
    expect(regionLines('mediaRefused')).toEqual(['mediaRefused region=eu-west media=video avoid=10min']);
    expect(regionLines('mediaFailover')).toEqual([
      'mediaFailover media=video from=eu-west stay reason=no-region-list cause=media_not_allowed',
    ]);
    // An announcement that never comes: the wait ends after 500 ms.
    room.clearMediaFailoverCompletion();
    // Clearing dropped the completed announcement, so this call creates a new one that nothing
    // completes. It is awaited only after the fake clock has moved, since its timeout runs on that
    // clock.
    const waiting = room.awaitMediaMove(new Error('media_not_allowed'));
    await clock.advanceAsync(500);
    expect(await waiting).toBe(false);
    // Any other error only looks for a move under way.
    expect(await room.awaitMediaMove(new Error('Failed to publish track'))).toBe(false);
  });

  it('after landing without video a moved session may move again, unless it moved twice', async () => {
    installDirectory();
    const room = await joined('ap-south');
    const f = room.regions.failover;
    // Sets up a session that has moved once. Its url is still in ap-south, so checkLanding clears
    // the flag to permit another move; it starts no video check because the room is still an audio
    // room.
    f.flag = true;
    f.count = 1;
    room.regions.checkLanding();
    expect(f.flag).toBe(false);
    f.flag = true;
    // A count above 1 makes checkLanding log and return before it reaches the flag, so the flag
    // stays set.
    f.count = 2;
    room.regions.checkLanding();
    expect(f.flag).toBe(true);
    expect(regionLines('mediaFailover')).toEqual([
      'mediaFailover media=video stay reason=moved-twice cause=landed-without-video',
    ]);
    // With the flag still set, a further refusal doesn't move the session either.
    expect(await room.mediaFailover('media_not_allowed')).toBe(false);
    expect(regionLines('mediaFailover').at(-1)).toBe(
      'mediaFailover media=video from=ap-south stay reason=already-moved-once cause=media_not_allowed',
    );
  });
});

describe('the room video check', () => {
  it('the first unmuted video of a participant makes a video room, remembered, and a region without video moves', async () => {
    installDirectory();
    // The memory belongs to the context, so it is emptied first to make sure that the later
    // recentlyHadVideo result comes from this test.
    ctx.roomVideoMemory.clear();
    const room = await joined('ap-south');
    const peer = rtcState(s.world).peerOf('alice');
    if (!peer) throw new Error('no peer');
    // The unmuted state carries the higher version, which makes it the newer of the two updates.
    const bob = (muted: boolean) => ({
      identity: 'bob',
      sid: 'PA_bob',
      state: ParticipantInfo_State.ACTIVE,
      version: muted ? 1 : 2,
      tracks: [{ sid: 'TR_bobcam', type: TrackType.VIDEO, source: PbTrackSource.CAMERA, muted }],
    });
    rtcState(s.world).send(peer, { message: { case: 'update', value: { participants: [bob(true)] } } });
    await until(() => room.remoteParticipants.byIdentity.has('bob'), 'bob');
    // Checked only once bob is known, so the muted camera has been processed and demonstrably
    // doesn't count as video.
    expect(room.regions.media).toBe(CorvaneRoomMedia.audio);
    rtcState(s.world).send(peer, { message: { case: 'update', value: { participants: [bob(false)] } } });
    await until(() => regionLines('mediaFailover').length > 0, 'the failover line');
    expect(room.regions.media).toBe(CorvaneRoomMedia.video);
    expect(ctx.roomVideoMemory.recentlyHadVideo('room-1')).toBe(true);
    // Loopback hosts give the room no region list: the check asks once and stays.
    expect(regionLines('mediaFailover')).toEqual([
      'mediaFailover media=video from=ap-south stay reason=no-region-list cause=room-has-video',
    ]);
    // Waits for the check to finish, so that it can't still be working when the memory is cleared.
    await until(() => !room.regions.videoCheck.running, 'the check ends');
    ctx.roomVideoMemory.clear();
  });
});

describe('latency move', () => {
  const on = new RoomOptions({ latencyMove: true });

  it.each([
    {
      what: 'off by default',
      options: new RoomOptions(),
      // A function, because host() reads the rig's server and must run inside the test, not while
      // the table is built. The gain of 80 exceeds the need of 54, so only the switch holds this
      // move back.
      results: () => [
        measured(entry('eu-west', host('eu-west').url), 180),
        measured(entry('us-east', host('us-east').url), 100),
      ],
      line: 'latencyMove from=eu-west rtt=180 to=us-east rtt=100 gain=80 need=54 media=audio why=- stay reason=option-off',
    },
    {
      what: 'a small gain',
      options: on,
      // 120 - 90 gives a gain of 30, below the need of 50.
      results: () => [
        measured(entry('eu-west', host('eu-west').url), 120),
        measured(entry('us-east', host('us-east').url), 90),
      ],
      line: 'latencyMove from=eu-west rtt=120 to=us-east rtt=90 gain=30 need=50 media=audio why=- stay reason=small-gain',
    },
    {
      what: 'an unmeasured current region decided by its estimate',
      options: on,
      est: { 'eu-west': 150 },
      // eu-west has no result here, so its directory estimate of 150 stands in and is logged as
      // 150est. The gain is 150 - 130 = 20, below 50.
      results: () => [measured(entry('us-east', host('us-east').url), 130)],
      line: 'latencyMove from=eu-west rtt=150est to=us-east rtt=130 gain=20 need=50 media=audio why=- stay reason=small-gain',
    },
    {
      what: 'the connected url is the target url under another name',
      options: on,
      // The current region is matched by url, so the renamed entry supplies both the current rtt
      // and the target. The decision then compares the target's own name with itself and reports
      // same-region, while the log keeps the name eu-west.
      results: () => [
        measured(entry('renamed', host('eu-west').url), 60),
        measured(entry('us-east', host('us-east').url), 90),
      ],
      line: 'latencyMove from=eu-west rtt=60 to=renamed rtt=60 gain=0 need=50 media=audio why=- stay reason=same-region',
    },
    {
      what: 'a home region about as fast as the target',
      options: on,
      home: 'ap-south',
      // The gain of 200 is well over the need of 90, but home at 110 is only 10 slower than the
      // target at 100, and that keeps the room where it is.
      results: () => [
        measured(entry('us-east', host('us-east').url), 100),
        measured(entry('eu-west', host('eu-west').url), 300),
        measured(entry('ap-south', host('ap-south').url), 110),
      ],
      line: 'latencyMove from=eu-west rtt=300 to=us-east rtt=100 gain=200 need=90 home=ap-south rtt=110 media=audio why=- stay reason=home',
    },
  ])('$what', async ({ options, results, line, est, home }) => {
    installDirectory(est);
    const room = await joined('eu-west', options, home ? { homeRegion: home } : {});
    // The decision is synchronous and writes exactly one line, even when the room stays.
    expect(room.checkLatencyMove(measurement(results()))).toBe(false);
    expect(regionLines('latencyMove')).toEqual([line]);
  });

  it('follows the measurements only with the switch on, and only for the connection it subscribed in', async () => {
    ctx.regionDirectoryUrl = `${s.url}/v1/regions`;
    // Without the option, afterConnect registers no listener, so this room ignores the
    // measurements that both rooms could otherwise hear.
    const off = await joined('eu-west');
    const onRoom = await joined('eu-west', on);
    await measureRegions(ctx, new MemoryRegionStore());
    // Only the room with the switch on decides, once.
    expect(regionLines('latencyMove')).toHaveLength(1);
    expect(off.regions.latencyMoveOn).toBe(false);
    // A newer connection of the room: a measurement for the old one is dropped without a line.
    onRoom.regions.generation += 1;
    // The listener compares the generation it captured at connect with the current one and returns
    // before checkLatencyMove, so the count of lines stays at 1.
    await measureRegions(ctx, new MemoryRegionStore());
    expect(regionLines('latencyMove')).toHaveLength(1);
  });

  it('moves once to a clearly faster region, and a session that had a media failover stays', async () => {
    installDirectory();
    const room = await joined('eu-west', on);
    const m = measurement([
      measured(entry('eu-west', host('eu-west').url), 180),
      measured(entry('us-east', host('us-east').url), 100),
    ]);
    // The gain of 180 - 100 = 80 passes the need of 54 and the engine accepts the request, so true
    // means started, not landed.
    expect(room.checkLatencyMove(m)).toBe(true);
    expect(regionLines('latencyMove')).toEqual([
      'latencyMove from=eu-west rtt=180 to=us-east rtt=100 gain=80 need=54 media=audio why=- -> us-east outcome=started',
    ]);
    expect(room.regions.pendingLatencyMove).toEqual({ from: 'eu-west', to: 'us-east' });
    // The pending move also makes the room busy at this point; the logged reason shows that
    // already-moved takes precedence.
    expect(room.checkLatencyMove(m)).toBe(false);
    expect(regionLines('latencyMove').at(-1)).toContain(' stay reason=already-moved');
    // Closing ends the session before the move has landed, so the clean-up reports the pending
    // move as failed.
    await room.close();
    expect(regionLines('latencyMove').at(-1)).toBe('latencyMove from=eu-west to=us-east outcome=failed');

    const again = await joined('eu-west', on);
    // This fresh room has made no latency move; a media failover count of 1 is enough by itself to
    // block one.
    again.regions.failover.count = 1;
    expect(again.checkLatencyMove(m)).toBe(false);
    expect(regionLines('latencyMove').at(-1)).toContain(' stay reason=already-moved');
  });
});
