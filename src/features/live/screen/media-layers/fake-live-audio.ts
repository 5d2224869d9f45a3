import { log } from '../../../../base/log';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/lifecycle';

/** What the loop needs of an audio element. */
export interface LoopPlayer {
  loop: boolean;
  src: string;
  readonly paused: boolean;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: 'canplaythrough' | 'error', fn: () => void, o?: { once: boolean }): void;
}

const visible = (s: AppLifecycleState | undefined) => s !== 'paused' && s !== 'hidden';

/**
 * A room's fake live audio: one track looped while the app is in the foreground, paused behind it. A track that
 * cannot be had is logged once and leaves the room silent.
 */
export class FakeLiveAudioLoop {
  private loaded = false;
  private released = false;
  private readonly offLifecycle: () => void;

  constructor(
    private readonly player: LoopPlayer,
    url: string,
    private readonly lifecycle: Pick<AppLifecycle, 'state' | 'listen'> | null,
  ) {
    this.offLifecycle = lifecycle?.listen((s) => this.onLifecycle(s)) ?? (() => {});
    player.loop = true;
    player.addEventListener(
      'canplaythrough',
      () => {
        if (this.released) return;
        this.loaded = true;
        if (visible(this.lifecycle?.state)) this.start();
      },
      { once: true },
    );
    player.addEventListener('error', () => log('Live', `FakeLiveAudio: ${url}: cannot be played`), { once: true });
    player.src = url;
    player.load();
  }

  private onLifecycle(s: AppLifecycleState): void {
    if (this.released) return;
    if (s === 'resumed' && this.loaded) this.start();
    else if (s === 'paused' || s === 'hidden') this.player.pause();
  }

  private start(): void {
    // The page may wait for a gesture before it plays: the next resume tries again.
    void this.player.play().catch((e: unknown) => log('Live', `FakeLiveAudio: play: ${String(e)}`));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.offLifecycle();
    this.player.pause();
    this.player.removeAttribute('src');
    this.player.load();
  }
}
