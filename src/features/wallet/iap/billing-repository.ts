/*
 * Sends the billing requests and reads their answers into models. Each request is handed over as a
 * function, so `requestJsonMapOrFailure` starts it and can turn its failure into an `ApiFailure`.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { type CoinPackage, coinPackagesOf, PurchaseCredit } from './coin-package';

/** The server's billing API: the coin packages and the store purchase verifications. Failures are `ApiFailure`. */
export class BillingRepository {
  constructor(private readonly api: ApiClient) {}

  get translate() {
    return this.api.translate;
  }

  async packages(platform: string): Promise<readonly CoinPackage[]> {
    const data = await requestJsonMapOrFailure(
      () => this.api.client.get('/billing/packages', { platform }),
      this.api.translate,
    );
    // The list comes back in ascending `sortOrder`; it may be empty, as entries without a product
    // id are dropped.
    return coinPackagesOf(data);
  }

  /**
   * The order id may be null and is then sent as null. A purchase credited earlier is told by
   * `duplicate` in the result.
   */
  async verifyGoogle(orderId: string | null, productId: string, purchaseToken: string): Promise<PurchaseCredit> {
    const data = await requestJsonMapOrFailure(
      () =>
        this.api.client.post('/billing/google/verify', {
          product_id: productId,
          purchase_token: purchaseToken,
          order_id: orderId,
        }),
      this.api.translate,
    );
    return PurchaseCredit.fromJson(data);
  }

  /**
   * The signed transaction takes the place of the purchase token and order id; the answer is read
   * the same way.
   */
  async verifyApple(productId: string, signedTransaction: string): Promise<PurchaseCredit> {
    const data = await requestJsonMapOrFailure(
      () =>
        this.api.client.post('/billing/apple/verify', { product_id: productId, signed_transaction: signedTransaction }),
      this.api.translate,
    );
    return PurchaseCredit.fromJson(data);
  }
}
