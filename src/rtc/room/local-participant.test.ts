/*
 * Runs a room against a scripted signal server, scripted captures and a fake clock, and checks
 * what its local participant publishes, mutes, stops and reports. A case connects through
 * connected(), acts on the room or participant, then compares the requests the server received
 * with the events seen and the lines logged. A rejoin is played by sessionEnds() followed by
 * republishAfterRejoin() or an engine event. Steps that must overlap are held apart by a task that
 * blocks the publish queue, or by a capture held back until it is released. The server's script is
 * changed mid-case to refuse, contradict or stay silent.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedSender } from '../../testing/scripted-peer-connection';
import type { ScriptedMediaTrack } from '../../platform/media-capture/scripted-media-capture';
import type { FakeClock } from '../../platform/clock/fake-clock';
import { connectRoom } from '../../testing/rtc-room-rig';
import { type LogCapture, rtcState, type SignalStandin, until, withSignalTestRig } from '../../testing/signal-test-kit';
import { MediaMove } from '../region-audio';
import {
  EngineFullRestartingEvent,
  EngineRestartedEvent,
  LocalTrackPublishedEvent,
  LocalTrackUnpublishedEvent,
  TrackMuteUpdatedEvent,
  TrackRepublishFailedEvent,
} from '../signal/client-events';
import { CorvaneRoomMedia, TrackSource } from '../signal/enums';
import { RtcStateException, SessionReplacedException, TrackPublishException } from '../signal/errors';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import {
  ParticipantInfo_State,
  ParticipantInfoSchema,
  TrackSource as PbTrackSource,
  type TrackInfoSchema,
  TrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { musicRoomOf } from './client-audio';
import type { LocalParticipant } from './local-participant';
import type { LocalTrackPublication } from './publication';
import type { Room } from './room';
import { LocalVideoTrack } from './track';
import type { RtcContext } from '../context/rtc-context';

/**
 * Filled by the rig's callback below. The helpers read these when they are called, so they must
 * not run while the module is still loading.
 */
let s: SignalStandin;
let logs: LogCapture;
let clock: FakeClock;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  // The parentheses make this a destructuring assignment to the outer variables; a bare brace
  // would open a block.
  ({ s, logs, clock, ctx } = rig);
});

const rooms: Room[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its rooms, so the next case does not meet
  // them again. A case that disposed its own room is skipped here.
  for (const r of rooms.splice(0)) if (!r.disposed) await r.dispose();
});

async function connected() {
  const rig = await connectRoom(ctx, s, rooms);
  const lp = rig.room.localParticipant as LocalParticipant;
  return { ...rig, lp };
}

/**
 * Lists the addTrack requests received so far, in order and across sessions. A case that
 * publishes, rejoins and republishes therefore sees the first round of names as well as the
 * second.
 */
const addTracks = () =>
  rtcState(s.world)
    .received.filter((r) => r.request.message.case === 'addTrack')
    .map((r) => r.request.message.value as { cid: string; name: string; muted: boolean });

/** The old session ends: the room parks the publications, and the engine counts a new session. */
async function sessionEnds(room: Room): Promise<void> {
  // The order matters: the event makes the room park its publications, and the counter is raised
  // once they are gone. Raising the counter by itself is how other cases play a session that is
  // replaced in the middle of a step.
  room.engine.events.emit(new EngineFullRestartingEvent());
  await until(() => room.localParticipant?.trackPublications.size === 0, 'the parking');
  room.engine.sessionCounter += 1;
}

/** Microphone, camera and screen published, then the session ends with them parked. */
async function threeParked() {
  const rig = await connected();
  await rig.room.setMicrophoneEnabled(true);
  await rig.room.setCameraEnabled(true);
  await rig.lp.setScreenShareEnabled(true);
  await sessionEnds(rig.room);
  return rig;
}

