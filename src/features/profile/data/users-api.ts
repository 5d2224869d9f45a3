import { asJsonMapList } from '../../../base/json';
import { log } from '../../../base/log';
import { type ApiClient, ApiException, responseDataMap, runApiCall } from '../../../core/network';
import { isPositiveId, readIdOrNull } from '../../../shared/models/ids';
import { UserSummary } from '../../../shared/models/user-summary';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { SwrTicket } from '../../../core/network/swr-ticket';

/** How long a fetched card serves without asking again. */
const freshMs = 120_000;
/** Ids per "/usercards" request. */
const sliceSize = 100;
/** Lookups of one moment gather into one batch this long after the first. */
const batchDelayMs = 16;

interface CachedCard {
  readonly card: UserSummary;
  readonly at: number;
}

/** An id as decimal text when it is a positive id, else null. */
function positiveId(id: string | number): string | null {
  const text = readIdOrNull(typeof id === 'number' ? Math.trunc(id) : id.trim());
  return isPositiveId(text) ? text : null;
}

/**
 * The user cards of "/usercards", kept in memory by user id: fresh for 120 s, asked in slices of at most 100 ids,
 * single lookups of one moment gathered into one request.
 */
export class UsersApi {
  private readonly cards = new Map<string, CachedCard>();
  private readonly waiting = new Map<string, ((card: UserSummary | null) => void)[]>();
  private batchTimer: TimerId | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  /**
   * The card of each asked id the server knows, in the asked order (duplicates kept); ids below 1 are dropped, fresh
   * cards are not asked again unless forced. A failed slice fails the call; slices before it stay cached.
   */
  async fetchMany(
    ids: readonly (string | number)[],
    force = false,
    ticket: SwrTicket | null = null,
  ): Promise<readonly UserSummary[]> {
    const now = this.clock.now();
    const asked = ids.map(positiveId);
    const wanted: string[] = [];
    const seen = new Set<string>();
    for (const id of asked) {
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      if (!force && this.freshCard(id, now)) continue;
      wanted.push(id);
    }
    for (let i = 0; i < wanted.length; i += sliceSize) {
      const slice = wanted.slice(i, i + sliceSize);
      const response = await runApiCall(
        () => this.api.client.get('/usercards', { ids: slice.join(',') }, { swr: ticket }),
        this.api.translate,
      );
      for (const item of asJsonMapList(responseDataMap(response).items)) {
        const card = UserSummary.fromJson(item, now);
        if (isPositiveId(card.id)) this.cards.set(card.id, { card, at: now });
      }
    }
    const out: UserSummary[] = [];
    for (const id of asked) {
      const hit = id === null ? undefined : this.cards.get(id);
      if (hit) out.push(hit.card);
    }
    return out;
  }

  /**
   * The user who shows the typed number as their ID, or null: only plain digits above 0 are asked for, and a user
   * found under another number must show these digits as their ID. The card is kept in the cache.
   */
  async findByDisplayId(text: string): Promise<UserSummary | null> {
    const digits = text.trim();
    if (!/^\d+$/.test(digits)) return null;
    const n = BigInt(digits);
    if (n < 1n) return null;
    let answer: Record<string, unknown>;
    try {
      const response = await runApiCall(() => this.api.client.get(`/users/by-display-id/${n}`), this.api.translate);
      answer = responseDataMap(response);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return null;
      throw e;
    }
    if (Object.keys(answer).length === 0) return null;
    let user = UserSummary.fromJson(answer, this.clock.now());
    if (!isPositiveId(user.id)) return null;
    const wanted = n.toString();
    if (user.displayId !== null && user.displayId !== wanted && user.idLabel !== wanted) return null;
    if (user.displayId === null) user = user.copyWith({ displayId: wanted, vipHidden: false });
    this.rememberUserCard(user);
    return user;
  }

  /** One user's card, or null when the server has none. */
  async fetchUserSummary(
    userId: string | number,
    force = false,
    ticket: SwrTicket | null = null,
  ): Promise<UserSummary | null> {
    return (await this.fetchMany([userId], force, ticket))[0] ?? null;
  }

  /** The cached card when it was fetched at most 120 s ago. */
  userCardCacheGet(userId: string): UserSummary | null {
    return this.freshCard(userId, this.clock.now())?.card ?? null;
  }

  /** Keeps a card another feature loaded. */
  rememberUserCard(card: UserSummary): void {
    if (isPositiveId(card.id)) this.cards.set(card.id, { card, at: this.clock.now() });
  }

  /**
   * A card through the batched lookup: a fresh card at once, else the id waits for the batch sent 16 ms after the
   * first waiting id; a failed batch answers with what the cache holds.
   */
  getUserCard(userId: string): Promise<UserSummary | null> {
    const id = positiveId(userId);
    if (id === null) return Promise.resolve(null);
    const fresh = this.userCardCacheGet(id);
    if (fresh) return Promise.resolve(fresh);
    return new Promise((resolve) => {
      const list = this.waiting.get(id);
      if (list) list.push(resolve);
      else this.waiting.set(id, [resolve]);
      if (this.batchTimer === null) this.batchTimer = this.clock.setTimeout(() => void this.sendBatch(), batchDelayMs);
    });
  }

  private async sendBatch(): Promise<void> {
    this.batchTimer = null;
    const batch = new Map(this.waiting);
    this.waiting.clear();
    try {
      await this.fetchMany([...batch.keys()]);
    } catch (e) {
      log('Social', `UsersApi: card batch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const [id, resolvers] of batch) {
      const card = this.cards.get(id)?.card ?? null;
      for (const resolve of resolvers) resolve(card);
    }
  }

  /** Drops one user's card (the next lookup asks again), or every card without an id. */
  clearOrRemoveCached(userId?: string | null): void {
    if (userId === undefined || userId === null) this.cards.clear();
    else this.cards.delete(userId);
  }

  private freshCard(id: string, now: number): CachedCard | null {
    const hit = this.cards.get(id);
    return hit && now - hit.at <= freshMs ? hit : null;
  }
}
