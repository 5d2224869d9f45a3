/*
 * Talks to the couple endpoints in two layers. The lower class sends the requests and turns raw
 * answers into maps or models; the upper one wraps those calls, converts the models into what the
 * views use and translates failures. Calls whose answer is read go through one wrapper and calls
 * without a result through the other, and the two differ in how they treat errors that did not
 * come from the transport. The paid calls take an idempotency key from the caller and pass it on
 * as a request option, so a retry can carry the same key.
 */
import { isJsonMap, type JsonMap } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/errors';
import { HttpTransportError } from '../../../core/network/http';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import {
  type CoupleCandidate,
  CoupleSearchResult,
  type CouplesInfo,
  type CouplesOverview,
  candidateOf,
  couplesInfoOf,
  overviewOrNone,
} from './couples-models';

/** The six "/couples/" endpoints, through the app's client (its headers, token refresh and error mapping). */
export class CouplesApi {
  constructor(private readonly api: ApiClient) {}

  /** None for an empty answer map. */
  async getCouples(): Promise<CouplesOverview | null> {
    const response = await this.api.client.get('/couples/get_couples');
    return overviewOrNone(response.data);
  }

  async searchUser(searchId: number): Promise<CoupleSearchResult> {
    const response = await this.api.client.get('/couples/get_search_user', { search_id: searchId });
    return CoupleSearchResult.fromJson(mapAnswer(response.data));
  }

  async purchase(partnerId: number, idempotencyKey: string): Promise<JsonMap> {
    const response = await this.api.client.post(
      '/couples/purchase_cp',
      { partner_id: partnerId },
      undefined,
      idempotentRequestOptions(idempotencyKey),
    );
    return mapAnswer(response.data);
  }

  async accept(inviterId: number): Promise<void> {
    await this.api.client.post('/couples/accept', { inviter_id: inviterId });
  }

  async decline(inviterId: number): Promise<void> {
    await this.api.client.post('/couples/decline', { inviter_id: inviterId });
  }

  async breakup(idempotencyKey: string): Promise<void> {
    // The request has no body, so both gaps are passed as undefined to get the key into the
    // options place.
    await this.api.client.post('/couples/breakup', undefined, undefined, idempotentRequestOptions(idempotencyKey));
  }

  get translate() {
    return this.api.translate;
  }
}

/**
 * Stops an answer of another shape before a model reads it. Through the repository the TypeError
 * reaches the caller as an ApiException with this text and a null code.
 */
function mapAnswer(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('the answer is not a map');
  return body;
}

/** What the couple views and the bloc call; every failure arrives as an `ApiException`. */
export class CouplesRepository {
  constructor(private readonly api: CouplesApi) {}

  async getCouples(): Promise<CouplesInfo | null> {
    // The conversion to view data runs inside the wrapped call too, so a failure there is reported
    // like a failed request. An empty overview stays null and is not an error.
    return this.readCall(async () => {
      const overview = await this.api.getCouples();
      return overview ? couplesInfoOf(overview) : null;
    });
  }

  searchUser(id: number): Promise<CoupleCandidate> {
    return this.readCall(async () => candidateOf(await this.api.searchUser(id)));
  }

  purchase(partnerId: number, idempotencyKey: string): Promise<JsonMap> {
    return this.readCall(() => this.api.purchase(partnerId, idempotencyKey));
  }

  accept(inviterId: number): Promise<void> {
    return this.callGuard(() => this.api.accept(inviterId));
  }

  decline(inviterId: number): Promise<void> {
    return this.callGuard(() => this.api.decline(inviterId));
  }

  breakup(idempotencyKey: string): Promise<void> {
    return this.callGuard(() => this.api.breakup(idempotencyKey));
  }

  /** Transport failures as the core reads them; any other failure (a bad read) as its text. */
  private async readCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave this method
      // without passing the catch.
      return await call();
    } catch (e) {
      // Must come first, or an ApiException would drop to the last line and be wrapped again with
      // its code lost to null.
      if (e instanceof ApiException) throw e;
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.api.translate);
      throw new ApiException(null, e instanceof Error ? e.message : String(e));
    }
  }

  /** Transport failures as the core reads them; anything else passes unchanged. */
  private async callGuard<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.api.translate);
      throw e;
    }
  }
}
