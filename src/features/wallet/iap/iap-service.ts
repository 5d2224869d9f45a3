import { log } from '../../../base/log';
import { type StateSource, ValueNotifier } from '../../../base/state';
import { valueEquals } from '../../../base/equality';
import { ApiFailure, isNetworkError } from '../../../core/network/errors';
import { RtStatus } from '../../../core/realtime/rt-status';
import type { Clock } from '../../../platform/clock/clock';
import { StorePlatformError, type StorePurchase } from '../../../platform/store-billing/store-billing';
import type { Translate } from '../../../shared/util/translate';
import type { WalletBalance } from '../core/wallet-balance';
import { CoinOffer, type CoinPackage, type PurchaseCredit } from './coin-package';
import type { IapPendingStore } from './iap-pending-store';
import type { IapStore } from './iap-store';
import {
  IapStatus,
  RechargeCanceled,
  RechargeCredited,
  RechargeFailed,
  type RechargeOutcome,
  RechargePending,
} from './iap-outcomes';
import { PendingPurchase, PendingPurchaseState } from './pending-purchase';

/** The signed-in user (an id of 1 or more, else null) and the realtime socket's connection state. */
export interface IapUserSource {
  readonly userId: number | null;
  /** The same user's id as the decimal text the store keeps as a purchase's account. */
  readonly accountName: string | null;
  readonly connectionState: StateSource<RtStatus>;
}

/** The billing calls the purchases need. */
export interface IapBilling {
  packages(platform: string): Promise<readonly CoinPackage[]>;
  verifyGoogle(orderId: string | null, productId: string, purchaseToken: string): Promise<PurchaseCredit>;
  verifyApple(productId: string, signedTransaction: string): Promise<PurchaseCredit>;
}

/** The wallet operations a purchase credits through. */
interface IapWallet {
  whileBusy<T>(action: () => Promise<T>): Promise<T>;
  applyBalance(balance: WalletBalance): void;
  ensureLoaded(): Promise<void>;
}

interface IapServiceDeps {
  readonly store: IapStore;
  readonly billing: IapBilling;
  readonly pending: IapPendingStore;
  readonly users: IapUserSource;
  readonly wallet: IapWallet;
  readonly clock: Clock;
  readonly t: Translate;
}

const maxTries = 3;
const maxRefusals = 3;
const purchasingTimeoutMs = 180_000;
const restoreGapMs = 60_000;
const rejectingCodes: ReadonlySet<string> = new Set([
  'purchase_not_owned',
  'account_mismatch',
  'bad_signature',
  'unknown_product',
]);

const verifiable: ReadonlySet<PendingPurchaseState> = new Set([
  PendingPurchaseState.queued,
  PendingPurchaseState.paymentPending,
]);

const isTransient = (f: ApiFailure) =>
  f.isNetwork || f.statusCode === null || f.statusCode >= 500 || f.statusCode === 408 || f.statusCode === 429;

/**
 * Coin purchases for the process: starts store purchases, keeps every paid one in the pending queue until the
 * server has verified it, credits the wallet, and only then completes and consumes it at the store.
 */
export class IapService {
  private readonly statusValue = new ValueNotifier(new IapStatus(), valueEquals);
  private readonly outcomeListeners = new Set<(outcome: RechargeOutcome) => void>();
  /** The store's purchase records seen in this process, by purchase token. */
  private readonly known = new Map<string, StorePurchase>();
  private readonly verifyingTx = new Set<string>();
  private purchasingTimer: number | null = null;
  private lastRestoreMs: number | null = null;
  private started = false;
  private draining = false;

  constructor(private readonly deps: IapServiceDeps) {}

  get status(): StateSource<IapStatus> {
    return this.statusValue;
  }

  /** Listens to the outcomes; one sent while nobody listens is lost. Returns the function that stops it. */
  onOutcome(listener: (outcome: RechargeOutcome) => void): () => void {
    this.outcomeListeners.add(listener);
    return () => {
      this.outcomeListeners.delete(listener);
    };
  }

