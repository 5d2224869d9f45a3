import { asJsonMapList, jsonIntOr, jsonNonEmptyString } from '../../base/json';
import { log } from '../../base/log';
import { fetchLimits } from '../../core/network/fetch-limits';
import type { Clock, FileStore } from '../../platform';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';
import { fileNameSafe } from './formats';

interface CacheEntry {
  readonly key: string;
  readonly path: string;
  readonly length: number;
  readonly lastUsed: number;
  readonly stored: number;
}

/** Downloads the bytes of a URL, at most `maxBytes` of them; fails on any answer but a whole body. */
type Downloader = (url: string, maxBytes: number) => Promise<Uint8Array>;

/** A download that stops once more than the listed size has arrived. */
export class DownloadTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`download over ${maxBytes} bytes`);
    this.name = 'DownloadTooLarge';
  }
}

/** Reads a body to its end, cancelling it as soon as it passes `maxBytes`. */
export async function readBodyCapped(res: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch((e: unknown) => log('Effects', `download: body not cancelled: ${String(e)}`));
    throw new DownloadTooLarge(maxBytes);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch((e: unknown) => log('Effects', `download: body not cancelled: ${String(e)}`));
      throw new DownloadTooLarge(maxBytes);
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Art files within the art's limits: a download that falls silent fails as a refused one does. */
export const artDownloaderOf =
  (clock: Clock): Downloader =>
  async (url, maxBytes) => {
    const res = await boundedFetch(clock, fetchLimits.art, url);
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
    return readBodyCapped(res, maxBytes);
  };

/** What one download may hold when its size is not listed. */
export const maxDownloadBytes = 64 * 1024 * 1024;

/**
 * Downloads kept under a key in a named folder with their metadata in "<name>.json": at most `maxEntries`, each
 * stale `staleMs` after it was stored.
 */
export class FileCacheManager {
  private entries: Map<string, CacheEntry> | null = null;
  private loading: Promise<Map<string, CacheEntry>> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private serial = 0;

  constructor(
    private readonly files: FileStore,
    readonly name: string,
    private readonly maxEntries: number,
    private readonly staleMs: number,
    private readonly download: Downloader,
    private readonly now: () => number,
  ) {}

  private get metaPath(): string {
    return `${this.name}.json`;
  }

  private load(): Promise<Map<string, CacheEntry>> {
    if (this.entries) return Promise.resolve(this.entries);
    if (!this.loading) {
      this.loading = (async () => {
        const map = new Map<string, CacheEntry>();
        try {
          const text = await this.files.readText(this.metaPath);
          const list = text ? asJsonMapList(JSON.parse(text)) : [];
          for (const e of list) {
            const key = jsonNonEmptyString(e.key);
            const path = jsonNonEmptyString(e.path);
            if (!key || !path?.startsWith(`${this.name}/`)) continue;
            map.set(key, {
              key,
              path,
              length: jsonIntOr(e.length),
              lastUsed: jsonIntOr(e.lastUsed),
              stored: jsonIntOr(e.stored),
            });
          }
        } catch (e) {
          log('Effects', `AssetCache: store metadata unreadable: ${String(e)}`);
        }
        this.entries = map;
        return map;
      })();
    }
    return this.loading;
  }

  private persist(): Promise<void> {
    const entries = this.entries;
    if (!entries) return Promise.resolve();
    this.saving = this.saving
      .then(() => this.files.writeAtomic(this.metaPath, JSON.stringify([...entries.values()])))
      .catch((e) => log('Effects', `AssetCache: store metadata write failed: ${String(e)}`));
    return this.saving;
  }

  /** Downloads the URL into the store under the key and returns the file's path; stops past `maxBytes`. */
  async downloadFile(url: string, key: string, maxBytes: number = maxDownloadBytes): Promise<string> {
    const entries = await this.load();
    const bytes = await this.download(url, maxBytes);
    const path = `${this.name}/${fileNameSafe(key)}.${(++this.serial).toString(36)}${this.now().toString(36)}`;
    await this.files.writeAtomic(path, bytes);
    const old = entries.get(key);
    if (old) await this.files.delete(old.path);
    const t = this.now();
    entries.set(key, { key, path, length: bytes.length, lastUsed: t, stored: t });
    await this.trimCount(entries);
    await this.persist();
    return path;
  }

  private async trimCount(entries: Map<string, CacheEntry>): Promise<void> {
    const now = this.now();
    for (const e of [...entries.values()]) {
      if (now - e.stored > this.staleMs) {
        entries.delete(e.key);
        await this.files.delete(e.path);
      }
    }
    const byUse = [...entries.values()].sort((a, b) => a.lastUsed - b.lastUsed);
    while (byUse.length > this.maxEntries) {
      const e = byUse.shift() as CacheEntry;
      entries.delete(e.key);
      await this.files.delete(e.path);
    }
  }

  /** The stored entry of a key (its use time refreshed), or none. */
  async getFileFromCache(key: string): Promise<CacheEntry | null> {
    const entries = await this.load();
    const e = entries.get(key);
    if (!e) return null;
    if (this.now() - e.stored > this.staleMs) {
      await this.removeFile(key);
      return null;
    }
    const used = { ...e, lastUsed: this.now() };
    entries.set(key, used);
    void this.persist();
    return used;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  async removeFile(key: string): Promise<void> {
    const entries = await this.load();
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    await this.files.delete(e.path);
    await this.persist();
  }

  async listEntries(): Promise<readonly CacheEntry[]> {
    return [...(await this.load()).values()];
  }

  async emptyCache(): Promise<void> {
    const entries = await this.load();
    entries.clear();
    await this.files.deleteDir(this.name);
    await this.persist();
  }
}