describe('republish after a rejoin', () => {
  it('publishes the parked microphone and camera again on the new session, in order, with new sids', async () => {
    const { room, lp } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    const cam = await room.setCameraEnabled(true);
    const camTrack = cam?.track as LocalVideoTrack;
    camTrack.addSimulcastCodec('h264', []);
    await sessionEnds(room);
    // The queue keeps the order of publishing, and the republish follows it.
    expect(lp.republishQueue.map((p) => p.source)).toEqual([TrackSource.microphone, TrackSource.camera]);
    await lp.republishAfterRejoin();
    // The old session's backup-codec senders are gone with it.
    expect(camTrack.simulcastCodecs.size).toBe(0);
    expect(lp.republishQueue).toEqual([]);
    const sources = [...lp.trackPublications.values()].map((p) => p.source);
    expect(sources).toEqual([TrackSource.microphone, TrackSource.camera]);
    // The track object itself is reused and keeps its capture; the publication is what is new,
    // hence the different sid for the camera.
    expect(lp.trackPublicationOf(TrackSource.microphone)?.track).toBe(mic?.track);
    expect(lp.trackPublicationOf(TrackSource.camera)?.sid).not.toBe(cam?.sid);
    expect(addTracks().map((a) => a.name)).toEqual(['microphone', 'camera', 'microphone', 'camera']);
  });

  it('keeps a publication of the current session and republishes only the newer of two for one track', async () => {
    const { room, lp, seen } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    if (!mic) throw new Error('no microphone');
    await sessionEnds(room);
    // A camera that landed on the new session already stays as it is.
    const cam = await room.setCameraEnabled(true);
    if (!cam) throw new Error('no camera');
    expect(addTracks()).toHaveLength(2);
    // Builds a second publication with the same prototype and the same fields, so both share one
    // track and differ only in sid.
    const copy = (pub: LocalTrackPublication, sid: string) =>
      Object.assign(Object.create(Object.getPrototypeOf(pub)), pub, { sid }) as LocalTrackPublication;
    // An older publication of the same track waits in the queue ahead of it: the newer one takes its place; one
    // of the kept camera's track is not published again.
    lp.republishQueue.unshift(copy(mic, 'TR_older'));
    lp.republishQueue.push(copy(cam, 'TR_older_camera'));
    await lp.republishAfterRejoin();
    // Four publications compete for two tracks, yet one request is added. The older microphone
    // gives way to the newer one, and the queued camera copy gives way to the camera already out.
    expect(addTracks().map((a) => a.name)).toEqual(['microphone', 'camera', 'microphone']);
    // The camera comes first because it was published on the new session before the republish ran.
    expect([...lp.trackPublications.values()].map((p) => p.source)).toEqual([
      TrackSource.camera,
      TrackSource.microphone,
    ]);
    expect(seen.filter((e) => e instanceof TrackRepublishFailedEvent)).toEqual([]);
    // The dropped copies share these tracks, so dropping them must not stop the captures.
    expect([mic.track?.active, cam.track?.active]).toEqual([true, true]);
  });

  it('a session replaced before the first republish leaves them all queued, saying how many', async () => {
    const { room, lp } = await connected();
    await room.setMicrophoneEnabled(true);
    await room.setCameraEnabled(true);
    await sessionEnds(room);
    lp.switchedOffSources.add(TrackSource.camera);
    // The switched-off camera's mute is the last step before the republishes; the session goes meanwhile.
    const muteOnce = lp.muteTrackOnce.bind(lp);
    lp.muteTrackOnce = async (pub, stop) => {
      await muteOnce(pub, stop);
      room.engine.sessionCounter += 1;
    };
    await lp.republishAfterRejoin();
    expect(logs.has('republish: the session was replaced; 2 left for the next one')).toBe(true);
    expect(lp.republishQueue.map((p) => p.source)).toEqual([TrackSource.microphone, TrackSource.camera]);
    // These are the two requests of the first session; none went out for the replaced one.
    expect(addTracks()).toHaveLength(2);
  });

  it('two mutes of one track before the first ends are one mute', async () => {
    const { room, lp } = await connected();
    const cam = await room.setCameraEnabled(true);
    const track = cam?.track;
    if (!cam || !track) throw new Error('no camera');
    const mutes: boolean[] = [];
    track.events.on(TrackMuteUpdatedEvent, (e) => {
      mutes.push(e.muted);
    });
    const first = lp.muteTrackOnce(cam, true);
    const second = lp.muteTrackOnce(cam, true);
    // The second call returns the very promise of the first, so both callers wait for one
    // operation.
    expect(second).toBe(first);
    await first;
    await until(() => mutes.length > 0, 'the mute');
    // Gives a second mute event time to turn up before the count is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(mutes).toEqual([true]);
    expect(lp.pendingTrackOps.size).toBe(0);
    // Muting a track that is muted already must still resolve, even though there is nothing left
    // to do.
    await expect(lp.muteTrackOnce(cam, true)).resolves.toBeUndefined();
  });

  it('a camera switched off while it republishes is muted at once and its capture stopped once it is out', async () => {
    const { room, lp } = await connected();
    const cam = await room.setCameraEnabled(true);
    const track = cam?.track;
    if (!track) throw new Error('no camera');
    await sessionEnds(room);
    // Set by the blocking task once the queue starts it. Until `release` is called, anything
    // queued behind that task waits, which freezes the republish just before its turn.
    let release!: () => void;
    void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    const running = lp.republishAfterRejoin();
    await until(() => lp.currentRepublish?.publication.source === TrackSource.camera, 'the camera waits');
    await room.setCameraEnabled(false);
    // Muted at once, but still capturing: the track is waiting to be published, so its capture is
    // stopped afterwards.
    expect([track.muted, track.active]).toEqual([true, true]);
    release();
    await running;
    // The request already announces the track as muted, so the server does not first record a live
    // camera.
    expect(addTracks().at(-1)).toMatchObject({ name: 'camera', muted: true });
    expect([track.muted, track.active]).toEqual([true, false]);
  });

  it('a camera enable while the camera republishes waits for it instead of asking the region for video again', async () => {
    const { room, lp } = await connected();
    await room.setCameraEnabled(true);
    await sessionEnds(room);
    let release!: () => void;
    void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    const running = lp.republishAfterRejoin();
    await until(() => lp.currentRepublish?.publication.source === TrackSource.camera, 'the camera waits');
    let asked = 0;
    // Counts its calls and throws, so an enable that asked for permission again would both fail
    // and show up in `asked`.
    room.mediaGate.ensureVideoAllowed = async () => {
      asked += 1;
      throw new TrackPublishException('media_not_allowed: no video here');
    };
    const enabling = lp.setCameraEnabled(true);
    // Gives the enable time to reach the point where it could ask, while the republish is still
    // blocked.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await running;
    const pub = await enabling;
    // The waiting enable resolves with the republished publication instead of opening a camera of
    // its own.
    expect(pub).toBe(lp.trackPublicationOf(TrackSource.camera));
    expect([pub === null, asked]).toEqual([false, 0]);
  });

  it('a publication taken off while an earlier one republishes is skipped; one cancelled in the queue never goes out', async () => {
    const { lp } = await threeParked();
    let release!: () => void;
    // Runs when the microphone lands, which is the one moment when the screen is still queued and
    // the camera has not yet had its turn.
    const hold = lp.events.on(LocalTrackPublishedEvent, () => {
      // The app turns the screen off while the microphone lands, and the camera's turn waits behind a held task.
      void lp.setScreenShareEnabled(false);
      void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    });
    const running = lp.republishAfterRejoin();
    await until(() => lp.currentRepublish?.publication.source === TrackSource.camera, 'the camera waits');
    // `on` returned the function that removes the listener. It has to go before the queue moves
    // on, or a later publish would block the queue again.
    await hold();
    const camera = lp.currentRepublish?.publication;
    if (!camera) throw new Error('no camera republish');
    // The camera is already the current republish and waits in the publish queue; removing its
    // publication there has to cancel it.
    await lp.removePublication(camera, true);
    release();
    await running;
    // The first three names are the original publishes. Only the microphone follows: the screen
    // was skipped and the camera cancelled.
    expect(addTracks().map((a) => a.name)).toEqual(['microphone', 'camera', 'screenshare', 'microphone']);
    expect([...lp.trackPublications.values()].map((p) => p.source)).toEqual([TrackSource.microphone]);
    expect(lp.republishQueue).toEqual([]);
  });

  it('a muted microphone whose capture was stopped goes out without a capture and is told muted', async () => {
    const { room, lp, pub } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    const track = mic?.track;
    if (!track) throw new Error('no microphone');
    // Passing true also stops the capture, so the parked track has nothing to send.
    await mic.mute(true);
    expect(track.active).toBe(false);
    await sessionEnds(room);
    await lp.republishAfterRejoin();
    expect(logs.has('republishing the stopped muted microphone without a capture')).toBe(true);
    expect(addTracks().at(-1)).toMatchObject({ name: 'microphone', muted: true });
    expect(track.active).toBe(false);
    const sender = pub.senders.at(-1);
    // The sender exists without a track, so the publication is complete on the new session while
    // no microphone is open.
    expect(sender?.track).toBeNull();
    await lp.trackPublicationOf(TrackSource.microphone)?.unmute(true);
    expect(track.active).toBe(true);
    // Unmuting opened a new capture and put it on the sender that was already there.
    expect(sender?.track).toBe(track.mediaStreamTrack);
  });

  it('a source switched off during the rejoin is republished muted', async () => {
    const { room, lp } = await connected();
    const cam = await room.setCameraEnabled(true);
    await sessionEnds(room);
    await room.setCameraEnabled(false);
    // The track sits in the queue at this point, so the switch-off has to find and mute it there.
    expect(cam?.track?.muted).toBe(true);
    await lp.republishAfterRejoin();
    expect(addTracks().at(-1)).toMatchObject({ name: 'camera', muted: true });
    expect(lp.trackPublicationOf(TrackSource.camera)?.muted).toBe(true);
  });

  it.each([
    ['camera', TrackSource.camera, false],
    ['microphone', TrackSource.microphone, true],
  ])(
    'a %s switched off while the rejoin ran is muted once before its republish',
    async (_name, source, stillCapturing) => {
      const { room, lp } = await connected();
      const pub =
        source === TrackSource.camera ? await room.setCameraEnabled(true) : await room.setMicrophoneEnabled(true);
      const track = pub?.track;
      if (!track) throw new Error('not published');
      await sessionEnds(room);
      // The switch-off was cut by the session's end: only its mark is left.
      lp.switchedOffSources.add(source);
      const mutes: boolean[] = [];
      track.events.on(TrackMuteUpdatedEvent, (e) => {
        mutes.push(e.muted);
      });
      await lp.republishAfterRejoin();
      await until(() => mutes.length > 0, 'the mute');
      // Exactly one event: the mute before the republish must not be repeated when the track
      // lands.
      expect(mutes).toEqual([true]);
      expect(addTracks().at(-1)).toMatchObject({ muted: true });
      // The two sources differ here: the camera's capture is stopped, while the microphone keeps
      // its capture running although it is muted.
      expect(track.active).toBe(stillCapturing);
    },
  );

  it("a server record that disagrees with the republished track's mute is told the track's state", async () => {
    const { room, lp } = await connected();
    await room.setMicrophoneEnabled(true);
    await sessionEnds(room);
    // Makes the server describe the new publication as muted although the track is not.
    rtcState(s.world).script.publishedMuted = true;
    await lp.republishAfterRejoin();
    const created = lp.trackPublicationOf(TrackSource.microphone);
    if (!created) throw new Error('not republished');
    // The publication's own record follows the track, not the server's answer.
    expect(created.latestInfo.muted).toBe(false);
    // The correction must name the new sid, since the old one belonged to the ended session.
    await until(
      () =>
        rtcState(s.world).received.some(
          (r) =>
            r.request.message.case === 'mute' &&
            r.request.message.value.sid === created.sid &&
            r.request.message.value.muted === false,
        ),
      'the mute request',
    );
  });

  it('a session replaced while the second of three waits in the queue leaves the second and third queued', async () => {
    const { room, lp } = await threeParked();
    // The first republish lands and something else takes the queue; the second waits behind it.
    let release!: () => void;
    // The first landing puts a blocking task into the queue, so the camera becomes the current
    // republish but cannot go out yet.
    const stop = lp.events.on(LocalTrackPublishedEvent, () => {
      void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    });
    const running = lp.republishAfterRejoin();
    await until(() => lp.currentRepublish?.publication.source === TrackSource.camera, 'the second republish');
    // Replaces the session while the camera waits, so the check made at its turn finds a different
    // one.
    room.engine.sessionCounter += 1;
    release();
    await running;
    await stop();
    expect(logs.has('republishing camera: the session was replaced; the next rejoin republishes it')).toBe(true);
    // The interrupted camera returns to the front, ahead of the screen that was never begun, so
    // the next rejoin keeps the order.
    expect(lp.republishQueue.map((p) => p.source)).toEqual([TrackSource.camera, TrackSource.screenShareVideo]);
    expect([...lp.trackPublications.values()].map((p) => p.source)).toEqual([TrackSource.microphone]);
  });

  it('a refused republish is reported, stops the track and lets the camera go; the others go on', async () => {
    const { room, lp, seen } = await connected();
    await room.setCameraEnabled(true);
    const mic = await room.setMicrophoneEnabled(true);
    // Taken before the session ends, while the camera is still published; the track is needed
    // below to see that its capture stops.
    const camTrack = lp.republishQueue[0]?.track ?? lp.trackPublicationOf(TrackSource.camera)?.track;
    await sessionEnds(room);
    rtcState(s.world).script.addTrackRefusal = { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'no' };
    // Lifts the refusal on the first failure event. The camera was published first, so it takes
    // the refusal and the microphone passes.
    const refuseOnce = lp.events.on(TrackRepublishFailedEvent, () => {
      rtcState(s.world).script.addTrackRefusal = null;
    });
    // The refusal answers only the camera's request; the stand-in forgets it for the microphone.
    await lp.republishAfterRejoin();
    await refuseOnce();
    const failed = seen.filter((e) => e instanceof TrackRepublishFailedEvent);
    expect(failed).toHaveLength(1);
    expect(logs.has('republishing camera after the rejoin failed')).toBe(true);
    expect(camTrack?.active).toBe(false);
    // A camera given up must also stop being wanted, or a later step could take it for one that is
    // still to be turned on.
    expect(lp.cameraWanted).toBe(false);
    expect(lp.trackPublicationOf(TrackSource.microphone)?.track).toBe(mic?.track);
  });
});

