import type { ServiceLookup } from '../../base/services';
import type { RouteState } from '../../ui/router/route-state';
import { ItemCategory, StoreBloc, StoreLoadRequested } from './store/store-bloc';
import { storeTarget } from './store/store-target';

// The first requests of the wallet's pages, started by the tap that opens one, beside the page's code; the pages
// ask again when they draw, and the bloc joins those to the loads on their way.

/** "/store": the linked category's first page. */
export function startStore(services: ServiceLookup, { state }: { state: RouteState }): void {
  const target = storeTarget(state.queryParameters);
  services.get(StoreBloc).add(new StoreLoadRequested(ItemCategory.info(target.category).wire, true));
}
