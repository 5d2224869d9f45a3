// The room's lucky gift milestones.
export { luckyRoomGame } from './lucky-events';
export { luckyFeature } from './lucky-feature';

export type { LuckyMilestoneNotice } from './lucky-models';