describe('captures let go after a failure or a leave', () => {
  it('a refused screen republish stops its capture and the foreground service', async () => {
    const { lp, seen, screen } = await connected();
    const shared = await lp.setScreenShareEnabled(true);
    await sessionEnds(lp.room);
    // Parking leaves the screen capture and its service running, so the stop seen below is due to
    // the refusal.
    expect(screen.running).toBe(true);
    rtcState(s.world).script.addTrackRefusal = { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'no' };
    await lp.republishAfterRejoin();
    expect(seen.filter((e) => e instanceof TrackRepublishFailedEvent)).toHaveLength(1);
    expect([screen.running, shared?.track?.active]).toEqual([false, false]);
    expect(lp.republishQueue).toEqual([]);
  });

  it('a capture opened while the room is left is closed again, saying so', async () => {
    const { lp, capture } = await connected();
    // Holds the next capture back until `release` is called, so that the room can be left while
    // the camera is still opening.
    const release = capture.holdNext();
    const enable = lp.setCameraEnabled(true);
    await until(() => capture.requests.length === 1, 'the capture');
    await lp.unpublishAll();
    release();
    // The enable resolves with null instead of failing: leaving the room is no error for the one
    // who asked.
    expect(await enable).toBeNull();
    expect(logs.has('closing a camera capture nobody wants any more (left=true)')).toBe(true);
    expect(lp.trackPublicationOf(TrackSource.camera)).toBeNull();
  });
});

describe('the end of a rejoin', () => {
  it('a restart overtaken by a newer one while republishing is not reported as reconnected', async () => {
    const { room, lp, seen } = await connected();
    await room.setMicrophoneEnabled(true);
    await sessionEnds(room);
    let release!: () => void;
    // Blocks the queue, so the restart below stays in its republish until a newer restart has
    // begun.
    void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    room.engine.events.emit(new EngineRestartedEvent());
    await until(() => lp.currentRepublish !== null, 'the republish');
    // A second restart begins while the first is still republishing, which makes the first one's
    // outcome stale.
    room.engine.events.emit(new EngineFullRestartingEvent());
    release();
    await until(() => logs.has('restart superseded by a newer one; not reporting it as reconnected'), 'the end');
    // Only the newest restart may report the room as reconnected; the overtaken one logs that and
    // ends.
    expect(seen.some((e) => e.typeName === 'RoomReconnectedEvent')).toBe(false);
  });
});

