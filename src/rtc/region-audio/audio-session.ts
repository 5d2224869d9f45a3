import type { AudioSession, AudioSessionDevice } from '../../platform/audio-session/audio-session';
import { BrowserAudioSession } from '../../platform/audio-session/browser-audio-session';
import { rtcLogger } from '../signal/rtc-log';
import { invokeClientChannel, NativeEventStream, nativeClientEvents, rtcNativePlatform } from './native-client';

/** The Android audio configuration the native module is asked for before a room joins. */
export const androidAudioConfigurationMap: Readonly<Record<string, unknown>> = Object.freeze({
  manageAudioFocus: true,
  androidAudioMode: 'inCommunication',
  androidAudioFocusMode: 'gain',
  androidAudioStreamType: 'voiceCall',
  androidAudioAttributesUsageType: 'voiceCommunication',
  androidAudioAttributesContentType: 'speech',
});

/** The native audio engine's playout and recording flags. */
export class AudioEngineState {
  constructor(
    readonly isPlayoutEnabled: boolean,
    readonly isRecordingEnabled: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AudioEngineState &&
      other.isPlayoutEnabled === this.isPlayoutEnabled &&
      other.isRecordingEnabled === this.isRecordingEnabled
    );
  }

  toString(): string {
    return `AudioEngineState(isPlayoutEnabled: ${this.isPlayoutEnabled}, isRecordingEnabled: ${this.isRecordingEnabled})`;
  }
}

const describe = (m: Readonly<Record<string, unknown>>) =>
  `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;

/** The process's one holder of the phone's call audio session: configuration, loudspeaker wish, engine state. */
export class AudioSessionManager {
  speakerPreferred = true;
  speakerForced = false;
  playoutEnabled = false;
  recordingEnabled = false;
  readonly engineStates = new NativeEventStream<AudioEngineState>();

  private static instance: AudioSessionManager | null = null;
  static get shared(): AudioSessionManager {
    AudioSessionManager.instance ??= new AudioSessionManager();
    return AudioSessionManager.instance;
  }

  constructor() {
    nativeClientEvents.engineState.listen((s) => this.updateEngineState(s.playout, s.recording));
  }

  /** Puts the platform into voice-call mode for a connection, then applies the loudspeaker wish. */
  async configure(): Promise<void> {
    rtcLogger.fine(`configuring Android audio session using ${describe(androidAudioConfigurationMap)}...`);
    try {
      await invokeClientChannel('configureAndroidAudioSession', androidAudioConfigurationMap);
    } catch (e) {
      rtcLogger.warning(`configureAndroidAudioSession did throw ${String(e)}`);
    }
    await this.sendSpeaker();
  }

  async setSpeakerOutputPreferred(prefer: boolean, force = false): Promise<void> {
    const p = rtcNativePlatform();
    if (p !== 'android' && p !== 'ios') {
      rtcLogger.warning('setSpeakerOutputPreferred is only supported on iOS/Android');
      return;
    }
    this.speakerPreferred = prefer;
    this.speakerForced = prefer ? force : false;
    await this.sendSpeaker();
  }

  private async sendSpeaker(): Promise<void> {
    try {
      await invokeClientChannel('setAndroidSpeakerphoneOn', {
        enable: this.speakerPreferred,
        force: this.speakerPreferred ? this.speakerForced : false,
      });
    } catch (e) {
      rtcLogger.warning(`setAndroidSpeakerphoneOn did throw ${String(e)}`);
    }
  }

  /** Stops the native session at a disconnect. */
  async stop(): Promise<void> {
    try {
      await invokeClientChannel('stopAndroidAudioSession');
    } catch (e) {
      rtcLogger.warning(`stopAndroidAudioSession did throw ${String(e)}`);
    }
  }

  updateEngineState(playout: boolean, recording: boolean): void {
    if (playout === this.playoutEnabled && recording === this.recordingEnabled) return;
    this.playoutEnabled = playout;
    this.recordingEnabled = recording;
    this.engineStates.add(new AudioEngineState(playout, recording));
  }
}

// ---- the platform session and its devices ----

let platformSession: AudioSession | null = null;

/** The platform audio session (the browser's unless the app or a test set another). */
export function platformAudioSession(): AudioSession {
  platformSession ??= new BrowserAudioSession();
  return platformSession;
}

export function setPlatformAudioSession(session: AudioSession | null): void {
  platformSession = session;
  MediaDevicesWatch.reset();
}

/** One platform device. */
export class MediaDevice {
  constructor(
    readonly deviceId: string,
    readonly label: string,
    readonly kind: string,
    readonly groupId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MediaDevice &&
      other.deviceId === this.deviceId &&
      other.label === this.label &&
      other.kind === this.kind &&
      other.groupId === this.groupId
    );
  }

  toString(): string {
    return `MediaDevice(deviceId: ${this.deviceId}, label: ${this.label}, kind: ${this.kind}, groupId: ${this.groupId})`;
  }
}

const EXTERNAL = new Set(['bluetoothA2dp', 'bluetoothSco', 'bluetoothLe', 'wiredHeadset', 'wiredHeadphones']);

/** A headset or Bluetooth route: with one present the loudspeaker is not preferred. */
export function isExternalAudioDevice(d: AudioSessionDevice): boolean {
  return d.port != null && EXTERNAL.has(d.port);
}

/** The device list with a selection per kind; the first enumeration is not announced. */
export class MediaDevicesWatch {
  readonly devices = new NativeEventStream<readonly MediaDevice[]>();
  selectedAudioInput: MediaDevice | null = null;
  selectedAudioOutput: MediaDevice | null = null;
  selectedVideoInput: MediaDevice | null = null;
  readonly ready: Promise<void>;
  private readonly stopWatching: () => void;

  private static instance: MediaDevicesWatch | null = null;
  static get shared(): MediaDevicesWatch {
    MediaDevicesWatch.instance ??= new MediaDevicesWatch(platformAudioSession());
    return MediaDevicesWatch.instance;
  }

  static reset(): void {
    MediaDevicesWatch.instance?.stopWatching();
    MediaDevicesWatch.instance = null;
  }

  constructor(private readonly session: AudioSession) {
    this.stopWatching = session.onDeviceChange(() => void this.onDeviceChange());
    this.ready = this.all().then(
      (list) => this.select(list),
      (e) => rtcLogger.warning('first device list not read', e),
    );
  }

  async all(): Promise<MediaDevice[]> {
    const list = await this.session.devices();
    return list.map((d) => new MediaDevice(d.deviceId, d.label, d.kind, d.groupId));
  }

  private select(list: readonly MediaDevice[]): void {
    const first = (kind: string) => list.find((d) => d.kind === kind) ?? null;
    this.selectedAudioInput ??= first('audioinput');
    this.selectedAudioOutput ??= first('audiooutput');
    this.selectedVideoInput ??= first('videoinput');
  }

  /** A device list that cannot be read is logged and announces nothing; the selections stay. */
  async onDeviceChange(): Promise<void> {
    let list: MediaDevice[];
    try {
      list = await this.all();
    } catch (e) {
      rtcLogger.warning(`device list not read after a device change: ${String(e)}`);
      return;
    }
    this.select(list);
    this.devices.add(list);
  }

  /** Asks for the loudspeaker (or not) without forcing it. */
  setSpeakerphoneOn(on: boolean): Promise<void> {
    return AudioSessionManager.shared.setSpeakerOutputPreferred(on, false);
  }
}
