import { afterEach, describe, expect, it } from 'vitest';
import { type LogCapture, rtcState, type SignalStandin, until, withSignalTestRig } from '../../testing/signal-test-kit';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import { connectRoom } from '../../testing/rtc-room-rig';
import { CameraPosition, TrackSource } from '../signal/enums';
import { type BeautyCameraController, CorvaneRtcClient, EffectBinding } from './client';
import { EngineFullRestartingEvent } from '../signal/client-events';
import { Completer } from '../signal/rtc-clock';
import type { Room } from './room';
import type { CameraCaptureOptions, LocalVideoTrack } from './track';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let logs: LogCapture;
let ctx: RtcContext;
// The rig's callback fills these variables, so they are read inside tests and helpers and not
// while the file loads.
withSignalTestRig((rig) => {
  ({ s, logs, ctx } = rig);
});

/**
 * Handed to connectRoom by the tests; the cleanup disposes the rooms found in it.
 */
const rooms: Room[] = [];
const lines: string[] = [];
afterEach(async () => {
  ctx.debugSink = null;
  lines.length = 0;
  // splice(0) empties the shared list as it hands the rooms over, so the next test starts with
  // none. A room that a test has disposed itself is skipped.
  for (const r of rooms.splice(0)) if (!r.disposed) await r.dispose();
});

/** A beauty camera whose effects camera is a capture of the room's own; `hold` keeps the next start waiting. */
function effectsCamera(room: Room, native = true) {
  // One log for all the camera's methods, so a test can compare the order of calls as well as
  // their number.
  const calls: string[] = [];
  const started: LocalVideoTrack[] = [];
  let hold: Promise<void> | null = null;
  const camera: BeautyCameraController = {
    checkNativeEffects: async () => native,
    start: async (options: CameraCaptureOptions) => {
      // Recorded before the hold, so a test can see that a start has begun while it is still
      // waiting.
      calls.push(`start fps<=${options.maxFrameRate} stopOnMute=${options.stopCameraCaptureOnMute}`);
      if (hold) await hold;
      const track = await room.createCameraTrack(options);
      started.push(track);
      return track;
    },
    // True just for tracks this camera started itself, matched by the id of the media stream
    // track.
    isBeautyTrack: async (id) => started.some((t) => t.mediaStreamTrack.id === id),
    enableEffects: async () => {
      calls.push('effects on');
    },
    stop: async () => {
      calls.push('stop');
    },
    switchCamera: async () => CameraPosition.back,
  };
  // The promise executor runs at once, so release is set before it is returned. Until the returned
  // function is called, any start waits; it clears the hold first, so later starts pass straight
  // through.
  const holdNext = () => {
    let release!: () => void;
    hold = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      hold = null;
      release();
    };
  };
  return { camera, calls, started, holdNext };
}

/**
 * A base for the binding tests, which replace the methods they watch.
 */
const effectsCameraStub: BeautyCameraController = {
  checkNativeEffects: async () => true,
  isBeautyTrack: async () => false,
  enableEffects: async () => {},
  stop: async () => {},
  switchCamera: async () => CameraPosition.front,
};

const cameraPub = (room: Room) => room.localParticipant?.trackPublicationOf(TrackSource.camera) ?? null;

