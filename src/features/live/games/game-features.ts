import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { blindBoxFeature } from './blind-box';
import { coinBagFeature } from './coin-bag';
import { luckyFeature } from './lucky';
import { magicBallFeature } from './magic-ball';
import { pkFeature } from './pk';
import { rocketFeature } from './rocket';
import { roomTasksFeature } from './room-tasks';
import { gamesRoomFeature } from './web-games';

/**
 * The games' registrations and room screen slot fills, in the games' order, for the live stage. Apart from the list
 * of the room's games (room-games.ts), so the code that reads the games' events and snapshots comes without their
 * views.
 */
export function roomGameFeatures(): readonly FeatureEntries[] {
  return [
    pkFeature(),
    blindBoxFeature(),
    coinBagFeature(),
    rocketFeature(),
    magicBallFeature(),
    roomTasksFeature(),
    luckyFeature(),
    gamesRoomFeature(),
  ];
}