describe('camera after a media move', () => {
  it('a move made for turning the camera on only completes the move', async () => {
    const { room, lp } = await connected();
    lp.cameraWanted = true;
    const move = new MediaMove(CorvaneRoomMedia.video, 'eu', 'camera-on');
    await room.session.republishCameraAfterMove(move, null);
    expect(move.done.isCompleted).toBe(true);
    // The camera is wanted and unpublished, yet nothing is sent: for a move with this cause the
    // republish step leaves the publishing alone.
    expect(addTracks()).toHaveLength(0);
  });

  it('a rejoin landing on video with the camera wanted and unpublished turns it on, logging the region', async () => {
    const { room, lp } = await connected();
    lp.cameraWanted = true;
    const move = new MediaMove(CorvaneRoomMedia.video, 'eu-west', 'media_not_allowed');
    // Has to be in place before the restart event, since the end of the rejoin looks there for a
    // move to finish.
    room.pendingMediaMove = move;
    room.engine.events.emit(new EngineRestartedEvent());
    await until(() => move.done.isCompleted, 'the move');
    expect(logs.has('mediaRepublish camera start region=')).toBe(true);
    expect(logs.has('mediaRepublish camera ok')).toBe(true);
    expect(lp.trackPublicationOf(TrackSource.camera)).not.toBeNull();
  });

  it.each([
    ['not wanted', (lp: LocalParticipant) => void lp, 'camera skip reason=not-wanted'],
    [
      'a caller publishing',
      (lp: LocalParticipant) => {
        lp.cameraWanted = true;
        // Stands for a camera publish already under way elsewhere; a second one from here would
        // compete with it.
        lp.cameraPublishesInFlight = 1;
      },
      'camera skip reason=caller-publishes',
    ],
    [
      'the reconnect republished it',
      async (lp: LocalParticipant) => {
        await lp.setCameraEnabled(true);
      },
      'camera skip reason=republished-by-reconnect',
    ],
  ])('skips the camera when %s', async (_, arrange, line) => {
    const { room, lp } = await connected();
    await arrange(lp);
    // Counted after the arrangement, because one row publishes a camera itself and only additions
    // by the skipped step matter.
    const published = addTracks().length;
    const move = new MediaMove(CorvaneRoomMedia.video, null, 'media_not_allowed');
    await room.session.republishCameraAfterMove(move, 'eu');
    expect(logs.has(line)).toBe(true);
    // Skipping still completes the move, so that nobody waiting on it is left hanging.
    expect(move.done.isCompleted).toBe(true);
    expect(addTracks()).toHaveLength(published);
  });

  it('an audio move leaves the camera alone; the region logged is the given one, else the move target', async () => {
    const { room, lp } = await connected();
    lp.cameraWanted = true;
    const audio = new MediaMove(CorvaneRoomMedia.audio, 'eu-west', 'media_not_allowed');
    await room.session.republishCameraAfterMove(audio, 'ap');
    // The camera is wanted here too, so it is the audio kind of the move that keeps it untouched
    // and leaves no camera line in the log.
    expect([audio.done.isCompleted, logs.has('mediaRepublish camera')]).toEqual([true, false]);
    await room.session.republishCameraAfterMove(
      new MediaMove(CorvaneRoomMedia.video, 'eu-west', 'media_not_allowed'),
      null,
    );
    // No region was passed this time, so the log falls back to the one the move was made for.
    expect(logs.has('mediaRepublish camera start region=eu-west')).toBe(true);
  });

  it('a camera that fails to start is logged with the error type; the move completes and the failure is passed on', async () => {
    const { room, lp } = await connected();
    lp.cameraWanted = true;
    // Replaces the method on this one instance, so the failure comes from starting the camera and
    // not from the server.
    lp.setCameraEnabled = async () => {
      throw new RtcStateException('no camera');
    };
    const move = new MediaMove(CorvaneRoomMedia.video, 'eu-west', 'media_not_allowed');
    // The given region "ap" differs from the move's "eu-west", which lets the log line below show
    // that the given one goes first.
    await expect(room.session.republishCameraAfterMove(move, 'ap')).rejects.toThrow('no camera');
    expect(logs.has('mediaRepublish camera start region=ap')).toBe(true);
    expect(logs.has('mediaRepublish camera fail reason=RtcStateException')).toBe(true);
    // Completed in spite of the error: the failure reaches the caller, while those waiting for the
    // move carry on.
    expect(move.done.isCompleted).toBe(true);
  });
});

