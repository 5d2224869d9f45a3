import { factoryEntry, type Lookup, lazyEntry } from '../../base/registry';
import { GoLiveBlocToken } from './go-live-token';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken, SecureStoreToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { GoLiveBloc, RoomApi, RoomEventSource } from '../live/room';
import { HomeBannerRepository, PromoCubit, PromoRepository } from './home-banners';
import { type AppConfigLoading, HomeAppConfigToken, HomeBanners } from './home-services';
import { HomeGrantPrefetch } from './grant-prefetch';
import { MineTabSelection } from './mine-tab-state';
import { RtcStandbyToken } from '../live/screen';
import { HomeRoomsStore } from './home-rooms-store';
import { LiveListBloc } from './live-list-bloc';

interface HomeFeatureDeps {
  /** Resolves once the room screen's entries are registered (they may come after the home tab's). */
  readonly liveReady?: () => Promise<unknown>;
  /** The app configuration's load, which sets the live modes the go-live page offers. */
  readonly appConfig: (get: Lookup) => AppConfigLoading;
  /** What runs after each successful load of the home banners (the app starts the user's realtime topic there). */
  readonly afterBanners?: (get: Lookup) => () => void;
}

export function homeFeature(deps: HomeFeatureDeps): FeatureEntries {
  const liveReady = deps.liveReady ?? (async () => {});
  const appConfig = deps.appConfig;
  const afterBanners = deps.afterBanners;
  return {
    registrations: [
      lazyEntry(
        HomeBanners,
        (get) => new HomeBanners(() => new HomeBannerRepository(get(ApiClient)), afterBanners?.(get)),
      ),
      // One in-flight set for every home list, over the room screen's standby cache, looked up once `liveReady`
      // has resolved (its code loads after the home tab).
      lazyEntry(
        HomeGrantPrefetch,
        (get) =>
          new HomeGrantPrefetch(async () => {
            await liveReady();
            return get(RtcStandbyToken);
          }, get(RoomApi)),
      ),
      lazyEntry(MineTabSelection, () => new MineTabSelection()),
      lazyEntry(HomeAppConfigToken, (get) => appConfig(get)),
      lazyEntry(129, PromoRepository, (get) => new PromoRepository(get(ApiClient))),
      lazyEntry(HomeRoomsStore, (get) => new HomeRoomsStore(get(SecureStoreToken))),
      factoryEntry(
        144,
        PromoCubit,
        (get) => new PromoCubit(get(PromoRepository), get(ClockToken), get(TranslateToken)),
      ),
      factoryEntry(
        159,
        LiveListBloc,
        (get) =>
          new LiveListBloc({
            api: get(RoomApi),
            events: get(RoomEventSource),
            grants: get(HomeGrantPrefetch),
            clock: get(ClockToken),
            swr: get(SwrCache),
            translate: get(TranslateToken),
          }),
      ),
      factoryEntry(111, GoLiveBlocToken, (get) => new GoLiveBloc(get(RoomApi), get(TranslateToken))),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.roomListCache,
        target: (get) => ({ resetForSession: () => get(RoomApi).listCache.clear() }),
      },
      {
        key: SessionResetKeys.homeRoomsBloc,
        target: (get) => ({
          resetForSession: async () => {
            get(HomeBanners).existing()?.resetForSession();
            await get(HomeRoomsStore).bindUser(null);
          },
        }),
      },
    ],
  };
}
