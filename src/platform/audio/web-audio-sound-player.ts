import { log } from '../../base/log';
import { boundedFetch, type FetchWithin } from '../fetch/bounded-fetch';
import type { FileStore } from '../files/files';
import type { SoundPlayer } from './sound-player';

/**
 * The page's one audio context, made on first use; browsers start it suspended until a user gesture, so the first
 * gesture resumes it. The app makes one and hands it to every player.
 */
export class PageAudio {
  private shared: AudioContext | null = null;

  context(): AudioContext | null {
    if (this.shared) return this.shared;
    if (typeof AudioContext === 'undefined') return null;
    const shared = new AudioContext();
    this.shared = shared;
    if (typeof window !== 'undefined') {
      const unlock = () => {
        void shared.resume().catch((e: unknown) => log('Platform', `audio: resume failed: ${String(e)}`));
        if (shared.state === 'running') {
          window.removeEventListener('pointerdown', unlock, true);
          window.removeEventListener('keydown', unlock, true);
        }
      };
      window.addEventListener('pointerdown', unlock, true);
      window.addEventListener('keydown', unlock, true);
    }
    return shared;
  }
}

/**
 * A short sound decoded once into memory and started afresh on every play, through Web Audio. Audio attributes and
 * audio focus have no browser counterpart, so there are none.
 */
export class WebAudioSoundPlayer implements SoundPlayer {
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  playing = false;

  constructor(
    private readonly files: FileStore,
    /** Where a shipped asset path is served from. */
    private readonly assetUrl: (path: string) => string,
    /** The page's context (`PageAudio.context`); null where there is no audio output. */
    private readonly context: () => AudioContext | null,
    /** The clock and limits of a shipped sound's download: a stalled one fails as a missing one does. */
    private readonly fetching: FetchWithin,
  ) {}

  private async decode(bytes: ArrayBuffer): Promise<void> {
    const ctx = this.context();
    if (!ctx) throw new Error('no audio output');
    this.buffer = await ctx.decodeAudioData(bytes);
  }

  async setAsset(path: string): Promise<void> {
    const res = await boundedFetch(this.fetching.clock, this.fetching.limits, this.assetUrl(path));
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    await this.decode(await res.arrayBuffer());
  }

  async setFile(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    if (!bytes) throw new Error(`${path}: no such file`);
    await this.decode(bytes.slice().buffer);
  }

  async pause(): Promise<void> {
    const s = this.source;
    this.source = null;
    this.playing = false;
    try {
      s?.stop();
    } catch {
      // Already ended.
    }
  }

  async seekToStart(): Promise<void> {
    // Every play starts a new source at the beginning.
  }

  async play(): Promise<void> {
    const ctx = this.context();
    if (!ctx || !this.buffer) return;
    if (ctx.state === 'suspended')
      await ctx.resume().catch((e: unknown) => log('Platform', `audio: resume failed: ${String(e)}`));
    const s = ctx.createBufferSource();
    s.buffer = this.buffer;
    s.connect(ctx.destination);
    s.onended = () => {
      if (this.source === s) {
        this.source = null;
        this.playing = false;
      }
    };
    this.source = s;
    this.playing = true;
    s.start();
  }
}