describe('source switching', () => {
  it('two quick enables publish one camera; a disable during the capture closes the new capture', async () => {
    const { lp, capture } = await connected();
    // Both calls start before either has a publication, so the second has to find the first one's
    // work rather than a finished camera.
    await Promise.all([lp.setCameraEnabled(true), lp.setCameraEnabled(true)]);
    expect(addTracks().filter((a) => a.name === 'camera')).toHaveLength(1);
    await lp.unpublish(lp.trackPublicationOf(TrackSource.camera)?.sid ?? '', true);

    const release = capture.holdNext();
    const enabling = lp.setCameraEnabled(true);
    // The second request overall; the first belonged to the camera published and taken down above.
    await until(() => capture.requests.length === 2, 'the capture');
    const disabling = lp.setCameraEnabled(false);
    release();
    // The capture did succeed, but the wish had changed by then, so it is closed and the enable
    // gives null.
    expect(await enabling).toBeNull();
    await disabling;
    expect(logs.has('closing a camera capture nobody wants any more (left=false)')).toBe(true);
    // Still the one request from the first half: the unwanted capture never reached the server.
    expect(addTracks().filter((a) => a.name === 'camera')).toHaveLength(1);
    expect(lp.trackPublicationOf(TrackSource.camera)).toBeNull();
  });

  it('a camera disable mutes: the capture stops only with stop-on-mute; the screen is taken down with notice', async () => {
    const { lp, seen, screen } = await connected();
    const keep = { ...(await import('./track')).defaultCameraCaptureOptions, stopCameraCaptureOnMute: false };
    const cam = await lp.setCameraEnabled(true, keep);
    await lp.setCameraEnabled(false, keep);
    expect(cam?.muted).toBe(true);
    // Muted but still capturing, because these options say not to stop the capture on mute.
    expect(cam?.track?.active).toBe(true);
    await lp.setCameraEnabled(true, keep);
    expect(cam?.muted).toBe(false);
    await lp.setCameraEnabled(false);
    // This disable had no options. The default camera options apply and stop the capture, although
    // the enable had asked to keep it.
    expect(cam?.track?.active).toBe(false);

    const shared = await lp.setScreenShareEnabled(true);
    expect(screen.running).toBe(true);
    await lp.setScreenShareEnabled(false);
    // Unlike camera and microphone, a screen share is not muted when switched off: its publication
    // is removed.
    expect(lp.trackPublicationOf(TrackSource.screenShareVideo)).toBeNull();
    expect(seen.some((e) => e instanceof LocalTrackUnpublishedEvent && e.publication === shared)).toBe(true);
    expect(screen.running).toBe(false);
    expect(shared?.track?.active).toBe(false);
  });

  it.each([
    ["the room's default options (no stop on mute): the capture keeps running", true, true],
    ['no options: the capture stops, whatever the enable was given', false, false],
  ])('a microphone switched off with %s', async (_name, withOptions, capturing) => {
    const { room, lp } = await connected();
    const keep = room.defaultAudioCaptureOptions;
    // The row that expects a running capture rests on this default, so it is checked first.
    expect(keep.stopAudioCaptureOnMute).toBe(false);
    const mic = await lp.setMicrophoneEnabled(true, keep);
    await lp.setMicrophoneEnabled(false, withOptions ? keep : undefined);
    // The options of the disable decide. Those given to the enable are not remembered, although
    // both rows pass the same ones there.
    expect([mic?.muted, mic?.track?.active]).toEqual([true, capturing]);
  });

  it.each([
    ['microphone', TrackSource.microphone],
    ['camera', TrackSource.camera],
    ['screen', TrackSource.screenShareVideo],
  ])('a %s whose publish is refused fails, its capture closed and nothing left running', async (_name, source) => {
    const { lp, capture, screen } = await connected();
    const opened: MediaStream[] = [];
    // Wraps a capture method so that the streams it opens are remembered. It is generic over the
    // arguments, which lets one wrapper serve both camera or microphone and screen.
    const record =
      <A extends unknown[]>(open: (...a: A) => Promise<MediaStream>) =>
      async (...a: A) => {
        const stream = await open(...a);
        opened.push(stream);
        return stream;
      };
    capture.getUserMedia = record(capture.getUserMedia.bind(capture));
    capture.getDisplayMedia = record(capture.getDisplayMedia.bind(capture));
    rtcState(s.world).script.addTrackRefusal = { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'no' };
    await expect(lp.setSourceEnabled(source, true)).rejects.toThrow();
    expect(lp.trackPublicationOf(source)).toBeNull();
    // One track was opened, and it ended. An empty list would mean that the refusal came before
    // any capture.
    expect(opened.flatMap((o) => o.getTracks()).map((t) => t.readyState)).toEqual(['ended']);
    expect(screen.running).toBe(false);
    expect(lp.cameraWanted).toBe(false);
  });

  it('a disable overtaken by an enable before its turn changes nothing', async () => {
    const { lp } = await connected();
    const cam = await lp.setCameraEnabled(true);
    const track = cam?.track;
    if (!track) throw new Error('no camera');
    const mutes: boolean[] = [];
    track.events.on(TrackMuteUpdatedEvent, (e) => {
      mutes.push(e.muted);
    });
    // The enable's wish is there before the disable reaches the queue.
    const off = lp.setCameraEnabled(false);
    const on = lp.setCameraEnabled(true);
    expect([await off, await on]).toEqual([cam, cam]);
    await new Promise((r) => setTimeout(r, 10));
    // Neither a mute nor an unmute may appear: a brief mute would be visible to the others in the
    // room.
    expect([mutes, track.muted]).toEqual([[], false]);
  });

  it.each([
    ['refuses video', 'refuse', 'source=camera fail region=standin reason=media_not_allowed waited=', false],
    ['lets video through after a wait', 'wait', 'source=camera ok region=standin waited=', true],
    ['waits while the camera is switched off again', 'withdraw', null, false],
  ] as const)('a camera enable while the region %s', async (_name, gate, line, published) => {
    const { room, lp, capture } = await connected();
    // The baseline for the last check, which counts only captures opened by this enable.
    const requests = capture.requests.length;
    room.mediaGate = {
      ...room.mediaGate,
      clearMediaMoveAnnouncement: () => {},
      ensureVideoAllowed: async () => {
        if (gate === 'refuse') throw new TrackPublishException('media_not_allowed: no video here');
        // Switches the camera off from inside the permission wait, so that the permission arrives
        // for a camera nobody wants any more.
        if (gate === 'withdraw') await lp.setCameraEnabled(false);
        return true;
      },
    };
    const enable = lp.setCameraEnabled(true);
    if (gate === 'refuse') await expect(enable).rejects.toThrow('media_not_allowed');
    else await enable;
    expect(lp.trackPublicationOf(TrackSource.camera) !== null).toBe(published);
    expect(lp.cameraWanted).toBe(published);
    if (line) expect(logs.lines.filter((l) => l.includes('videoEnable'))).toEqual([expect.stringContaining(line)]);
    // The permission comes before the capture, so a refused or withdrawn enable never opens the
    // camera.
    expect(capture.requests.length - requests).toBe(published ? 1 : 0);
  });

  it('follows the platform screen broadcast on and off, and stops listening when disposed', async () => {
    const { room, lp, broadcast } = await connected();
    broadcast.set(true);
    await until(() => lp.trackPublicationOf(TrackSource.screenShareVideo) !== null, 'the screen share');
    broadcast.set(false);
    await until(() => lp.trackPublicationOf(TrackSource.screenShareVideo) === null, 'the share taken down');
    // Checked while the room is alive, so that the zero after disposing shows a removal and not a
    // listener that never existed.
    expect(broadcast.listenerCount).toBe(1);
    await room.dispose();
    expect(broadcast.listenerCount).toBe(0);
  });

  it('a screen share without permission fails before any capture, leaving the service stopped', async () => {
    const { lp, screen, capture } = await connected();
    // The three failures run one after another on the same participant: permission denied, the
    // request itself failing, and the service failing to start. Each must leave the state so that
    // the next attempt starts afresh.
    screen.permission = false;
    await expect(lp.setScreenShareEnabled(true)).rejects.toThrow('Screen capture permission was not granted');
    expect(capture.displayRequests).toHaveLength(0);
    // The service is not started before the permission is there, so a denied share has nothing to
    // stop.
    expect(screen.calls).not.toContain('startScreenCaptureService');
    screen.permission = new Error('dialog gone');
    await expect(lp.setScreenShareEnabled(true)).rejects.toThrow(
      'Screen capture permission request failed: Error: dialog gone',
    );
    screen.permission = true;
    screen.startFailure = new Error('no notification channel');
    await expect(lp.setScreenShareEnabled(true)).rejects.toThrow(
      'Screen capture foreground service failed to start: no notification channel',
    );
    expect(screen.running).toBe(false);
  });

  it('a "corvane.max_video_height" of 360 makes a 640 x 360 camera and a screen of at most 1080', async () => {
    const { lp, capture } = await connected();
    // The cap is the server's record of us: a later record from the server replaces any local guess.
    await lp.publishAttributes({ 'corvane.max_video_height': '360' });
    await until(() => lp.maxVideoHeight() === 360, 'the cap');
    const cam = await lp.setCameraEnabled(true);
    const settings = (cam?.track?.mediaStreamTrack as unknown as ScriptedMediaTrack | undefined)?.getSettings();
    // The default capture is 960 x 540. With the shorter side capped to 360 it is divided by 1.5,
    // which gives 640 x 360.
    expect(settings).toMatchObject({ width: 640, height: 360 });
    await lp.setScreenShareEnabled(true, {
      width: 2560,
      height: 1440,
      frameRate: 15,
      maxBitrate: 1,
      captureScreenAudio: false,
    });
    // For a screen the cap of 360 is lifted to 1080, so 2560 x 1440 is divided by 4/3 and gives
    // 1920 x 1080.
    expect(capture.displayRequests.at(-1)?.video).toMatchObject({ width: { ideal: 1920 }, height: { ideal: 1080 } });
  });

  it('an enable cut by a session replacement is enabled again once the new session is up', async () => {
    const { room, lp } = await connected();
    // The first publish answer comes after the session was replaced.
    const before = addTracks().length;
    const original = room.engine.addTrack.bind(room.engine);
    // Lets the real request through, then raises the counter before the answer is handed back. The
    // original method is restored first, so the repeat meets a normal session.
    room.engine.addTrack = async (request) => {
      const info = await original(request);
      room.engine.addTrack = original;
      room.engine.sessionCounter += 1;
      return info;
    };
    const pub = await lp.setMicrophoneEnabled(true);
    expect(pub?.source).toBe(TrackSource.microphone);
    // One request for the interrupted publish and one for its repeat on the new session.
    expect(addTracks()).toHaveLength(before + 2);
    expect(logs.has('mediaRepublish microphone start region=')).toBe(true);
    expect(logs.has('mediaRepublish microphone ok')).toBe(true);
    // The mark of the interrupted source must be gone after the repeat, or a later rejoin could
    // enable it once more.
    expect(lp.interruptedSources.size).toBe(0);
  });

  it('the microphone republish on a new session gives up after three replaced sessions', async () => {
    const { room, lp } = await connected();
    const track = await room.createLocalAudioTrack();
    let replaced = 0;
    const original = room.engine.addTrack.bind(room.engine);
    // Fails each attempt as if the session had just been replaced, so that only the limit on
    // repeats can end the loop.
    room.engine.addTrack = async (request) => {
      replaced += 1;
      throw new SessionReplacedException(`addTrack ${request.cid}: the session was replaced`);
    };
    await expect(lp.republishOnNewSession(track, undefined, false)).rejects.toBeInstanceOf(SessionReplacedException);
    room.engine.addTrack = original;
    // The first attempt plus three repeats; the log speaks only of the repeats, hence three lines
    // below.
    expect(replaced).toBe(4);
    expect(logs.lines.filter((l) => l.includes('publishing microphone again on the new session'))).toHaveLength(3);
    // Giving up also stops the track, so no microphone stays open without a publication.
    expect(track.active).toBe(false);
  });
});

