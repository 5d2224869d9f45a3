import type { Clock } from '../../platform/clock/clock';
import type { FetchLimits } from '../../platform/fetch/bounded-fetch';
import type { AudioSession } from '../../platform/audio-session/audio-session';
import { BrowserAudioSession } from '../../platform/audio-session/browser-audio-session';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { NativeChannels } from '../../platform/native-channels/native-channels';
import type { Preferences } from '../../platform/preferences/preferences';
import type { RtcPlatform } from '../signal/platform';
import { RoomVideoMemory } from '../signal/join-attempts';
import { ClientInfoCache } from '../signal/signal-url';
import { StandbyPool } from '../signal/standby-pool';
import { EngineReconnectPolicy } from '../engine/reconnect-policy';
import { RemoteSetGate } from '../engine/remote-set-gate';
import { AudioSessionManager, MediaDevicesWatch } from '../region-audio/audio-session';
import { CallForegroundService, EngineMicHooks } from '../region-audio/call-service';
import { engineNativeMicMute } from '../room/client-audio';
import { EngineMicHolder } from '../room/track';
import { MicStateTracker } from '../region-audio/mic-state';
import { NativeSide } from '../region-audio/native-client';
import { RegionDirectoryTables, RegionMeasurementHolder, RegionMediaRefusals } from '../region-audio/directory';
import type { RegionRefreshHandle } from '../room/client-ladder';
import { NsController } from '../region-audio/noise-suppression';
import { RegionRaceMemory } from '../region-audio/probe-race';
import { type SamplerSpawner, SamplerWorkerAhead } from '../region-audio/sampler';
import {
  MemoryRegionStore,
  openRegionStoreOnce,
  type RegionKeyValueStore,
  type RegionStateRecord,
} from '../region-audio/region-store';
import { CorvaneVoiceFx } from '../region-audio/voice-fx';
import { CorvaneBeautyController } from '../region-audio/beauty-controller';
import { CorvaneEffectsBridge } from '../region-audio/corvane-effects';
import type { RtcMusicChannel } from '../region-audio/room-music';
import { type PrintSink, RtcLevel, RtcLogger } from '../signal/rtc-log';
import type { SignalNet } from '../signal/net';
import { rtcSettings } from '../signal/rtc-settings';
import type { RtcNativePlatform } from '../region-audio/native-client';

/** What the app hands the RTC library once; every piece but the clock has a browser or "none" default. */
export interface RtcContextOptions {
  readonly clock: Clock;
  /** The signalling network, connectivity and device info; without a net nothing can dial. */
  readonly platform?: Partial<RtcPlatform>;
  /** The library's native module channels; none on a browser. */
  readonly nativeChannels?: NativeChannels | null;
  readonly nativePlatform?: RtcNativePlatform;
  /** The platform audio session; the browser's by default. */
  readonly audioSession?: AudioSession | null;
  /** How the region sampler's worker starts; null means none can (the browser's Worker by default). */
  readonly samplerSpawner?: SamplerSpawner | null;
  /** A classic worker script to run instead of the bundled sampler module. */
  readonly samplerWorkerUrl?: string | null;
  readonly appLifecycle?: AppLifecycle | null;
  /** How the preferences behind the region store open; local storage by default. */
  readonly regionPreferences?: () => Promise<Preferences>;
  /** The library logger's level (`RtcLevel`). */
  readonly logLevel?: number;
  /** A logger made before the context (one the platform's network logs with too); a new one by default. */
  readonly logger?: RtcLogger;
  /** Where the developer lines go; the app log under "RTC" by default. */
  readonly debugPrint?: PrintSink;
  /** Where the remote-description gate's lines go; the debug print by default. */
  readonly gatePrint?: PrintSink;
  /** Where the console's region directory lives; the cloud console by default. */
  readonly regionDirectoryUrl?: string;
  /** Host suffixes of the media cloud's own domains; the library's defaults otherwise. */
  readonly mediaCloudDomains?: readonly string[];
  /** The limits of a song's download on the page's own mixer; without them the page plays no songs of its own. */
  readonly musicLimits?: FetchLimits;
}

const noConnectivity: RtcPlatform['connectivity'] = { check: async () => ['other'], listen: () => () => {} };
const unknownDevice: RtcPlatform['deviceInfo'] = { read: async () => ({ os: 'unknown' }) };

const defaultRegionPreferences = async (): Promise<Preferences> => {
  const { LocalStoragePreferences } = await import('../../platform/preferences/local-storage-preferences');
  if (typeof localStorage === 'undefined') throw new Error('no localStorage');
  return new LocalStoragePreferences(localStorage);
};

