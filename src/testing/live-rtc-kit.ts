// Test support: a scripted RTC client (the library's facade is outside these tests) and the live stack over it.
import { ValueNotifier } from '../base/state';
import {
  AudioDiagReporter,
  AudioRouteController,
  AudioRouteDiagnostics,
  ForeignCallDetector,
  LiveRtcCubit,
  RtcEngineService,
  RtcStartup,
  RtcStandbyService,
  type SpeakerOutput,
  type CallServiceNotice,
  type LiveRtcClient,
  type RtcTokenService,
} from '../features/live/rtc';
import { MemoryAudioSession } from '../platform/audio-session/memory-audio-session';
import { FakeClock } from '../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../platform/lifecycle/manual-app-lifecycle';
import type { LocalVideoTrack, RemoteVideoTrack, Room } from '../rtc/room';
import type {
  CorvaneJoinCredentials,
  CorvaneTokenException,
  CorvaneTokenRequest,
  JoinCredentialsProvider,
} from '../rtc/signal';
import type { RtcGrant } from '../shared/models';
import type { CorvaneSingerOptions } from '../rtc/region-audio';

/**
 * One recorded connectWithTokenSource call. `credentials` is null when the token source threw,
 * which tells a failed token from a refused connection.
 */
interface ConnectCall {
  readonly camera: boolean;
  readonly mic: boolean;
  readonly request: CorvaneTokenRequest;
  readonly credentials: CorvaneJoinCredentials | null;
  readonly notice: CallServiceNotice | null;
}

/** Answers connects from a script (default true) after taking credentials from the given source. */
class ScriptedRtcClient implements LiveRtcClient {
  room: Room | null = null;
  readonly connected = new ValueNotifier(false);
  readonly cameraEnabled = new ValueNotifier(false);
  readonly micMuted = new ValueNotifier(true);
  readonly speakingIdentities = new ValueNotifier<ReadonlySet<string>>(new Set());
  lastTokenError: CorvaneTokenException | null = null;
  singerActive = false;
  onRemoteParticipantJoined: ((identity: string) => void) | null = null;
  onRemoteParticipantLeft: ((identity: string) => void) | null = null;
  onRemoteVideoSubscribed: ((identity: string, track: RemoteVideoTrack) => void) | null = null;
  onRemoteVideoUnsubscribed: ((identity: string) => void) | null = null;
  onDisconnected: ((reason: string) => void) | null = null;
  localCameraTrack: LocalVideoTrack | null = null;
  /**
   * Filled before the scripted answer is awaited, so a connect held by a pending promise is
   * already listed.
   */
  readonly connects: ConnectCall[] = [];
  readonly reconnects: Array<{ token: string; camera: boolean; mic: boolean }> = [];
  readonly micCalls: boolean[] = [];
  readonly cameraCalls: boolean[] = [];
  readonly singerCalls: Array<{ on: boolean; options?: CorvaneSingerOptions }> = [];
  disconnects = 0;
  /** Each connect takes the next answer; an empty script answers `answer`. */
  readonly script: Array<boolean | Promise<boolean> | Error> = [];
  answer = true;
  refuseMic = false;
  refuseCamera = false;
  refuseUnpublish = false;
  /** The microphone keeps its state without a failure (a change the library drops). */
  micStuck = false;

  /**
   * `??` falls back only on an empty script, so a scripted false counts as an answer: with [false,
   * true] and `answer` true, three connects give false, true, true. A promise entry keeps the
   * connect waiting until it settles, and an Error entry makes it reject before `connected` or the
   * device states change.
   */
  private async take(): Promise<boolean> {
    const next = this.script.shift() ?? this.answer;
    if (next instanceof Error) throw next;
    return next;
  }

