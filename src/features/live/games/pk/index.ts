// PK battles between two live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { pkFeature } from './pk-feature';
import { pkRoomGame } from './pk-section';

export { type PkInvite, PkMove, type PkResult, PkState } from './pk-models';

export const pkGame: RoomGameEntry = { room: pkRoomGame, feature: pkFeature };
