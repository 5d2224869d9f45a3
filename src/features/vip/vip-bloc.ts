/*
 * Turns load, purchase and notice events into states of the VIP centre. A load with nothing on
 * screen shows a cached copy first, then the network's answer replaces it. A purchase takes its
 * key from the shared guard, and its outcome appears as a notice only after the caches are dropped
 * and the wallet is refreshed. `purchasingTier` doubles as the lock that keeps a second purchase
 * out.
 */
import { log } from '../../base/log';
import { Bloc, type Emitter } from '../../base/state';
import { errorCodeOf, errorMessageOf } from '../../core/network/errors';
import type { PurchaseGuard } from '../../core/network/purchase-guard';
import type { SwrCache } from '../../core/network/swr-cache';
import type { SwrTicket } from '../../core/network/swr-ticket';
import { progressionErrorText } from '../../shared/util/helpers';
import type { Translate } from '../../shared/util/translate';
import { dropVipCaches } from './data/vip-caches';
import {
  type BalanceSnapshot,
  type PurchaseReceipt,
  VipLoadStatus,
  type VipNotice,
  VipNoticeKind,
  type VipTierDef,
  VipTierState,
} from './data/vip-models';
import type { VipCenterService } from './data/vip-repository';

/** The base of the bloc's events. */
abstract class VipEvent {}

export class VipLoadRequested extends VipEvent {}

export class VipPurchaseRequested extends VipEvent {
  constructor(
    readonly tier: number,
    /** 1, 3, 6 or 12 periods. */
    readonly periods: number,
  ) {
    super();
  }
}

/**
 * Clears the notice alone; the receipt and balance of the purchase stay in the state.
 */
export class VipNoticeConsumed extends VipEvent {}

export interface VipBlocState {
  readonly status: VipLoadStatus;
  /** Ascending by tier. */
  readonly tiers: readonly VipTierDef[];
  readonly me: VipTierState;
  /** The tier being bought; none while no purchase runs. */
  readonly purchasingTier: number | null;
  /**
   * Null until a purchase answer carries a balance; a later answer without one keeps the old
   * value.
   */
  readonly balance: BalanceSnapshot | null;
  /**
   * Replaced by each successful purchase and left as it was by a failed one.
   */
  readonly receipt: PurchaseReceipt | null;
  readonly notice: VipNotice | null;
  /** The text of a failed first load. */
  readonly error: string | null;
}

const initialVipBlocState: VipBlocState = {
  status: VipLoadStatus.initial,
  tiers: [],
  me: VipTierState.none,
  purchasingTier: null,
  balance: null,
  receipt: null,
  notice: null,
  error: null,
};

interface VipBlocDeps {
  readonly service: VipCenterService;
  /**
   * Without a cache, loads go straight to the service with no ticket and a purchase has nothing to
   * drop.
   */
  readonly cache: Pick<SwrCache, 'peek' | 'runWithTicket' | 'invalidate'> | null;
  /** The app's shared "vip.purchase" guard: a retry from a page opened again re-sends its key. */
  readonly guard: PurchaseGuard;
  /**
   * Expected to resolve even when the read fails: the purchase waits for it before it shows the
   * outcome and releases the tier.
   */
  readonly refreshWalletBalance: () => Promise<void>;
  readonly translate: Translate;
}

type Loaded = readonly [readonly VipTierDef[], VipTierState];

/** The VIP centre's tiers and the user's standing, and the purchase of a tier; one per opening of the centre. */
export class VipBloc extends Bloc<VipEvent, VipBlocState> {
  constructor(private readonly deps: VipBlocDeps) {
    super(initialVipBlocState);
    this.on(VipLoadRequested, (_, emit) => this.onLoad(emit));
    this.on(VipPurchaseRequested, (e, emit) => this.onPurchase(e, emit));
    this.on(VipNoticeConsumed, (_, emit) => emit({ ...this.state, notice: null }));
  }

  /**
   * An arrow field, so it keeps its `this` when handed to the cache. The two reads succeed or fail
   * together, so tiers are never shown with a standing that failed to load.
   */
  private fetch = (ticket: SwrTicket | null): Promise<Loaded> =>
    Promise.all([this.deps.service.loadTiers(ticket), this.deps.service.loadMe(ticket)]);