  async connectWithTokenSource(
    camera: boolean,
    mic: boolean,
    request: CorvaneTokenRequest,
    source: JoinCredentialsProvider,
    notice: CallServiceNotice | null = null,
  ): Promise<boolean> {
    // Cleared first, so an error left by an earlier connect is not read as this one's.
    this.lastTokenError = null;
    let credentials: CorvaneJoinCredentials | null = null;
    try {
      credentials = await source.get(request);
    } catch (e) {
      // A failing token source ends the connect with false, not a rejection; the script keeps its
      // next answer for a later call.
      this.lastTokenError = e as CorvaneTokenException;
      this.connects.push({ camera, mic, request, credentials, notice });
      return false;
    }
    this.connects.push({ camera, mic, request, credentials, notice });
    const ok = await this.take();
    this.applyConnected(ok, camera, mic);
    return ok;
  }

  /**
   * Draws on the same script as connectWithTokenSource, but asks no token source and leaves
   * `lastTokenError` as it was.
   */
  async reconnectWithCredentials(credentials: CorvaneJoinCredentials, camera: boolean, mic: boolean) {
    this.reconnects.push({ token: credentials.token, camera, mic });
    const ok = await this.take();
    this.applyConnected(ok, camera, mic);
    return ok;
  }

  /**
   * A false answer changes only `connected`. On true, a refused device leaves the connection up:
   * mic true with refuseMic set gives micMuted = !(true && false) = true, connected but muted.
   */
  private applyConnected(ok: boolean, camera: boolean, mic: boolean): void {
    this.connected.value = ok;
    if (!ok) return;
    this.micMuted.value = !(mic && !this.refuseMic);
    this.cameraEnabled.value = camera && !this.refuseCamera;
  }

  /**
   * Unlike `drop`, this resets mic and camera and does not call onDisconnected.
   */
  async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.connected.value = false;
    this.micMuted.value = true;
    this.cameraEnabled.value = false;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // Noted before the checks below, so refused and stuck calls are recorded as well.
    this.micCalls.push(enabled);
    if (enabled && this.refuseMic) throw new Error('publish refused');
    if (!enabled && this.refuseUnpublish) throw new Error('unpublish refused');
    if (this.micStuck) return;
    this.micMuted.value = !enabled;
  }

  async setCameraEnabled(enabled: boolean): Promise<boolean> {
    this.cameraCalls.push(enabled);
    // A refused camera answers false, where a refused microphone throws.
    if (enabled && this.refuseCamera) return false;
    this.cameraEnabled.value = enabled;
    return true;
  }

  async switchCamera(): Promise<void> {}

  async setSingerMode(on: boolean, options?: CorvaneSingerOptions): Promise<unknown> {
    this.singerCalls.push({ on, options });
    this.singerActive = on;
    return { on };
  }

  /** The room went away under the client. */
  drop(reason = 'signalingConnectionFailure'): void {
    // Set before the callback, so a handler that reads `connected` already finds it false. Mic and
    // camera keep their last values.
    this.connected.value = false;
    this.onDisconnected?.(reason);
  }
}

/** The time every kit clock starts at, and `grantOf`'s expiry counts from. */
export const kitStartMs = Date.UTC(2026, 0, 1);

/**
 * expiresAt is in seconds while kitStartMs is in milliseconds, hence the division; the default
 * grant runs out 3600 seconds after the kit clock's start.
 */
export function grantOf(fields: Partial<RtcGrant> = {}): RtcGrant {
  const base = {
    token: 'tok-1',
    url: 'ws://127.0.0.1:1',
    room: 'r7',
    identity: 'u1',
    expiresAt: Math.floor(kitStartMs / 1000) + 3600,
    canPublish: true,
  };
  // Merged before `raw` is built, so both forms agree: grantOf({ token: 'tok-2' }) carries 'tok-2'
  // in token and in raw.token. A `raw` given in `fields` is replaced.
  const g = { ...base, ...fields };
  return {
    ...g,
    raw: {
      token: g.token,
      url: g.url,
      room: g.room,
      identity: g.identity,
      expires_at: g.expiresAt,
      can_publish: g.canPublish,
    },
  };
}

