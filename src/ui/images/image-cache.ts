import { useService } from '../../base/services';
import { log } from '../../base/log';
import { Token } from '../../base/registry';
import { fetchLimits } from '../../core/network/fetch-limits';
import type { Clock } from '../../platform/clock/clock';
import { boundedFetch, FetchTimeoutError } from '../../platform/fetch/bounded-fetch';

/** Turns a picture URL into something an image element can show, through the app's picture cache. */
export interface ImageLoader {
  /** Resolves to a source for an image element; fails when the picture cannot be had. */
  load(url: string, decode: { width: number | null; height: number | null }): Promise<string>;
  /** The source at once when an earlier load has finished; null while it has not. */
  ready?(url: string): string | null;
}

export const ImageLoaderToken = new Token<ImageLoader>('ImageLoader');

export const appImageCacheName = 'appImageCache';
export const appImageCacheMaxFiles = 500;
export const appImageCacheStaleMs = 30 * 24 * 60 * 60 * 1000;
const storedAtHeader = 'x-vm-stored-at';

/**
 * The app-wide picture cache over the browser's Cache Storage: at most 500 files, each fresh for 30 days; a stale or
 * missing file is downloaded again. Sources are object URLs kept for the life of the page, one per URL.
 */
export class AppImageCache implements ImageLoader {
  private readonly sources = new Map<string, Promise<string>>();
  /** The sources of the loads that have finished, so a picture seen before is drawn in the same render. */
  private readonly settled = new Map<string, string>();

  constructor(
    private readonly storage: CacheStorage | null,
    private readonly clock: Clock,
  ) {}

  load(url: string): Promise<string> {
    // Inline pictures carry their bytes already; there is nothing to fetch or keep.
    if (url.startsWith('data:') || url.startsWith('blob:')) return Promise.resolve(url);
    let src = this.sources.get(url);
    if (!src) {
      src = this.fetchSource(url);
      this.sources.set(url, src);
      src.then(
        (done) => this.settled.set(url, done),
        () => this.sources.delete(url),
      );
    }
    return src;
  }

  ready(url: string): string | null {
    if (url.startsWith('data:') || url.startsWith('blob:')) return url;
    return this.settled.get(url) ?? null;
  }

  private async fetchSource(url: string): Promise<string> {
    if (!this.storage || typeof URL.createObjectURL !== 'function') return url;
    let cache: Cache;
    try {
      cache = await this.storage.open(appImageCacheName);
    } catch (e) {
      log('UI', `ImageCache: storage closed, showing ${url} uncached: ${String(e)}`);
      return url;
    }
    const hit = await cache.match(url).catch((e: unknown) => {
      log('UI', `ImageCache: lookup failed, downloading ${url}: ${String(e)}`);
      return undefined;
    });
    const storedAt = Number(hit?.headers.get(storedAtHeader) ?? 0);
    if (hit && this.clock.now() - storedAt <= appImageCacheStaleMs) return URL.createObjectURL(await hit.blob());
    let res: Response;
    try {
      res = await boundedFetch(this.clock, fetchLimits.picture, url, { mode: 'cors', credentials: 'omit' });
    } catch (e) {
      // A picture that never came fails here, where its place shows the failure.
      if (e instanceof FetchTimeoutError) throw e;
      // A host that refuses cross-origin reads can still be shown directly, uncached; the image element reports
      // a failure of its own.
      return url;
    }
    if (!res.ok) throw new Error(`image ${res.status}`);
    const blob = await res.blob();
    const headers = new Headers({ 'content-type': blob.type, [storedAtHeader]: String(this.clock.now()) });
    void this.store(cache, url, new Response(blob, { headers }));
    return URL.createObjectURL(blob);
  }

  private async store(cache: Cache, url: string, res: Response): Promise<void> {
    try {
      await cache.put(url, res);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - appImageCacheMaxFiles))) await cache.delete(old);
    } catch (e) {
      log('UI', `ImageCache: store failed: ${String(e)}`);
    }
  }
}

/** The browser's Cache Storage, where there is one. */
export const browserCaches = (): CacheStorage | null => (typeof caches !== 'undefined' ? caches : null);

/** The app's one picture loader. */
export function useImageLoader(): ImageLoader {
  return useService(ImageLoaderToken);
}
