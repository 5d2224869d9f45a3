// The live RTC stack a journey drives in the page: the app's API client signed in with a bearer token, the room
// API, the engine service over the library client, the grant cache, live controllers and call blocs.
import { ApiClient } from '../../src/core/network/api-client';
import { next } from '../../src/core/network/http';
import { RoomApi } from '../../src/features/live/room';
import {
  LiveRtcCubit,
  makeLiveRtcStack,
  RtcBloc,
  RtcError,
  RtcInCall,
  RtcJoin,
  RtcJoining,
  RtcLeave,
  RtcLeft,
  RtcStandbyService,
  RtcTokenService,
} from '../../src/features/live/rtc';
import { onLogLine } from './probe-log';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RtcContext } from '../../src/rtc/context';
import { browserRtcPlatform } from '../../src/rtc/signal';
import { ManualConnectivity } from '../../src/platform/connectivity/manual-connectivity';
import { ManualAppLifecycle } from '../../src/platform/lifecycle/manual-app-lifecycle';
import { BrowserPeerConnectionFactory } from '../../src/platform/peer-connection/browser-peer-connection';

/**
 * Wires one API client, engine and cubit for a page and hands them back with recorders that a
 * journey reads through page.evaluate. `logs`, `left` and `statuses` are the very arrays the
 * listeners push to, so a journey resets one with `length = 0`; assigning a new array to the
 * returned field would leave the listeners filling the old one.
 */
export function makeLive(bearer: string) {
  const logs: string[] = [];
  // Subscribed before the stack is built, so lines logged during its construction are kept too.
  onLogLine((line) => logs.push(line));
  const api = new ApiClient({
    apiBaseUrl: location.origin,
    authInterceptor: {
      onRequest: (o) => {
        // The bearer is spread in last: other headers stay, while an `Authorization` already set
        // is replaced.
        o.headers = { ...o.headers, Authorization: `Bearer ${bearer}` };
        return next.request(o);
      },
    },
    appGate: { reportForcedUpdate: () => {}, reportServerBlock: () => {} },
    files: () => null,
    clock: new SystemClock(),
    // The probe reads error codes, not texts.
    translate: (key) => key,
  });
  const rooms = new RoomApi(api);
  const clock = new SystemClock();
  const tokenService = new RtcTokenService(api.client, clock);
  // One instance serves both the RTC context and the stack, so the two can't disagree about being
  // online.
  const connectivity = new ManualConnectivity(true);
  const { engine, audio } = makeLiveRtcStack({
    api,
    context: new RtcContext({ clock, platform: browserRtcPlatform(clock, connectivity) }),
    tokenService,
    peerConnections: new BrowserPeerConnectionFactory(),
    lifecycle: new ManualAppLifecycle(),
    connectivity,
    regionDirectoryUrl: `${location.origin}/v1/regions`,
  });
  const standby = new RtcStandbyService(rooms, () => engine, clock);
  const cubit = new LiveRtcCubit({
    engine,
    standby,
    routes: audio.routes,
    detector: audio.detector,
    diag: audio.diag,
    clock,
    t: (key) => key,
  });
  const left: string[] = [];
  const statuses: string[] = [];
  // Listening starts before the cubit is returned, so the statuses of a journey's first connect
  // are recorded.
  cubit.listen((s) => statuses.push(s.status));
  const endedListeners = new Set<(c: string) => void>();
  return {
    api,
    rooms,
    engine,
    standby,
    cubit,
    logs,
    left,
    statuses,
    /** Records every remote participant the engine reports gone, beside the controller's own handling. */
    watchLeft() {
      // `left` stays empty until this is called.
      engine.listenParticipantGone((identity) => left.push(identity));
    },
    // Spread into a plain array so that the value can cross page.evaluate as a list.
    speaking: () => [...engine.client.speakingIdentities.value],
    // Each call makes a fresh bloc over the shared engine, so a call's join and leave show in
    // `engine.connected`.
    bloc: () =>
      new RtcBloc(
        engine,
        {
          listen: (l) => {
            endedListeners.add(l);
            return () => endedListeners.delete(l);
          },
        },
        (key) => key,
      ),
    RtcJoin,
    RtcLeave,
    /** A call state's name (bundled class names are not kept). */
    stateName: (s: object) =>
      s instanceof RtcInCall
        ? 'in-call'
        : s instanceof RtcJoining
          ? 'joining'
          : s instanceof RtcLeft
            ? 'left'
            : s instanceof RtcError
              ? 'error'
              : 'idle',
    // Gives a running total, not a rate: callers subtract an earlier reading, so from a start of
    // 150 a rise of 20 is reached at 170. A new peer connection counts from zero again, so compare
    // readings of the same one.
    async inbound(): Promise<number> {
      const pc = engine.client.room?.engine.subscriber?.pc;
      // Without a room or subscriber the answer is 0 instead of an error, which lets a poll carry
      // on.
      if (!pc) return 0;
      let n = 0;
      // Sums over the audio streams, so 12 and 30 packets give 42; a missing count adds 0 and
      // can't turn the total into NaN.
      for (const s of (await pc.getStats()).values())
        if (s.type === 'inbound-rtp' && s.kind === 'audio') n += Number(s.packetsReceived ?? 0);
      return n;
    },
  };
}