describe('the client camera through the effects camera', () => {
  it('publishes the effects camera with the effect bound, once for two enables, and unpublishes it on off', async () => {
    const { room, capture } = await connectRoom(ctx, s, rooms);
    const fx = effectsCamera(room);
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    // Both enables are under way together. They answer true alike, yet there is one start, one
    // "effects on" and one capture request.
    const [a, b] = await Promise.all([client.setCameraEnabled(true), client.setCameraEnabled(true)]);
    expect([a, b]).toEqual([true, true]);
    expect(fx.calls).toEqual(['start fps<=24 stopOnMute=false', 'effects on']);
    expect(cameraPub(room)?.track).toBe(fx.started[0]);
    expect([client.cameraEnabled.value, client.effectBinding.effectActive.value]).toEqual([true, true]);
    expect(capture.requests).toHaveLength(1);

    expect(await client.setCameraEnabled(false)).toBe(true);
    // The unpublish is waited for, since the camera-off may answer before the publication is gone.
    await until(() => cameraPub(room) === null, 'the camera unpublished');
    expect([client.cameraEnabled.value, client.effectBinding.target]).toEqual([false, null]);
    expect(room.localParticipant?.isSourceWanted(TrackSource.camera)).toBe(false);
    expect(fx.calls.at(-1)).toBe('stop');
  });

  it('a camera-off during the start undoes it: nothing stays published and the effects camera stops', async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const fx = effectsCamera(room);
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    const release = fx.holdNext();
    const on = client.setCameraEnabled(true);
    // Makes sure the off arrives in the middle of the start and not before it.
    await until(() => fx.calls.length === 1, 'the start');
    // A second enable waits for the first and then gives up: a newer request (the off) came meanwhile.
    const again = client.setCameraEnabled(true);
    const off = client.setCameraEnabled(false);
    release();
    expect(await off).toBe(true);
    // The off wins over both enables: the first finds its finished start withdrawn, the second
    // never starts the camera, so the log holds a single start.
    expect([await on, await again]).toEqual([false, false]);
    expect(fx.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(cameraPub(room)).toBeNull();
    expect(client.cameraEnabled.value).toBe(false);
    expect(fx.calls).toContain('stop');
    expect(fx.calls).not.toContain('effects on');
  });

  it('a camera-off while the effects camera is being published takes it down again once it is out', async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const fx = effectsCamera(room);
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    const lp = room.localParticipant;
    if (!lp) throw new Error('no participant');
    let release!: () => void;
    // Occupies the participant's publish queue with a job that ends on release, so the camera's
    // publish has to line up behind it.
    void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    const on = client.setCameraEnabled(true);
    // Both conditions are needed: the track exists and its publish is counted as in flight. An off
    // before that would fall into the start stage, which the test above covers.
    await until(() => fx.started.length === 1 && lp.cameraPublishesInFlight === 1, 'the publish waits');
    // The off answers while the queue is still blocked, so it does not wait for the publish it
    // cancels.
    expect(await client.setCameraEnabled(false)).toBe(true);
    release();
    expect(await on).toBe(false);
    expect(cameraPub(room)).toBeNull();
    expect([client.cameraEnabled.value, client.effectBinding.target]).toEqual([false, null]);
    expect(fx.calls).toContain('stop');
    expect(fx.calls).not.toContain('effects on');
  });

  it('a refused publish of the effects camera stops it and leaves the camera unwanted', async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const fx = effectsCamera(room);
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    rtcState(s.world).script.addTrackRefusal = { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'no' };
    expect(await client.setCameraEnabled(true)).toBe(false);
    // The camera had started before the server refused the track, so it must be stopped again; the
    // effects are not switched on in between.
    expect(fx.calls).toEqual(['start fps<=24 stopOnMute=false', 'stop']);
    expect(room.localParticipant?.isSourceWanted(TrackSource.camera)).toBe(false);
    expect(cameraPub(room)).toBeNull();
  });

  it('a failing start is logged, the camera left unwanted; without the effects engine the ordinary camera runs', async () => {
    ctx.debugSink = (l) => lines.push(l);
    const { room, capture } = await connectRoom(ctx, s, rooms);
    const fx = effectsCamera(room);
    // The client below is given this same controller object, so it meets the failing start.
    fx.camera.start = async () => {
      throw new Error('no lens');
    };
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    expect(await client.setCameraEnabled(true)).toBe(false);
    expect(lines).toContain('Error setCameraEnabled(true) via "corvane-beauty": Error: no lens');
    expect(room.localParticipant?.isSourceWanted(TrackSource.camera)).toBe(false);

    // With checkNativeEffects answering false, a second client on the same room takes the ordinary
    // camera.
    const plain = new CorvaneRtcClient(ctx, room, effectsCamera(room, false).camera);
    expect(await plain.setCameraEnabled(true)).toBe(true);
    // The one request is the ordinary camera's: the failing start threw before it opened a
    // capture.
    expect(capture.requests).toHaveLength(1);
    // The ordinary camera mutes on off and keeps capturing: the client's options do not stop it on a mute.
    expect(await plain.setCameraEnabled(false)).toBe(true);
    expect(cameraPub(room)?.muted).toBe(true);
    expect(cameraPub(room)?.track?.mediaStreamTrack.readyState).toBe('live');
    expect(logs.has('closing a camera capture')).toBe(false);
  });
});

