/*
 * Carries out billing operations as JSON requests under one base path and puts the outcome of
 * purchases and restores on a local set of listeners. All requests go through `call`, which turns
 * a refusing answer into a `StorePlatformError`; `isAvailable` reads that as false,
 * `consumePurchase` as a result code, and the other operations pass it on to their caller. Buying
 * and asking for owned purchases send the same device name, which ties a later restore to what was
 * bought here.
 */
import { jsonMap, jsonNonEmptyString, asJsonMapList } from '../../base/json';
import { boundedFetch, type FetchWithin } from '../fetch/bounded-fetch';
import { PurchaseListeners } from './purchase-listeners';
import {
  type BillingStore,
  type ConsumeResult,
  type PurchaseListener,
  StorePlatformError,
  type StoreProduct,
  type StorePurchase,
} from './store-billing';
import { log } from '../../base/log';

const deviceKey = 'vm.store.device';

/**
 * The name this browser has at the store, kept across reloads: its restores deliver what it bought. A storage that
 * refuses (full, or turned off) leaves the name to this page, and the purchase goes on.
 */
function deviceName(storage: Storage | null, fresh: () => string): string {
  try {
    const held = storage?.getItem(deviceKey);
    // An empty stored name counts as none, so a new one is made and written over it.
    if (held) return held;
  } catch (e) {
    log('Platform', `store: device name not read: ${String(e)}`);
  }
  const made = fresh();
  try {
    storage?.setItem(deviceKey, made);
  } catch (e) {
    log('Platform', `store: device name not kept: ${String(e)}`);
  }
  return made;
}

/** The browser's storage, or none where it has none or has site data turned off (where its mere read throws). */
function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (e) {
    log('Platform', `store: no browser storage: ${String(e)}`);
    return null;
  }
}

/**
 * The status comes from the caller, not from the record itself. Only a literal true in
 * `acknowledged` counts as completed; with the field absent the purchase still waits for
 * completion.
 */
function purchaseOf(value: unknown, status: StorePurchase['status']): StorePurchase {
  const j = jsonMap(value);
  return {
    purchaseId: jsonNonEmptyString(j.order_id),
    productId: jsonNonEmptyString(j.product_id) ?? '',
    verificationData: jsonNonEmptyString(j.purchase_token) ?? '',
    status,
    error: null,
    pendingCompletePurchase: j.acknowledged !== true,
    accountId: jsonNonEmptyString(j.account),
  };
}

/** The platform store of a browser build: the stand-in plays it at "<base>/provider/play-store". */
export class StandinBillingStore implements BillingStore {
  private readonly listeners = new PurchaseListeners();
  private readonly base: string;
  private device: string | null = null;

  /**
   * Passing null for the storage keeps the device name in memory alone, since a default applies
   * only to an argument left out or undefined.
   */
  constructor(
    baseUrl: string,
    fetching: FetchWithin,
    private readonly storage: Storage | null = browserStorage(),
    private readonly fetchFn: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
      boundedFetch(fetching.clock, fetching.limits, url, init),
  ) {
    this.base = `${baseUrl}/provider/play-store`;
  }

  private get deviceId(): string {
    // Held on the instance after the first use, so that requests keep sending one name even when
    // the storage refused to keep it.
    this.device ??= deviceName(this.storage, () => `device-${crypto.randomUUID()}`);
    return this.device;
  }

  /**
   * The path is appended as it is, so callers encode the parts they put in it. The headers stand
   * after the spread and replace any given in `init`.
   */
  private async call(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
    const response = await this.fetchFn(`${this.base}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // The body is read before the status is checked, because a refusal carries its code and
    // message there. An unreadable body counts as an empty object: a 502 with an HTML page is
    // raised with the code "http_502".
    const body = jsonMap(
      await response.json().catch((e: unknown) => {
        log('Platform', `store billing: unreadable answer to ${path}: ${String(e)}`);
        return {};
      }),
    );
    if (!response.ok) {
      throw new StorePlatformError(
        jsonNonEmptyString(body.code) ?? `http_${response.status}`,
        jsonNonEmptyString(body.message),
      );
    }
    return body;
  }

  async isAvailable(): Promise<boolean> {
    try {
      // Network failures and store refusals both end as false, so this never rejects.
      return (await this.call('/status')).available === true;
    } catch {
      return false;
    }
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProduct[]> {
    // The ids are joined first and encoded as one value: `coins_60` and `coins_120` are sent as
    // "coins_60%2Ccoins_120".
    const body = await this.call(`/products?ids=${encodeURIComponent([...ids].join(','))}`);
    return asJsonMapList(body.items).map((p) => ({
      productId: jsonNonEmptyString(p.product_id) ?? '',
      title: jsonNonEmptyString(p.title) ?? '',
      price: jsonNonEmptyString(p.price) ?? '',
    }));
  }

  async buyConsumable(product: StoreProduct, applicationUserName: string): Promise<boolean> {
    const body = await this.call('/purchases', {
      method: 'POST',
      body: JSON.stringify({ product_id: product.productId, account: applicationUserName, device: this.deviceId }),
    });
    const status = body.status;
    let purchase: StorePurchase;
    if (status === 'purchased' || status === 'pending') {
      purchase = purchaseOf(body.purchase, status);
    } else {
      // Any status other than "purchased", "pending" or "canceled", a missing one included,
      // becomes an "error" record, with the code "error" when the answer names none. A cancel
      // carries no error.
      const error = jsonMap(body.error);
      purchase = {
        purchaseId: null,
        productId: product.productId,
        verificationData: '',
        status: status === 'canceled' ? 'canceled' : 'error',
        error:
          status === 'canceled'
            ? null
            : { code: jsonNonEmptyString(error.code) ?? 'error', message: jsonNonEmptyString(error.message) },
        pendingCompletePurchase: false,
        accountId: applicationUserName,
      };
    }
    // The store's sheet has closed: its result comes on the stream, after this call returns.
    queueMicrotask(() => this.listeners.deliver([purchase]));
    // True for a canceled or failed purchase as well, since its outcome is in the delivered
    // record. A refused request has already thrown in `call`, with nothing put on the stream.
    return true;
  }

  listenPurchases(listener: PurchaseListener): () => void {
    return this.listeners.add(listener);
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    // The token is encoded because it forms one segment of the path; a slash in it would otherwise
    // split the segment.
    await this.call(`/purchases/${encodeURIComponent(purchase.verificationData)}/acknowledge`, {
      method: 'POST',
      body: '{}',
    });
  }

  async consumePurchase(purchase: StorePurchase): Promise<ConsumeResult> {
    try {
      await this.call(`/purchases/${encodeURIComponent(purchase.verificationData)}/consume`, {
        method: 'POST',
        body: '{}',
      });
      return { code: 'ok', debugMessage: '' };
    } catch (e) {
      // A refusal by the store is an answer and becomes the result. Other failures, such as a lost
      // connection, are thrown on, as they do not tell whether the item was consumed.
      if (e instanceof StorePlatformError) return { code: e.code, debugMessage: e.message };
      throw e;
    }
  }

  async restorePurchases(): Promise<number> {
    const owned = await this.ownedPurchases();
    // Listeners are called before the returned promise resolves. With nothing owned they are not
    // called, and the count of 0 is the only sign.
    if (owned.length > 0) this.listeners.deliver(owned);
    return owned.length;
  }

  async ownedPurchases(): Promise<StorePurchase[]> {
    const body = await this.call(`/owned?device=${encodeURIComponent(this.deviceId)}`);
    return asJsonMapList(body.items).map((p) => purchaseOf(p, 'restored'));
  }
}
