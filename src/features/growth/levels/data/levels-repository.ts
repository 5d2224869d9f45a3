/*
 * Fetches the level configuration, a user's levels and the history pages, in two layers. The API
 * class knows paths and query values and returns plain maps; the repository turns those maps into
 * models. A failed request rejects through both layers, so the caller has to handle it. The cache
 * ticket is handed down unchanged from the caller to the client.
 */
import type { JsonMap } from '../../../../base/json';
import { type ApiClient, requestJsonMap } from '../../../../core/network';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import { LevelConfig } from '../config/level-config';
import { LevelHistoryPage, UserLevels } from './levels-models';

/**
 * Sent with every history request, with or without a cursor.
 */
const historyLimit = 30;

/** The levels requests; each answer's data object as a map. */
export class LevelsApi {
  constructor(private readonly api: ApiClient) {}

  /**
   * The request is passed as a function, so requestJsonMap itself starts it and can handle its
   * failure along with the answer.
   */
  private get(path: string, query: Record<string, unknown> | undefined, ticket: SwrTicket | null): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.get(path, query, { swr: ticket }), this.api.translate);
  }

  fetchConfig(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get('/levels/config', undefined, ticket);
  }

  fetchMe(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get('/levels/me', undefined, ticket);
  }

  fetchUser(userId: number, ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get(`/levels/users/${userId}`, undefined, ticket);
  }

  /** An empty cursor is not sent. */
  fetchHistory(cursor: string | null): Promise<JsonMap> {
    // History goes out without a cache ticket, unlike the other reads. A null cursor asks for the
    // first page.
    return this.get('/levels/history', cursor ? { limit: historyLimit, cursor } : { limit: historyLimit }, null);
  }
}

/** The levels answers as models. */
export class LevelsRepository {
  constructor(private readonly api: LevelsApi) {}

  async getConfig(ticket: SwrTicket | null = null): Promise<LevelConfig> {
    return LevelConfig.fromJson(await this.api.fetchConfig(ticket));
  }

  async getMe(ticket: SwrTicket | null = null): Promise<UserLevels> {
    return UserLevels.fromJson(await this.api.fetchMe(ticket));
  }

  async getUser(userId: number, ticket: SwrTicket | null = null): Promise<UserLevels> {
    return UserLevels.fromJson(await this.api.fetchUser(userId, ticket));
  }

  async getHistory(cursor: string | null): Promise<LevelHistoryPage> {
    return LevelHistoryPage.fromJson(await this.api.fetchHistory(cursor));
  }
}
