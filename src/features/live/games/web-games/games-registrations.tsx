import { factoryEntry, lazyEntry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network/api-client';
import { ClockToken } from '../../../../platform';
import { ImageLoaderToken } from '../../../../ui/images/image-cache';
import { type FeatureEntries, fillSlot } from '../../../../ui/router/feature-entries';
import { RoomSlots } from '../../screen';
import { GameBuildCache } from './build/game-build-cache';
import { GameBuildFetcher } from './build/game-build-fetcher';
import { GameFileError, noGameFiles } from './build/game-files';
import { GameLauncher } from './game-launcher';
import { GameTokenService, GamesRepository } from './games-api';
import { GamesCubit, prefetchGameIcon } from './games-cubit';
import { openGameByCode, showGamesSheet } from './open-game';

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
      lazyEntry(59, GamesCubit, (get) => {
        const images = get(ImageLoaderToken);
        return new GamesCubit(get(GamesRepository), get(GameBuildCache), get(ClockToken), (address) =>
          images ? prefetchGameIcon(images, address) : Promise.resolve(),
        );
      }),
      factoryEntry(76, GameLauncher, (get) => {
        const cache = get(GameBuildCache);
        return new GameLauncher(get(GamesRepository), (game) => cache.localBuildDir(game));
      }),
    ],
    resetTargets: [],
  };
}

/** The games' ways in from a room: the room menu's games sheet and the promotional slides' games. */
export function gamesRoomFeature(): FeatureEntries {
  return {
    registrations: [],
    resetTargets: [],
    slots: [
      fillSlot(RoomSlots.openGamesSheet, (get) => (overlay, roomId) => showGamesSheet(overlay, { get }, roomId)),
      fillSlot(
        RoomSlots.openGameByCode,
        (get) => (overlay, code, roomId, mounted) => openGameByCode(overlay, { get }, code, roomId, mounted),
      ),
    ],
  };
}
