/*
 * Runs the start-up and the engine service against the live kit's scripted stack, judging them by
 * the calls the client recorded, the engine's state and the captured log lines. Each engine test
 * builds its own stack, so owners, camera wishes and singer state do not carry over. Changes are
 * driven through the stack's lifecycle, audio session and client callbacks, after which a test
 * awaits the engine or polls until the effect shows. The last test puts a live room and a call on
 * one engine to check which of them hears a drop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { RtcStartup } from './rtc-engine-service';
import { RtcBloc, RtcError, RtcInCall, RtcJoin } from './rtc-bloc';
import { grantOf, liveStack } from '../../../testing/live-rtc-kit';
import { RtcTokenService } from './rtc-token-service';
import type { HttpClient } from '../../../core/network/http-client';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { audioOutput } from '../../../platform/audio-session/memory-audio-session';

let logs: string[];
// A fresh array for each test, so a log assertion cannot be met by a line from an earlier test.
beforeEach(() => {
  logs = [];
  captureLogs((line) => logs.push(line));
});
afterEach(() => releaseLogs());

// The token service is not reached: the scripted client takes its credentials from whatever source it is given.
const tokens = () =>
  new RtcTokenService(
    { post: async () => ({ data: { token: 't', url: 'ws://x' } }) } as unknown as HttpClient,
    new FakeClock(0),
  );

describe('RtcStartup', () => {
  it('runs each step once, shares the unfinished first result, and a failing step never fails it', async () => {
    const ran: string[] = [];
    // Filled in when the audio step runs, so the test decides when that step ends and can hold the
    // start-up unfinished across the second ensure().
    let finishAudio: () => void = () => {};
    const steps = {
      setDefaultNotice: () => ran.push('notice'),
      silenceLibraryLogs: () => {
        ran.push('silence');
        throw new Error('no hierarchy');
      },
      webrtcAudioSetup: () => new Promise<void>((r) => (finishAudio = r)),
      startRegionMeasurement: () => ran.push('regions'),
    };
    const startup = new RtcStartup(steps);
    const first = startup.ensure();
    const second = startup.ensure();
    // Compares the promise objects themselves: the second call must get the pending promise, not a
    // new run.
    expect(second).toBe(first);
    finishAudio();
    await first;
    // The audio step records nothing, so its place is between 'silence' and 'regions'. That
    // 'regions' is here at all shows the throw in the silencing step did not end the sequence.
    expect(ran).toEqual(['notice', 'silence', 'regions']);
    expect(logs).toContain('[Live] silencing SDK logs failed: Error: no hierarchy');
  });
});

describe('RtcEngineService', () => {
  it('a disconnect naming an earlier owner after another connected does nothing but log', async () => {
    const s = liveStack(tokens());
    const a = {};
    const b = {};
    await s.engine.connect('c1', 'u1', 'n', 'call', false, true, true, a);
    await s.engine.connect('c2', 'u1', 'n', 'call', false, true, true, b);
    await s.engine.disconnect({ owner: a });
    // Still 0 after two connects as well: the engine moves from c1 to c2 without calling the
    // client's disconnect itself.
    expect(s.client.disconnects).toBe(0);
    expect(logs).toContain('[Live] disconnect from a previous session owner ignored');
    await s.engine.disconnect({ owner: b });
    expect(s.client.disconnects).toBe(1);
    expect(s.engine.owner).toBeNull();
  });

  it('a video connect in the background opens the camera on the next resume; a refusal then clears the wish', async () => {
    const s = liveStack(tokens());
    // Paused before the connect, so the video wish is kept while the client is asked to join with
    // its camera off.
    s.lifecycle.setState('paused');
    await s.engine.connect('c1', 'u1', 'n', 'call', true, true, true, {});
    expect(s.client.connects[0].camera).toBe(false);
    expect(logs).toContain('[Live] app not in the foreground: camera opens on resume');
    s.client.refuseCamera = true;
    s.lifecycle.setState('resumed');
    // setState does not wait for the engine's resume handler, so the log is polled until the
    // refusal has been handled.
    await vi.waitFor(() => expect(logs).toContain('[Live] camera refused on resume'));
    expect(s.engine.wantsCamera).toBe(false);
    s.lifecycle.setState('paused');
    s.lifecycle.setState('resumed');
    // The one entry is the refused attempt. The second resume adds none because the wish was
    // already cleared.
    expect(s.client.cameraCalls).toEqual([true]);
  });

  it('a refused camera resets the wish to what the client has', async () => {
    const s = liveStack(tokens());
    await s.engine.connect('c1', 'u1', 'n', 'call', false, true, true, {});
    s.client.refuseCamera = true;
    expect(await s.engine.setCameraEnabled(true)).toBe(false);
    // The client joined without a camera and refused to open one, so the wish falls back to its
    // cameraEnabled value, false.
    expect(s.engine.wantsCamera).toBe(false);
  });

  it('turning singer mode off when it is off does not call the client', async () => {
    const s = liveStack(tokens());
    expect(await s.engine.setSingerMode(false)).toBeNull();
    expect(s.client.singerCalls).toEqual([]);
    expect(s.engine.singerActive.value).toBe(false);
  });

  it('singer echo follows the route: a wired headset turns it off, unplugging on, a same-outcome burst nothing', async () => {
    const s = liveStack(tokens());
    // With the loudspeaker in effect echo cancellation would stay on whatever is plugged in, so it
    // is turned off here to let the device list decide.
    s.routes.effectiveSpeaker.value = false;
    await s.engine.setSingerMode(true);
    expect(s.client.singerCalls.at(-1)?.options?.echoCancellation).toBe(true);
    s.session.setDevices([audioOutput('wiredHeadset')]);
    // The device change has already queued its own step. This call queues behind it, so awaiting
    // it waits for both.
    await s.engine.reapplySinger('settle');
    expect(s.client.singerCalls.at(-1)?.options?.echoCancellation).toBe(false);
    const calls = s.client.singerCalls.length;
    // The list changes but a wired device remains, so the answer is false again and the call count
    // must not move.
    s.session.setDevices([audioOutput('wiredHeadset'), audioOutput('usbAudio')]);
    await s.engine.reapplySinger('settle');
    expect(s.client.singerCalls).toHaveLength(calls);
    s.session.setDevices([]);
    await s.engine.reapplySinger('settle');
    expect(s.client.singerCalls.at(-1)?.options?.echoCancellation).toBe(true);
    // The word "devices" shows the change came in through the device listener; a change made by
    // the test's own call would be logged with "settle".
    expect(logs).toContain('[Live] singer devices changed, echoCancellation=false');
  });

  it('an unreadable device list keeps echo cancellation on', async () => {
    const s = liveStack(tokens());
    s.routes.effectiveSpeaker.value = false;
    s.session.failDevices = true;
    await s.engine.setSingerMode(true);
    expect(s.client.singerCalls[0].options?.echoCancellation).toBe(true);
    expect(logs.some((l) => l.startsWith('[Live] singer route check failed (echo cancellation stays on)'))).toBe(true);
  });
});

describe('RtcEngineService listeners', () => {
  it('every listener hears the client until it removes itself; removing one leaves the others', () => {
    const s = liveStack(tokens());
    const a: string[] = [];
    const b: string[] = [];
    const offA = s.engine.listenParticipantGone((id) => a.push(`gone ${id}`));
    s.engine.listenParticipantGone((id) => b.push(`gone ${id}`));
    s.engine.listenParticipantJoined((id) => b.push(`joined ${id}`));
    s.client.onRemoteParticipantJoined?.('p0');
    s.client.onRemoteParticipantLeft?.('p1');
    // Removed between the two departures, so a hears p1 but not p2, while b hears both.
    offA();
    s.client.onRemoteParticipantLeft?.('p2');
    expect(a).toEqual(['gone p1']);
    expect(b).toEqual(['joined p0', 'gone p1', 'gone p2']);
  });

  it('a call that takes the engine from a live room: only the call hears the drop, the room again once it connects anew', async () => {
    const s = liveStack(tokens());
    const room = s.cubit();
    // The room connects first and the call joins on the same engine afterwards, without the room
    // being closed in between.
    await room.connect(7, grantOf(), false, true, false);
    const call = new RtcBloc(s.engine, { listen: () => () => {} }, (key) => key);
    call.add(new RtcJoin('c1', 5, 'n', 'audioCall'));
    await vi.waitFor(() => expect(call.state).toBeInstanceOf(RtcInCall));
    expect(s.engine.owner).toBe(call);
    s.client.onRemoteParticipantJoined?.('peer');
    await vi.waitFor(() => expect((call.state as RtcInCall).participants).toEqual(['peer']));
    s.client.drop();
    await vi.waitFor(() => expect(call.state).toBeInstanceOf(RtcError));
    // The room keeps its old status because the drop was not passed on to it, and the log check
    // below confirms it started no reconnect of its own.
    expect(room.state.status).toBe('connected');
    expect(logs.some((l) => l.includes('auto reconnect'))).toBe(false);
    await call.close();
    await room.connect(8, grantOf({ room: 'r8' }), false, true, false);
    s.client.drop();
    // Checked right after the drop with no wait, so the room must react within the client's
    // callback.
    expect(room.state).toMatchObject({ status: 'failed', reconnecting: true });
    await room.close();
  });
});
