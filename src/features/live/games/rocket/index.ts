// The room rocket that gifts fill.
import type { RoomGameEntry } from '../room-game-entry';
import { rocketFeature } from './rocket-feature';
import { rocketRoomGame } from './rocket-section';

export type { RocketLaunchNotice, RocketProgress } from './rocket-models';

export const rocketGame: RoomGameEntry = { room: rocketRoomGame, feature: rocketFeature };
