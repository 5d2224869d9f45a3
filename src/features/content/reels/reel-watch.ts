import { log } from '../../../base/log';
import { MissingPluginException, type NativeChannels } from '../../../platform/native-channels';
import type { ContentEventType, Post, PostVideo } from '../feed';

/** The reel feed tabs with their wire values. */
export type ReelsTab = 'for_you' | 'following';

/** The address a reel plays: its HLS stream when it has one, else its plain file. */
export function playableVideoUrl(video: PostVideo | null | undefined): string | null {
  if (!video) return null;
  if (video.hlsUrl) return video.hlsUrl;
  return video.url || null;
}

/** Whether the reels page plays this post's HLS stream (no client-side filter is laid over it then). */
export function playsHls(post: Post): boolean {
  return post.video !== null && post.video.hlsUrl !== null && playableVideoUrl(post.video) === post.video.hlsUrl;
}

const maxWatchMs = 600_000;
const jumpMs = 2500;

/**
 * How one visit of the current reel is watched: a view at the first playing report, the watched time from
 * ordinary progress (seeks add nothing), a completion and replay at each loop, and at the end the time and a
 * skip when under two seconds.
 */
export class ReelWatchSession {
  private watchMs = 0;
  private viewSent = false;
  private lastPositionMs: number | null = null;
  private closed = false;

  constructor(private readonly emit: (type: ContentEventType, value?: number) => void) {
    emit('impression');
  }

  onPlayerValue(positionMs: number, durationMs: number, playing: boolean): void {
    if (this.closed) return;
    const position = Math.trunc(positionMs);
    const duration = Math.trunc(durationMs);
    if (playing && !this.viewSent) {
      this.viewSent = true;
      this.emit('view');
    }
    const previous = this.lastPositionMs;
    this.lastPositionMs = position;
    if (previous === null || !playing) return;
    const delta = position - previous;
    if (delta > 0 && delta <= jumpMs) this.watchMs += delta;
    else if (delta < 0 && duration > 0 && previous >= duration - jumpMs && position <= jumpMs) {
      this.watchMs += duration - previous + position;
      this.emit('complete');
      this.emit('replay');
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.watchMs > 0) this.emit('watch_ms', Math.min(maxWatchMs, Math.max(1, this.watchMs)));
    if (this.watchMs < 2000) this.emit('skip_2s');
  }
}

export const videoPrefetchChannel = 'qz/video_prefetch';
const isHttp = (u: string) => u.startsWith('http://') || u.startsWith('https://');

/**
 * Asks the native side to keep the next reels' files and to fetch the new ones. Without a native handler it turns
 * itself off for the page's life, silently.
 */
export class VideoPrefetcher {
  private retained: readonly string[] = [];
  private unavailable = false;

  constructor(private readonly channels: Pick<NativeChannels, 'invokeMethod'>) {}

  update(urls: readonly string[], prefetch: readonly string[] = []): void {
    const wanted = new Set(prefetch.filter(isHttp));
    const retain = [...new Set([...urls.filter(isHttp), ...wanted])];
    const before = new Set(this.retained);
    const fresh = [...wanted].filter((u) => !before.has(u));
    if (retain.length === before.size && retain.every((u) => before.has(u)) && fresh.length === 0) return;
    this.retained = retain;
    void this.invoke('retain', { urls: retain });
    for (const url of fresh) void this.invoke('prefetch', { url });
  }

  async invoke(method: string, args: unknown): Promise<void> {
    if (this.unavailable) return;
    try {
      await this.channels.invokeMethod(videoPrefetchChannel, method, args);
    } catch (e) {
      if (e instanceof MissingPluginException) {
        this.unavailable = true;
        return;
      }
      log('Content', `VideoPrefetch: ${method} failed: ${String(e)}`);
    }
  }
}