/**
 * Everything one RTC client stack shares: the clock, the platform facilities and the per-stack audio and region
 * objects. The app makes one and hands it to the objects it creates; two contexts never share state.
 */
export class RtcContext {
  readonly clock: Clock;
  readonly logger: RtcLogger;
  readonly nativeChannels: NativeChannels | null;
  readonly nativePlatform: RtcNativePlatform;
  // The fields below are set at creation; a test may change them on its own context before it uses them.
  platform: RtcPlatform;
  appLifecycle: AppLifecycle | null;
  samplerSpawner: SamplerSpawner | null | undefined;
  samplerWorkerUrl: string | null;
  regionPreferences: () => Promise<Preferences>;
  debugSink: PrintSink | null;
  gateSink: PrintSink | null;
  private session: AudioSession | null;
  /** The app's region measurement schedule once it runs; a connect asks it whether the measurement is fresh. */
  regionRefresh: RegionRefreshHandle | null = null;
  /** Whether the screen capture's foreground service runs, as the context started it. */
  screenCaptureServiceRunning = false;
  private readonly counters = new Map<string, number>();
  private readonly ids = new WeakMap<object, string>();
  /** The native music channels by name, each with the handlers of everyone on it. */
  readonly musicChannels = new Map<string, RtcMusicChannel>();
  /** Where the console's region directory lives; the host app may change it before the first measurement. */
  regionDirectoryUrl: string;
  /** Host suffixes of the media cloud's own domains, whose hosts serve a region list. */
  mediaCloudDomains: readonly string[];
  readonly musicLimits: FetchLimits | null;

  constructor(options: RtcContextOptions) {
    this.clock = options.clock;
    this.musicLimits = options.musicLimits ?? null;
    this.platform = {
      net: options.platform?.net ?? null,
      connectivity: options.platform?.connectivity ?? noConnectivity,
      deviceInfo: options.platform?.deviceInfo ?? unknownDevice,
    };
    this.logger = options.logger ?? new RtcLogger('RTC');
    if (options.logLevel !== undefined || !options.logger) this.logger.level = options.logLevel ?? RtcLevel.info;
    this.nativeChannels = options.nativeChannels ?? null;
    this.nativePlatform = options.nativePlatform ?? 'web';
    this.appLifecycle = options.appLifecycle ?? null;
    this.samplerSpawner = options.samplerSpawner;
    this.samplerWorkerUrl = options.samplerWorkerUrl ?? null;
    this.regionPreferences = options.regionPreferences ?? defaultRegionPreferences;
    this.debugSink = options.debugPrint ?? null;
    this.gateSink = options.gatePrint ?? null;
    this.regionDirectoryUrl = options.regionDirectoryUrl ?? 'https://console.corvanecloud.com/v1/regions';
    this.mediaCloudDomains = options.mediaCloudDomains ?? rtcSettings.mediaCloudDomains;
    this.session = options.audioSession ?? null;
  }

  /** The network the signalling layer dials through. */
  get net(): SignalNet {
    const net = this.platform.net;
    if (!net) throw new Error('No signalling network in this RTC context (platform.net)');
    return net;
  }

  /** The platform audio session (the browser's unless the app handed another). */
  get audioSession(): AudioSession {
    this.session ??= new BrowserAudioSession();
    return this.session;
  }

  set audioSession(session: AudioSession) {
    this.session = session;
  }

  /** The next number of a counter of this context (request ids and the like), from 1. */
  nextNumber(counter: string): number {
    const n = (this.counters.get(counter) ?? 0) + 1;
    this.counters.set(counter, n);
    return n;
  }

  /** A stable "kind-n" id for an object, numbered per kind in this context. */
  idOf(kind: string, obj: object): string {
    let id = this.ids.get(obj);
    if (!id) {
      id = `${kind}-${this.nextNumber(kind)}`;
      this.ids.set(obj, id);
    }
    return id;
  }

  /** A line for the app's developers (not the library logger). */
  debugPrint(line: string): void {
    if (this.debugSink) this.debugSink(line);
    else this.logger.print(line);
  }

  /** A line of the remote-description gate. */
  gatePrint(line: string): void {
    if (this.gateSink) this.gateSink(line);
    else this.debugPrint(line);
  }

  // ---- the context's own objects, made on first use ----

  private made = new Map<string, unknown>();

