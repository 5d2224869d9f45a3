import type { Clock } from '../../../../platform/clock/clock';
import {
  type RankingQuery,
  type RankPage,
  type RankPeriod,
  type RankBoard,
  type RankRewardTier,
  rankPageFromJson,
  rankRewardTierFromJson,
} from './rank-models';
import type { RankingsApi } from './rankings-api';
import type { RankingsCache } from './rankings-cache';
import { asJsonMapList } from '../../../../base/json';

/** A page read from the cache with when it was saved. */
interface CachedRankPage {
  readonly page: RankPage;
  readonly savedAt: number;
}

/** The cache key of a query fetched with a limit; the user id keeps different users' entries apart. */
export function rankingsCacheKey(userId: string | null, q: RankingQuery, limit: number): string {
  return `v1|${userId ?? '0'}|${q.board}|${q.period}|${q.offset}|${q.hostId ?? '0'}|${limit}`;
}

/** A board answered "not modified" twice with no page of it at hand: the board failed to load. */
export class MissingRankPage extends Error {
  constructor() {
    super('rankings: 304 without a cached page');
  }
}

/** Ranking boards over the API and the file cache: every fetch revalidates the last answer of the same request. */
export class RankingsRepository {
  constructor(
    private readonly api: Pick<RankingsApi, 'fetchBoard' | 'fetchRewards'>,
    readonly cache: RankingsCache,
    private readonly userId: () => string | null,
    private readonly clock: Clock,
  ) {}

  async fetchPage(q: RankingQuery, limit: number): Promise<RankPage> {
    const key = rankingsCacheKey(this.userId(), q, limit);
    const cached = await this.cache.read(key);
    let answer = await this.api.fetchBoard({ ...q, limit, ifNoneMatch: cached?.etag ?? null });
    // A 304 with no page here to show asks once more without the tag.
    if (!answer.body && !cached) answer = await this.api.fetchBoard({ ...q, limit, ifNoneMatch: null });
    const body = answer.body ?? cached?.body;
    if (!body) throw new MissingRankPage();
    const now = this.clock.now();
    await this.cache.write(key, { body, savedAt: now, etag: answer.etag });
    return rankPageFromJson(body, now);
  }

  /** The first page (50 entries) as cached, or null. */
  async readCachedPage(q: RankingQuery): Promise<CachedRankPage | null> {
    const entry = await this.cache.read(rankingsCacheKey(this.userId(), q, 50));
    if (!entry) return null;
    return { page: rankPageFromJson(entry.body, this.clock.now()), savedAt: entry.savedAt };
  }

  async rewardTiers(board: RankBoard, period: RankPeriod): Promise<readonly RankRewardTier[]> {
    return asJsonMapList((await this.api.fetchRewards(board, period)).tiers).map(rankRewardTierFromJson);
  }

  clearCache(): Promise<void> {
    return this.cache.clear();
  }
}
