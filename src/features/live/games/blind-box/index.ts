// Blind boxes dropped into live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { blindBoxFeature } from './blind-box-feature';
import { blindBoxRoomGame } from './blind-box-section';

export type { BlindBoxSnapshot, BlindBoxState } from './blind-box-models';

export const blindBoxGame: RoomGameEntry = { room: blindBoxRoomGame, feature: blindBoxFeature };