  private emit(outcome: RechargeOutcome): void {
    for (const l of [...this.outcomeListeners]) {
      try {
        l(outcome);
      } catch (e) {
        log('Wallet', `Iap: outcome listener failed: ${String(e)}`);
      }
    }
  }

  private setStatus(p: Parameters<IapStatus['copy']>[0]): void {
    this.statusValue.value = this.statusValue.value.copy(p);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.store.listenPurchases({
      onPurchases: (list) => void this.onPurchaseUpdates(list),
      onError: (e) => log('Wallet', `Iap: purchaseStream error: ${String(e)}`),
    });
    this.deps.users.connectionState.listen((s) => {
      if (s === RtStatus.connected) this.drainInBackground();
    });
    void this.refreshCounts();
    // Another tab's verification may credit or remove what this one counted.
    this.deps.pending.onChanged(() => void this.refreshCounts());
    if (this.deps.users.userId !== null) this.drainInBackground();
  }

  private drainInBackground(): void {
    this.processQueue().catch((e: unknown) => log('Wallet', `Iap: queue run failed: ${String(e)}`));
  }

  async loadOffers(): Promise<readonly CoinOffer[]> {
    const packages = await this.deps.billing.packages(this.deps.store.platform);
    if (!(await this.deps.store.isAvailable())) {
      throw new ApiFailure(this.deps.t('recharge.store_unavailable'), null, 'store_unavailable', null, false);
    }
    const products = await this.deps.store.queryProducts(new Set(packages.map((p) => p.productId)));
    const byId = new Map(products.map((p) => [p.productId, p]));
    return packages.flatMap((p) => {
      const product = byId.get(p.productId);
      return product ? [new CoinOffer(p, product.price, product)] : [];
    });
  }

  async buy(offer: CoinOffer): Promise<void> {
    const productId = offer.pack.productId;
    const account = this.deps.users.accountName;
    const t = this.deps.t;
    if (this.deps.users.userId === null || account === null) {
      this.emit(new RechargeFailed(productId, t('recharge.sign_in_again'), 'unauthorized', false));
      return;
    }
    if (this.statusValue.value.purchasingProductId !== null) return;
    this.setPurchasing(productId);
    try {
      const started = await this.deps.store.buyConsumable(offer.product, account);
      if (!started) {
        this.setPurchasing(null);
        this.emit(new RechargeFailed(productId, t('recharge.could_not_start'), null, false));
      }
    } catch (e) {
      if (e instanceof StorePlatformError) {
        this.setPurchasing(null);
        void this.restore();
        this.emit(new RechargeFailed(productId, e.message || t('recharge.purchase_failed'), e.code, false));
        return;
      }
      // No answer from the store: it may have charged all the same. What it owns now says so.
      log('Wallet', `Iap: purchase of ${productId} has no answer: ${String(e)}`);
      if (await this.tookUpOwned(productId, account)) return;
      this.setPurchasing(null);
      // Never the raw error ("TypeError: Failed to fetch"): a fetch that failed is the network's, else the store's.
      const offline = isNetworkError(e) || e instanceof TypeError;
      this.emit(
        new RechargeFailed(productId, t(offline ? 'common.network_error' : 'recharge.purchase_failed'), null, false),
      );
    }
  }

  /**
   * After a purchase whose answer was lost: the store's owned purchases go through as restored ones (verified,
   * credited and shown done), and true when one is of `productId` bought for `account`. A store still out of reach gives false, and the
   * next queue run restores without waiting for the gap between restores.
   */
  private async tookUpOwned(productId: string, account: string): Promise<boolean> {
    let owned: readonly StorePurchase[];
    try {
      owned = await this.deps.store.owned();
    } catch (e) {
      log('Wallet', `Iap: owned purchases not read after a lost answer: ${String(e)}`);
      this.lastRestoreMs = null;
      return false;
    }
    if (!owned.some((p) => p.productId === productId && p.accountId === account)) return false;
    await this.onPurchaseUpdates(owned);
    return true;
  }

