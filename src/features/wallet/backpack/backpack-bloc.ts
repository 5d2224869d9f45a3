/*
 * Holds the owned items of the signed-in user, loads them by category in pages and renews expired
 * ones. A first page may be shown from the cache before the fetched one replaces it; later pages
 * are added by cursor. After a page is merged, the bloc queues a lookup of the store entries of
 * expired items, and after a renewal it reloads the category. A session counter ties page loads to
 * the user they were started for, so late answers do not reach the next user's state.
 */
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Translate } from '../../../shared/util/translate';
import type { WalletPort } from '../core/wallet-cubit';
import type { StoreItem } from '../store/store-models';
import type { StoreCache } from '../store/store-bloc';
import type { BackpackItem } from './backpack-models';
import type { StoreItemsRepository } from './backpack-repository';

type BackpackStatus = 'initialize' | 'loading' | 'successful' | 'error' | 'renewing' | 'RenewdItemsuccessfully';

/** A full page; a shorter one ends its category. */
const fullPage = 20;

/**
 * One immutable snapshot for all categories together: items lie in a single list, while cursors
 * and ended categories are kept per type. Null items mean that nothing has been merged yet, unlike
 * an empty list.
 */
class BackpackState {
  constructor(
    readonly status: BackpackStatus = 'initialize',
    readonly cursors: ReadonlyMap<string, number> = new Map(),
    readonly exhausted: ReadonlySet<string> = new Set(),
    readonly loadingMore = false,
    readonly errorType: string | null = null,
    readonly error: string | null = null,
    readonly items: readonly BackpackItem[] | null = null,
    readonly renewItems: readonly StoreItem[] | null = null,
  ) {}

  /**
   * For the error text and the two lists, leaving a field out keeps it and null clears it. The
   * errorType field takes a function instead, so "() => null" clears it and leaving it out keeps
   * it.
   */
  copyWith(p: {
    status?: BackpackStatus;
    cursors?: ReadonlyMap<string, number>;
    exhausted?: ReadonlySet<string>;
    loadingMore?: boolean;
    errorType?: () => string | null;
    error?: string | null;
    items?: readonly BackpackItem[] | null;
    renewItems?: readonly StoreItem[] | null;
  }): BackpackState {
    return new BackpackState(
      p.status ?? this.status,
      p.cursors ?? this.cursors,
      p.exhausted ?? this.exhausted,
      p.loadingMore ?? this.loadingMore,
      p.errorType ? p.errorType() : this.errorType,
      p.error === undefined ? this.error : p.error,
      p.items === undefined ? this.items : p.items,
      p.renewItems === undefined ? this.renewItems : p.renewItems,
    );
  }
}

/** Whether the list's end may ask for the category's next page: one it has a cursor for, not ended, busy or failed. */
export const backpackCanPageOn = (s: BackpackState, type: string): boolean =>
  s.status !== 'loading' && !s.loadingMore && s.cursors.has(type) && !s.exhausted.has(type) && s.errorType !== type;

abstract class BackpackEvent {}
/**
 * Without flags this asks for the next page, or the first one if the category has no cursor.
 * Either flag forces the first page, even for a category that has ended.
 */
export class BackpackLoadRequested extends BackpackEvent {
  constructor(
    readonly type: string,
    readonly refresh = false,
    readonly reset = false,
  ) {
    super();
  }
}
class BackpackRenewListRequested extends BackpackEvent {}
export class BackpackRenewRequested extends BackpackEvent {
  constructor(
    readonly itemId: number,
    readonly days: number,
    readonly type: string,
  ) {
    super();
  }
}
/** The sign-out: the next user starts from an empty backpack. */
export class BackpackSessionReset extends BackpackEvent {}

interface BackpackBlocDeps {
  readonly repository: StoreItemsRepository;
  readonly refreshUser: () => Promise<unknown>;
  readonly guard: PurchaseGuard;
  readonly cache: StoreCache | null;
  readonly t: Translate;
  readonly nowMs: () => number;
  readonly wallet: WalletPort | null;
}