  private once<T>(key: string, make: () => T): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const value = make();
    this.made.set(key, value);
    return value;
  }

  /** Warm signalling connections, keyed by URL and token. */
  get standbyPool(): StandbyPool {
    return this.once('standbyPool', () => new StandbyPool(this));
  }

  /** The device's client info for the signalling URL, loaded once. */
  get clientInfo(): ClientInfoCache {
    return this.once('clientInfo', () => new ClientInfoCache(() => this.platform, this.logger));
  }

  /** Which rooms had video lately. */
  get roomVideoMemory(): RoomVideoMemory {
    return this.once('roomVideoMemory', () => new RoomVideoMemory(this));
  }

  /** The delays between reconnect attempts. */
  get reconnectPolicy(): EngineReconnectPolicy {
    return this.once('reconnectPolicy', () => new EngineReconnectPolicy());
  }

  /** Orders remote-description sets against local media operations across every transport of the context. */
  get remoteSetGate(): RemoteSetGate {
    return this.once('remoteSetGate', () => new RemoteSetGate(this));
  }

  /** The library's native module: its channels, its event streams and the platform it runs on. */
  get native(): NativeSide {
    return this.once('native', () => new NativeSide(this, this.nativeChannels, this.nativePlatform));
  }

  /** The phone's call audio session: configuration, loudspeaker wish, engine state. */
  get audioSessionManager(): AudioSessionManager {
    return this.once('audioSessionManager', () => new AudioSessionManager(this));
  }

  /** The device list with a selection per kind. */
  get mediaDevices(): MediaDevicesWatch {
    return this.once('mediaDevices', () => new MediaDevicesWatch(this, this.audioSession));
  }

  /** The call's foreground service while a room uses the microphone or camera. */
  get callService(): CallForegroundService {
    return this.once('callService', () => new CallForegroundService(this));
  }

  /** The microphone's state across the rooms that use it. */
  get micState(): MicStateTracker {
    return this.once('micState', () => new MicStateTracker(this));
  }

  /** The noise suppression of the microphone. */
  get nsController(): NsController {
    return this.once('nsController', () => new NsController(this));
  }

  /** The voice effect of the microphone. */
  get voiceFx(): CorvaneVoiceFx {
    return this.once('voiceFx', () => new CorvaneVoiceFx(this));
  }

  /** The user's beauty choices, pushed to whichever effects camera is current. */
  get beauty(): CorvaneBeautyController {
    return this.once('beauty', () => new CorvaneBeautyController(this.effects));
  }

  /** The effects engine's channels and stream operations. */
  get effects(): CorvaneEffectsBridge {
    return this.once('effects', () => new CorvaneEffectsBridge(this.nativeChannels ?? undefined));
  }

  /** The newest region directory's regions, shortlist and media lists. */
  get regionDirectory(): RegionDirectoryTables {
    return this.once('regionDirectory', () => new RegionDirectoryTables());
  }

  /** The regions that refused a media kind lately. */
  get regionRefusals(): RegionMediaRefusals {
    return this.once('regionRefusals', () => new RegionMediaRefusals(this.clock));
  }

  /** The newest region measurement. */
  get regionMeasurement(): RegionMeasurementHolder {
    return this.once('regionMeasurement', () => new RegionMeasurementHolder(this.clock));
  }

  /** The region races' winners and demotions. */
  get raceMemory(): RegionRaceMemory {
    return this.once('raceMemory', () => new RegionRaceMemory(this));
  }

  /** The region sampler's next worker, made ahead while the main loop is idle. */
  get samplerWorkers(): SamplerWorkerAhead {
    return this.once('samplerWorkers', () => new SamplerWorkerAhead());
  }

  /** The region store: the preferences when they open within 2 s, else memory. */
  get regionStore(): Promise<RegionKeyValueStore> {
    return this.once('regionStore', () => openRegionStoreOnce(this));
  }

  /** The region state records by state key, ahead of the store. */
  readonly regionStateCache = new Map<string, RegionStateRecord>();

  /** The region texts kept when no preferences store opens. */
  get memoryRegionStore(): MemoryRegionStore {
    return this.once('memoryRegionStore', () => new MemoryRegionStore());
  }

  /** Whether the device is real and the native microphone mute call; tests replace them. */
  get engineMicHooks(): EngineMicHooks {
    return this.once('engineMicHooks', () => new EngineMicHooks(this));
  }

  /** The holder of the engine microphone mute for the client's rooms. */
  get clientEngineMic(): EngineMicHolder {
    return this.once('clientEngineMic', () => new EngineMicHolder(this, engineNativeMicMute(this.engineMicHooks)));
  }

  /** The holder of the engine microphone of rooms made without one. */
  get processMic(): EngineMicHolder {
    return this.once('processMic', () => new EngineMicHolder(this));
  }
}
