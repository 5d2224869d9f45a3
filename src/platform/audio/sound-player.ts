/** One short sound's player: a source (a shipped asset or a local file), restarted on every play. */
export interface SoundPlayer {
  /** Playing and its processing not completed yet. */
  readonly playing: boolean;
  setAsset(path: string): Promise<void>;
  setFile(path: string): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): Promise<void>;
  play(): Promise<void>;
}

/** Fires a light tap of the device's vibration where there is one. */
export type LightHaptic = () => void | Promise<void>;

export const browserLightHaptic: LightHaptic = () => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
};

/** A player that only records what it was told, for tests and machines without sound. */
export class MemorySoundPlayer implements SoundPlayer {
  playing = false;
  source: string | null = null;
  readonly calls: string[] = [];
  failAsset = false;

  async setAsset(path: string): Promise<void> {
    if (this.failAsset) throw new Error(`no asset ${path}`);
    this.source = path;
    this.calls.push(`asset ${path}`);
  }

  async setFile(path: string): Promise<void> {
    if (this.playing) throw new Error('playing');
    this.source = path;
    this.calls.push(`file ${path}`);
  }

  async pause(): Promise<void> {
    this.playing = false;
    this.calls.push('pause');
  }

  async seekToStart(): Promise<void> {
    this.calls.push('seek 0');
  }

  async play(): Promise<void> {
    this.playing = true;
    this.calls.push('play');
  }
}