/** The signed-in user's owned items by category (cursor paging, cache-first first page) and their renewal. */
export class BackpackBloc extends Bloc<BackpackEvent, BackpackState> {
  /**
   * Categories whose cached page is being read, so that a second load does not read it again
   * meanwhile.
   */
  private readonly peeking = new Set<string>();
  /**
   * Raised at each sign-out; a load compares its own copy after awaiting.
   */
  private session = 0;

  constructor(private readonly deps: BackpackBlocDeps) {
    super(new BackpackState());
    this.on(BackpackLoadRequested, (e) => this.load(e));
    this.on(BackpackRenewListRequested, () => this.loadRenewList());
    this.on(BackpackRenewRequested, (e) => this.renew(e));
    this.on(BackpackSessionReset, () => this.resetForSession());
  }

  /**
   * True once the category has items, a cursor or an end mark. An empty category counts as known
   * too, because merging an empty page marks it as ended.
   */
  private known(t: string): boolean {
    const s = this.state;
    return (s.items?.some((i) => i.type === t) ?? false) || s.exhausted.has(t) || s.cursors.has(t);
  }

  /**
   * Runs in two steps: an unknown category may first be filled from the cache, then a page is
   * fetched. A load that comes while another is in progress is dropped, not queued.
   */
  private async load(e: BackpackLoadRequested): Promise<void> {
    const t = e.type;
    if (this.state.status === 'loading' || this.state.loadingMore) return;
    const force = e.refresh || e.reset;
    if (!force && this.state.exhausted.has(t)) return;
    // Decided before the cache is read: the cached page sets a cursor too, yet this load must
    // still fetch the first page and not the second.
    const more = !force && this.state.cursors.has(t);
    const session = this.session;
    const fetchFirst = (ticket: SwrTicket | null) => this.deps.repository.getBackpackItems(null, t, ticket);
    if (!more && !this.known(t) && !this.peeking.has(t) && this.deps.cache) {
      this.peeking.add(t);
      try {
        const page = await this.deps.cache.peek(fetchFirst, 'backpack');
        // Asked again after the wait, since the user may have changed or a fetched page may have
        // arrived, which older cached data must not overwrite.
        if (page && session === this.session && !this.known(t)) this.merge(t, page, true, true);
      } catch (err) {
        // An unreadable cache is no failure of the load; the fetch below still runs.
        log('Wallet', `backpack: cached page unreadable: ${String(err)}`);
      } finally {
        this.peeking.delete(t);
      }
    }
    // With something to show already, the first page is refreshed without a loading status.
    const silent = !more && this.known(t);
    if (more) this.emit(this.state.copyWith({ errorType: () => null, loadingMore: true }));
    else if (!silent) this.emit(this.state.copyWith({ errorType: () => null, status: 'loading' }));
    try {
      if (more) {
        const page = await this.deps.repository.getBackpackItems(this.state.cursors.get(t) ?? null, t);
        // The answer belongs to a user who has since signed out.
        if (session !== this.session) return;
        if (page === null) {
          // No page at all ends the category, so its cursor is not asked again until a forced
          // load.
          const exhausted = new Set(this.state.exhausted).add(t);
          this.emit(this.state.copyWith({ exhausted, loadingMore: false, status: 'successful' }));
          return;
        }
        this.merge(t, page, e.reset, false);
      } else {
        // With a cache the fetch runs under its ticket, otherwise with none.
        const page = await (this.deps.cache ? this.deps.cache.runWithTicket(fetchFirst, 'backpack') : fetchFirst(null));
        if (session !== this.session) return;
        if (page === null) {
          // Here a missing page leaves items, cursor and end mark as they were.
          this.emit(this.state.copyWith({ loadingMore: false, status: 'successful' }));
          return;
        }
        this.merge(t, page, true, true);
      }
      this.add(new BackpackRenewListRequested());
    } catch (err) {
      if (session !== this.session) return;
      // A failed background refresh keeps the list on screen and raises no error.
      if (silent) this.emit(this.state.copyWith({ loadingMore: false }));
      else {
        // Naming the category stops the list's end from asking again by itself; the next load that
        // is not silent clears it.
        this.emit(this.state.copyWith({ errorType: () => t, loadingMore: false, error: String(err), status: 'error' }));
      }
    }
  }