describe('the call service type a publish asks for', () => {
  it('a microphone publish asks with the microphone flag, a camera publish with the camera flag', async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const asked: string[] = [];
    // Replaces the room's own method, so the flags are recorded instead of acted on.
    room.ensureForegroundType = (microphone, camera) => asked.push(`mic=${microphone} camera=${camera}`);
    await room.setMicrophoneEnabled(true);
    await room.setCameraEnabled(true);
    // Each publish names just its own flag: the camera asks with mic=false although the microphone
    // is already published.
    expect(asked).toEqual(['mic=true camera=false', 'mic=false camera=true']);
  });
});

describe("singer mode's microphone context", () => {
  it("is there with a published microphone and stays valid only while the room is the client's and live", async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const client = new CorvaneRtcClient(ctx, room);
    expect(client.micContext()).toBeNull();
    await room.setMicrophoneEnabled(true);
    const mic = client.micContext();
    expect(mic?.stillValid()).toBe(true);
    // The same context object is asked again after each change, so stillValid has to look at the
    // current state. Leaving is set back to false before the client loses its room, so the last
    // refusal can come from the missing room alone.
    room.leaving = true;
    expect(mic?.stillValid()).toBe(false);
    room.leaving = false;
    client.room = null;
    expect(mic?.stillValid()).toBe(false);
  });
});

describe('the effect binding', () => {
  /** A controller whose answer to "is this the effects camera's track" waits until the test gives it. */
  function controller() {
    const calls: string[] = [];
    let answer!: (beauty: boolean) => void;
    const camera: BeautyCameraController = {
      ...effectsCameraStub,
      // The resolver exists once the binding has asked. The tests answer right after calling
      // attach, without an await, so attach has to ask about the track before it first yields.
      isBeautyTrack: () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
      enableEffects: async () => {
        calls.push('effects on');
      },
      stop: async () => {
        calls.push('stop');
      },
    };
    // Wrapped in a function because answer is still unset here; the resolver is looked up when the
    // test calls it.
    return { camera, calls, answer: (beauty: boolean) => answer(beauty) };
  }

  it('a binding disposed while it asks about the track binds nothing', async () => {
    const fx = controller();
    const binding = new EffectBinding(ctx, fx.camera);
    const attached = binding.attach('track-1');
    // Set between the question and its answer: the positive answer then comes too late, attach
    // gives false and the effects stay off.
    binding.disposed = true;
    fx.answer(true);
    expect(await attached).toBe(false);
    expect([fx.calls, binding.effectActive.value]).toEqual([[], false]);
  });

  it.each([
    ['after an attach, stops the effects camera', true, ['stop']],
    ['without a target, leaves the effects camera alone', false, []],
  ])('a detach %s', async (_name, attachedFirst, stops) => {
    const fx = controller();
    const binding = new EffectBinding(ctx, fx.camera);
    if (attachedFirst) {
      const attached = binding.attach('track-1');
      fx.answer(true);
      await attached;
      // Drops the calls recorded during the attach, so the comparison below sees those of the
      // detach alone.
      fx.calls.length = 0;
    }
    await binding.detach();
    expect(fx.calls).toEqual(stops);
    expect([binding.target, binding.effectActive.value]).toEqual([null, false]);
  });
});

