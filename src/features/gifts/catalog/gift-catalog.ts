/*
 * Fetches the gift catalog, the self-send rule and the result of a send, and keeps the catalog for
 * reuse. The repository turns each answer into a model; the service adds the holding in memory,
 * the sharing of a running request and the way through the SWR cache. Only the catalog is held:
 * rules and sends pass straight to the repository.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { ApiFailure } from '../../../core/network/errors';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import { GiftCatalog, type GiftSendRequest, GiftSendResult } from './models';

const giftsCacheKey = 'gifts';
/**
 * In microseconds, so the age in milliseconds is multiplied by 1000 before it is compared.
 */
const freshForMicros = 60_000_000;

/** The gift API: the catalog, the panel rules and the send. */
export class GiftCatalogRepository {
  constructor(private readonly api: ApiClient) {}

  get translate() {
    return this.api.translate;
  }

  async fetchCatalog(ticket: SwrTicket | null = null): Promise<GiftCatalog> {
    const map = await requestJsonMapOrFailure(
      () => this.api.client.get('/gifts', undefined, { swr: ticket }),
      this.api.translate,
    );
    return GiftCatalog.fromJson(map);
  }

  /** Who may send to themselves: "off", "host", "all" or what the server names. */
  async rules(): Promise<string> {
    const map = await requestJsonMapOrFailure(() => this.api.client.get('/gifts/rules'), this.api.translate);
    // A missing or non-string value counts as "off", the strictest rule.
    return typeof map.self_send === 'string' ? map.self_send : 'off';
  }

  /**
   * A retry of the same send must reuse its key, since a new key stands for a new send.
   */
  async send(request: GiftSendRequest, idempotencyKey: string): Promise<GiftSendResult> {
    const map = await requestJsonMapOrFailure(
      () => this.api.client.post('/gifts/send', request.toJson(), undefined, idempotentRequestOptions(idempotencyKey)),
      this.api.translate,
    );
    return GiftSendResult.fromJson(map);
  }
}

/** The catalog for the process: fresh for 60 s in memory, on disk for the panel's first paint. */
export class GiftCatalogService {
  private held: GiftCatalog | null = null;
  private loadedAtMs: number | null = null;
  private inFlight: Promise<GiftCatalog> | null = null;

  constructor(
    readonly repository: GiftCatalogRepository,
    private readonly swr: SwrCache | null,
    private readonly wallClockMs: () => number,
  ) {}

  get catalog(): GiftCatalog | null {
    return this.held;
  }

  load(): Promise<GiftCatalog> {
    const held = this.held;
    // An age of 59,999 ms is still fresh and 60,000 ms is not.
    if (held && this.loadedAtMs !== null && (this.wallClockMs() - this.loadedAtMs) * 1000 < freshForMicros) {
      return Promise.resolve(held);
    }
    if (this.inFlight) return this.inFlight;
    const fetch = (ticket: SwrTicket | null) => this.repository.fetchCatalog(ticket);
    const run = (this.swr ? this.swr.runWithTicket(fetch, giftsCacheKey) : fetch(null)).then(
      (catalog) => {
        this.held = catalog;
        // The age counts from the answer's arrival, not from the request.
        this.loadedAtMs = this.wallClockMs();
        return catalog;
      },
      (e: unknown) => {
        // An old catalog is better than none for the caller. loadedAtMs stays as it was, so the
        // next load tries the server again.
        if (this.held) return this.held;
        throw ApiFailure.from(e, this.repository.translate);
      },
    );
    // Cleared after success and failure alike; a rejected promise left here would be handed to
    // every later caller.
    this.inFlight = run.finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /** The disk copy, only while nothing is held in memory. */
  async cachedCatalog(): Promise<GiftCatalog | null> {
    // With a catalog in memory the disk copy has nothing to add, so callers read the held one
    // through the getter.
    if (this.held || !this.swr) return null;
    return this.swr.peek((ticket) => this.repository.fetchCatalog(ticket), giftsCacheKey);
  }

  rules(): Promise<string> {
    return this.repository.rules();
  }

  send(request: GiftSendRequest, idempotencyKey: string): Promise<GiftSendResult> {
    return this.repository.send(request, idempotencyKey);
  }
}

/** The ids of every lucky gift of the catalog, over all categories; none without a catalog service. */
export async function loadLuckyGiftIds(catalog: GiftCatalogService | null): Promise<ReadonlySet<number>> {
  if (!catalog) return new Set();
  // May reuse the held catalog; a failure with nothing held rejects here too and does not become
  // an empty set.
  const loaded = await catalog.load();
  return new Set(loaded.allGifts.filter((g) => g.lucky).map((g) => g.giftId));
}
