/*
 * Plays the embedded player without any page. Commands are written to a list as text, in the order
 * they came, and move neither the time nor the state. The test sets the time and readiness
 * directly and emits events to the listeners itself.
 */
import type { EmbeddedPlayerEvent, EmbeddedVideoPlayer } from './embedded-player';

/** An embedded player for tests: the test moves its time and sends its events. */
export class MemoryEmbeddedPlayer implements EmbeddedVideoPlayer {
  readonly calls: string[] = [];
  time: number | null = 0;
  ready = true;
  closed = false;
  readonly element = null;
  private readonly listeners = new Set<(event: EmbeddedPlayerEvent) => void>();

  load(videoId: string): void {
    this.calls.push(`load ${videoId}`);
  }
  listen(listener: (event: EmbeddedPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: number, error: number | null = null): void {
    for (const l of [...this.listeners]) l({ state, error });
  }
  /**
   * Lets a test check that listeners were removed again.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
  async currentTime(): Promise<number | null> {
    return this.time;
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  seekTo(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }
  close(): void {
    this.closed = true;
    // Events emitted after this reach nobody, unless a new listener is added.
    this.listeners.clear();
  }
}