  private async onLoad(emit: Emitter<VipBlocState>): Promise<void> {
    const { cache } = this.deps;
    if (this.state.tiers.length === 0 && cache) {
      const cached = await cache.peek(this.fetch, 'vip');
      // Checked again because another load may have filled the tiers while the cache was being
      // read.
      if (cached && this.state.tiers.length === 0) {
        emit({ ...this.state, status: VipLoadStatus.ready, tiers: cached[0], me: cached[1] });
      }
    }
    // Taken after the cached copy is shown, so that copy counts as content: no loading state
    // replaces it and a failed load is only logged.
    const hadTiers = this.state.tiers.length > 0;
    if (!hadTiers) emit({ ...this.state, status: VipLoadStatus.loading });
    try {
      const [tiers, me] = await (cache ? cache.runWithTicket(this.fetch, 'vip') : this.fetch(null));
      emit({ ...this.state, status: VipLoadStatus.ready, tiers, me, error: null });
    } catch (e) {
      log('Vip', `tiers load failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!hadTiers) {
        emit({ ...this.state, status: VipLoadStatus.error, error: errorMessageOf(e, this.deps.translate) });
      }
    }
  }

  /**
   * Runs after a failed purchase as well, since the server may have carried it out. A failed cache
   * drop is logged and does not hold back the wallet refresh.
   */
  private async afterPurchase(): Promise<void> {
    if (this.deps.cache) {
      await dropVipCaches(this.deps.cache).catch((e: unknown) => log('Vip', `cache drop failed: ${String(e)}`));
    }
    await this.deps.refreshWalletBalance();
  }

  private async onPurchase(e: VipPurchaseRequested, emit: Emitter<VipBlocState>): Promise<void> {
    // Nothing is awaited between this check and the emit that sets the tier, so two quick requests
    // cannot both pass.
    if (this.state.purchasingTier !== null) return;
    const { tier, periods } = e;
    const { guard, service, translate: t } = this.deps;
    // Must be read before the purchase; afterwards the standing may already hold the new tier and
    // every purchase would look like a renewal.
    const renew = this.state.me.isOwnedActive(tier);
    emit({ ...this.state, purchasingTier: tier, notice: null });
    const key = guard.keyFor([tier, periods]);
    try {
      const result = await service.purchase(key, tier, periods);
      // The answer has arrived, so the key is given up; buying the same choice again is then a new
      // purchase, not a repeat.
      guard.clear(key);
      await this.afterPurchase();
      // The tiers may not be loaded yet; tier 2 is then called "VIP 2".
      const name = this.state.tiers.find((d) => d.tier === tier)?.name ?? `VIP ${tier}`;
      const notice: VipNotice = renew
        ? { kind: VipNoticeKind.renewed, text: t('vip.notice.renewed', { name }), code: null }
        : { kind: VipNoticeKind.purchased, text: t('vip.notice.activated', { name }), code: null };
      emit({
        ...this.state,
        notice,
        balance: result.balance ?? this.state.balance,
        receipt: result.receipt,
        me: result.vip ?? this.state.me,
        purchasingTier: null,
      });
      // An answer without the standing leaves the old one on screen, so a load fetches it, unless
      // the bloc was closed during the waits.
      if (!result.vip && !this.isClosed) this.add(new VipLoadRequested());
    } catch (error) {
      // The guard judges by the error whether the key is kept for a retry, as after a server
      // error, or dropped, as after a lack of coins.
      guard.afterError(error, key);
      await this.afterPurchase();
      // The purchase may have gone through despite the error, so the standing is read afresh. If
      // this read fails too, the old standing stays.
      const me = await service.loadMe().catch((reread: unknown) => {
        log('Vip', `standing re-read failed: ${String(reread)}`);
        return null;
      });
      const code = errorCodeOf(error);
      const text = progressionErrorText(code, errorMessageOf(error, t), t);
      emit({
        ...this.state,
        notice: { kind: VipNoticeKind.error, text, code },
        me: me ?? this.state.me,
        purchasingTier: null,
      });
    }
  }
}
