import { lazyEntry as lazy } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { ClockToken } from '../../../platform';
import { ImageEncoderToken } from '../../../platform/media-picker/media-picker';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { coverCompressor } from './cover-compressor';
import { RoomApi } from './room-api';
import { RoomEventSource } from './room-event-source';
import { type RoomGame, RoomGames } from './sections/room-game';

interface RoomFeatureDeps {
  /** The room's games in the room's order: their events and their parts of the snapshots and join answers. */
  readonly games: readonly RoomGame[];
}

/** The room session's entries: the room repository and the typed room events, both reading the games' parts. */
export function roomFeature(deps: RoomFeatureDeps): FeatureEntries {
  const games = new RoomGames(deps.games);
  return {
    registrations: [
      lazy(30, RoomEventSource, (get) => new RoomEventSource(get(RealtimeRepository), get(ClockToken), games)),
      lazy(
        73,
        RoomApi,
        (get) =>
          new RoomApi(
            get(ApiClient),
            coverCompressor(() => get(ImageEncoderToken), get(ClockToken)),
            undefined,
            games,
          ),
      ),
    ],
    // A room's state lives with its page; the process-wide room manager brings its own reset step.
    resetTargets: [],
  };
}
