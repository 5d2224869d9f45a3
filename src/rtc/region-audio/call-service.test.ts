/*
 * Checks the call foreground service, the microphone state tracker and the microphone mute against
 * in-memory native channels. The beforeEach hooks give each test a fresh RTC context on a fake
 * clock, and the helpers work on whichever context is current, so a test attaches its native side
 * and lifecycle itself before it builds the service or tracker. The fake clock moves only through
 * advance, while settle waits on a real timer for promise work to finish. Tests that replace the
 * log sink or the lifecycle put them back in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { CorvaneMicState, CorvaneMicStateReason } from '../signal/enums';
import { CallForegroundService, CallServiceNotice, setMicrophoneMute } from './call-service';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { classifyMic, CorvaneMicSignals, MicStateTracker, type MicTrackerRoom } from './mic-state';
import { CORVANE_CLIENT_CHANNEL } from './native-client';
import { restoreConsoleLogSink, setLogSink } from '../../base/log';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Reassigned for each test. The helpers close over the variable and not over one context, so they
 * reach the current one.
 */
let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  // Builds a whole new context instead of swapping the clock, so channels attached to the earlier
  // one do not carry over; the platform does.
  ctx = testRtcContext({ clock, platform: ctx.platform });
  // There is nothing to undo, because the next beforeEach replaces ctx anyway.
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let clock: FakeClock;
let restoreClock: () => void;
// Runs after the hook above, so the context a test sees is the one made here, on the fake clock.
beforeEach(() => {
  clock = new FakeClock(1_000_000);
  restoreClock = withClock(clock);
});
afterEach(() => {
  restoreClock();
  ctx.native.attachChannels(null);
});

/**
 * Needed after clock.advance as well: the advance fires the timers, but native calls are answered
 * through promises that still have to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function room(
  muted = false,
): MicTrackerRoom & { mic: { muted: boolean; mediaStreamTrack: { enabled: boolean } } | null } {
  const r = {
    mic: { muted, mediaStreamTrack: { enabled: true } } as {
      muted: boolean;
      mediaStreamTrack: { enabled: boolean };
    } | null,
    // This room reports no microphone events; the inner function is the unsubscribe handle.
    watchMicEvents: () => () => {},
    // Reads r.mic at call time, so a microphone replaced or set to null after attaching is seen.
    localMicrophone: () => r.mic,
  };
  return r;
}

/**
 * The types are what the fake reports as granted after a start or an update. An empty list stands
 * for a service that runs without the microphone type. The returned object keeps the log of calls.
 */
function native(types: string[] = ['microphone']) {
  const n = new MemoryNativeChannels();
  for (const m of ['startCallService', 'updateCallService'])
    n.answer(CORVANE_CLIENT_CHANNEL, m, () => ({ typeNames: types }));
  n.answer(CORVANE_CLIENT_CHANNEL, 'stopCallService', () => null);
  n.answer(CORVANE_CLIENT_CHANNEL, 'startMicMonitor', () => null);
  n.answer(CORVANE_CLIENT_CHANNEL, 'stopMicMonitor', () => null);
  ctx.native.attachChannels(n);
  return n;
}

