import type { JsonMap } from '../../base/json';
import { log } from '../../base/log';
import { fnv1a64Hex } from '../../core/network/fnv';
import type { FileStore } from '../../platform/files/files';

export const rankingsCacheFolder = 'rankings_cache';

/** Ranking pages by text key: in memory, and as files in "rankings_cache" (named by the key's hash). */
export class RankingsCache {
  private readonly pages = new Map<string, JsonMap>();

  constructor(private readonly files: FileStore | null) {}

  private fileOf(key: string): string {
    return `${rankingsCacheFolder}/${fnv1a64Hex(key)}.json`;
  }

  get(key: string): JsonMap | null {
    return this.pages.get(key) ?? null;
  }

  async put(key: string, page: JsonMap): Promise<void> {
    this.pages.set(key, page);
    try {
      await this.files?.writeAtomic(this.fileOf(key), JSON.stringify(page));
    } catch (e) {
      log('Rankings', `cache write failed: ${String(e)}`);
    }
  }

  /** Empties the map and deletes the folder. */
  async clear(): Promise<void> {
    this.pages.clear();
    try {
      await this.files?.deleteDir(rankingsCacheFolder);
    } catch (e) {
      log('Rankings', `cache clear failed: ${String(e)}`);
    }
  }
}

/** The client of the ranking endpoints. */
interface RankingDataSource {
  board(query: Readonly<Record<string, string>>): Promise<JsonMap>;
}

/** Ranking boards, each page kept in the process-wide cache under its query. */
export class RankingsRepository {
  constructor(
    private readonly source: RankingDataSource,
    readonly cache: RankingsCache,
  ) {}

  static keyOf(query: Readonly<Record<string, string>>): string {
    return new URLSearchParams(Object.entries(query)).toString();
  }

  cached(query: Readonly<Record<string, string>>): JsonMap | null {
    return this.cache.get(RankingsRepository.keyOf(query));
  }

  async board(query: Readonly<Record<string, string>>): Promise<JsonMap> {
    const page = await this.source.board(query);
    await this.cache.put(RankingsRepository.keyOf(query), page);
    return page;
  }

  clearCache(): Promise<void> {
    return this.cache.clear();
  }
}
