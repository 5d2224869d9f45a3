/*
 * Keeps the state of the SVIP level list and turns three events into new copies of it. A load may
 * paint cached offers and owned items before the fetched ones replace them. A purchase sets
 * purchasingLevel as its lock, buys or renews on the server, then reloads the owned items and
 * publishes the outcome as a notice. The notice stays in the state until a consumed event clears
 * it, so whoever displays it has to send that event.
 */
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state/bloc';
import { ApiException, errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { PurchaseGuard } from '../../../core/network/purchase-guard';
import type { SwrCache } from '../../../core/network/swr-cache';
import { progressionErrorText } from '../../../shared/util/helpers';
import type { Translate } from '../../../shared/util/translate';
import { VipLoadStatus, type VipNotice, VipNoticeKind } from '../data/vip-models';
import { ownedItemFor, type SvipNumberRepository, type SvipOffer, type SvipOwnedItems } from './svip-data';

/**
 * An unchanging snapshot: the defaults describe the moment before the first load. A non-null
 * purchasingLevel means a purchase is running; error holds the text of a failed load, while notice
 * carries the outcome of a purchase.
 */
export class SvipNumberState {
  constructor(
    readonly status: VipLoadStatus = VipLoadStatus.initial,
    readonly offers: readonly SvipOffer[] = [],
    readonly owned: SvipOwnedItems = [],
    readonly purchasingLevel: number | null = null,
    readonly balance: number | null = null,
    readonly notice: VipNotice | null = null,
    readonly error: string | null = null,
    readonly celebrateLevel: number | null = null,
  ) {}

  /** Unnamed fields keep their value; the running level and the notice go only by their flags. */
  copy(
    o: {
      status?: VipLoadStatus;
      offers?: readonly SvipOffer[];
      owned?: SvipOwnedItems;
      purchasingLevel?: number;
      /**
       * Null counts as unnamed here: after a balance of 500, copy({ balance: null }) still holds
       * 500.
       */
      balance?: number | null;
      notice?: VipNotice;
      /**
       * Unlike the other fields, null is a real value here and wipes the text; leaving the field
       * out keeps it.
       */
      error?: string | null;
      /**
       * No flag resets it, so it outlives its purchase; read it together with a fresh notice that
       * is not an error.
       */
      celebrateLevel?: number;
      clearPurchasing?: boolean;
      clearNotice?: boolean;
    } = {},
  ): SvipNumberState {
    return new SvipNumberState(
      o.status ?? this.status,
      o.offers ?? this.offers,
      o.owned ?? this.owned,
      o.clearPurchasing ? null : (o.purchasingLevel ?? this.purchasingLevel),
      o.balance ?? this.balance,
      o.clearNotice ? null : (o.notice ?? this.notice),
      o.error === undefined ? this.error : o.error,
      o.celebrateLevel ?? this.celebrateLevel,
    );
  }

  /**
   * Null for a level not on sale, which callers use as the test of whether a level can be shown or
   * bought.
   */
  offerFor(level: number): SvipOffer | null {
    return this.offers.find((o) => o.level === level) ?? null;
  }
}

export class SvipLoadRequested {}
export class SvipPurchaseRequested {
  constructor(
    readonly level: number,
    readonly days: number,
  ) {}
}
export class SvipNoticeConsumed {}
type SvipEvent = SvipLoadRequested | SvipPurchaseRequested | SvipNoticeConsumed;

export interface SvipNumberBlocDeps {
  readonly repository: SvipNumberRepository;
  readonly cache: Pick<SwrCache, 'peek' | 'runWithTicket'>;
  /** The shared guard of "svip.purchase". */
  readonly guard: PurchaseGuard;
  /**
   * Awaited before refreshWallet and before the owned items are fetched again, after a purchase
   * that succeeded and after one that failed.
   */
  readonly dropCaches: () => Promise<void>;
  readonly refreshWallet: () => Promise<void>;
  readonly translate: Translate;
}

/** The SVIP tab's levels on sale, the levels owned, and the purchase or renewal of one. */
export class SvipNumberBloc extends Bloc<SvipEvent, SvipNumberState> {
  constructor(private readonly deps: SvipNumberBlocDeps) {
    super(new SvipNumberState());
    this.on(SvipLoadRequested, () => this.load());
    this.on(SvipPurchaseRequested, (e) => this.purchase(e.level, e.days));
    this.on(SvipNoticeConsumed, () => this.emit(this.state.copy({ clearNotice: true })));
  }

  /**
   * Works in two steps: with no offers on screen it tries the cache, then it fetches in either
   * case. Whether something was on screen by then decides how a failure is reported.
   */
  private async load(): Promise<void> {
    const { repository, cache } = this.deps;
    // One function serves both the peek and the real run under the same 'vip' argument, so offers
    // and owned items arrive as one pair; if either request fails, the pair fails.
    const both = (ticket: Parameters<SvipNumberRepository['fetchOffers']>[0]) =>
      Promise.all([repository.fetchOffers(ticket), repository.fetchOwned(ticket)]);
    if (this.state.offers.length === 0) {
      const cached = await cache.peek(both, 'vip');
      // Checked again because another load may have filled the offers during the await, and older
      // cached data must not replace them.
      if (cached && this.state.offers.length === 0) {
        this.emit(this.state.copy({ status: VipLoadStatus.ready, offers: cached[0], owned: cached[1] }));
      }
    }
    // Read after the peek, so a cached list counts as shown: its status stays ready instead of
    // falling back to loading. An empty cached list does not count, and the status goes to
    // loading.
    const shown = this.state.offers.length > 0;
    this.emit(this.state.copy({ status: shown ? this.state.status : VipLoadStatus.loading }));
    try {
      const [offers, owned] = await cache.runWithTicket(both, 'vip');
      this.emit(this.state.copy({ status: VipLoadStatus.ready, offers, owned, error: null }));
    } catch (e) {
      // Levels already on screen are worth more than an error page, so the state is left as it was
      // and the failure goes to the log.
      if (shown) {
        log('Vip', `SvipNumberBloc: refresh failed, the shown levels stay: ${String(e)}`);
        return;
      }
      this.emit(this.state.copy({ status: VipLoadStatus.error, error: errorMessageOf(e, this.deps.translate) }));
    }
  }

  /** The owned items again; a failure keeps the old list. */
  private async ownedAgain(): Promise<SvipOwnedItems> {
    // Fetched without a ticket, outside the cache run that load uses. Catching here keeps a failed
    // reload from turning a finished purchase into an error notice.
    try {
      return await this.deps.repository.fetchOwned();
    } catch (e) {
      log('Vip', `SvipNumberBloc: owned levels not reloaded: ${String(e)}`);
      return this.state.owned;
    }
  }

  /**
   * Buys the level, or renews it when an item for this very offer is already owned. Both outcomes
   * end by emitting clearPurchasing, which unlocks the next purchase.
   */
  private async purchase(level: number, days: number): Promise<void> {
    // No await lies between this check and the emit that sets the level, so a second request
    // cannot slip in between; it is dropped without a notice.
    if (this.state.purchasingLevel !== null) return;
    const offer = this.state.offerFor(level);
    if (!offer) return;
    const { repository, guard, translate } = this.deps;
    // No time is passed, so an expired item is found as well and leads to a renewal rather than a
    // new purchase.
    const owned = ownedItemFor(this.state.owned, level, offer.id);
    this.emit(this.state.copy({ purchasingLevel: level, clearNotice: true }));
    // Action, id and days make up the key: renewing item 7 for 30 days uses ['renew', 7, 30], and
    // choosing 365 days gives other parts.
    const key = owned ? guard.keyFor(['renew', owned.id, days]) : guard.keyFor(['buy', offer.id, days]);
    try {
      const balance = owned
        ? await repository.renew(owned.id, days, key)
        : await repository.purchase(offer.id, days, key);
      // Cleared once the server has answered with success; after a failure the guard gets the
      // error and the key instead.
      guard.clear(key);
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      const list = await this.ownedAgain();
      const notice: VipNotice = owned
        ? { kind: VipNoticeKind.renewed, text: translate('vip.notice.renewed', { name: offer.name }), code: null }
        : { kind: VipNoticeKind.purchased, text: translate('vip.notice.activated', { name: offer.name }), code: null };
      // Everything goes out in one emit, so a listener that reacts to the notice finds the balance
      // and the level to celebrate in the same state.
      this.emit(this.state.copy({ notice, celebrateLevel: level, balance, owned: list, clearPurchasing: true }));
    } catch (e) {
      guard.afterError(e, key);
      // A failed call does not prove that the server did nothing, as with a lost answer, so the
      // wallet and owned items are fetched again here too.
      await this.deps.dropCaches();
      await this.deps.refreshWallet();
      const list = await this.ownedAgain();
      const message = errorMessageOf(e, translate);
      // Lack of coins is recognised by its code or, for an ApiException, by its message in any
      // letter case: "Not enough coins" matches. Both then leave with the one code
      // 'insufficient_funds'.
      const lacksCoins =
        errorCodeOf(e) === 'insufficient_funds' ||
        (e instanceof ApiException && e.message.toLowerCase().includes('not enough coin'));
      const notice: VipNotice = lacksCoins
        ? {
            kind: VipNoticeKind.error,
            text: progressionErrorText('insufficient_funds', message, translate),
            code: 'insufficient_funds',
          }
        : { kind: VipNoticeKind.error, text: message, code: errorCodeOf(e) };
      this.emit(this.state.copy({ notice, owned: list, clearPurchasing: true }));
    }
  }
}
