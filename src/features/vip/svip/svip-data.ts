import { isJsonMap, type JsonMap, jsonDateTime, jsonIntLenient, jsonMap, jsonNonEmptyString } from '../../../base/json';
import type { ApiClient } from '../../../core/network/api-client';
import { HttpTransportError } from '../../../core/network/http';
import { ApiException } from '../../../core/network/errors';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';

/** One store item selling an SVIP level; its price is coins a day. */
export class SvipOffer {
  constructor(
    readonly id: number,
    readonly level: number,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly discount: number,
  ) {}

  /** None for a row without a valid id or a level outside 1 to 9. */
  static fromJson(json: JsonMap): SvipOffer | null {
    const id = jsonIntLenient(json.id);
    const level = jsonIntLenient(json.svip_number);
    if (id < 1 || level < 1 || level > 9) return null;
    return new SvipOffer(
      id,
      level,
      jsonNonEmptyString(json.name) ?? `SVIP ${level}`,
      jsonNonEmptyString(json.description) ?? '',
      jsonIntLenient(json.price),
      jsonIntLenient(json.discount),
    );
  }
}

/** One SVIP item the user owns in the backpack. */
export class SvipNumberItem {
  constructor(
    readonly id: number,
    readonly level: number,
    readonly storeId: number | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): SvipNumberItem | null {
    const id = jsonIntLenient(json.id);
    const level = jsonIntLenient(json.svip_number);
    if (id < 1 || level < 1 || level > 9) return null;
    const store = json.store_id;
    return new SvipNumberItem(
      id,
      level,
      store === null || store === undefined || store === '' ? null : jsonIntLenient(store),
      jsonDateTime(json.expires_at),
    );
  }
}

export type SvipOwnedItems = readonly SvipNumberItem[];

/** The owned item a purchase of `level` renews: the latest-expiring of that level, from the given store item. */
export function ownedItemFor(owned: SvipOwnedItems, level: number, storeId?: number | null): SvipNumberItem | null {
  let best: SvipNumberItem | null = null;
  for (const item of owned) {
    if (item.level !== level) continue;
    if (storeId != null && item.storeId !== null && item.storeId !== storeId) continue;
    const at = item.expiresAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    const bestAt = best ? (best.expiresAt?.getTime() ?? Number.NEGATIVE_INFINITY) : null;
    if (bestAt === null || at > bestAt) best = item;
  }
  return best;
}

export function isSvipItemActive(item: SvipNumberItem | null, nowMs: number): boolean {
  return item?.expiresAt != null && item.expiresAt.getTime() > nowMs;
}

/** The highest level among the active owned items; 0 for none. */
export function currentSvipLevel(owned: SvipOwnedItems, nowMs: number): number {
  return owned.reduce((top, item) => (isSvipItemActive(item, nowMs) ? Math.max(top, item.level) : top), 0);
}

/** Coins for `days` days of an offer; a discount outside 1 to 100 counts as none. */
export function svipTotalPrice(offer: SvipOffer, days: number): number {
  const d = offer.discount >= 1 && offer.discount <= 100 ? offer.discount : 0;
  return days * (offer.price - Math.trunc((offer.price * d) / 100));
}

const perPage = 50;
const maxPages = 5;

/** The SVIP levels on sale and owned, through the store and the backpack. */
export class SvipNumberRepository {
  constructor(private readonly api: ApiClient) {}

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.api.translate);
      throw e;
    }
  }

  /** Every "svip" row of a paged list, at most five pages; a repeated or missing cursor ends it. */
  private async pages(path: string, ticket: SwrTicket | null): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    let cursor: number | null = null;
    for (let page = 0; page < maxPages; page++) {
      const query: Record<string, unknown> = { type: 'svip', per_page: perPage };
      if (cursor !== null) query.cursor_id = cursor;
      const body = jsonMap(
        (await this.call(() => this.api.client.get(path, query, ticket ? { swr: ticket } : {}))).data,
      );
      const data = body.data;
      if (Array.isArray(data)) for (const row of data) if (isJsonMap(row)) rows.push(row);
      const next = body.next_cursor;
      if (next === undefined || next === null || next === '') break;
      const nextCursor = jsonIntLenient(next);
      if (nextCursor === cursor) break;
      cursor = nextCursor;
    }
    return rows;
  }

  /** One offer a level (the smallest id), ascending by level. */
  async fetchOffers(ticket: SwrTicket | null = null): Promise<SvipOffer[]> {
    const byLevel = new Map<number, SvipOffer>();
    for (const row of await this.pages('/store/get_items', ticket)) {
      const offer = SvipOffer.fromJson(row);
      if (!offer) continue;
      const held = byLevel.get(offer.level);
      if (!held || offer.id < held.id) byLevel.set(offer.level, offer);
    }
    return [...byLevel.values()].sort((a, b) => a.level - b.level);
  }

  async fetchOwned(ticket: SwrTicket | null = null): Promise<SvipOwnedItems> {
    return (await this.pages('/backpack/get_items', ticket))
      .map((row) => SvipNumberItem.fromJson(row))
      .filter((item): item is SvipNumberItem => item !== null);
  }

  private async paid(path: string, itemId: number, days: number, key: string): Promise<number | null> {
    const response = await this.call(() =>
      this.api.client.post(path, { item_id: itemId, duration_day: days }, undefined, idempotentRequestOptions(key)),
    );
    const body = jsonMap(response.data);
    const data = isJsonMap(body.data) ? body.data : body;
    const credit = data.credit;
    return credit === undefined || credit === null || credit === '' ? null : jsonIntLenient(credit);
  }

  /** Buys `days` days of an offer; the new coin balance when the answer gives it. */
  purchase(offerId: number, days: number, idempotencyKey: string): Promise<number | null> {
    return this.paid('/store/purchase', offerId, days, idempotencyKey);
  }

  /** Renews an owned item (its backpack id) by `days` days. */
  renew(ownedId: number, days: number, idempotencyKey: string): Promise<number | null> {
    return this.paid('/backpack/renew_item', ownedId, days, idempotencyKey);
  }
}
