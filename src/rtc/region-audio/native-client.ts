import type { RtcContext } from '../context/rtc-context';
import {
  type MethodCall,
  MissingPluginException,
  type NativeChannels,
} from '../../platform/native-channels/native-channels';

export const CORVANE_CLIENT_CHANNEL = 'corvane_client';
export const MUSIC_CHANNEL = 'com.ketterwold.corvane_rtc/music';

/** A platform without the library's native module: every channel answers "no handler". */
const noNativeSide: NativeChannels = {
  invokeMethod: async (channel, method) => {
    throw new MissingPluginException(channel, method);
  },
  setMethodCallHandler: () => {},
};

/** A failure the native side reported, with its code. */
interface NativeFailure {
  readonly code: string;
  readonly message?: string | null;
}

export function nativeFailureOf(e: unknown): NativeFailure | null {
  if (typeof e !== 'object' || e === null || e instanceof MissingPluginException) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  const message = (e as { message?: unknown }).message;
  return { code, message: typeof message === 'string' ? message : null };
}

/** Whether the call had no native side: a missing handler, or the native "Unimplemented" code. */
export function isNoHandler(e: unknown): boolean {
  return e instanceof MissingPluginException || nativeFailureOf(e)?.code === 'Unimplemented';
}

export type NativeMap = Readonly<Record<string, unknown>>;

export function isNativeMap(v: unknown): v is NativeMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A broadcast stream of native events. */
export class NativeEventStream<T> {
  constructor(private readonly ctx: RtcContext) {}

  private readonly listeners = new Set<(v: T) => void>();

  listen(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        this.ctx.logger.warning(`native event listener failed: ${String(e)}`);
      }
    }
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

/** An audio route change reported by the Apple side. */
export class AppleAudioRouteChange {
  constructor(
    readonly reason: string,
    readonly outputs: string,
    readonly speakerReasserted: boolean,
  ) {}

  static fromMap(m: NativeMap): AppleAudioRouteChange {
    return new AppleAudioRouteChange(
      typeof m.reason === 'string' ? m.reason : 'unknown',
      typeof m.outputs === 'string' ? m.outputs : '',
      m.speakerReasserted === true,
    );
  }

  toString(): string {
    return `AppleAudioRouteChange(reason: ${this.reason}, outputs: ${this.outputs}, speakerReasserted: ${this.speakerReasserted})`;
  }
}

/** Adds the telemetry step a noise-suppression event stands for. */
export function normalizeNsEvent(m: NativeMap): NativeMap {
  const type = m.type;
  switch (type) {
    case 'engineChanged':
      return { ...m, step: 'switch', eng: m.to };
    case 'benchmark':
      return { ...m, step: 'bench' };
    case 'download':
      return { ...m, step: 'pack' };
    case 'routeReset':
      return { ...m, step: 'routeReset' };
    case 'musicBypass':
      return { ...m, step: 'musicBypass', musicBypass: m.on === true };
    case 'musicDetected':
      return { ...m, step: 'musicDetected', musicDetected: m.on === true };
    default:
      return { ...m, step: typeof type === 'string' ? type : type == null ? 'event' : String(type) };
  }
}

/** The platform the library's native module would run on; a browser has none. */
export type RtcNativePlatform = 'android' | 'ios' | 'web';

/** Native event streams of "corvane_client". */
interface NativeClientEvents {
  readonly routeChanges: NativeEventStream<AppleAudioRouteChange>;
  readonly micSignals: NativeEventStream<NativeMap>;
  readonly otherAppAudio: NativeEventStream<NativeMap>;
  readonly voiceEffects: NativeEventStream<NativeMap>;
  readonly noiseSuppression: NativeEventStream<NativeMap>;
  readonly nsRawEvents: NativeEventStream<NativeMap>;
  readonly micFailures: NativeEventStream<NativeMap>;
  readonly audioRoutes: NativeEventStream<NativeMap>;
  readonly callService: NativeEventStream<'leave' | 'stopped'>;
  readonly engineState: NativeEventStream<{ playout: boolean; recording: boolean }>;
}

/** Whether a screen broadcast runs, as the native side last said. */
class ScreenBroadcastState {
  active = false;
  readonly listeners = new Set<(active: boolean) => void>();

  set(active: boolean): void {
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  }
}

