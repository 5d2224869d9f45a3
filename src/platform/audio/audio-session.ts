/** Kinds of audio device the audio session reports. */
export type AudioDeviceKind =
  | 'builtInSpeaker'
  | 'builtInEarpiece'
  | 'builtInMic'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'usbAudio'
  | 'analogLine'
  | 'digitalLine'
  | 'auxLine'
  | 'bluetoothSco'
  | 'bluetoothA2dp'
  | 'bluetoothLe'
  | 'hearingAid'
  | 'carAudio'
  | 'dock'
  | 'other';

export interface AudioDevice {
  readonly kind: AudioDeviceKind;
  readonly isInput: boolean;
}

/**
 * The audio session facility: the device lists and their changes, the phone's audio mode (Android's audio manager)
 * and the loudspeaker preference.
 */
export interface AudioSessionFacility {
  devices(): Promise<readonly AudioDevice[]>;
  /** Device changes, with the kinds added and removed. */
  onDevicesChanged(
    listener: (added: readonly AudioDeviceKind[], removed: readonly AudioDeviceKind[]) => void,
  ): () => void;
  onBecomingNoisy(listener: () => void): () => void;
  /** The audio manager's mode (0 normal, 1 ringtone, 2 in call, 3 in communication, -2 invalid); fails without one. */
  audioMode(): Promise<number>;
  isBluetoothScoOn(): Promise<boolean>;
  /** The kind of the current communication device, or null. */
  communicationDevice(): Promise<AudioDeviceKind | null>;
  setSpeakerOutputPreferred(on: boolean, force?: boolean): Promise<void>;
}

/**
 * A browser has no audio manager and names no device kinds: the device list is empty (no external output), the
 * mode read fails, and the speaker preference is a no-op; device changes come from the media devices' event.
 */
export class BrowserAudioSession implements AudioSessionFacility {
  async devices(): Promise<readonly AudioDevice[]> {
    return [];
  }

  onDevicesChanged(listener: (added: readonly AudioDeviceKind[], removed: readonly AudioDeviceKind[]) => void) {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.addEventListener) return () => {};
    const onChange = () => listener([], []);
    media.addEventListener('devicechange', onChange);
    return () => media.removeEventListener('devicechange', onChange);
  }

  onBecomingNoisy(): () => void {
    return () => {};
  }

  async audioMode(): Promise<number> {
    throw new Error('no audio manager on this platform');
  }

  async isBluetoothScoOn(): Promise<boolean> {
    throw new Error('no audio manager on this platform');
  }

  async communicationDevice(): Promise<AudioDeviceKind | null> {
    throw new Error('no audio manager on this platform');
  }

  async setSpeakerOutputPreferred(): Promise<void> {}
}

/** A scripted audio session for tests and the stand-in app. */
export class MemoryAudioSession implements AudioSessionFacility {
  list: AudioDevice[] = [];
  mode: number | Error = new Error('no audio manager');
  failDevices = false;
  scoOn = false;
  commDevice: AudioDeviceKind | null = null;
  readonly speakerCalls: boolean[] = [];
  private readonly listeners = new Set<
    (added: readonly AudioDeviceKind[], removed: readonly AudioDeviceKind[]) => void
  >();
  private readonly noisy = new Set<() => void>();

  async devices(): Promise<readonly AudioDevice[]> {
    if (this.failDevices) throw new Error('device list unavailable');
    return [...this.list];
  }

  onDevicesChanged(listener: (added: readonly AudioDeviceKind[], removed: readonly AudioDeviceKind[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.noisy.add(listener);
    return () => {
      this.noisy.delete(listener);
    };
  }

  /** Replaces the device list and tells the listeners what came and went. */
  setDevices(list: AudioDevice[]): void {
    const before = this.list.map((d) => d.kind);
    const after = list.map((d) => d.kind);
    this.list = list;
    const added = after.filter((k) => !before.includes(k));
    const removed = before.filter((k) => !after.includes(k));
    for (const l of [...this.listeners]) l(added, removed);
  }

  becomeNoisy(): void {
    for (const l of [...this.noisy]) l();
  }

  async audioMode(): Promise<number> {
    if (this.mode instanceof Error) throw this.mode;
    return this.mode;
  }

  async isBluetoothScoOn(): Promise<boolean> {
    return this.scoOn;
  }

  async communicationDevice(): Promise<AudioDeviceKind | null> {
    return this.commDevice;
  }

  async setSpeakerOutputPreferred(on: boolean): Promise<void> {
    this.speakerCalls.push(on);
  }
}
