/*
 * Adapts the browser's media devices to the app's audio session interface. Device listing and
 * change events go to the browser object, and a missing object or a failed listing is treated as
 * having no devices.
 */
import type { AudioInterruption, AudioPort, AudioSession, AudioSessionDevice } from './audio-session';

/**
 * Names only the three members used here, so a small object can take the browser's place.
 */
interface MediaDevicesLike {
  enumerateDevices(): Promise<ReadonlyArray<{ deviceId: string; label: string; kind: string; groupId: string }>>;
  addEventListener(type: 'devicechange', listener: () => void): void;
  removeEventListener(type: 'devicechange', listener: () => void): void;
}

/**
 * The browser's audio session: the device list and its changes. A page has no interruptions, no unplug event, no
 * session to configure and no audio manager, so those parts never fire, do nothing or fail.
 */
export class BrowserAudioSession implements AudioSession {
  /**
   * Passing undefined also selects the browser's own object, as default parameters do.
   */
  constructor(
    private readonly media: MediaDevicesLike | undefined = (globalThis.navigator as { mediaDevices?: MediaDevicesLike })
      ?.mediaDevices,
  ) {}

  async configure(): Promise<void> {}
  async activate(): Promise<void> {}

  onInterruption(_listener: (e: AudioInterruption) => void): () => void {
    return () => {};
  }

  onBecomingNoisy(_listener: () => void): () => void {
    return () => {};
  }

  async devices(): Promise<AudioSessionDevice[]> {
    if (!this.media) return [];
    try {
      const list = await this.media.enumerateDevices();
      return list.map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind, groupId: d.groupId, port: null }));
    } catch {
      // A refused listing looks the same to the caller as an empty one.
      return [];
    }
  }

  onDeviceChange(listener: () => void): () => void {
    const media = this.media;
    if (!media) return () => {};
    media.addEventListener('devicechange', listener);
    // Removal needs the same listener and the same object as the registration, hence the local
    // constant.
    return () => media.removeEventListener('devicechange', listener);
  }

  async audioMode(): Promise<number> {
    // Inside an async method this rejects the promise; the call itself does not throw.
    throw new Error('no audio manager on this platform');
  }

  async isBluetoothScoOn(): Promise<boolean> {
    throw new Error('no audio manager on this platform');
  }

  async communicationDevice(): Promise<AudioPort | null> {
    throw new Error('no audio manager on this platform');
  }
}
