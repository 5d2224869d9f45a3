/*
 * Drives a video in an iframe purely by posted messages. Loading a video points the frame at its
 * page, and once that has loaded, the announcement repeats until a readable message comes back;
 * this marks the player ready and sends the commands queued so far. Later messages update the
 * known state and the last reported time, from which listeners are told and the current time is
 * worked out. Closing takes away the window listener, the timer and the element.
 */
import { log } from '../../base/log';
import type { Clock, TimerId } from '../clock/clock';
import { type EmbeddedPlayerEvent, type EmbeddedVideoPlayer, playerStates } from './embedded-player';

/** Messages of the embed frame longer than this are not read. */
const maxMessageLength = 16_384;
const listeningEveryMs = 250;
/**
 * With the 250 ms step this ends the announcing after about half a minute: 120 posts with 119
 * waits between them, 29.75 s.
 */
const maxListeningTries = 120;

/**
 * Gives null for all but a JSON object: `[1]`, `3` and `null` parse too, but have no named fields
 * to read.
 */
function readMessage(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > maxMessageLength) return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    // Another frame's message in another format: not the player's.
    return null;
  }
}

/**
 * JSON text such as `1e999` parses to Infinity, so the type check alone would let it through.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The site's embed frame driven by its message protocol: the page announces itself ("listening"), the frame answers
 * with its state and time ("infoDelivery", "onStateChange", "onError"), commands go as "command" messages.
 */
export class BrowserEmbeddedPlayer implements EmbeddedVideoPlayer {
  readonly element: HTMLIFrameElement;
  ready = false;
  private state: number = playerStates.unknown;
  /**
   * The last time the player reported, with the clock's reading when it came, so the position can
   * be carried on between reports.
   */
  private time: { at: number; seconds: number } | null = null;
  private readonly listeners = new Set<(event: EmbeddedPlayerEvent) => void>();
  private readonly pending: string[] = [];
  private listeningTimer: TimerId | null = null;
  private tries = 0;
  private closed = false;
  /**
   * One function for the object's whole life, so that close removes the same one the constructor
   * added.
   */
  private readonly onMessage = (e: MessageEvent) => this.receive(e);

  private readonly embedOrigin: string;

  constructor(
    /** Where the site's embed pages are, such as "https://www.youtube.com"; a setting of the build. */
    private readonly embedBase: string,
    private readonly clock: Clock,
    private readonly win: Window = window,
  ) {
    this.embedOrigin = new URL(embedBase).origin;
    // Created but not attached: until the caller puts it in a page it has no contentWindow and
    // loads nothing.
    this.element = win.document.createElement('iframe');
    this.element.allow = 'autoplay; encrypted-media; picture-in-picture';
    this.element.setAttribute('title', 'video');
    this.element.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#000';
    win.addEventListener('message', this.onMessage);
  }

  load(videoId: string): void {
    const origin = encodeURIComponent(this.win.location.origin);
    this.element.src = `${this.embedBase}/embed/${encodeURIComponent(videoId)}?enablejsapi=1&autoplay=1&playsinline=1&origin=${origin}`;
    // Commands given from here on queue again until a message marks the player ready.
    this.ready = false;
    this.tries = 0;
    this.element.addEventListener('load', () => this.announce(), { once: true });
  }

  private announce(): void {
    if (this.closed || this.ready) return;
    this.post({ event: 'listening', id: 1, channel: 'widget' });
    if (++this.tries >= maxListeningTries) return;
    this.listeningTimer = this.clock.setTimeout(() => this.announce(), listeningEveryMs);
  }

  private post(message: Record<string, unknown>): void {
    const target = this.element.contentWindow;
    if (!target) return;
    try {
      // Naming the origin makes the browser drop the message if the frame shows a page from
      // elsewhere.
      target.postMessage(JSON.stringify(message), this.embedOrigin);
    } catch (e) {
      log('Media', `cinema player: post failed: ${String(e)}`);
    }
  }

  private command(func: string, args: unknown[] = []): void {
    const text = JSON.stringify({ event: 'command', func, args, id: 1, channel: 'widget' });
    if (!this.ready) {
      this.pending.push(text);
      return;
    }
    this.element.contentWindow?.postMessage(text, this.embedOrigin);
  }

  private receive(e: MessageEvent): void {
    // Other frames and scripts post to this window too, so both the sending window and its origin
    // have to match.
    if (this.closed || e.source !== this.element.contentWindow || e.origin !== this.embedOrigin) return;
    const m = readMessage(e.data);
    if (!m) return;
    // Whatever its event, a readable message shows that the frame answers. `splice(0)` empties the
    // queue while handing it over, so the commands go out once, in the order given.
    if (!this.ready) {
      this.ready = true;
      if (this.listeningTimer !== null) this.clock.clearTimeout(this.listeningTimer);
      for (const text of this.pending.splice(0)) this.element.contentWindow?.postMessage(text, this.embedOrigin);
    }
    const info = m.info;
    // An error leaves the state as it was and is told each time it comes, unlike a state, which is
    // told only when it changes.
    if (m.event === 'onError') {
      this.tell({ state: this.state, error: numberOrNull(info) });
      return;
    }
    if (m.event === 'onStateChange') this.setState(numberOrNull(info));
    if (m.event === 'infoDelivery' && typeof info === 'object' && info !== null) {
      const fields = info as Record<string, unknown>;
      const seconds = numberOrNull(fields.currentTime);
      // Stored before the state is told, so a listener that asks for the current time already gets
      // this report's.
      if (seconds !== null) this.time = { at: this.clock.now(), seconds };
      this.setState(numberOrNull(fields.playerState));
    }
  }

  private setState(state: number | null): void {
    // Both "onStateChange" and "infoDelivery" can carry the same state; the comparison keeps
    // listeners from hearing it twice.
    if (state === null || state === this.state) return;
    this.state = state;
    this.tell({ state, error: null });
  }

  private tell(event: EmbeddedPlayerEvent): void {
    for (const l of [...this.listeners]) {
      // Caught one by one, so a listener that throws does not keep the event from the others.
      try {
        l(event);
      } catch (err) {
        log('Media', `cinema player: listener failed: ${String(err)}`);
      }
    }
  }

  listen(listener: (event: EmbeddedPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async currentTime(): Promise<number | null> {
    const t = this.time;
    if (!t) return null;
    // While playing, the time since the report is added: 12 s reported 1500 ms ago gives 13.5 s,
    // but paused it stays 12 s. The lower bound of 0 covers a clock that was set back.
    const running = this.state === playerStates.playing ? Math.max(0, this.clock.now() - t.at) / 1000 : 0;
    return t.seconds + running;
  }

  pause(): void {
    this.command('pauseVideo');
  }

  stop(): void {
    this.command('stopVideo');
  }

  seekTo(seconds: number): void {
    this.command('seekTo', [seconds, true]);
    // Takes the target as the current time at once instead of waiting for the next report; with no
    // report yet, the time stays unknown.
    if (this.time) this.time = { at: this.clock.now(), seconds };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.listeningTimer !== null) this.clock.clearTimeout(this.listeningTimer);
    this.win.removeEventListener('message', this.onMessage);
    this.listeners.clear();
    this.element.remove();
  }
}