/** An app lifecycle the test moves by hand. */
function lifecycle() {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const app = {
    state: 'resumed' as AppLifecycleState,
    listen(l: (s: AppLifecycleState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: AppLifecycleState) {
      // State first, listeners second, so that a listener reading app.state finds the new value.
      app.state = next;
      for (const l of listeners) l(next);
    },
  };
  return app;
}

const notice = new CallServiceNotice(true, 'Live', 'You are in a room', true, 'Leave');
/**
 * Keeps the start, update and stop calls of the service and filters out the microphone monitor
 * calls in the same log.
 */
const methods = (n: MemoryNativeChannels) => n.calls.map((c) => c.method).filter((m) => m.includes('CallService'));

describe('CallForegroundService', () => {
  it('starts for the first room and updates for the second, keeping the first notice', async () => {
    const n = native();
    const s = new CallForegroundService(ctx);
    expect(await s.attachRoom(room(), notice)).toBe(true);
    await s.attachRoom(room(), new CallServiceNotice(true, 'Other'));
    expect(methods(n)).toEqual(['startCallService', 'updateCallService']);
    // Compared by identity: the second room's "Other" notice must not replace the one the service
    // started with.
    expect(s.noticeInUse).toBe(notice);
    expect(n.calls.find((c) => c.method === 'startCallService')?.args).toMatchObject({
      notificationTitle: 'Live',
      showLeaveAction: true,
      microphone: true,
      camera: false,
    });
  });

  // Released at 0 s, the service would stop at 3 s. The second room attaches at 2 s and the clock
  // then runs on to 7 s with no stop, so the attach has called the pending one off.
  it('stops 3 s after the last room, unless another room attaches first', async () => {
    const n = native();
    const s = new CallForegroundService(ctx);
    const a = room();
    await s.attachRoom(a, notice);
    s.releaseRoom(a);
    clock.advance(2000);
    await s.attachRoom(room(), notice);
    clock.advance(5000);
    await settle();
    expect(s.running).toBe(true);
    expect(methods(n)).not.toContain('stopCallService');
    // The second room was created inline, so its object is read back from the service.
    const b = [...s.rooms.keys()][0] as MicTrackerRoom;
    s.releaseRoom(b);
    clock.advance(3000);
    await settle();
    expect(s.running).toBe(false);
    expect(methods(n)).toContain('stopCallService');
  });

  // The first request gets an empty list back, so the second asks again. That answer contains
  // "microphone", and the third request sends nothing, which makes one start and two updates in
  // all.
  it('asks again for the microphone type only while it is missing', async () => {
    const n = native([]);
    const s = new CallForegroundService(ctx);
    const a = room();
    await s.attachRoom(a, notice);
    s.ensureMicrophoneType(a, true);
    await settle();
    expect(methods(n)).toEqual(['startCallService', 'updateCallService']);
    n.answer(CORVANE_CLIENT_CHANNEL, 'updateCallService', () => ({ typeNames: ['microphone'] }));
    s.ensureMicrophoneType(a, true);
    await settle();
    s.ensureMicrophoneType(a, true);
    await settle();
    expect(methods(n)).toEqual(['startCallService', 'updateCallService', 'updateCallService']);
  });

  it('follows the app: a refused start and an outside stop come back in the foreground only while pending', async () => {
    const n = native([]);
    const app = lifecycle();
    ctx.appLifecycle = app;
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    try {
      const s = new CallForegroundService(ctx);
      const heard: string[] = [];
      // Registered ahead of the working listener, so the entries in heard prove that a throwing
      // listener does not keep later ones from being called.
      s.addBackgroundedListener({ name: 'broken' }, () => {
        throw new Error('gone');
      });
      s.addBackgroundedListener({ name: 'client' }, (bg) => heard.push(`bg=${bg}`));
      // The system refuses a start from the background; the return to the foreground starts it.
      app.set('paused');
      // Replaces the answer set by native(). The refused start makes attachRoom resolve to false
      // instead of rejecting, and pendingUpdate records that a start is still owed.
      n.answer(CORVANE_CLIENT_CHANNEL, 'startCallService', () => {
        throw new PlatformException('ForegroundServiceStartNotAllowed', 'not from the background');
      });
      const a = room();
      expect(await s.attachRoom(a, notice)).toBe(false);
      expect([s.running, s.pendingUpdate]).toEqual([false, true]);
      n.answer(CORVANE_CLIENT_CHANNEL, 'startCallService', () => ({ typeNames: ['microphone'] }));
      app.set('resumed');
      await settle();
      expect([s.running, s.typeNames, s.pendingUpdate]).toEqual([true, ['microphone'], false]);
      // Stopped from outside with nothing pending: the rooms stay, the foreground starts nothing.
      ctx.native.events.callService.add('stopped');
      expect([s.running, s.typeNames, s.rooms.has(a)]).toEqual([false, [], true]);
      // pendingUpdate is false after the outside stop, so this trip through the background must
      // leave the service stopped.
      app.set('paused');
      app.set('resumed');
      await settle();
      expect(s.running).toBe(false);
      // An update asked in the background starts nothing there and marks itself for the foreground.
      app.set('paused');
      await s.update();
      expect([s.running, s.pendingUpdate]).toEqual([false, true]);
      app.set('resumed');
      await settle();
      expect([s.running, s.pendingUpdate]).toEqual([true, false]);
      // The same for a running service: the type update waits; hidden after paused is no new background.
      app.set('paused');
      app.set('hidden');
      await s.update();
      expect(s.pendingUpdate).toBe(true);
      // Only calls made after this point are compared. The service is already running, so the
      // return to the foreground sends one update and no start.
      const before = methods(n).length;
      app.set('resumed');
      await settle();
      expect(methods(n).slice(before)).toEqual(['updateCallService']);
      // Four trips of paused and resumed give eight entries, and "hidden" straight after "paused"
      // adds none. The broken listener is called the same eight times, and each failure is logged.
      expect(heard).toEqual([
        'bg=true',
        'bg=false',
        'bg=true',
        'bg=false',
        'bg=true',
        'bg=false',
        'bg=true',
        'bg=false',
      ]);
      expect(lines.filter((l) => l.includes('setAppBackgrounded failed: Error: gone'))).toHaveLength(8);
      expect(lines.some((l) => l.includes('call foreground service did not start: not from the background'))).toBe(
        true,
      );
      // The notification's leave action reaches whoever listens for leave requests.
      let leaves = 0;
      s.leaveRequests.listen(() => leaves++);
      ctx.native.events.callService.add('leave');
      // The service passes the leave request on and keeps running.
      expect([leaves, s.running]).toEqual([1, true]);
    } finally {
      restoreConsoleLogSink();
      ctx.appLifecycle = null;
    }
  });

  // native() is not called here, so no fake answers a start. Both attaches resolve to false, the
  // first with a usable notice and the second with null in its place.
  it('without a native side starts nothing, and a disabled notice attaches only the tracker', async () => {
    const s = new CallForegroundService(ctx);
    expect(await s.attachRoom(room(), notice)).toBe(false);
    expect(s.running).toBe(false);
    expect(await s.attachRoom(room(), null)).toBe(false);
  });
});

describe('MicStateTracker', () => {
  // The cases with two signals pin the precedence: phoneCall beats silenced, and wanted being
  // false beats phoneCall. copyWith leaves s untouched, which is why the bare s still classifies
  // as active.
  it('classifies the signals, first match wins', () => {
    const s = CorvaneMicSignals.initial.copyWith({ wanted: true });
    expect(String(classifyMic(s.copyWith({ phoneCall: true, silenced: true })))).toBe(
      'CorvaneMicStateEvent(interrupted, phoneCall)',
    );
    expect(classifyMic(s.copyWith({ bg: true, typeMissing: true })).reason).toBe(
      CorvaneMicStateReason.backgroundWithoutMicrophoneType,
    );
    expect(classifyMic(s.copyWith({ silenced: true, silencedSinceBackground: true })).reason).toBe(
      CorvaneMicStateReason.silencedInBackground,
    );
    expect(classifyMic(s.copyWith({ recording: false })).reason).toBe(CorvaneMicStateReason.captureStopped);
    expect(classifyMic(s).state).toBe(CorvaneMicState.active);
    expect(classifyMic(s.copyWith({ wanted: false, phoneCall: true })).state).toBe(CorvaneMicState.idle);
  });

  it('counts a stopped recorder only after 1.5 s, restarts the capture once, and reasserts after a call', async () => {
    const n = native();
    n.answer(CORVANE_CLIENT_CHANNEL, 'reassertAudioSession', () => null);
    const t = new MicStateTracker(ctx);
    const r = room();
    t.attach(r);
    const states: string[] = [];
    // Subscribed after attach, so states holds only the changes that follow.
    t.events.listen((e) => states.push(`${e.state.name}/${e.reason.name}`));
    expect(t.current.state).toBe(CorvaneMicState.active);
    // The stop is not believed at once: the state stays active until 1500 ms have passed on the
    // fake clock.
    t.onMicSignals({ recording: false });
    expect(t.current.state).toBe(CorvaneMicState.active);
    clock.advance(1500);
    expect(states).toEqual(['interrupted/captureStopped']);
    t.onMicSignals({ recording: true, phoneCall: true });
    // A report that no longer mentions phoneCall counts as the end of the call. The state returns
    // to active, and the request to reassert the audio session is in the log after settle.
    t.onMicSignals({ recording: true });
    expect(states.slice(1)).toEqual(['interrupted/phoneCall', 'active/none']);
    await settle();
    expect(n.calls.some((c) => c.method === 'reassertAudioSession')).toBe(true);
    t.detach(r);
    expect(t.current.state).toBe(CorvaneMicState.idle);
    expect(n.calls.some((c) => c.method === 'stopMicMonitor')).toBe(true);
  });

  it('on SDK 30 a background capture without the service type is blocked; on 29 it is not', () => {
    native();
    const app = lifecycle();
    ctx.appLifecycle = app;
    try {
      for (const [sdk, want] of [
        [30, 'blockedInBackground/backgroundWithoutMicrophoneType'],
        [29, 'active/none'],
      ] as const) {
        // The previous pass ends in "paused", and each SDK has to start in the foreground, where
        // the state is active for both.
        app.set('resumed');
        const t = new MicStateTracker(ctx);
        // The service runs but lacks the microphone type, which blocks a background capture on SDK
        // 30 and makes no difference on 29.
        t.serviceFacts = () => ({ running: true, typeNames: ['mediaPlayback'] });
        t.attach(room());
        t.onMicSignals({ sdkInt: sdk, recording: true });
        expect(t.current.state).toBe(CorvaneMicState.active);
        app.set('paused');
        t.evaluate();
        expect(`${t.current.state.name}/${t.current.reason.name}`).toBe(want);
      }
    } finally {
      ctx.appLifecycle = null;
    }
  });

  it('keeps "silenced in background" after the return to the foreground until the silencing ends', () => {
    native();
    const app = lifecycle();
    ctx.appLifecycle = app;
    try {
      const t = new MicStateTracker(ctx);
      t.attach(room());
      app.set('paused');
      // The silencing is first reported while paused, and that origin is remembered. The same
      // report after the return to the foreground therefore keeps the background reason.
      t.onMicSignals({ recording: true, silenced: true });
      app.set('resumed');
      t.onMicSignals({ recording: true, silenced: true });
      expect(t.current.reason).toBe(CorvaneMicStateReason.silencedInBackground);
      // A report without silencing ends the episode and its link to the background, so the next
      // silencing, which begins in the foreground, gets a different reason.
      t.onMicSignals({ recording: true });
      expect(t.current.state).toBe(CorvaneMicState.active);
      // Silencing that starts in the foreground is not the background's.
      t.onMicSignals({ recording: true, silenced: true });
      expect(t.current.reason).not.toBe(CorvaneMicStateReason.silencedInBackground);
    } finally {
      ctx.appLifecycle = null;
    }
  });
});

describe('the engine microphone mute', () => {
  it('asks the native side only on a real device, and a missing handler is a refusal', async () => {
    const n = native();
    n.answer(CORVANE_CLIENT_CHANNEL, 'setMicrophoneMute', () => true);
    expect(await setMicrophoneMute(ctx, true)).toBe(true);
    // With the channels detached the request resolves to false instead of throwing. n still holds
    // its log, and the single entry there shows that the second request did not reach it.
    ctx.native.attachChannels(null);
    expect(await setMicrophoneMute(ctx, true)).toBe(false);
    expect(n.calls.filter((c) => c.method === 'setMicrophoneMute').map((c) => c.args)).toEqual([{ mute: true }]);
  });
});
