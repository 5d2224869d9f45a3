/*
 * Acts out a store in memory so that a test can decide how each purchase ends. `buyConsumable`
 * takes the next script, builds a record and delivers it to the listeners in a microtask, while a
 * paid record also goes into `owned`. Consuming removes it from there, and completing only notes
 * its token, from which `ownedPurchases` works out what is still to be completed.
 */
import { PurchaseListeners } from './purchase-listeners';
import {
  type BillingStore,
  type ConsumeResult,
  type PurchaseListener,
  StorePlatformError,
  type StoreProduct,
  type StorePurchase,
  type StorePurchaseStatus,
} from './store-billing';

/** How the next purchase ends: on the stream, refused to start, or raising a store error. */
export type MemoryBuyScript = 'purchased' | 'pending' | 'canceled' | 'error' | 'not_started' | 'platform_error';

/** A scripted store in memory: products, owned purchases, and counts of what the app asked. */
export class MemoryBillingStore implements BillingStore {
  available = true;
  readonly products = new Map<string, StoreProduct>();
  /**
   * Keyed by purchase token and not by product id, so two purchases of the same product are held
   * side by side.
   */
  readonly owned = new Map<string, StorePurchase>();
  /**
   * Taken from the front, one script per `buyConsumable`; when it is empty the purchase succeeds.
   */
  readonly next: MemoryBuyScript[] = [];
  readonly completed: string[] = [];
  readonly consumed: string[] = [];
  restores = 0;
  private serial = 0;
  private readonly listeners = new PurchaseListeners();

  constructor(products: readonly StoreProduct[] = []) {
    for (const p of products) this.products.set(p.productId, p);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProduct[]> {
    return [...ids].flatMap((id) => {
      const p = this.products.get(id);
      return p ? [p] : [];
    });
  }

  async buyConsumable(product: StoreProduct, applicationUserName: string): Promise<boolean> {
    const script = this.next.shift() ?? 'purchased';
    if (script === 'not_started') return false;
    if (script === 'platform_error') throw new StorePlatformError('billing_unavailable', 'Billing is unavailable');
    const purchase = this.purchase(product.productId, applicationUserName, script);
    // A pending purchase gets a token but is not owned, so consuming it answers "item_not_owned"
    // and a restore leaves it out.
    if (script === 'purchased') this.owned.set(purchase.verificationData, purchase);
    // The record comes after this call has handed back its promise, but before a caller awaiting
    // that promise goes on.
    queueMicrotask(() => this.listeners.deliver([purchase]));
    return true;
  }

  /** A purchase record as the store would deliver it. */
  purchase(productId: string, account: string | null, status: StorePurchaseStatus = 'purchased'): StorePurchase {
    // Every record uses up a number, paid or not: in a new store, a canceled purchase followed by
    // a paid one gives the paid one "GPA.2" and "token-2".
    this.serial += 1;
    const paid = status === 'purchased' || status === 'restored' || status === 'pending';
    return {
      purchaseId: paid ? `GPA.${this.serial}` : null,
      productId,
      verificationData: paid ? `token-${this.serial}` : '',
      status,
      error: status === 'error' ? { code: 'service_error', message: 'Store error' } : null,
      pendingCompletePurchase: status === 'purchased',
      accountId: account,
    };
  }

  /** Puts a list of updates on the purchase stream. */
  deliver(purchases: readonly StorePurchase[]): void {
    this.listeners.deliver(purchases);
  }

  failStream(error: unknown): void {
    this.listeners.fail(error);
  }

  listenPurchases(listener: PurchaseListener): () => void {
    return this.listeners.add(listener);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    this.completed.push(purchase.verificationData);
  }

  async consumePurchase(purchase: StorePurchase): Promise<ConsumeResult> {
    // The result of the delete tells whether the token was owned, so consuming the same purchase
    // twice gives "ok" and then "item_not_owned"; both attempts are noted in `consumed`.
    const had = this.owned.delete(purchase.verificationData);
    this.consumed.push(purchase.verificationData);
    return had ? { code: 'ok', debugMessage: '' } : { code: 'item_not_owned', debugMessage: 'not owned' };
  }

  async restorePurchases(): Promise<number> {
    this.restores += 1;
    const owned = await this.ownedPurchases();
    // An empty list is delivered too, so listeners hear of a restore that found nothing.
    queueMicrotask(() => this.listeners.deliver(owned));
    return owned.length;
  }

  async ownedPurchases(): Promise<StorePurchase[]> {
    // Copies are changed, not the held records, which keep the status they were bought with.
    return [...this.owned.values()].map((p) => ({
      ...p,
      status: 'restored' as const,
      pendingCompletePurchase: !this.completed.includes(p.verificationData),
    }));
  }
}
