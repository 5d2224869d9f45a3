import type { RtcContext } from '../context/rtc-context';
import type { AudioSession, AudioSessionDevice } from '../../platform/audio-session/audio-session';
import { NativeEventStream } from './native-client';

/** The Android audio configuration the native module is asked for before a room joins. */
const androidAudioConfigurationMap: Readonly<Record<string, unknown>> = Object.freeze({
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
  readonly engineStates: NativeEventStream<AudioEngineState>;

  constructor(private readonly ctx: RtcContext) {
    this.engineStates = new NativeEventStream<AudioEngineState>(this.ctx);
    this.ctx.native.events.engineState.listen((s) => this.updateEngineState(s.playout, s.recording));
  }

  /** Puts the platform into voice-call mode for a connection, then applies the loudspeaker wish. */
  async configure(): Promise<void> {
    this.ctx.logger.fine(`configuring Android audio session using ${describe(androidAudioConfigurationMap)}...`);
    try {
      await this.ctx.native.invokeClientChannel('configureAndroidAudioSession', androidAudioConfigurationMap);
    } catch (e) {
      this.ctx.logger.warning(`configureAndroidAudioSession did throw ${String(e)}`);
    }
    await this.sendSpeaker();
  }

  async setSpeakerOutputPreferred(prefer: boolean, force = false): Promise<void> {
    const p = this.ctx.native.platform;
    if (p !== 'android' && p !== 'ios') {
      this.ctx.logger.warning('setSpeakerOutputPreferred is only supported on iOS/Android');
      return;
    }
    this.speakerPreferred = prefer;
    this.speakerForced = prefer ? force : false;
    await this.sendSpeaker();
  }

  private async sendSpeaker(): Promise<void> {
    try {
      await this.ctx.native.invokeClientChannel('setAndroidSpeakerphoneOn', {
        enable: this.speakerPreferred,
        force: this.speakerPreferred ? this.speakerForced : false,
      });
    } catch (e) {
      this.ctx.logger.warning(`setAndroidSpeakerphoneOn did throw ${String(e)}`);
    }
  }

  /** Stops the native session at a disconnect. */
  async stop(): Promise<void> {
    try {
      await this.ctx.native.invokeClientChannel('stopAndroidAudioSession');
    } catch (e) {
      this.ctx.logger.warning(`stopAndroidAudioSession did throw ${String(e)}`);
    }
  }

  updateEngineState(playout: boolean, recording: boolean): void {
    if (playout === this.playoutEnabled && recording === this.recordingEnabled) return;
    this.playoutEnabled = playout;
    this.recordingEnabled = recording;
    this.engineStates.add(new AudioEngineState(playout, recording));
  }
}

// ---- the platform session's devices ----

/** One platform device. */
class MediaDevice {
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
  readonly devices: NativeEventStream<readonly MediaDevice[]>;
  selectedAudioInput: MediaDevice | null = null;
  selectedAudioOutput: MediaDevice | null = null;
  selectedVideoInput: MediaDevice | null = null;
  readonly ready: Promise<void>;
  /** Stops following the session's device changes. */
  readonly stopWatching: () => void;

  constructor(
    private readonly ctx: RtcContext,
    private readonly session: AudioSession,
  ) {
    this.devices = new NativeEventStream<readonly MediaDevice[]>(this.ctx);
    this.stopWatching = session.onDeviceChange(() => void this.onDeviceChange());
    this.ready = this.all().then(
      (list) => this.select(list),
      (e) => this.ctx.logger.warning('first device list not read', e),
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
      this.ctx.logger.warning(`device list not read after a device change: ${String(e)}`);
      return;
    }
    this.select(list);
    this.devices.add(list);
  }

  /** Asks for the loudspeaker (or not) without forcing it. */
  setSpeakerphoneOn(on: boolean): Promise<void> {
    return this.ctx.audioSessionManager.setSpeakerOutputPreferred(on, false);
  }
}