/** The library's native module as one context sees it: its channels, its platform and its event streams. */
export class NativeSide {
  channels: NativeChannels;
  readonly events: NativeClientEvents;
  readonly screenBroadcast = new ScreenBroadcastState();
  private readonly mapStreams: ReadonlyMap<string, NativeEventStream<NativeMap>>;

  constructor(
    private readonly ctx: RtcContext,
    channels: NativeChannels | null,
    public platform: RtcNativePlatform,
  ) {
    this.channels = channels ?? noNativeSide;
    const stream = <T>() => new NativeEventStream<T>(ctx);
    this.events = {
      routeChanges: stream(),
      micSignals: stream(),
      otherAppAudio: stream(),
      voiceEffects: stream(),
      noiseSuppression: stream(),
      nsRawEvents: stream(),
      micFailures: stream(),
      audioRoutes: stream(),
      callService: stream(),
      engineState: stream(),
    };
    const e = this.events;
    this.mapStreams = new Map<string, NativeEventStream<NativeMap>>([
      ['onMicSignals', e.micSignals],
      ['onOtherAppAudio', e.otherAppAudio],
      ['onVoiceEffects', e.voiceEffects],
      ['onNoiseSuppression', e.noiseSuppression],
      ['onMicrophoneFailure', e.micFailures],
      ['onAudioRoutesChanged', e.audioRoutes],
    ]);
  }

  /** A call on "corvane_client": the answer when it is a map, else null; no native side gives null, other failures propagate. */
  /** Moves the side onto other channels (null: none); a test's own context does before its calls. */
  attachChannels(channels: NativeChannels | null): void {
    this.channels = channels ?? noNativeSide;
  }

  async invokeClientChannel(method: string, args: NativeMap = {}): Promise<NativeMap | null> {
    try {
      const answer = await this.channels.invokeMethod(CORVANE_CLIENT_CHANNEL, method, args);
      return isNativeMap(answer) ? answer : null;
    } catch (e) {
      if (isNoHandler(e)) return null;
      throw e;
    }
  }

  /** A call on "corvane_client" whose answer counts as an empty map when it is none; null only without a native side. */
  async invokeClientAnswer(method: string, args: NativeMap = {}): Promise<NativeMap | null> {
    try {
      const answer = await this.channels.invokeMethod(CORVANE_CLIENT_CHANNEL, method, args);
      return isNativeMap(answer) ? answer : {};
    } catch (e) {
      if (isNoHandler(e)) return null;
      throw e;
    }
  }

  /** The raw answer of a call on a channel; null for no native side. */
  async invokeNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.channels.invokeMethod(channel, method, args);
    } catch (e) {
      if (isNoHandler(e)) return null;
      throw e;
    }
  }

  /** Every call the native side makes on "corvane_client"; none answers a value. */
  dispatch(call: MethodCall): void {
    const args = call.arguments;
    const map = isNativeMap(args) ? args : null;
    switch (call.method) {
      case 'broadcastStateChanged':
        if (typeof args === 'boolean') this.screenBroadcast.set(args);
        else this.ctx.logger.warning('broadcastStateChanged did not receive bool');
        return;
      case 'onAudioRouteChanged': {
        if (!map) return;
        const change = AppleAudioRouteChange.fromMap(map);
        this.ctx.logger.fine(`audio route changed: ${change}`);
        this.events.routeChanges.add(change);
        return;
      }
      case 'onAudioEngineState':
        if (map)
          this.events.engineState.add({
            playout: map.isPlayoutEnabled === true,
            recording: map.isRecordingEnabled === true,
          });
        return;
      case 'onNsEvent':
        if (!map) return;
        this.events.nsRawEvents.add(map);
        this.events.noiseSuppression.add(normalizeNsEvent(map));
        return;
      case 'callServiceLeaveRequested':
        this.events.callService.add('leave');
        return;
      case 'callServiceStopped':
        this.events.callService.add('stopped');
        return;
      default: {
        const stream = this.mapStreams.get(call.method);
        if (stream) {
          if (map) stream.add(map);
          return;
        }
        this.ctx.logger.warning(`Method ${call.method} is not implemented.`);
      }
    }
  }

  /** Puts the dispatcher on the current native channels' "corvane_client". */
  installDispatcher(): void {
    this.channels.setMethodCallHandler(CORVANE_CLIENT_CHANNEL, (call) => {
      this.dispatch(call);
      return null;
    });
  }
}