describe('a track the platform ended', () => {
  it('is taken down with notice; our own stop is not an end', async () => {
    const { room, lp, seen } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    const cam = await room.setCameraEnabled(true);
    if (!mic?.track || !cam?.track) throw new Error('not published');
    // Stops the microphone from our side, which must not be mistaken for the platform taking it
    // away.
    await mic.track.stop();
    const camera = cam.track.mediaStreamTrack as unknown as ScriptedMediaTrack;
    // Plays the platform ending the capture, for instance when a device is unplugged.
    camera.end();
    await until(() => !lp.trackPublicationOf(TrackSource.camera), 'the camera taken down');
    // One notice for two ended captures: the camera's. The microphone that we stopped ourselves
    // stays published.
    expect(seen.filter((e) => e instanceof LocalTrackUnpublishedEvent)).toHaveLength(1);
    expect(lp.trackPublicationOf(TrackSource.microphone)).toBe(mic);
    expect(logs.has('TrackEndedEvent: ')).toBe(true);
  });
});

describe('source wishes', () => {
  it.each([
    ['camera', TrackSource.camera, false],
    ['microphone', TrackSource.microphone, true],
  ])(
    'an unwanted published %s is muted once, its capture kept only for the microphone',
    async (_n, source, capturing) => {
      const { room, lp } = await connected();
      const pub =
        source === TrackSource.camera ? await room.setCameraEnabled(true) : await room.setMicrophoneEnabled(true);
      const track = pub?.track;
      if (!track) throw new Error('not published');
      // Only the wish changes here; the mute has to follow from it without a call to the enable
      // methods.
      lp.setSourceState(source, false);
      await until(() => track.muted, 'the mute');
      expect(lp.isSourceWanted(source)).toBe(false);
      expect(track.active).toBe(capturing);
    },
  );
});

describe('attribute requests', () => {
  it('carry the name and wait for their own answer; one without an answer fails after 5 s and is forgotten', async () => {
    const { lp } = await connected();
    await lp.publishAttributes({ cameraFacing: 'front' });
    const sent = rtcState(s.world).received.filter((r) => r.request.message.case === 'updateMetadata');
    // The name goes along although only an attribute changed, because one request carries both.
    expect(sent.at(-1)?.request.message.value).toMatchObject({ name: lp.name, attributes: { cameraFacing: 'front' } });
    rtcState(s.world).script.silentMetadata = true;
    // The handler is attached at once, so the rejection that comes while the clock moves is not
    // reported as unhandled; the promise then resolves with the error.
    const waiting = lp.publishAttributes({ cameraFacing: 'back' }).catch((e: unknown) => e);
    await until(() => lp.pendingRequests.size === 1, 'the request');
    // One millisecond short of the limit the request must still be waiting, which pins the timeout
    // to exactly 5 s.
    await clock.advanceAsync(4999);
    expect(lp.pendingRequests.size).toBe(1);
    await clock.advanceAsync(1);
    expect(String(await waiting)).toContain('Signal request timed out');
    // A request that timed out must leave the table, or the unanswered ones would pile up.
    expect(lp.pendingRequests.size).toBe(0);
  });

  it('one still waiting when the participant is disposed fails with "Participant disposed"', async () => {
    const { room, lp } = await connected();
    rtcState(s.world).script.silentMetadata = true;
    const waiting = lp.publishAttributes({ cameraFacing: 'back' }).catch((e: unknown) => e);
    await until(() => lp.pendingRequests.size === 1, 'the request');
    // The clock is not moved here, so the failure comes from disposing and not from the timeout.
    await room.dispose();
    const failure = await waiting;
    expect(failure).toBeInstanceOf(RtcStateException);
    expect(String(failure)).toContain('Participant disposed');
  });
});

