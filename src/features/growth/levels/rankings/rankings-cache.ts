import { isJsonMap, type JsonMap } from '../../../../base/json';
import { log } from '../../../../base/log';
import { fnv1a64Hex } from '../../../../core/network/fnv';
import type { Clock } from '../../../../platform/clock/clock';
import type { FileStore } from '../../../../platform/files/files';

export const rankingsCacheFolder = 'rankings_cache';

/** One stored answer. */
interface RankingsCacheEntry {
  readonly body: JsonMap;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly etag: string | null;
}

export function cacheEntryToJson(e: RankingsCacheEntry): JsonMap {
  return { body: e.body, etag: e.etag, saved_at: Math.trunc(e.savedAt) };
}

/** Only a map whose "body" is a map is an entry; a "saved_at" that is no integer dates it at the epoch. */
function cacheEntryFromJson(value: unknown): RankingsCacheEntry | null {
  if (!isJsonMap(value) || !isJsonMap(value.body)) return null;
  const savedAt = value.saved_at;
  return {
    body: value.body,
    etag: typeof value.etag === 'string' ? value.etag : null,
    savedAt: typeof savedAt === 'number' && Number.isInteger(savedAt) ? savedAt : 0,
  };
}

/** The file of a key: its FNV-1a 64 name, so outside text never reaches the path. */
export function rankingsFileName(key: string): string {
  return `${fnv1a64Hex(key)}.json`;
}

const why = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Every board answer with its ETag: a map in memory in front of one file per key in "rankings_cache". The map is
 * written before the file, so a read during a write already sees the new entry.
 */
export class RankingsCache {
  private readonly entries = new Map<string, RankingsCacheEntry>();

  constructor(
    private readonly files: () => FileStore,
    private readonly clock: Clock,
  ) {}

  private path(key: string): string {
    return `${rankingsCacheFolder}/${rankingsFileName(key)}`;
  }

  async read(key: string): Promise<RankingsCacheEntry | null> {
    const kept = this.entries.get(key);
    if (kept) return kept;
    try {
      const text = await this.files().readText(this.path(key));
      if (text === null) return null;
      const entry = cacheEntryFromJson(JSON.parse(text));
      if (entry) this.entries.set(key, entry);
      return entry;
    } catch (e) {
      log('Rankings', `RankingsCache: read failed: ${why(e)}`);
      return null;
    }
  }

  async write(key: string, entry: RankingsCacheEntry): Promise<void> {
    this.entries.set(key, entry);
    try {
      const files = this.files();
      const path = this.path(key);
      // Microseconds keep two writes of one key in the same millisecond apart.
      const tmp = `${path}.${Math.trunc(this.clock.now() * 1000)}.tmp`;
      await files.write(tmp, JSON.stringify(cacheEntryToJson(entry)));
      await files.move(tmp, path);
    } catch (e) {
      log('Rankings', `RankingsCache: write failed: ${why(e)}`);
    }
  }

  async clear(): Promise<void> {
    this.entries.clear();
    try {
      await this.files().deleteDir(rankingsCacheFolder);
    } catch (e) {
      log('Rankings', `RankingsCache: clear failed: ${why(e)}`);
    }
  }
}
