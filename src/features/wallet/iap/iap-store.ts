import { log } from '../../../base/log';
import type {
  BillingStore,
  PurchaseListener,
  StoreProduct,
  StorePurchase,
} from '../../../platform/store-billing/store-billing';

/** The platform store as the purchases use it; a device without one has none. */
export class IapStore {
  readonly platform = 'android';

  constructor(private readonly store: BillingStore | null) {}

  async isAvailable(): Promise<boolean> {
    return this.store ? this.store.isAvailable() : false;
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProduct[]> {
    return this.store ? this.store.queryProducts(ids) : [];
  }

  async buyConsumable(product: StoreProduct, applicationUserName: string): Promise<boolean> {
    return this.store ? this.store.buyConsumable(product, applicationUserName) : false;
  }

  listenPurchases(listener: PurchaseListener): () => void {
    return this.store ? this.store.listenPurchases(listener) : () => {};
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    await this.store?.completePurchase(purchase);
  }

  /** Consumes the purchase so the product can be bought again; a refusal is logged, not raised. */
  async consumePurchase(purchase: StorePurchase): Promise<void> {
    if (!this.store) return;
    const result = await this.store.consumePurchase(purchase);
    if (result.code !== 'ok' && result.code !== 'item_not_owned') {
      log('Wallet', `IapStore: consume ${purchase.productId}: ${result.code} ${result.debugMessage}`);
    }
  }

  /** Whether the store owns the purchase now (paid, not yet consumed); false without a store. */
  async owns(purchaseToken: string): Promise<boolean> {
    return (await this.owned()).some((p) => p.verificationData === purchaseToken);
  }

  /** The purchases the store owns now (paid, not yet consumed), as restored ones; none without a store. */
  async owned(): Promise<StorePurchase[]> {
    return this.store ? this.store.ownedPurchases() : [];
  }

  /** How many owned purchases came again; 0 without a store. */
  async restorePurchases(): Promise<number> {
    return (await this.store?.restorePurchases()) ?? 0;
  }
}
