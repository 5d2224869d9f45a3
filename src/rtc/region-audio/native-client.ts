import {
  type MethodCall,
  MissingPluginException,
  type NativeChannels,
} from '../../platform/native-channels/native-channels';
import { rtcLogger } from '../signal/rtc-log';

export const CORVANE_CLIENT_CHANNEL = 'corvane_client';
export const MUSIC_CHANNEL = 'com.ketterwold.corvane_rtc/music';

/** A platform without the library's native module: every channel answers "no handler". */
const noNativeSide: NativeChannels = {
  invokeMethod: async (channel, method) => {
    throw new MissingPluginException(channel, method);
  },
  setMethodCallHandler: () => {},
};

let channels: NativeChannels = noNativeSide;

/** Installs the platform's native channels (the app does at start-up; tests hand in-memory ones). */
export function setRtcNativeChannels(next: NativeChannels | null): void {
  channels = next ?? noNativeSide;
}

export function rtcNativeChannels(): NativeChannels {
  return channels;
}

/** A failure the native side reported, with its code. */
export interface NativeFailure {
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

/** A call on "corvane_client": the answer when it is a map, else null; no native side gives null, other failures propagate. */
export async function invokeClientChannel(method: string, args: NativeMap = {}): Promise<NativeMap | null> {
  try {
    const answer = await channels.invokeMethod(CORVANE_CLIENT_CHANNEL, method, args);
    return isNativeMap(answer) ? answer : null;
  } catch (e) {
    if (isNoHandler(e)) return null;
    throw e;
  }
}

/** A call on "corvane_client" whose answer counts as an empty map when it is none; null only without a native side. */
export async function invokeClientAnswer(method: string, args: NativeMap = {}): Promise<NativeMap | null> {
  try {
    const answer = await channels.invokeMethod(CORVANE_CLIENT_CHANNEL, method, args);
    return isNativeMap(answer) ? answer : {};
  } catch (e) {
    if (isNoHandler(e)) return null;
    throw e;
  }
}

/** The raw answer of a call on a channel; null for no native side. */
export async function invokeNative(channel: string, method: string, args?: unknown): Promise<unknown> {
  try {
    return await channels.invokeMethod(channel, method, args);
  } catch (e) {
    if (isNoHandler(e)) return null;
    throw e;
  }
}

/** A broadcast stream of native events. */
export class NativeEventStream<T> {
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
        rtcLogger.warning(`native event listener failed: ${String(e)}`);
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

/** The process's native event streams of "corvane_client". */
export const nativeClientEvents = {
  routeChanges: new NativeEventStream<AppleAudioRouteChange>(),
  micSignals: new NativeEventStream<NativeMap>(),
  otherAppAudio: new NativeEventStream<NativeMap>(),
  voiceEffects: new NativeEventStream<NativeMap>(),
  noiseSuppression: new NativeEventStream<NativeMap>(),
  nsRawEvents: new NativeEventStream<NativeMap>(),
  micFailures: new NativeEventStream<NativeMap>(),
  audioRoutes: new NativeEventStream<NativeMap>(),
  callService: new NativeEventStream<'leave' | 'stopped'>(),
  engineState: new NativeEventStream<{ playout: boolean; recording: boolean }>(),
};

/** Whether a screen broadcast runs, as the native side last said. */
export const screenBroadcastState = {
  active: false,
  listeners: new Set<(active: boolean) => void>(),
  set(active: boolean): void {
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  },
};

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

const mapStreams = new Map<string, NativeEventStream<NativeMap>>([
  ['onMicSignals', nativeClientEvents.micSignals],
  ['onOtherAppAudio', nativeClientEvents.otherAppAudio],
  ['onVoiceEffects', nativeClientEvents.voiceEffects],
  ['onNoiseSuppression', nativeClientEvents.noiseSuppression],
  ['onMicrophoneFailure', nativeClientEvents.micFailures],
  ['onAudioRoutesChanged', nativeClientEvents.audioRoutes],
]);

/** Every call the native side makes on "corvane_client"; none answers a value. */
export function dispatchCorvaneClientCall(call: MethodCall): void {
  const args = call.arguments;
  const map = isNativeMap(args) ? args : null;
  switch (call.method) {
    case 'broadcastStateChanged':
      if (typeof args === 'boolean') screenBroadcastState.set(args);
      else rtcLogger.warning('broadcastStateChanged did not receive bool');
      return;
    case 'onAudioRouteChanged': {
      if (!map) return;
      const change = AppleAudioRouteChange.fromMap(map);
      rtcLogger.fine(`audio route changed: ${change}`);
      nativeClientEvents.routeChanges.add(change);
      return;
    }
    case 'onAudioEngineState':
      if (map)
        nativeClientEvents.engineState.add({
          playout: map.isPlayoutEnabled === true,
          recording: map.isRecordingEnabled === true,
        });
      return;
    case 'onNsEvent':
      if (!map) return;
      nativeClientEvents.nsRawEvents.add(map);
      nativeClientEvents.noiseSuppression.add(normalizeNsEvent(map));
      return;
    case 'callServiceLeaveRequested':
      nativeClientEvents.callService.add('leave');
      return;
    case 'callServiceStopped':
      nativeClientEvents.callService.add('stopped');
      return;
    default: {
      const stream = mapStreams.get(call.method);
      if (stream) {
        if (map) stream.add(map);
        return;
      }
      rtcLogger.warning(`Method ${call.method} is not implemented.`);
    }
  }
}

/** Puts the dispatcher on the current native channels' "corvane_client". */
export function installCorvaneClientDispatcher(): void {
  channels.setMethodCallHandler(CORVANE_CLIENT_CHANNEL, (call) => {
    dispatchCorvaneClientCall(call);
    return null;
  });
}

/** The platform the library's native module would run on; a browser has none. */
export type RtcNativePlatform = 'android' | 'ios' | 'web';
let nativePlatform: RtcNativePlatform = 'web';

export function rtcNativePlatform(): RtcNativePlatform {
  return nativePlatform;
}

/** Tests pick the platform whose paths they drive. */
export function setRtcNativePlatform(p: RtcNativePlatform): () => void {
  const before = nativePlatform;
  nativePlatform = p;
  return () => {
    nativePlatform = before;
  };
}
