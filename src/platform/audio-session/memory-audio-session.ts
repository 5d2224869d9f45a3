import type { AudioInterruption, AudioSession, AudioSessionConfiguration, AudioSessionDevice } from './audio-session';

/** An audio session for tests: interruptions, unplugs and device changes on demand; every call recorded. */
export class MemoryAudioSession implements AudioSession {
  readonly configured: AudioSessionConfiguration[] = [];
  activations = 0;
  list: AudioSessionDevice[] = [];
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
    return () => this.interruptionListeners.delete(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.noisyListeners.add(listener);
    return () => this.noisyListeners.delete(listener);
  }

  async devices(): Promise<AudioSessionDevice[]> {
    return [...this.list];
  }

  onDeviceChange(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  interrupt(e: AudioInterruption): void {
    for (const l of [...this.interruptionListeners]) l(e);
  }

  unplug(): void {
    for (const l of [...this.noisyListeners]) l();
  }

  setDevices(list: AudioSessionDevice[]): void {
    this.list = list;
    for (const l of [...this.deviceListeners]) l();
  }

  get listenerCount(): number {
    return this.interruptionListeners.size + this.noisyListeners.size;
  }
}
