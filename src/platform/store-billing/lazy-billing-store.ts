import { log } from '../../base/log';
import { onceUntilFailure } from '../../base/once';
import type { BillingStore, PurchaseListener } from './store-billing';

/**
 * A billing store whose code loads on first use (the wallet's store page), not with the first screen. A listener
 * added before the code is there is attached once it arrives, unless it was removed meanwhile.
 */
export function lazyBillingStore(load: () => Promise<BillingStore>): BillingStore {
  const store = onceUntilFailure(load);
  return {
    isAvailable: async () => (await store()).isAvailable(),
    queryProducts: async (ids) => (await store()).queryProducts(ids),
    buyConsumable: async (product, user) => (await store()).buyConsumable(product, user),
    listenPurchases: (listener: PurchaseListener) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      store().then(
        (s) => {
          if (!stopped) stop = s.listenPurchases(listener);
        },
        (e: unknown) => {
          log('Platform', `store purchases: billing code did not load: ${String(e)}`);
          listener.onError?.(e);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    completePurchase: async (purchase) => (await store()).completePurchase(purchase),
    consumePurchase: async (purchase) => (await store()).consumePurchase(purchase),
    restorePurchases: async () => (await store()).restorePurchases(),
    ownedPurchases: async () => (await store()).ownedPurchases(),
  };
}
