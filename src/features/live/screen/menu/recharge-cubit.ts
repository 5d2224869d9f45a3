import { log } from '../../../../base/log';
import { asJsonMapList, jsonInt, jsonIntOrNull, jsonNonEmptyString, type JsonMap } from '../../../../base/json';
import { ownEntry } from '../../../../base/lookup';
import { Cubit } from '../../../../base/state';

/** One coin package of the server's catalogue. */
class CoinPackage {
  constructor(
    readonly packageId: number,
    readonly productId: string,
    readonly coins: number,
    readonly bonusCoins: number,
    readonly totalCoins: number,
    readonly badge: string | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonMap): CoinPackage {
    const own = (k: string) => ownEntry(json, k);
    const coins = jsonInt(own('coins'));
    const bonus = jsonInt(own('bonus_coins'));
    return new CoinPackage(
      jsonInt(own('package_id')),
      jsonNonEmptyString(own('product_id')) ?? '',
      coins,
      bonus,
      jsonIntOrNull(own('total_coins')) ?? coins + bonus,
      jsonNonEmptyString(own('badge')),
      jsonInt(own('sort_order')),
    );
  }
}

/** The packages of a "/billing/packages" data map: sorted, those without a store product left out. */
export function coinPackagesOf(data: JsonMap): readonly CoinPackage[] {
  return asJsonMapList(ownEntry(data, 'items'))
    .map(CoinPackage.fromJson)
    .filter((p) => p.productId !== '')
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

type RechargeStatus = 'loading' | 'ready' | 'error';

interface RechargeState {
  readonly status: RechargeStatus;
  readonly packages: readonly CoinPackage[];
}

/**
 * The recharge state of one open recharge view: the coin packages, loaded when it is made. Buying needs the
 * platform's store, which a browser build lacks, so the packages are shown without a purchase.
 */
export class RechargeCubit extends Cubit<RechargeState> {
  constructor(private readonly fetchPackages: () => Promise<JsonMap>) {
    super({ status: 'loading', packages: [] });
    void this.load();
  }

  async load(): Promise<void> {
    if (this.state.status !== 'loading') this.emit({ ...this.state, status: 'loading' });
    try {
      const packages = coinPackagesOf(await this.fetchPackages());
      if (!this.isClosed) this.emit({ status: 'ready', packages });
    } catch (e) {
      log('Live', `recharge: packages failed: ${String(e)}`);
      if (!this.isClosed) this.emit({ ...this.state, status: 'error' });
    }
  }
}
