/*
 * Drives one video element and tells listeners when its state may have changed. Most getters read
 * the element directly, while readiness and buffering are flags set from its events. The source is
 * put on the element by `initialize`, either as a plain `src` or through the given attach
 * function, so it has to come before playing. `dispose` ends the player for good and also covers
 * an attach that is still under way.
 */
import { log } from '../../base/log';
import type { VideoPlayer, VideoSourceAttach } from './video-player';

/** A `VideoPlayer` over an `HTMLVideoElement`; plays inline, muted while its volume is 0. */
class BrowserVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private ready = false;
  private released = false;
  /**
   * Shared by all calls of `initialize`. A rejected promise stays here too, so another try needs a
   * new player.
   */
  private init: Promise<void> | null = null;
  private waiting = false;
  private detach: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly attach: VideoSourceAttach | null = null,
  ) {
    const el = document.createElement('video');
    el.playsInline = true;
    // Browsers commonly block autoplay with sound, so the player starts muted, and `volume` reads
    // 0 until `setVolume` raises it.
    el.muted = true;
    el.preload = 'auto';
    el.setAttribute('playsinline', '');
    el.setAttribute('data-testid', 'feed-video-element');
    this.element = el;
    const tell = () => this.tell();
    // These events only tell listeners to read the getters again; "waiting" and "playing" are
    // handled apart because they also set the buffering flag.
    for (const name of ['play', 'pause', 'timeupdate', 'progress', 'volumechange', 'durationchange', 'ended']) {
      el.addEventListener(name, tell);
    }
    el.addEventListener('waiting', () => {
      this.waiting = true;
      this.tell();
    });
    el.addEventListener('playing', () => {
      this.waiting = false;
      this.tell();
    });
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }

  get initialized(): boolean {
    return this.ready;
  }
  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get buffering(): boolean {
    return this.waiting;
  }
  get volume(): number {
    return this.element.muted ? 0 : this.element.volume;
  }
  get looping(): boolean {
    return this.element.loop;
  }
  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }
  get durationMs(): number {
    const d = this.element.duration;
    // The duration is NaN before the metadata is there and infinite for an unbounded stream; both
    // read as 0.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get bufferedMs(): number {
    const b = this.element.buffered;
    // With 0–4 s and 10–12 s buffered this gives 12000, whatever the current position is.
    return b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : 0;
  }

  initialize(): Promise<void> {
    if (this.init) return this.init;
    const el = this.element;
    this.init = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadeddata', done);
        el.removeEventListener('error', failed);
        this.ready = true;
        this.tell();
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadeddata', done);
        el.removeEventListener('error', failed);
        reject(new Error(`video could not be loaded (${el.error?.code ?? 'unknown'})`));
      };
      // Both handlers are on before the source is set, so neither outcome can be missed; whichever
      // comes first removes the pair.
      el.addEventListener('loadeddata', done);
      el.addEventListener('error', failed);
      if (!this.attach) {
        el.src = this.url;
        el.load();
        return;
      }
      this.attach(el, this.url).then(
        (release) => {
          // If `dispose` ran while the attach was pending, it found nothing to detach, so the
          // stream is released here as soon as it arrives.
          if (this.released) release();
          else this.detach = release;
        },
        (e: unknown) => {
          el.removeEventListener('loadeddata', done);
          el.removeEventListener('error', failed);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
    return this.init;
  }

  play(): void {
    if (this.released) return;
    // The browser rejects this when it blocks autoplay or when a pause or new load interrupts the
    // start. `dispose` causes such an interruption itself, so a rejection after it is not logged.
    this.element.play().catch((e: unknown) => {
      if (!this.released) log('Media', `video: play refused: ${String(e)}`);
    });
  }
  pause(): void {
    this.element.pause();
  }
  seekTo(ms: number): void {
    // Assigning a non-finite time would throw, so such a value is ignored; -500 goes to the start.
    if (Number.isFinite(ms)) this.element.currentTime = Math.max(0, ms / 1000);
  }
  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }
  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, hence the clamp. Zero only mutes: after 0.6
    // and then 0, `volume` reads 0 while the element keeps 0.6.
    const v = Math.min(1, Math.max(0, volume));
    this.element.muted = v === 0;
    this.element.volume = v === 0 ? this.element.volume : v;
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    // Set first, so that a late attach or a refused play sees it. Listeners go before the element
    // is paused, so they hear nothing of the teardown; loading without a `src` then makes the
    // element let go of its media.
    this.released = true;
    this.listeners.clear();
    this.detach?.();
    this.detach = null;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

export const browserVideoPlayerFactory = (url: string, attach?: VideoSourceAttach): VideoPlayer =>
  new BrowserVideoPlayer(url, attach ?? null);