  /**
   * Puts a page into the shared list and moves the category's cursor. With items 3 and 5 of type
   * "frame" and 7 of another type, replacing "frame" by a page of 5 and 9 gives 5, 7, 9; the
   * cursor becomes 9, and two items being fewer than 20 end the category.
   */
  private merge(t: string, page: readonly BackpackItem[], resetCursor: boolean, replace: boolean): void {
    const s = this.state;
    const base = (s.items ?? []).filter((i) => !replace || i.type !== t);
    const byId = new Map<number, BackpackItem>();
    for (const i of base) byId.set(i.id, i);
    // Written after the old items, so the newer copy wins when an id occurs in both.
    for (const i of page) byId.set(i.id, i);
    const items = [...byId.values()].sort((a, b) => a.id - b.id);
    // Items with an id below 1 are still listed, but they neither set the cursor nor count towards
    // a full page.
    const withIds = page.filter((i) => i.id >= 1);
    const cursors = new Map(s.cursors);
    const last = withIds.at(-1);
    if (last) cursors.set(t, last.id);
    else if (resetCursor) cursors.delete(t);
    const exhausted = new Set(s.exhausted);
    if (withIds.length >= fullPage) exhausted.delete(t);
    else exhausted.add(t);
    this.emit(s.copyWith({ exhausted, loadingMore: false, cursors, items, status: 'successful' }));
  }

  private async loadRenewList(): Promise<void> {
    const now = this.deps.nowMs();
    // The lookup goes by store id, not by the owned item's id.
    const ids = (this.state.items ?? []).filter((i) => i.isExpired(now)).map((i) => i.storeId);
    if (ids.length === 0) return;
    try {
      const renewItems = await this.deps.repository.getMultipleItems(ids);
      if (renewItems) this.emit(this.state.copyWith({ renewItems }));
    } catch (err) {
      log('Wallet', `renew list failed: ${String(err)}`);
      this.emit(this.state.copyWith({ error: String(err), status: 'error' }));
    }
  }

  private async renew(e: BackpackRenewRequested): Promise<void> {
    // One renewal at a time; a second request is dropped.
    if (this.state.status === 'renewing') return;
    this.emit(this.state.copyWith({ status: 'renewing' }));
    const { guard, wallet } = this.deps;
    // Made from item and duration, so the same item for 7 and for 30 days are different purchases
    // to the guard.
    const key = guard.keyFor([e.itemId, e.days]);
    try {
      const run = () => this.deps.repository.renewItem(e.itemId, e.days, key);
      await (wallet ? wallet.whileBusy(run) : run());
      guard.clear(key);
      // Awaited before the success status, so the caches are dropped and the user record has been
      // asked for by then.
      await this.afterSpend();
      this.emit(this.state.copyWith({ status: 'RenewdItemsuccessfully' }));
      // The forced load gets past the category's end mark and brings the new expiry date.
      this.add(new BackpackLoadRequested(e.type, true));
    } catch (err) {
      guard.afterError(err, key);
      // Done after a failure as well, because an error does not prove that the server left the
      // coins alone.
      await this.afterSpend();
      this.emit(this.state.copyWith({ error: errorMessageOf(err, this.deps.t), status: 'error' }));
    }
  }

  /** The coins moved: the cached backpack, user and wallet are stale, and the user record is read again. */
  private async afterSpend(): Promise<void> {
    const cache = this.deps.cache;
    if (cache) {
      // Failures here and in the user refresh are just logged; thrown on, they would make a paid
      // renewal look failed.
      await Promise.all(['backpack', 'me', 'wallet'].map((k) => cache.invalidate(k))).catch((err) =>
        log('Wallet', `backpack: cache drop failed: ${String(err)}`),
      );
    }
    try {
      await this.deps.refreshUser();
    } catch (err) {
      log('Wallet', `balance refresh failed: ${String(err)}`);
    }
    if (this.deps.wallet) void this.deps.wallet.ensureLoaded();
  }

  private resetForSession(): void {
    // Raised before the state is emptied, so pages still under way are recognised as the former
    // user's.
    this.session += 1;
    this.peeking.clear();
    this.deps.guard.clearAll();
    this.emit(new BackpackState());
  }
}