  private setPurchasing(productId: string | null): void {
    if (this.purchasingTimer !== null) this.deps.clock.clearTimeout(this.purchasingTimer);
    this.purchasingTimer = null;
    this.setStatus({ purchasingProductId: productId });
    if (productId !== null) {
      this.purchasingTimer = this.deps.clock.setTimeout(() => this.setPurchasing(null), purchasingTimeoutMs);
    }
  }

  private clearPurchasingFor(productId: string): void {
    if (this.statusValue.value.purchasingProductId === productId) this.setPurchasing(null);
  }

  private async onPurchaseUpdates(list: readonly StorePurchase[]): Promise<void> {
    for (const purchase of list) {
      try {
        await this.onPurchaseUpdate(purchase);
      } catch (e) {
        log('Wallet', `Iap: update ${purchase.productId} failed: ${String(e)}`);
      }
    }
  }

  private async onPurchaseUpdate(purchase: StorePurchase): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        this.emit(new RechargePending(purchase.productId));
        this.clearPurchasingFor(purchase.productId);
        return;
      case 'purchased':
      case 'restored':
        return this.onPurchased(purchase);
      default: {
        if (purchase.pendingCompletePurchase) {
          await this.deps.store
            .completePurchase(purchase)
            .catch((e: unknown) => log('Wallet', `Iap: completePurchase failed: ${String(e)}`));
        }
        this.clearPurchasingFor(purchase.productId);
        if (purchase.status === 'canceled') this.emit(new RechargeCanceled(purchase.productId));
        else {
          const message = purchase.error?.message || this.deps.t('recharge.purchase_failed');
          this.emit(new RechargeFailed(purchase.productId, message, purchase.error?.code ?? null, false));
        }
      }
    }
  }

  private async onPurchased(purchase: StorePurchase): Promise<void> {
    const txId = purchase.verificationData;
    if (txId === '') {
      log('Wallet', `Iap: ${purchase.productId}: no verification data, ignored`);
      return;
    }
    this.known.set(txId, purchase);
    try {
      let record = await this.findRecord(txId);
      if (record?.state === PendingPurchaseState.rejected) return;
      if (record?.state === PendingPurchaseState.credited) {
        await this.completeCredited(purchase, txId);
        return;
      }
      record ??= await this.queueUnlessDone(purchase, txId);
      if (!record) return;
      await this.refreshCounts();
      const owned = await this.ownedBySignedIn(record, purchase);
      if (owned) await this.verify(owned, purchase);
    } finally {
      this.clearPurchasingFor(purchase.productId);
    }
  }

  /**
   * Queues a store purchase the queue lacks, or null when it is done. The store's record of it may be older than
   * another tab's completion and removal of it, which holds the purchase's lock: under that lock, only a purchase the
   * store still owns is queued, else it would be verified again and completed at a store that no longer has it.
   */
  private queueUnlessDone(purchase: StorePurchase, txId: string): Promise<PendingPurchase | null> {
    return this.deps.pending.exclusiveFor(txId, async () => {
      const found = await this.findRecord(txId);
      if (found) return found;
      const owned = await this.deps.store.owns(txId).catch((e: unknown) => {
        // Unsure, it is queued: a verification the server has seen answers as a duplicate and credits nothing.
        log('Wallet', `Iap: ${purchase.productId}: store listing failed, queued: ${String(e)}`);
        return true;
      });
      if (!owned) {
        log('Wallet', `Iap: ${purchase.productId}: already completed, ignored`);
        this.known.delete(txId);
        return null;
      }
      const record = new PendingPurchase(
        txId,
        this.deps.store.platform,
        purchase.productId,
        txId,
        purchase.purchaseId,
        this.deps.users.userId ?? 0,
        PendingPurchaseState.queued,
        0,
        null,
        new Date(this.deps.clock.now()),
      );
      await this.deps.pending.put(record);
      return record;
    });
  }

  /**
   * The record when the signed-in user may verify it: one of theirs, or one bought while nobody was signed in
   * whose store purchase names them (the record then becomes theirs). Else null: it stays queued.
   */
  private async ownedBySignedIn(
    record: PendingPurchase,
    purchase: StorePurchase | null | undefined,
  ): Promise<PendingPurchase | null> {
    const uid = this.deps.users.userId;
    if (uid === null) return null;
    if (record.userId !== 0) return record.userId === uid ? record : null;
    const account = this.deps.users.accountName;
    if (account === null || purchase?.accountId !== account) return null;
    const mine = record.copyWith(record.state, { userId: uid });
    await this.deps.pending.put(mine);
    return mine;
  }

  private async findRecord(txId: string): Promise<PendingPurchase | null> {
    return (await this.deps.pending.all()).find((r) => r.storeTxId === txId) ?? null;
  }

  private async verify(given: PendingPurchase, purchase: StorePurchase | null): Promise<void> {
    const txId = given.storeTxId;
    if (this.verifyingTx.has(txId)) return;
    this.verifyingTx.add(txId);
    this.adjustVerifying(1);
    try {
      // Another tab may be on the same purchase: it runs here only once that tab is done with it.
      await this.deps.pending.exclusiveFor(txId, async () => {
        // A queue run holds records read before its earlier waits: another verification (here or in another tab)
        // may have credited, removed or refused this one since, so the file's current record decides.
        const record = await this.findRecord(txId);
        if (!record || record.userId !== given.userId) return;
        if (record.state === PendingPurchaseState.credited) {
          // Another tab credited it without the store's purchase, which this tab holds: this tab completes it.
          const storePurchase = purchase ?? this.known.get(txId);
          if (storePurchase) await this.completeStorePurchase(storePurchase, txId);
          return;
        }
        if (!verifiable.has(record.state)) return;
        try {
          const credit = await this.deps.wallet.whileBusy(() => this.verifyWithRetries(record));
          if (credit.balance) this.deps.wallet.applyBalance(credit.balance);
          else void this.deps.wallet.ensureLoaded();
          await this.deps.pending.put(record.copyWith(PendingPurchaseState.credited));
          const storePurchase = purchase ?? this.known.get(txId);
          if (storePurchase) await this.completeStorePurchase(storePurchase, txId);
          this.emit(new RechargeCredited(record.productId, credit.coins, credit.duplicate));
        } catch (e) {
          if (!(e instanceof ApiFailure)) throw e;
          await this.onVerifyFailed(record, e);
        }
      });
    } finally {
      this.verifyingTx.delete(txId);
      this.adjustVerifying(-1);
      await this.refreshCounts();
    }
  }

  private async verifyWithRetries(record: PendingPurchase): Promise<PurchaseCredit> {
    for (let n = 0; ; n++) {
      try {
        return record.platform === 'ios'
          ? await this.deps.billing.verifyApple(record.productId, record.verificationData)
          : await this.deps.billing.verifyGoogle(record.orderId, record.productId, record.verificationData);
      } catch (e) {
        const failure = ApiFailure.from(e, this.deps.t);
        if (!isTransient(failure) || n + 1 >= maxTries) throw failure;
        await this.wait((2 * n + 1) * 1000);
      }
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private async onVerifyFailed(record: PendingPurchase, failure: ApiFailure): Promise<void> {
    const code = failure.code;
    let next: PendingPurchase;
    let outcome: RechargeOutcome;
    if (code === 'payment_pending') {
      next = record.copyWith(PendingPurchaseState.paymentPending, { lastError: 'payment_pending' });
      outcome = new RechargePending(record.productId);
    } else if (!isTransient(failure)) {
      const attempts = record.attempts + 1;
      const rejected = (code !== null && rejectingCodes.has(code)) || attempts >= maxRefusals;
      next = record.copyWith(rejected ? PendingPurchaseState.rejected : PendingPurchaseState.queued, {
        attempts,
        lastError: code ?? failure.message,
      });
      outcome = new RechargeFailed(record.productId, failure.message, code, !rejected);
    } else {
      next = record.copyWith(PendingPurchaseState.queued, { lastError: code ?? failure.message });
      outcome = new RechargeFailed(record.productId, this.deps.t('recharge.payment_received'), code, true);
    }
    await this.deps.pending.put(next);
    this.emit(outcome);
  }

  /** Completes a credited purchase unless another tab has completed and forgotten it meanwhile. */
  private completeCredited(purchase: StorePurchase, txId: string): Promise<void> {
    return this.deps.pending.exclusiveFor(txId, async () => {
      if ((await this.findRecord(txId))?.state !== PendingPurchaseState.credited) return;
      await this.completeStorePurchase(purchase, txId);
    });
  }

  private async completeStorePurchase(purchase: StorePurchase, txId: string): Promise<void> {
    try {
      if (purchase.pendingCompletePurchase) await this.deps.store.completePurchase(purchase);
      await this.deps.store.consumePurchase(purchase);
      await this.deps.pending.remove(txId);
      this.known.delete(txId);
    } catch (e) {
      log('Wallet', `Iap: complete ${purchase.productId} failed (kept queued): ${String(e)}`);
    } finally {
      await this.refreshCounts();
    }
  }

  /** Verifies and completes what the queue holds for the signed-in user; one run at a time. */
  async processQueue(): Promise<void> {
    if (this.deps.users.userId === null || this.draining) return;
    this.draining = true;
    try {
      // The first run of a process knows no store purchase yet, and the store may hold a paid one the queue lacks
      // (its write cut off, or made before the queue was shared safely between tabs): it restores once.
      let restoreNeeded = this.lastRestoreMs === null;
      for (const record of await this.deps.pending.all()) {
        const uid = this.deps.users.userId;
        if (uid === null) break;
        if (record.userId !== 0 && record.userId !== uid) continue;
        if (record.state === PendingPurchaseState.rejected) continue;
        const purchase = this.known.get(record.storeTxId) ?? null;
        if (record.state === PendingPurchaseState.credited) {
          if (purchase) await this.completeCredited(purchase, record.storeTxId);
          else restoreNeeded = true;
          continue;
        }
        const owned = await this.ownedBySignedIn(record, purchase);
        if (owned) await this.verify(owned, purchase);
        if (!this.known.has(record.storeTxId)) restoreNeeded = true;
      }
      const now = this.deps.clock.now();
      if (restoreNeeded && (this.lastRestoreMs === null || now - this.lastRestoreMs > restoreGapMs)) {
        await this.restore();
      }
    } finally {
      this.draining = false;
      await this.refreshCounts();
    }
  }

  /** Asks the store for the owned purchases again: how many came, or null when the store failed. */
  async restore(): Promise<number | null> {
    this.lastRestoreMs = this.deps.clock.now();
    try {
      return await this.deps.store.restorePurchases();
    } catch (e) {
      log('Wallet', `Iap: restore failed: ${String(e)}`);
      return null;
    }
  }

  private async refreshCounts(): Promise<void> {
    try {
      const uid = this.deps.users.userId;
      const mine = (await this.deps.pending.all()).filter((r) => uid === null || r.userId === 0 || r.userId === uid);
      const rejected = mine.filter((r) => r.state === PendingPurchaseState.rejected).length;
      // A credited record only waits for its store receipt to be finished: its coins are there, nothing waits on
      // screen (the tab that finishes it may be another one, which this count never hears of).
      const credited = mine.filter((r) => r.state === PendingPurchaseState.credited).length;
      this.setStatus({ pending: mine.length - rejected - credited, rejected });
    } catch (e) {
      // The counts are a hint on screen; the next change counts again.
      log('Wallet', `Iap: counts failed: ${String(e)}`);
    }
  }

  private adjustVerifying(delta: number): void {
    this.setStatus({ verifying: this.statusValue.value.verifying + delta });
  }
}