interface LiveStack {
  readonly clock: FakeClock;
  readonly client: ScriptedRtcClient;
  readonly engine: RtcEngineService;
  readonly standby: RtcStandbyService;
  readonly session: MemoryAudioSession;
  readonly lifecycle: ManualAppLifecycle;
  readonly routes: AudioRouteController;
  readonly detector: ForeignCallDetector;
  readonly diag: AudioDiagReporter;
  /** Grants the room API answers (or its failures), one per fetch; the last one repeats. */
  readonly fetched: Array<RtcGrant | Error>;
  /**
   * Counts failed fetches too. Read it from the stack object, since a destructured copy stays at
   * the number it had.
   */
  fetches: number;
  cubit(): LiveRtcCubit;
}

/** Records the loudspeaker wishes. */
export class RecordingSpeaker implements SpeakerOutput {
  readonly calls: Array<{ prefer: boolean; force: boolean }> = [];
  async setSpeakerOutputPreferred(prefer: boolean, force = false): Promise<void> {
    this.calls.push({ prefer, force });
  }
}

/**
 * The live stack over a scripted client, with a memory audio session, a room API answering `fetched` and one fake
 * clock for every part (it starts at `kitStartMs`, which `grantOf`'s expiry counts from).
 */
export function liveStack(tokenService?: RtcTokenService, clock = new FakeClock(kitStartMs)): LiveStack {
  const client = new ScriptedRtcClient();
  const session = new MemoryAudioSession();
  const lifecycle = new ManualAppLifecycle();
  // Built in order of need: the detector takes the diagnostics, and the routes take both, all on
  // the same session and clock.
  const diagnostics = new AudioRouteDiagnostics(session, clock);
  const detector = new ForeignCallDetector(session, diagnostics, clock);
  const speaker = new RecordingSpeaker();
  const routes = new AudioRouteController(session, detector, diagnostics, speaker, clock);
  const diag = new AudioDiagReporter({
    api: null,
    deviceInfo: async () => ({ platform: 'web', appVersion: '', device: '' }),
    speaker: routes.effectiveSpeaker,
    clock,
  });
  const engine = new RtcEngineService({
    client,
    tokenService: tokenService ?? ({} as RtcTokenService),
    beautyCamera: { currentCamera: new ValueNotifier<object | null>(null), stop: async () => {} },
    lifecycle,
    audioSession: session,
    speaker,
    effectiveSpeaker: routes.effectiveSpeaker,
    diag: () => diag,
    startup: new RtcStartup({
      setDefaultNotice: () => {},
      silenceLibraryLogs: () => {},
      webrtcAudioSetup: async () => {},
      startRegionMeasurement: () => {},
    }),
  });
  // `standby` starts as null because its fetch reads `fetched` and counts `fetches` on this
  // object, which has to exist first; it is filled in before the stack is returned.
  const stack: LiveStack = {
    clock,
    client,
    engine,
    standby: null as unknown as RtcStandbyService,
    session,
    lifecycle,
    routes,
    detector,
    diag,
    fetched: [grantOf()],
    fetches: 0,
    // Looks up `stack.standby` when called, so it gets the finished standby and not the null
    // above. Each call makes a new cubit over the same parts, and `t` hands back the key as the
    // text.
    cubit: () => new LiveRtcCubit({ engine, standby: stack.standby, routes, detector, diag, clock, t: (key) => key }),
  };
  (stack as { standby: RtcStandbyService }).standby = new RtcStandbyService(
    {
      fetchRtcToken: async () => {
        // Shifts only while more than one entry is left: [A, B] answers A, B, B. The list starts
        // with a default grant, so one pushed by a test comes second unless it replaces that
        // entry. An emptied list throws below.
        const g = stack.fetched.length > 1 ? stack.fetched.shift() : stack.fetched[0];
        stack.fetches += 1;
        if (!g) throw new Error('no grant scripted');
        if (g instanceof Error) throw g;
        return g;
      },
    },
    () => engine,
    clock,
  );
  return stack;
}
