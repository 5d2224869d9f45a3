/*
 * Keeps a set of purchase listeners and passes updates and stream failures to them in the order
 * they were added; adding the same object twice keeps one entry, which either remover drops.
 */
import { log } from '../../base/log';
import type { PurchaseListener, StorePurchase } from './store-billing';

/** The listeners of a store's purchase stream. */
export class PurchaseListeners {
  private readonly listeners = new Set<PurchaseListener>();

  add(listener: PurchaseListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  deliver(purchases: readonly StorePurchase[]): void {
    // Walking a copy lets a listener add or remove listeners meanwhile; one that throws is logged
    // and the rest still hear the update.
    for (const l of [...this.listeners]) {
      try {
        l.onPurchases(purchases);
      } catch (e) {
        log('Platform', `store purchases: listener failed: ${String(e)}`);
      }
    }
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