describe('microphone republish with new options', () => {
  /**
   * Starts a republish whose first publish the server refuses; resolves, with the republish, once that attempt failed.
   */
  const refusedFirstAttempt = async (
    room: Room,
    lp: LocalParticipant,
    mic: Awaited<ReturnType<Room['setMicrophoneEnabled']>>,
  ) => {
    const original = room.engine.addTrack.bind(room.engine);
    // Restores the real method before throwing, so just the first attempt is refused and the next
    // one reaches the server.
    room.engine.addTrack = async () => {
      room.engine.addTrack = original;
      throw new TrackPublishException('refused');
    };
    // The second argument holds the options of the first attempt, the last one those used after it
    // fails. The function in between says whether the room is still there to publish to.
    const running = lp.republishMicrophone(mic?.track as never, { dtx: false, red: false }, () => true, {
      dtx: true,
      red: true,
    });
    await until(() => logs.has('mic republish (attempt 1) failed'), 'the first attempt');
    // Wrapped in an object because an async function that returns a promise waits for it. The
    // republish cannot end before the caller moves the clock, so returning it bare would block for
    // good.
    return { running };
  };

  it('publishes a new capture with the new options, the old one taken down; an enable meanwhile waits for it', async () => {
    const { room, lp, seen } = await connected();
    const old = await room.setMicrophoneEnabled(true);
    // Muted first, so that the unmuted track at the end can be put down to the enable made during
    // the republish.
    await room.setMicrophoneEnabled(false);
    const oldTrack = old?.track as import('./track').LocalAudioTrack;
    const running = lp.republishMicrophone(oldTrack, { dtx: false, red: false }, () => true, { dtx: true, red: true });
    // Checked without an await in between: the mark has to be set within the call itself, or an
    // enable right after it would not know that it must wait.
    expect(lp.pendingMicRepublish).not.toBeNull();
    // The user unmutes meanwhile: the enable waits for the new publication and unmutes that one.
    const enabling = lp.setMicrophoneEnabled(true);
    const result = await running;
    await enabling;
    expect(result.firstAttemptOk).toBe(true);
    // A new track, since the options go with a new capture; the old publication is taken down with
    // notice.
    expect(result.track).not.toBe(oldTrack);
    expect(result.track?.muted).toBe(false);
    expect([...lp.trackPublications.values()].filter((p) => p.source === TrackSource.microphone)).toHaveLength(1);
    const pub = lp.trackPublicationOf(TrackSource.microphone);
    expect(pub?.track).toBe(result.track);
    // The request states the opposites: dtx and red are false in the first options, so both are
    // sent as disabled.
    expect(addTracks().at(-1)).toMatchObject({ name: 'microphone', disableDtx: true, disableRed: true });
    expect(seen.some((e) => e instanceof LocalTrackUnpublishedEvent && e.publication === old)).toBe(true);
    expect(lp.pendingMicRepublish).toBeNull();
  });

  it('gives nothing when the microphone is not published or the room is on its way out', async () => {
    const { room, lp } = await connected();
    // This track was created but never published, so there is no publication to replace.
    const other = await room.createLocalAudioTrack();
    expect(await lp.republishMicrophone(other, { dtx: true, red: true }, () => true, { dtx: true, red: true })).toEqual(
      {
        track: null,
        firstAttemptOk: false,
      },
    );
    const mic = await room.setMicrophoneEnabled(true);
    const gone = await lp.republishMicrophone(mic?.track as never, { dtx: true, red: true }, () => false, {
      dtx: true,
      red: true,
    });
    expect(gone.track).toBeNull();
    expect(logs.has('mic republish: skipped (the room is leaving or gone)')).toBe(true);
    // The skipped call returns before it touches anything, so the very same publication is still
    // there.
    expect(lp.trackPublicationOf(TrackSource.microphone)).toBe(mic);
  });

  it('a refused first attempt is followed by one with the current options', async () => {
    const { room, lp } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    const { running } = await refusedFirstAttempt(room, lp, mic);
    // The repeat waits on the fake clock, so it happens only once the clock has moved by 400 ms.
    await clock.advanceAsync(400);
    const result = await running;
    expect(result.firstAttemptOk).toBe(false);
    expect(lp.trackPublicationOf(TrackSource.microphone)?.track).toBe(result.track);
    // Nothing is disabled now: the repeat used the current options, where dtx and red are both on.
    expect(addTracks().at(-1)).toMatchObject({ name: 'microphone', disableDtx: false, disableRed: false });
  });

  it('an enable during the wait after a refused first attempt gets the republished microphone, not a capture of its own', async () => {
    const { room, lp, capture } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    await room.setMicrophoneEnabled(false);
    const { running } = await refusedFirstAttempt(room, lp, mic);
    // Counted after the first attempt, so the capture which that attempt opened is not included.
    const captures = capture.requests.length;
    // The old publication is down and the new one not yet out: an enable now must not open a second microphone.
    const enabling = lp.setMicrophoneEnabled(true);
    // Gives the enable time to open a microphone of its own, if it were going to, before the
    // repeat runs.
    await new Promise((r) => setTimeout(r, 20));
    await clock.advanceAsync(400);
    const result = await running;
    const pub = await enabling;
    expect(result.track).not.toBeNull();
    expect(pub?.track).toBe(result.track);
    // Zero covers the repeat as well as the enable: neither opens another capture after the
    // refused attempt.
    expect([result.track?.muted, capture.requests.length - captures]).toEqual([false, 0]);
  });

  it("the room music's view of the room republishes the same way, with its bitrate on the new sender", async () => {
    const { room, lp } = await connected();
    const mic = await room.setMicrophoneEnabled(true);
    const oldTrack = mic?.track as import('./track').LocalAudioTrack;
    const music = musicRoomOf(room);
    const running = music.republishMicrophone(
      oldTrack,
      { dtx: true, red: true },
      { dtx: false, maxBitrate: 96_000 },
      () => true,
    );
    // The wrapper leads to the same mark as a direct call, so enables made meanwhile wait here
    // too.
    expect(lp.pendingMicRepublish).not.toBeNull();
    const result = await running;
    expect(result.firstAttemptOk).toBe(true);
    expect(result.track).not.toBe(oldTrack);
    expect(lp.trackPublicationOf(TrackSource.microphone)?.track).toBe(result.track);
    // The third argument overrides the second field by field: dtx turns false and is sent as
    // disabled, while red keeps its true.
    expect(addTracks().at(-1)).toMatchObject({ name: 'microphone', disableDtx: true, disableRed: false });
    const sender = (result.track as import('./track').LocalAudioTrack).sender;
    // The bitrate is no part of the request; it is read from the sender's own parameters.
    expect(sender?.getParameters?.().encodings[0]?.maxBitrate).toBe(96_000);
  });
});

describe('video tracks', () => {
  it('adding the same backup codec twice fails the second time', async () => {
    const { lp } = await connected();
    const cam = await lp.setCameraEnabled(true);
    const track = cam?.track as LocalVideoTrack;
    expect(track).toBeInstanceOf(LocalVideoTrack);
    track.addSimulcastCodec('h264', []);
    // Wrapped in a function so that the error is thrown inside the expectation. The first call
    // above must succeed for this one to mean anything.
    expect(() => track.addSimulcastCodec('h264', [])).toThrow('h264 already added');
  });
});

