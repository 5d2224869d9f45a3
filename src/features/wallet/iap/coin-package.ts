import { asJsonMapList, jsonFlag, jsonIntOr, jsonIntOrNull, jsonMap, jsonNonEmptyString } from '../../../base/json';
import type { StoreProduct } from '../../../platform/store-billing/store-billing';
import { WalletBalance } from '../core/wallet-balance';

/** One coin package of the server's catalogue, tied to a store product. */
export class CoinPackage {
  constructor(
    readonly packageId: number,
    readonly productId: string,
    /** Base coins, without the bonus. */
    readonly coins: number,
    readonly bonusCoins: number,
    readonly totalCoins: number,
    readonly badge: string | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(value: unknown): CoinPackage {
    const j = jsonMap(value);
    const coins = jsonIntOr(j.coins);
    const bonus = jsonIntOr(j.bonus_coins);
    return new CoinPackage(
      jsonIntOr(j.package_id),
      jsonNonEmptyString(j.product_id) ?? '',
      coins,
      bonus,
      jsonIntOrNull(j.total_coins) ?? coins + bonus,
      jsonNonEmptyString(j.badge),
      jsonIntOr(j.sort_order),
    );
  }
}

/** The packages of a "/billing/packages" data map: sorted, those without a store product left out. */
export function coinPackagesOf(data: unknown): readonly CoinPackage[] {
  return asJsonMapList(jsonMap(data).items)
    .map(CoinPackage.fromJson)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .filter((p) => p.productId !== '');
}

/** The server's answer to a purchase verification. */
export class PurchaseCredit {
  constructor(
    readonly purchaseId: number,
    readonly coins: number,
    /** The purchase had been credited before. */
    readonly duplicate: boolean,
    readonly balance: WalletBalance | null,
  ) {}

  static fromJson(value: unknown): PurchaseCredit {
    const j = jsonMap(value);
    return new PurchaseCredit(
      jsonIntOr(j.purchase_id),
      jsonIntOr(j.coins),
      jsonFlag(j.duplicate),
      WalletBalance.readOrNull(j.balance),
    );
  }
}

/** A package the store sells: the package, the store's price text and the product to buy. */
export class CoinOffer {
  constructor(
    readonly pack: CoinPackage,
    readonly price: string,
    readonly product: StoreProduct,
  ) {}
}
