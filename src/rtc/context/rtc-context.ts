import type { Clock } from '../../platform/clock/clock';
import type { AudioSession } from '../../platform/audio-session/audio-session';
import { BrowserAudioSession } from '../../platform/audio-session/browser-audio-session';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { NativeChannels } from '../../platform/native-channels/native-channels';
import type { Preferences } from '../../platform/preferences/preferences';
import type { RtcPlatform } from '../signal/platform';
import { type PrintSink, RtcLevel, RtcLogger } from '../signal/rtc-log';
import type { SignalNet } from '../signal/net';
import type { SamplerSpawner } from '../region-audio/sampler';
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
  /** Where the developer lines go; the app log under "RTC" by default. */
  readonly debugPrint?: PrintSink;
  /** Where the remote-description gate's lines go; the debug print by default. */
  readonly gatePrint?: PrintSink;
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
  readonly platform: RtcPlatform;
  readonly logger: RtcLogger;
  readonly nativeChannels: NativeChannels | null;
  readonly nativePlatform: RtcNativePlatform;
  readonly appLifecycle: AppLifecycle | null;
  readonly samplerSpawner: SamplerSpawner | null | undefined;
  readonly samplerWorkerUrl: string | null;
  readonly regionPreferences: () => Promise<Preferences>;
  private readonly debugSink: PrintSink | null;
  private readonly gateSink: PrintSink | null;
  private session: AudioSession | null;

  constructor(options: RtcContextOptions) {
    this.clock = options.clock;
    this.platform = {
      net: options.platform?.net ?? null,
      connectivity: options.platform?.connectivity ?? noConnectivity,
      deviceInfo: options.platform?.deviceInfo ?? unknownDevice,
    };
    this.logger = new RtcLogger('RTC');
    this.logger.level = options.logLevel ?? RtcLevel.info;
    this.nativeChannels = options.nativeChannels ?? null;
    this.nativePlatform = options.nativePlatform ?? 'web';
    this.appLifecycle = options.appLifecycle ?? null;
    this.samplerSpawner = options.samplerSpawner;
    this.samplerWorkerUrl = options.samplerWorkerUrl ?? null;
    this.regionPreferences = options.regionPreferences ?? defaultRegionPreferences;
    this.debugSink = options.debugPrint ?? null;
    this.gateSink = options.gatePrint ?? null;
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
}