describe('the client camera and what changes while it works', () => {
  it.each([
    ['the ordinary camera', false],
    ['the effects camera', true],
  ])('%s: a failing "cameraFacing" attribute is logged and the camera still counts as on', async (_name, native) => {
    const { room } = await connectRoom(ctx, s, rooms);
    const lp = room.localParticipant;
    if (!lp) throw new Error('no participant');
    // Makes the attribute publish fail after the camera itself can succeed; the enable must still
    // answer true and leave the camera published.
    lp.publishAttributes = async () => {
      throw new Error('attributes refused');
    };
    const client = new CorvaneRtcClient(ctx, room, effectsCamera(room, native).camera);
    expect(await client.setCameraEnabled(true)).toBe(true);
    expect(client.cameraEnabled.value).toBe(true);
    expect(cameraPub(room)).not.toBeNull();
    expect(logs.has('cameraFacing attribute not published: Error: attributes refused')).toBe(true);
  });

  it('the ordinary camera answers false when the wish was withdrawn while its enable waited', async () => {
    const { room } = await connectRoom(ctx, s, rooms);
    const lp = room.localParticipant;
    if (!lp) throw new Error('no participant');
    const client = new CorvaneRtcClient(ctx, room, effectsCamera(room, false).camera);
    // Switched off, the ordinary camera stays published, muted: the enable below finds that publication.
    await client.setCameraEnabled(true);
    await client.setCameraEnabled(false);
    let release!: () => void;
    // Blocks the queue before the counter below is put in, so this job is not counted and a count
    // of 1 means the enable.
    void lp.publishQueue.run(() => new Promise<void>((r) => (release = r)));
    let queued = 0;
    // Bound to the queue, because the original method is called on its own from the replacement.
    const run = lp.publishQueue.run.bind(lp.publishQueue);
    lp.publishQueue.run = (work) => {
      queued += 1;
      return run(work);
    };
    const on = client.setCameraEnabled(true);
    await until(() => queued === 1, 'the enable waits in the queue');
    // Withdraws the wish on the participant directly, without a camera-off through the client, so
    // the waiting enable has to check the wish itself once its turn comes.
    lp.setSourceState(TrackSource.camera, false);
    release();
    expect(await on).toBe(false);
    expect([client.cameraEnabled.value, cameraPub(room)?.muted]).toEqual([false, true]);
  });
});

/** The session ends with the camera published: the room parks it for the next session. */
async function cameraParked() {
  const { room } = await connectRoom(ctx, s, rooms);
  await room.setCameraEnabled(true);
  // Stands for the end of the session. The parking follows asynchronously, hence the wait for the
  // parked publication before the room is handed to a test.
  room.engine.events.emit(new EngineFullRestartingEvent());
  await until(() => room.localParticipant?.parkedPublicationOf(TrackSource.camera) != null, 'the parking');
  const lp = room.localParticipant;
  if (!lp) throw new Error('no participant');
  return { room, lp };
}

describe('the effects camera and a camera parked for the next session', () => {
  it('a camera-off takes the parked camera out, so the next session does not publish it again', async () => {
    const { room, lp } = await cameraParked();
    const client = new CorvaneRtcClient(ctx, room, effectsCamera(room).camera);
    expect(await client.setCameraEnabled(false)).toBe(true);
    // Both traces have to go: the parked publication and the wish for the camera.
    expect(lp.parkedPublicationOf(TrackSource.camera)).toBeNull();
    expect(lp.isSourceWanted(TrackSource.camera)).toBe(false);
  });

  it('an enable waiting for the next session gives up when a camera-off came meanwhile', async () => {
    const { room, lp } = await cameraParked();
    const fx = effectsCamera(room);
    const client = new CorvaneRtcClient(ctx, room, fx.camera);
    const session = new Completer<boolean>();
    // Keeps the enable waiting until the test completes the session.
    room.waitForSession = () => session.promise;
    const on = client.setCameraEnabled(true);
    // Gives the enable time to reach that wait; the log of the effects camera stays empty here, so
    // it offers nothing to poll for.
    await new Promise((r) => setTimeout(r, 10));
    expect(await client.setCameraEnabled(false)).toBe(true);
    session.complete(true);
    expect(await on).toBe(false);
    // The withdrawn enable gives up even though the session came: the effects camera is neither
    // started nor stopped, and nothing is left published or parked.
    expect(fx.calls).toEqual([]);
    expect([cameraPub(room), lp.parkedPublicationOf(TrackSource.camera)]).toEqual([null, null]);
  });
});
