import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { ApiException, errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Translate } from '../../../shared/util/translate';
import type { WalletPort } from '../core/wallet-cubit';
import { type StorePage, StoreItem, StorePurchaseRequest } from './store-models';
import type { StoreRepository } from './store-repository';

type StoreStatus = 'initialize' | 'loading' | 'successful' | 'error' | 'purchaseLoading' | 'successfullyPurchase';

interface CategoryInfo {
  readonly wire: string;
  readonly artKey: string;
  readonly accent: string;
  readonly labelSuffix: string;
  /** The rail art points the way one reads (an arrow coming in, a flag): mirrored right to left. */
  readonly directional?: boolean;
}

const categoryTable = {
  frame: { wire: 'frame', artKey: 'store_tab_frame', accent: '#E5486A', labelSuffix: 'tab_frame' },
  entrance: {
    wire: 'entrance',
    artKey: 'store_tab_entrance',
    accent: '#F5A524',
    labelSuffix: 'tab_entrance',
    directional: true,
  },
  theme: { wire: 'partytheme', artKey: 'store_tab_theme', accent: '#B07CF7', labelSuffix: 'tab_party_theme' },
  uniqueId: { wire: 'custom_id', artKey: 'store_tab_unique_id', accent: '#4FA8FF', labelSuffix: 'tab_unique_id' },
  nameStyle: { wire: 'name_style', artKey: 'store_tab_name_style', accent: '#34D399', labelSuffix: 'tab_name_style' },
  entryTag: {
    wire: 'entry_tag',
    artKey: 'store_tab_entry_tag',
    accent: '#FF7A45',
    labelSuffix: 'tab_entry_tag',
    directional: true,
  },
  idPlate: { wire: 'id_plate', artKey: 'store_tab_id_plate', accent: '#FFC542', labelSuffix: 'tab_id_plate' },
} as const satisfies Record<string, CategoryInfo>;

export type ItemCategory = keyof typeof categoryTable;

/** The store's categories in rail order, each with its wire value, rail art, accent and label suffix. */
export const ItemCategory = {
  values: Object.keys(categoryTable) as readonly ItemCategory[],
  info(category: ItemCategory): CategoryInfo {
    return categoryTable[category];
  },
  fromWire(wire: string | null): ItemCategory | null {
    return ItemCategory.values.find((c) => categoryTable[c].wire === wire) ?? null;
  },
};

class StoreState {
  constructor(
    readonly status: StoreStatus = 'initialize',
    readonly cursors: ReadonlyMap<string, number> = new Map(),
    readonly exhausted: ReadonlySet<string> = new Set(),
    readonly loading: ReadonlySet<string> = new Set(),
    readonly refreshing: ReadonlySet<string> = new Set(),
    readonly errorCategory: string | null = null,
    readonly message: string | null = null,
    readonly items: readonly StoreItem[] | null = null,
    readonly owned: readonly number[] | null = null,
  ) {}

  copyWith(p: {
    status?: StoreStatus;
    cursors?: ReadonlyMap<string, number>;
    exhausted?: ReadonlySet<string>;
    loading?: ReadonlySet<string>;
    refreshing?: ReadonlySet<string>;
    errorCategory?: () => string | null;
    message?: string | null;
    items?: readonly StoreItem[] | null;
    owned?: readonly number[] | null;
  }): StoreState {
    return new StoreState(
      p.status ?? this.status,
      p.cursors ?? this.cursors,
      p.exhausted ?? this.exhausted,
      p.loading ?? this.loading,
      p.refreshing ?? this.refreshing,
      p.errorCategory ? p.errorCategory() : this.errorCategory,
      p.message === undefined ? this.message : p.message,
      p.items === undefined ? this.items : p.items,
      p.owned === undefined ? this.owned : p.owned,
    );
  }
}

/** Whether the list's end may ask for the category's next page: one it has a cursor for, not ended, busy or failed. */
export const storeCanPageOn = (s: StoreState, wire: string): boolean =>
  s.cursors.has(wire) && !s.exhausted.has(wire) && !s.loading.has(wire) && s.errorCategory !== wire;

/** Whether switching to a category asks for its first page: not when it has a cursor or has ended. */
export const storeNeedsFirstPage = (s: StoreState, wire: string): boolean =>
  !s.cursors.has(wire) && !s.exhausted.has(wire);

abstract class StoreEvent {}
export class StoreLoadRequested extends StoreEvent {
  constructor(
    readonly category: string,
    readonly refresh = false,
  ) {
    super();
  }
}
export class StorePurchaseRequested extends StoreEvent {
  constructor(
    readonly itemId: number,
    readonly days: number,
  ) {
    super();
  }
}
class StoreOwnedRequested extends StoreEvent {}
/** The sign-out: the next user starts from an empty store. */
export class StoreSessionReset extends StoreEvent {}