describe('video publish', () => {
  // Leaves microphone requests out, so an index counts video publishes alone.
  const videoAdds = () =>
    rtcState(s.world)
      .received.filter((r) => r.request.message.case === 'addTrack')
      .map(
        (r) =>
          r.request.message.value as {
            name: string;
            width: number;
            height: number;
            simulcastCodecs: Array<{ codec: string; cid: string }>;
            layers: Array<{ width: number }>;
          },
      )
      .filter((a) => a.name !== 'microphone');

  it('a VP9 request is lower-cased, scalable with a backup VP8; the server naming VP8 makes it VP8', async () => {
    const { room, lp } = await connected();
    const track = await room.createCameraTrack();
    // Upper case on purpose: the request must carry the lower-case name that the codec checks and
    // the server's answer are compared with.
    const options = { ...(await import('./encodings')).defaultVideoPublishOptions, videoCodec: 'VP9' };
    await lp.publishVideoTrack(track, options);
    const add = videoAdds()[0];
    expect(add.simulcastCodecs).toEqual([
      expect.objectContaining({ codec: 'vp9', cid: track.mediaStreamTrack.id }),
      expect.objectContaining({ codec: 'vp8', cid: '' }),
    ]);
    // Three spatial layers, each half the width of the one before, starting from the 960-wide
    // capture.
    expect(add.layers.map((l) => l.width)).toEqual([960, 480, 240]);
    expect(logs.has('requested a different codec than specified by serverRequested: vp9, server: vp8')).toBe(true);
    expect(track.codec).toBe('vp8');
    // The scalability mode chosen for VP9 stays in the stored options. With the codec now vp8,
    // computeVideoEncodings does not put it on an encoding, since it first asks whether the codec
    // is scalable.
    expect(track.lastPublishOptions).toMatchObject({ videoCodec: 'vp8', scalabilityMode: 'L3T3_KEY' });

    const shared = await room.createScreenTrack();
    await lp.publishVideoTrack(shared, options);
    // A screen gets a mode with one spatial layer, in contrast to the camera's three.
    expect(shared.lastPublishOptions).toMatchObject({ scalabilityMode: 'L1T3' });
  });

  it('the height cap narrows the advertised size: 720 for a camera, never below 1080 for a screen', async () => {
    const { room, lp } = await connected();
    // Set directly, which is enough for the first publish because no record from the server comes
    // in between.
    lp.attributes = new Map([['corvane.max_video_height', '720']]);
    const camera = await room.createCameraTrack({
      ...(await import('./track')).defaultCameraCaptureOptions,
      width: 1920,
      height: 1080,
    });
    await lp.publishVideoTrack(camera);
    // 1080 over a cap of 720 is 1.5, so 1920 x 1080 is announced as 1280 x 720.
    expect(videoAdds()[0]).toMatchObject({ width: 1280, height: 720 });
    // The cap is the server's record of us: a later record from the server replaces any local guess.
    await lp.publishAttributes({ 'corvane.max_video_height': '360' });
    await until(() => lp.maxVideoHeight() === 360, 'the cap');
    const screen = await room.createScreenTrack({
      ...(await import('./track')).defaultScreenCaptureOptions,
      width: 2560,
      height: 1440,
    });
    await lp.publishVideoTrack(screen);
    // The cap is 360 by now, but a screen is held to 1080: 2560 x 1440 is announced as 1920 x
    // 1080.
    expect(videoAdds()[1]).toMatchObject({ width: 1920, height: 1080 });
  });

  it('orders the codecs, sets the degradation preference and gives the transport its bitrate entry', async () => {
    const { room, lp, pub } = await connected();
    const cam = await lp.setCameraEnabled(true);
    const sender = cam?.track?.sender;
    if (!sender) throw new Error('no sender');
    // Writes each codec as its mime type followed by its format line, so that profiles of one
    // codec can be told apart.
    const order = (pub.codecPreferences.get(sender) ?? []).map((c) => `${c.mimeType} ${c.sdpFmtpLine ?? ''}`.trim());
    expect(order[0]).toBe('video/VP8');
    // Of the VP9 entries only the one with profile 0 may be offered; the one with profile 2 and
    // the one without a profile are left out.
    expect(order).not.toContain('video/VP9 profile-id=2');
    expect(order).not.toContain('video/VP9');
    expect(order).toContain('video/VP9 profile-id=0');
    // The room's camera options ask for a balanced degradation.
    expect(sender.getParameters?.()).toMatchObject({ degradationPreference: 'balanced' });
    // 960 kbps is the sum of both simulcast encodings, 160 for the small layer and 800 for the
    // full picture.
    expect(room.engine.publisher?.trackBitrates).toContainEqual({
      cid: cam?.track?.mediaStreamTrack.id,
      codec: 'vp8',
      maxBitrateKbps: 960,
      isScreenShare: false,
    });

    // The server's enabled codecs decide when ours is not among them; H.264's baseline profile goes first.
    room.engine.enabledPublishCodecs = [{ mime: 'video/H264' } as never, { mime: 'audio/opus' } as never];
    const shared = await room.createScreenTrack();
    // Without a preference in the options the screen has to get one of its own, which is checked
    // at the end of this case.
    const plain = { ...(await import('./encodings')).defaultVideoPublishOptions, degradationPreference: undefined };
    const screen = await lp.publishVideoTrack(shared, plain);
    const screenSender = screen.track?.sender;
    if (!screenSender) throw new Error('no screen sender');
    const h264 = (pub.codecPreferences.get(screenSender) ?? []).map((c) => c.sdpFmtpLine ?? c.mimeType);
    expect(h264.slice(0, 2)).toEqual(['packetization-mode=1;profile-level-id=42e01f', 'profile-level-id=640c1f']);
    // The options ask for vp8, which the server did not enable, so h264 becomes the main codec and
    // vp8 serves as the backup.
    expect(videoAdds()[1]?.simulcastCodecs.map((c) => c.codec)).toEqual(['h264', 'vp8']);
    expect(screenSender.getParameters?.()).toMatchObject({ degradationPreference: 'maintain-resolution' });
  });
});

describe('our own record from the server', () => {
  const mutes = () =>
    rtcState(s.world)
      .received.filter((r) => r.request.message.case === 'mute')
      .map((r) => (r.request.message.value as { muted: boolean }).muted);
  // Shared by the cases below and never reset, so each record carries a higher version than the
  // one before it.
  let version = 100;
  /** The server's record of us, carrying `tracks` and `attributes`. */
  async function record(
    lp: LocalParticipant,
    peer: Parameters<ReturnType<typeof rtcState>['send']>[0],
    tracks: MessageInitShape<typeof TrackInfoSchema>[],
    attributes: Record<string, string> = {},
  ) {
    version += 1;
    const info = create(ParticipantInfoSchema, {
      sid: lp.sid,
      identity: lp.identity,
      state: ParticipantInfo_State.ACTIVE,
      version,
      tracks,
      attributes,
    });
    rtcState(s.world).send(peer, { message: { case: 'update', value: { participants: [info] } } });
    // Keeps this call's number, so the wait looks for exactly the record sent here even if the
    // shared counter moves on.
    const applied = version;
    await until(() => lp.participantInfo?.version === applied, 'the record');
    // Gives the reaction to the record time to reach the server, which also makes an empty list of
    // mutes meaningful.
    await new Promise((r) => setTimeout(r, 10));
  }

  it.each([
    ['muted here, unmuted there: the server is told muted', true, false, [true]],
    ['muted on both sides: nothing is sent', true, true, []],
    ['unmuted here, muted there: the server is told unmuted', false, true, [false]],
  ])('%s', async (_name, local, server, told) => {
    const { room, lp, peer } = await connected();
    const pub = await room.setMicrophoneEnabled(true);
    if (!pub) throw new Error('not published');
    if (local) await pub.mute();
    // The local mute's own request reaches the server first.
    await until(() => mutes().length === (local ? 1 : 0), 'the local mute');
    // Leaves the request of the local mute out, so that only what the record caused is compared.
    const before = mutes().length;
    await record(lp, peer, [{ sid: pub.sid, type: TrackType.AUDIO, source: PbTrackSource.MICROPHONE, muted: server }]);
    // The local state wins in each row: a differing record is answered with our state, an equal
    // one with nothing.
    expect(mutes().slice(before)).toEqual(told);
  });

  it('a lowered height cap scales the camera down, a screen never below 1080; a raised one changes nothing', async () => {
    const { room, lp, peer } = await connected();
    const cam = await room.setCameraEnabled(true);
    const screen = await lp.setScreenShareEnabled(true);
    // Read from the live sender, because a lowered cap changes the encodings in place and not the
    // publication. A missing factor counts as 1.
    const scales = (pub: typeof cam) =>
      (pub?.track?.sender as ScriptedSender | undefined)
        ?.getParameters()
        .encodings.map((e) => e.scaleResolutionDownBy ?? 1);
    const screenBefore = scales(screen);
    // The 960-wide camera sends its 320-wide layer at a factor of 3 and the full picture at 1.
    expect([scales(cam), screenBefore?.length]).toEqual([[3, 1], 2]);
    const cap = (height: string) => record(lp, peer, [], { 'corvane.max_video_height': height });
    await cap('360');
    // 540 on the short side: the "h" layer goes to 360, the "q" layer is below it already.
    expect([scales(cam), scales(screen)]).toEqual([[3, 1.5], screenBefore]);
    // Raising the cap again must leave the factors alone; the sender keeps the smaller picture.
    await cap('720');
    expect(scales(cam)).toEqual([3, 1.5]);
    // One line for the lowering to 360 and none for the raise, nor for the screen, which the cap
    // did not reach.
    expect(logs.lines.filter((l) => l.includes('applied lowered video cap'))).toHaveLength(1);
  });
});
