import { OptionalToken } from '../../base/registry';

/** Where a store purchase stands, as the platform store reports it. */
export type StorePurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

export interface StoreError {
  readonly code: string;
  readonly message: string | null;
}

/** A product as the store sells it: its id and its price text, localised by the store. */
export interface StoreProduct {
  readonly productId: string;
  readonly title: string;
  readonly price: string;
}

/** One purchase record of the store's purchase stream. */
export interface StorePurchase {
  /** The store's order id. */
  readonly purchaseId: string | null;
  readonly productId: string;
  /** What the server verifies: the purchase token. */
  readonly verificationData: string;
  readonly status: StorePurchaseStatus;
  readonly error: StoreError | null;
  /** The purchase has yet to be completed (acknowledged) at the store. */
  readonly pendingCompletePurchase: boolean;
  /** The application user name the purchase was made for, as the store keeps it; null when it names none. */
  readonly accountId: string | null;
}

/** The store refused an operation with its own code. */
export class StorePlatformError extends Error {
  override name = 'StorePlatformError';
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? '');
  }
}

export interface ConsumeResult {
  /** "ok", "item_not_owned" or another code of the store. */
  readonly code: string;
  readonly debugMessage: string;
}

/** Told of each list of purchase updates; `onError` of a failure of the stream. */
export interface PurchaseListener {
  readonly onPurchases: (purchases: readonly StorePurchase[]) => void;
  readonly onError?: (error: unknown) => void;
}

/** The platform store's billing library, as thin as the app needs it. */
export interface BillingStore {
  isAvailable(): Promise<boolean>;
  /** The products among the ids that the store knows. */
  queryProducts(ids: ReadonlySet<string>): Promise<StoreProduct[]>;
  /** Starts a consumable purchase; the result arrives on the purchase stream. False when no flow started. */
  buyConsumable(product: StoreProduct, applicationUserName: string): Promise<boolean>;
  /** Returns the function that stops the listening. */
  listenPurchases(listener: PurchaseListener): () => void;
  completePurchase(purchase: StorePurchase): Promise<void>;
  consumePurchase(purchase: StorePurchase): Promise<ConsumeResult>;
  /** The owned purchases come again on the purchase stream, as "restored"; how many came. */
  restorePurchases(): Promise<number>;
  /** The purchases the store owns now (paid, not consumed), as "restored", without putting them on the stream. */
  ownedPurchases(): Promise<StorePurchase[]>;
}

/** The platform store of this run; a run without one registers none and offers no purchase. */
export const BillingStoreToken = new OptionalToken<BillingStore | null>('BillingStore', null);