/** The stale-while-revalidate cache's readings and drops the store uses. */
export interface StoreCache {
  peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null>;
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T>;
  invalidate(cacheKey: string): Promise<void>;
}

interface StoreBlocDeps {
  readonly repository: StoreRepository;
  /** GET "/user/me", which also carries the new coins. */
  readonly refreshUser: () => Promise<unknown>;
  readonly guard: PurchaseGuard;
  readonly cache: StoreCache | null;
  readonly t: Translate;
  readonly wallet: WalletPort | null;
  /** Drops the signed-in user's card from the user-card cache, where there is one. */
  readonly dropOwnUserCard?: () => void;
}

const with_ = <T>(set: ReadonlySet<T>, v: T): Set<T> => new Set(set).add(v);
const without = <T>(set: ReadonlySet<T>, v: T): Set<T> => {
  const next = new Set(set);
  next.delete(v);
  return next;
};

/**
 * The store's items of every category, their cursors and end marks, the owned ids and the purchase in progress.
 * First pages and owned ids are read through the cache, so a reopened store shows its last content at once.
 */
export class StoreBloc extends Bloc<StoreEvent, StoreState> {
  private readonly peeking = new Set<string>();
  /** Raised by the session reset: answers of loads begun before it are dropped. */
  private session = 0;

  constructor(private readonly deps: StoreBlocDeps) {
    super(new StoreState());
    this.on(StoreLoadRequested, (e) => this.load(e));
    this.on(StorePurchaseRequested, (e) => this.purchase(e));
    this.on(StoreOwnedRequested, () => this.loadOwned());
    this.on(StoreSessionReset, () => this.resetForSession());
  }

  private hasData(c: string): boolean {
    const s = this.state;
    return (s.items?.some((i) => i.type === c) ?? false) || s.exhausted.has(c) || s.cursors.has(c);
  }

  private async load(e: StoreLoadRequested): Promise<void> {
    const c = e.category;
    if (this.state.loading.has(c) || this.peeking.has(c)) return;
    if (!e.refresh && this.state.exhausted.has(c)) {
      if (this.state.status === 'loading') this.emit(this.state.copyWith({ status: 'successful' }));
      return;
    }
    const session = this.session;
    const cursor = e.refresh ? null : (this.state.cursors.get(c) ?? null);
    const firstPage = cursor === null;
    const fetchFirst = (ticket: SwrTicket | null) => this.deps.repository.fetchPage(null, c, ticket);
    const cache = this.deps.cache;
    // The network is asked at once; a stored first page read meanwhile is shown until it answers.
    const network = firstPage
      ? cache
        ? cache.runWithTicket(fetchFirst, 'store')
        : fetchFirst(null)
      : this.deps.repository.fetchPage(cursor, c);
    // The network's page once it is here: a stored read still running is then not waited for. Its failure is
    // handled where the network is awaited, below.
    let answer: StorePage | undefined;
    const arrived = network.then(
      (page) => {
        answer = page;
      },
      () => new Promise<never>(() => {}),
    );
    if (firstPage && !this.hasData(c) && cache) {
      this.peeking.add(c);
      try {
        const page = await Promise.race([cache.peek(fetchFirst, 'store'), arrived]);
        if (page && !answer && session === this.session && !this.hasData(c)) this.merge(c, page, true);
      } catch (err) {
        log('Wallet', `store: cached page unreadable: ${String(err)}`);
      } finally {
        this.peeking.delete(c);
      }
    }
    // An answer already here goes in at once, with no loading state drawn before it.
    const early = answer;
    const silent = firstPage && this.hasData(c);
    const s = this.state;
    if (!early) {
      this.emit(
        s.copyWith({
          ...(silent ? {} : { status: 'loading' as const }),
          loading: with_(s.loading, c),
          ...(silent ? { refreshing: with_(s.refreshing, c) } : {}),
          errorCategory: () => null,
        }),
      );
    }
    if (firstPage) this.add(new StoreOwnedRequested());
    try {
      const page = early ?? (await network);
      if (session !== this.session) return;
      this.merge(c, page, firstPage, !!early);
    } catch (err) {
      log('Wallet', `store: ${String(err)}`);
      if (session !== this.session) return;
      const now = this.state;
      const sets = { loading: without(now.loading, c), refreshing: without(now.refreshing, c) };
      if (silent) this.emit(now.copyWith(sets));
      else {
        this.emit(
          now.copyWith({
            ...sets,
            errorCategory: () => c,
            message: errorMessageOf(err, this.deps.t),
            status: 'error',
          }),
        );
      }
    }
  }

