// The room's lucky gift milestones.
import type { RoomGameEntry } from '../room-game-entry';
import { luckyFeature } from './lucky-feature';
import { luckyRoomGame } from './lucky-section';

export type { LuckyMilestoneNotice } from './lucky-models';

export const luckyGame: RoomGameEntry = { room: luckyRoomGame, feature: luckyFeature };
