/*
 * Makes the backpack's server calls: pages of owned items, store items by id, renewal, and the
 * worn equipment with its changes. Each half pairs an API class, which sends the request and
 * unpacks the body, with a repository that converts the result for the blocs. Errors are
 * translated at different levels: the item repository wraps its calls, while the equipment API
 * class wraps its own. Equipment changes also drop cached copies before their result reaches the
 * caller.
 */
import { asJsonMapList, isJsonMap, type JsonMap } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { dataList, requestJsonMap } from '../../../core/network/envelope';
import { ApiFailure } from '../../../core/network/errors';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import { StoreItem, StoreItemModel } from '../store/store-models';
import { asApiException, bodyMap } from '../store/store-repository';
import { BackpackItem, BackpackItemModel, EquippedItem, EquipResult, EquipSlot } from './backpack-models';

/**
 * Paging relies on this size: a full page of 20 leaves a category open, and a shorter one, say 19,
 * marks its end.
 */
const backpackPageSize = 20;

/** Owned items, their renewal and the store items that renew them. */
export class StoreItemsApi {
  constructor(private readonly api: ApiClient) {}

  get translate(): Translate {
    return this.api.translate;
  }

  /**
   * Unlike the owned items, a body without a list is an error here. The thrown `TypeError` is
   * turned into an `ApiException` by the repository's wrapper.
   */
  async getMultipleItems(ids: readonly number[]): Promise<StoreItemModel[]> {
    const body = bodyMap(await this.api.client.post('/store/get_multiple_items', [...ids]));
    const list = dataList(body, StoreItemModel.fromJson);
    if (list === null) throw new TypeError('"data" is not a list');
    return list;
  }

  async getBackpackItems(
    cursor: number | null,
    type: string,
    ticket: SwrTicket | null = null,
  ): Promise<BackpackItemModel[] | null> {
    // A null cursor asks for the first page. Later pages pass the id of the last item received, so
    // 20 follows a page with the ids 1 to 20.
    const query = { type, cursor_id: cursor, per_page: backpackPageSize };
    const body = bodyMap(await this.api.client.get('/backpack/get_items', query, { swr: ticket }));
    return dataList(body, BackpackItemModel.fromJson);
  }

  /**
   * The key marks repeated sends as one and the same order. It comes from the caller, because a
   * key made here would differ on each retry and could charge twice.
   */
  async renewItem(itemId: number, days: number, idempotencyKey: string): Promise<JsonMap> {
    const request = { item_id: itemId, duration_day: days };
    const response = await this.api.client.post(
      '/backpack/renew_item',
      request,
      undefined,
      idempotentRequestOptions(idempotencyKey),
    );
    return bodyMap(response);
  }
}

/** The owned items' calls with their models converted; every failure is an `ApiException`. */
export class StoreItemsRepository {
  constructor(private readonly api: StoreItemsApi) {}

  getMultipleItems(ids: readonly number[]): Promise<StoreItem[] | null> {
    // The conversion runs inside the wrapped call, so a store item that can't be converted fails
    // in the same way as the request itself.
    return asApiException(
      async () => (await this.api.getMultipleItems(ids)).map(StoreItem.fromModel),
      this.api.translate,
    );
  }

  getBackpackItems(
    cursor: number | null,
    type: string,
    ticket: SwrTicket | null = null,
  ): Promise<BackpackItem[] | null> {
    // One unreadable item fails the whole page instead of being left out. A null list is passed on
    // as null, which differs from an empty page.
    return asApiException(
      async () => (await this.api.getBackpackItems(cursor, type, ticket))?.map(BackpackItem.fromModel) ?? null,
      this.api.translate,
    );
  }

  renewItem(itemId: number, days: number, idempotencyKey: string): Promise<JsonMap> {
    return asApiException(() => this.api.renewItem(itemId, days, idempotencyKey), this.api.translate);
  }
}

/** What is worn: the list, equip and unequip. Failures reach callers as `ApiFailure`. */
export class EquipmentApi {
  constructor(private readonly api: ApiClient) {}

  /**
   * The request comes as a function so that starting it, awaiting it and reading its envelope all
   * happen inside the same try.
   */
  private async call(run: () => ReturnType<ApiClient['client']['get']>): Promise<JsonMap> {
    try {
      return await requestJsonMap(run, this.api.translate);
    } catch (e) {
      throw ApiFailure.from(e, this.api.translate);
    }
  }

  fetchMine(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.call(() => this.api.client.get('/equipment/me', undefined, { swr: ticket }));
  }

  equip(slotKey: string, body: JsonMap): Promise<JsonMap> {
    return this.call(() => this.api.client.put(`/equipment/${slotKey}`, body));
  }

  unequip(slotKey: string): Promise<JsonMap> {
    return this.call(() => this.api.client.delete(`/equipment/${slotKey}`));
  }
}

/** The cache keys an equipment change makes stale. */
interface CacheDropper {
  invalidate(cacheKey: string): Promise<void>;
}

/**
 * The cache may be null, in which case changes drop nothing. The clock is handed in because
 * reading a user card needs the current time.
 */
export class EquipmentRepository {
  constructor(
    private readonly api: EquipmentApi,
    private readonly cache: CacheDropper | null,
    private readonly nowMs: () => number,
  ) {}

  async fetchEquipped(ticket: SwrTicket | null = null): Promise<EquippedItem[]> {
    const body = await this.api.fetchMine(ticket);
    return asJsonMapList(body.items).map((j) => EquippedItem.fromJson(j));
  }

  /**
   * The answer's item may be missing or empty; both give a null item, which tells the caller that
   * the change went through but the slot has to be read again.
   */
  equip(slot: EquipSlot, backpackId: number): Promise<EquipResult> {
    return this.dropAfter(async () => {
      const body = await this.api.equip(EquipSlot.key(slot), { backpack_id: backpackId });
      const item = isJsonMap(body.item) ? body.item : {};
      return new EquipResult(
        Object.keys(item).length > 0 ? EquippedItem.fromJson(item) : null,
        UserSummary.tryFromJson(body.card, this.nowMs()),
      );
    });
  }

  unequip(slot: EquipSlot): Promise<UserSummary | null> {
    return this.dropAfter(async () =>
      UserSummary.tryFromJson((await this.api.unequip(EquipSlot.key(slot))).card, this.nowMs()),
    );
  }

  /** "equipment" and "me" go stale whether the change went through or not. */
  private async dropAfter<T>(run: () => Promise<T>): Promise<T> {
    // A failed call may still have reached the server, so the copies are dropped on errors too.
    // The drop is awaited before the result or error goes on, so a reload that follows does not
    // start ahead of it.
    try {
      return await run();
    } finally {
      if (this.cache) await Promise.all([this.cache.invalidate('equipment'), this.cache.invalidate('me')]);
    }
  }
}