  /**
   * The page into the list: one item per id (the page's values win, in their place), in the server's order with a
   * later page after the ones before it, so paging on never puts items above what the reader sees; cursor and end
   * mark follow.
   */
  private merge(c: string, page: StorePage | null, reset: boolean, clearError = false): void {
    const s = this.state;
    const fresh = page?.items?.filter((m) => m !== null).map(StoreItem.fromModel) ?? [];
    const base = (s.items ?? []).filter((i) => !reset || i.type !== c);
    const byId = new Map<number, StoreItem>();
    for (const i of base) byId.set(i.id, i);
    for (const i of fresh) byId.set(i.id, i);
    const items = [...byId.values()];
    const cursors = new Map(s.cursors);
    const last = fresh.at(-1);
    if (last) cursors.set(c, last.id);
    else if (reset) cursors.delete(c);
    const ended = !page || page.nextCursor === null || fresh.length === 0;
    const exhausted = ended ? with_(s.exhausted, c) : without(s.exhausted, c);
    this.emit(
      s.copyWith({
        status: 'successful',
        items,
        cursors,
        exhausted,
        loading: without(s.loading, c),
        refreshing: without(s.refreshing, c),
        errorCategory: clearError ? () => null : undefined,
      }),
    );
  }

  private async loadOwned(): Promise<void> {
    const session = this.session;
    const fetch = (ticket: SwrTicket | null) => this.deps.repository.fetchOwned(ticket);
    if (this.state.owned === null && this.deps.cache) {
      const cached = await this.deps.cache.peek(fetch, 'store_owned').catch((e: unknown) => {
        log('Wallet', `store_owned: cached copy unreadable: ${String(e)}`);
        return null;
      });
      if (cached?.ids && this.state.owned === null && session === this.session) {
        this.emit(this.state.copyWith({ owned: cached.ids }));
      }
    }
    const known = this.state.owned !== null;
    try {
      const owned = await (this.deps.cache ? this.deps.cache.runWithTicket(fetch, 'store_owned') : fetch(null));
      if (owned.ids && session === this.session) this.emit(this.state.copyWith({ owned: owned.ids }));
    } catch (err) {
      log('Wallet', `store: ${String(err)}`);
      if (!known && session === this.session) {
        this.emit(this.state.copyWith({ message: errorMessageOf(err, this.deps.t), status: 'error' }));
      }
    }
  }

  private async purchase(e: StorePurchaseRequested): Promise<void> {
    if (this.state.status === 'purchaseLoading') return;
    this.emit(this.state.copyWith({ status: 'purchaseLoading' }));
    const { guard } = this.deps;
    const key = guard.keyFor([e.itemId, e.days]);
    const request = new StorePurchaseRequest(e.itemId, e.days);
    try {
      await this.spend(() => this.deps.repository.purchase(request, key));
      guard.clear(key);
      await this.dropCaches();
      await this.refreshUser();
      this.dropOwnUserCard();
      this.reloadWallet();
      this.emit(this.state.copyWith({ status: 'successfullyPurchase' }));
    } catch (err) {
      guard.afterError(err, key);
      log('Wallet', `store: ${String(err)}`);
      await this.dropCaches();
      await this.refreshUser();
      this.reloadWallet();
      if (err instanceof ApiException && err.code === 'unique_id_sold') {
        await this.deps.cache?.invalidate('store').catch((x) => log('Wallet', `store: ${String(x)}`));
        this.emit(
          this.state.copyWith({
            items: (this.state.items ?? []).filter((i) => i.id !== e.itemId),
            message: this.deps.t('store.unique_id.sold'),
            status: 'error',
          }),
        );
      } else {
        this.emit(this.state.copyWith({ message: errorMessageOf(err, this.deps.t), status: 'error' }));
      }
    } finally {
      this.add(new StoreOwnedRequested());
    }
  }

  private spend<T>(run: () => Promise<T>): Promise<T> {
    return this.deps.wallet ? this.deps.wallet.whileBusy(run) : run();
  }

  /** The wallet reads its balance again itself (its cached copy was just dropped); the answer is not read. */
  private reloadWallet(): void {
    if (this.deps.wallet) void this.deps.wallet.ensureLoaded();
  }

  private async dropCaches(): Promise<void> {
    const cache = this.deps.cache;
    if (!cache) return;
    try {
      await Promise.all(['store_owned', 'backpack', 'me', 'wallet'].map((k) => cache.invalidate(k)));
    } catch (err) {
      log('Wallet', `store: cache drop failed: ${String(err)}`);
    }
  }

  private async refreshUser(): Promise<void> {
    try {
      await this.deps.refreshUser();
    } catch (err) {
      log('Wallet', `balance refresh failed: ${String(err)}`);
    }
  }

  private dropOwnUserCard(): void {
    try {
      this.deps.dropOwnUserCard?.();
    } catch (err) {
      log('Wallet', `card cache drop failed: ${String(err)}`);
    }
  }

  private resetForSession(): void {
    this.session += 1;
    this.peeking.clear();
    this.deps.guard.clearAll();
    this.emit(new StoreState());
  }
}
