/*
 * Carries the store's requests to the server and turns the answers into models. `StoreApi` sends
 * the calls and parses their bodies, and `ApiStoreRepository` wraps each one so that a network
 * failure and a malformed answer alike reach the caller as the app's error type. Callers that use
 * `StoreApi` directly get the raw errors.
 */
import { isJsonMap, type JsonMap } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { toApiException } from '../../../core/network/errors';
import type { HttpResponse } from '../../../core/network/http';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Translate } from '../../../shared/util/translate';
import { OwnedItems, type StorePage, StorePage as Page, type StorePurchaseRequest } from './store-models';

const storePageSize = 20;

/** The body of an answer, which must be a JSON object. */
export function bodyMap(response: HttpResponse): JsonMap {
  const body = response.data;
  // Arrays, null and plain text fail here, before any model reads a field.
  if (!isJsonMap(body)) throw new TypeError('the answer is not a JSON object');
  return body;
}

/** The store's three calls: a page of a category, the owned ids, a purchase. */
export class StoreApi {
  constructor(private readonly api: ApiClient) {}

  /**
   * Looked up at each use rather than copied, so errors are worded with the client's current
   * translator.
   */
  get translate(): Translate {
    return this.api.translate;
  }

  async getItems(cursor: number | null, type: string, ticket: SwrTicket | null = null): Promise<StorePage> {
    const query = { type, cursor_id: cursor, per_page: storePageSize };
    return Page.fromJson(bodyMap(await this.api.client.get('/store/get_items', query, { swr: ticket })));
  }

  async alreadyPurchased(ticket: SwrTicket | null = null): Promise<OwnedItems> {
    return OwnedItems.fromJson(
      bodyMap(await this.api.client.get('/store/already_purchase', undefined, { swr: ticket })),
    );
  }

  /**
   * The caller supplies the key, so it can send the same one again when it repeats a purchase; a
   * key made here would differ on every attempt.
   */
  async purchase(request: StorePurchaseRequest, idempotencyKey: string): Promise<JsonMap> {
    const response = await this.api.client.post(
      '/store/purchase',
      request.toJson(),
      undefined,
      idempotentRequestOptions(idempotencyKey),
    );
    return bodyMap(response);
  }
}

/** What `StoreBloc` reads and buys through; failures are `ApiException`s carrying the server's code. */
export interface StoreRepository {
  fetchPage(cursor: number | null, type: string, ticket?: SwrTicket | null): Promise<StorePage>;
  fetchOwned(ticket?: SwrTicket | null): Promise<OwnedItems>;
  purchase(request: StorePurchaseRequest, idempotencyKey: string): Promise<JsonMap>;
}

/** Any failure as the app's error type: transport errors read as such, others by their text. */
export async function asApiException<T>(call: () => Promise<T>, tr: Translate): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the catch.
    // Taking a function rather than a promise also brings synchronous throws under the same
    // handling.
    return await call();
  } catch (e) {
    throw toApiException(e, tr);
  }
}

export class ApiStoreRepository implements StoreRepository {
  constructor(private readonly api: StoreApi) {}

  fetchPage(cursor: number | null, type: string, ticket: SwrTicket | null = null): Promise<StorePage> {
    return asApiException(() => this.api.getItems(cursor, type, ticket), this.api.translate);
  }

  fetchOwned(ticket: SwrTicket | null = null): Promise<OwnedItems> {
    return asApiException(() => this.api.alreadyPurchased(ticket), this.api.translate);
  }

  purchase(request: StorePurchaseRequest, idempotencyKey: string): Promise<JsonMap> {
    return asApiException(() => this.api.purchase(request, idempotencyKey), this.api.translate);
  }
}
