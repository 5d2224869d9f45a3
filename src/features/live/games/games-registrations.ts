import { factoryEntry, lazyEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { SwrCache } from '../../../core/network/swr-cache';
import { ClockToken } from '../../../platform';
import { ImageLoaderToken } from '../../../ui/images/image-cache';
import { WalletStateSourceToken } from '../../../ui/money';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { RoomGamesToken } from '../screen';
import { GameBuildCache } from './build/game-build-cache';
import { GameBuildFetcher } from './build/game-build-fetcher';
import { GameFileError, noGameFiles } from './build/game-files';
import { GameLauncher } from './game-launcher';
import { GameTokenService, GamesRepository } from './games-api';
import { GamesCubit, prefetchGameIcon } from './games-cubit';
import { type RefreshableWallet, MoneyActionRefresher } from './money-action-refresher';
import { openGameByCode, showGamesSheet } from './open-game';

const isRefreshable = (v: unknown): v is RefreshableWallet =>
  typeof (v as { ensureLoaded?: unknown } | null)?.ensureLoaded === 'function';

/** The web games' services, and their ways in from a room. */
export function gamesFeature(): FeatureEntries {
  return {
    registrations: [
      // The browser's game frame serves no local files (another origin's requests cannot be answered here), so
      // the cache downloads nothing and every game plays from its CDN.
      lazyEntry(7, GameBuildCache, (get) => {
        const fetcher = new GameBuildFetcher(noGameFiles, get(ClockToken));
        const unpacker = {
          unpack: async () => {
            throw new GameFileError('this web view serves no local files');
          },
        };
        return new GameBuildCache({ files: noGameFiles, fetcher, unpacker, webViewIntercepts: false });
      }),
      lazyEntry(17, GameTokenService, (get) => new GameTokenService(get(ApiClient))),
      lazyEntry(28, GamesRepository, (get) => new GamesRepository(get(GameTokenService))),
      lazyEntry(59, GamesCubit, (get, has) => {
        const images = has(ImageLoaderToken) ? get(ImageLoaderToken) : null;
        return new GamesCubit(get(GamesRepository), get(GameBuildCache), get(ClockToken), (address) =>
          images ? prefetchGameIcon(images, address) : Promise.resolve(),
        );
      }),
      factoryEntry(76, GameLauncher, (get) => {
        const cache = get(GameBuildCache);
        return new GameLauncher(get(GamesRepository), (game) => cache.localBuildDir(game));
      }),
      // The wallet's state holder and the cache are looked up at refresh time: the wallet comes with a later stage.
      lazyEntry(
        248,
        MoneyActionRefresher,
        (get, has) =>
          new MoneyActionRefresher(
            () => {
              const wallet = has(WalletStateSourceToken) ? get(WalletStateSourceToken) : null;
              return isRefreshable(wallet) ? wallet : null;
            },
            () => (has(SwrCache) ? get(SwrCache) : null),
          ),
      ),
      lazyEntry(249, RoomGamesToken, () => ({ showGamesSheet, openGameByCode })),
    ],
    routes: {},
    resetTargets: [],
  };
}
