/*
 * Registers the store, backpack and equipment blocs together with the APIs and repositories under
 * them, each behind a lazy entry whose factory looks up what it needs through `get`. The factories
 * of the three blocs also note their result in `built`. The session reset target reads those notes
 * instead of looking the blocs up, so a reset reaches the ones that exist without creating the
 * others. The store and the backpack share one `WalletCubit` but guard their purchases under
 * separate action names.
 */
import { type Lookup, lazyEntry as lazy, Token } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { SwrCache } from '../../core/network/swr-cache';
import { AuthRepositorySourceKey } from '../../core/session/auth/deferred-auth-repository';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { BackpackBloc, BackpackSessionReset } from './backpack/backpack-bloc';
import { EquipmentApi, EquipmentRepository, StoreItemsApi, StoreItemsRepository } from './backpack/backpack-repository';
import { EquipmentBloc } from './backpack/equipment-bloc';
import { WalletCubit } from './core/wallet-cubit';
import { StoreBloc, StoreSessionReset } from './store/store-bloc';
import { ApiStoreRepository, StoreApi, type StoreRepository } from './store/store-repository';

/**
 * `StoreRepository` is imported as a type and has no value at run time to serve as a key, so a
 * token stands in for it; consumers ask for the token and get `ApiStoreRepository`.
 */
const StoreRepositoryToken = new Token<StoreRepository>('StoreRepository');

/** The decoration store, the backpack and the equipment: app-wide state holders over their repositories. */
export function storeFeature(): FeatureEntries {
  const built: { store: StoreBloc | null; backpack: BackpackBloc | null; equipment: EquipmentBloc | null } = {
    store: null,
    backpack: null,
    equipment: null,
  };
  // The auth source is looked up when a refresh runs, not when the bloc is built, and is awaited
  // before the user is read again.
  const refreshUser = (get: Lookup) => async () => (await get(AuthRepositorySourceKey)()).refreshCurrentUser();
  return {
    registrations: [
      lazy(18, EquipmentApi, (get) => new EquipmentApi(get(ApiClient))),
      lazy(
        29,
        EquipmentRepository,
        (get) => new EquipmentRepository(get(EquipmentApi), get(SwrCache), () => get(ClockToken).now()),
      ),
      lazy(43, StoreItemsApi, (get) => new StoreItemsApi(get(ApiClient))),
      lazy(57, EquipmentBloc, (get) => {
        built.equipment = new EquipmentBloc(get(EquipmentRepository), get(SwrCache), get(TranslateToken));
        return built.equipment;
      }),
      lazy(72, StoreItemsRepository, (get) => new StoreItemsRepository(get(StoreItemsApi))),
      lazy(108, StoreBloc, (get) => {
        built.store = new StoreBloc({
          repository: get(StoreRepositoryToken),
          refreshUser: refreshUser(get),
          guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'store.purchase'),
          cache: get(SwrCache),
          t: get(TranslateToken),
          wallet: get(WalletCubit),
        });
        return built.store;
      }),
      lazy(128, BackpackBloc, (get) => {
        built.backpack = new BackpackBloc({
          repository: get(StoreItemsRepository),
          refreshUser: refreshUser(get),
          guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'backpack.renew'),
          cache: get(SwrCache),
          t: get(TranslateToken),
          // The clock is read on each call, so the bloc sees time move on instead of keeping the
          // moment it was built.
          nowMs: () => get(ClockToken).now(),
          wallet: get(WalletCubit),
        });
        return built.backpack;
      }),
      lazy(StoreApi, (get) => new StoreApi(get(ApiClient))),
      lazy(StoreRepositoryToken, (get) => new ApiStoreRepository(get(StoreApi))),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.equipmentCubit,
        // The store and the backpack hold the signed-in user's items too: the next user starts from empty ones.
        target: () => ({
          // A null entry was never built and so holds nothing of the last user. Equipment is reset
          // by a direct call; the other two take an event, which is added only while the bloc is
          // still open.
          resetForSession: () => {
            built.equipment?.resetForSession();
            if (built.store && !built.store.isClosed) built.store.add(new StoreSessionReset());
            if (built.backpack && !built.backpack.isClosed) built.backpack.add(new BackpackSessionReset());
          },
        }),
      },
    ],
  };
}
