/*
 * Stands in for a video player with plain fields that a test can read and set. The actions change
 * the fields, in most cases telling the listeners, and `initialize` stays pending until
 * `finishInit` or `failInit` settles it. The factory helper collects the players that code under
 * test creates, so the test can reach and drive them.
 */
import type { VideoPlayer, VideoPlayerFactory } from './video-player';

/** A player driven by the test: its initialisation ends when the test says so. */
export class ScriptedVideoPlayer implements VideoPlayer {
  readonly element = null;
  initialized = false;
  playing = false;
  buffering = false;
  volume = 1;
  looping = false;
  positionMs = 0;
  durationMs = 0;
  bufferedMs = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Filled by `initialize`, which must have been called before `finishInit` or `failInit` can
   * settle its promise.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private init: Promise<void> | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.init ??= new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    return this.init;
  }

  /** Ends the initialisation. */
  async finishInit(durationMs = 10_000): Promise<void> {
    this.initialized = true;
    this.durationMs = durationMs;
    this.settle?.resolve();
    // Two microtask turns let code awaiting `initialize` go on before the test does.
    await Promise.resolve();
    await Promise.resolve();
  }

  async failInit(message = 'no video'): Promise<void> {
    // `initialized` and the duration stay as they were.
    this.settle?.reject(new Error(message));
    await Promise.resolve();
    await Promise.resolve();
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }
  play(): void {
    this.playing = true;
    this.tell();
  }
  pause(): void {
    this.playing = false;
    this.tell();
  }
  seekTo(ms: number): void {
    this.positionMs = ms;
    this.tell();
  }
  setLooping(looping: boolean): void {
    // Listeners are not told, as in the browser player, where none of the events it listens to
    // reports a change of looping.
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
    this.tell();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

/** A factory that keeps every player it made, in order. */
export function scriptedVideoPlayers(): { factory: VideoPlayerFactory; made: ScriptedVideoPlayer[] } {
  const made: ScriptedVideoPlayer[] = [];
  return {
    made,
    // An attach function passed as second argument is ignored, as these players have no element.
    factory: (url) => {
      const p = new ScriptedVideoPlayer(url);
      made.push(p);
      return p;
    },
  };
}
