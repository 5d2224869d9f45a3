/*
 * Fetches ranking boards and their reward tiers as JSON maps, handing a board's ETag back beside
 * its body so that the caller can send the tag with the next fetch.
 */
import { type JsonMap, jsonMap, unwrapDataKey } from '../../../../base/json';
import { ApiException, type ApiClient, requestJsonMap } from '../../../../core/network';
import { HttpTransportError } from '../../../../core/network/http';
import type { RankBoard, RankPeriod } from './rank-models';

/** One fetch of a board: the body (none after a 304) and the answer's ETag. */
export interface RankPageResponse {
  readonly body: JsonMap | null;
  readonly etag: string | null;
}

interface BoardRequest {
  readonly board: RankBoard;
  readonly period: RankPeriod;
  readonly offset: number;
  readonly hostId: string | null;
  readonly limit: number;
  readonly ifNoneMatch: string | null;
}

/** The ranking requests over the app's API client. */
export class RankingsApi {
  constructor(private readonly api: ApiClient) {}

  async fetchBoard(r: BoardRequest): Promise<RankPageResponse> {
    const query: Record<string, unknown> = { period: r.period, offset: r.offset };
    if (r.hostId !== null) query.host_id = r.hostId;
    query.limit = r.limit;
    try {
      const response = await this.api.client.get(`/rankings/${r.board}`, query, {
        headers: r.ifNoneMatch ? { 'if-none-match': r.ifNoneMatch } : {},
        // A 304 has to pass as a success here, or a matching ETag would end in the catch block
        // instead of the result without a body below.
        successRule: (status) => (status >= 200 && status <= 299) || status === 304,
      });
      const etag = response.header('etag') ?? null;
      // A 304 that names no ETag keeps the tag that was sent, since that tag has just been
      // confirmed.
      if (response.statusCode === 304) return { body: null, etag: etag ?? r.ifNoneMatch };
      return { body: unwrapDataKey(jsonMap(response.data)), etag };
    } catch (e) {
      // Other errors, such as one from reading the body, pass through unchanged.
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.api.translate);
      throw e;
    }
  }

  /** The reward tiers of a board and period. */
  fetchRewards(board: RankBoard, period: RankPeriod): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.get('/rankings/rewards', { board, period }), this.api.translate);
  }
}
