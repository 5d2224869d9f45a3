/*
 * Stands in for a platform audio session by holding state that a test sets and reporting it
 * through the session interface. Code under test registers listeners and reads values; the test
 * then fires events with interrupt, unplug or setDevices, which call the registered listeners
 * synchronously. Configurations and activations are recorded, so a test can check them afterwards.
 */
import type {
  AudioInterruption,
  AudioPort,
  AudioSession,
  AudioSessionConfiguration,
  AudioSessionDevice,
} from './audio-session';

/** An audio session for tests: interruptions, unplugs and device changes on demand; every call recorded. */
export class MemoryAudioSession implements AudioSession {
  readonly configured: AudioSessionConfiguration[] = [];
  activations = 0;
  list: AudioSessionDevice[] = [];
  /** The audio manager's mode, or the failure its read gives. */
  mode: number | Error = new Error('no audio manager');
  failDevices = false;
  scoOn = false;
  commDevice: AudioPort | null = null;
  private readonly interruptionListeners = new Set<(e: AudioInterruption) => void>();
  private readonly noisyListeners = new Set<() => void>();
  private readonly deviceListeners = new Set<() => void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configured.push(configuration);
  }

  async activate(): Promise<void> {
    this.activations++;
  }

  onInterruption(listener: (e: AudioInterruption) => void): () => void {
    this.interruptionListeners.add(listener);
    // The set keeps a function once however often it is added, so one unsubscribe ends all its
    // registrations.
    return () => this.interruptionListeners.delete(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.noisyListeners.add(listener);
    return () => this.noisyListeners.delete(listener);
  }

  async devices(): Promise<AudioSessionDevice[]> {
    if (this.failDevices) throw new Error('device list unavailable');
    // A copy, so a caller that sorts or edits the result leaves the scripted list intact.
    return [...this.list];
  }

  onDeviceChange(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  async audioMode(): Promise<number> {
    if (this.mode instanceof Error) throw this.mode;
    return this.mode;
  }

  async isBluetoothScoOn(): Promise<boolean> {
    return this.scoOn;
  }

  async communicationDevice(): Promise<AudioPort | null> {
    return this.commDevice;
  }

  interrupt(e: AudioInterruption): void {
    // Iterates over a snapshot: a listener added during the event waits for the next one.
    for (const l of [...this.interruptionListeners]) l(e);
  }

  unplug(): void {
    for (const l of [...this.noisyListeners]) l();
  }

  setDevices(list: AudioSessionDevice[]): void {
    // Stored before the listeners run, so one that calls devices() at once reads the new list.
    this.list = list;
    for (const l of [...this.deviceListeners]) l();
  }

  get listenerCount(): number {
    // Device-change listeners are not part of this sum.
    return this.interruptionListeners.size + this.noisyListeners.size;
  }
}

/** An output device on a port, as a platform that names its routes reports it. */
export function audioOutput(port: AudioPort): AudioSessionDevice {
  return { deviceId: port, label: port, kind: 'audiooutput', groupId: port, port };
}
