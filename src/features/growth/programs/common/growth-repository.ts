import { asJsonMapList, type JsonMap } from '../../../../base/json';
import type { ApiClient } from '../../../../core/network';
import { responseDataMap } from '../../../../core/network/envelope';
import type { RequestSettings } from '../../../../core/network/http';
import type { SwrTicket } from '../../../../core/network/swr-ticket';

/**
 * The growth features' shared reads and the two check-in posts, over the app's `ApiClient`. Each answer comes back
 * as its data object (the body's "data", or the whole body without one), lists as that object's "items" maps; the
 * feature repositories read their models from them. Transport failures pass unchanged: the feature repositories
 * turn them into `ApiException`s.
 */
export class GrowthRepository {
  constructor(readonly api: ApiClient) {}

  /** GET with the cache ticket of a stale-while-revalidate read, when there is one. */
  async getData(path: string, query?: Record<string, unknown>, ticket: SwrTicket | null = null): Promise<JsonMap> {
    return responseDataMap(await this.api.client.get(path, query, ticket ? { swr: ticket } : {}));
  }

  async postData(path: string, body?: unknown, settings: RequestSettings = {}): Promise<JsonMap> {
    return responseDataMap(await this.api.client.post(path, body, undefined, settings));
  }

  async putData(path: string, body?: unknown): Promise<JsonMap> {
    return responseDataMap(await this.api.client.put(path, body));
  }

  /** A cursor page's data object ("items", "next_cursor"); "cursor" is sent only when given, never a limit. */
  getPage(path: string, cursor: string | null, query: Record<string, unknown> = {}): Promise<JsonMap> {
    return this.getData(path, cursor ? { ...query, cursor } : query);
  }

  private async items(path: string, ticket: SwrTicket | null): Promise<readonly JsonMap[]> {
    return asJsonMapList((await this.getData(path, undefined, ticket)).items);
  }

  joinedFanClubs(ticket: SwrTicket | null = null): Promise<readonly JsonMap[]> {
    return this.items('/fanclub/joined', ticket);
  }

  referralSummary(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.getData('/referral/me', undefined, ticket);
  }

  tasks(ticket: SwrTicket | null = null): Promise<readonly JsonMap[]> {
    return this.items('/tasks', ticket);
  }

  taskPoints(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.getData('/tasks/points', undefined, ticket);
  }

  checkinStatus(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.getData('/tasks/checkin', undefined, ticket);
  }

  checkIn(): Promise<JsonMap> {
    return this.postData('/tasks/checkin');
  }

  /** The paid make-up: `settings` carries its "Idempotency-Key". */
  makeupCheckin(settings: RequestSettings = {}): Promise<JsonMap> {
    return this.postData('/tasks/checkin/makeup', undefined, settings);
  }
}
