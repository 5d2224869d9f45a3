// The room's lucky gift milestones.
export { luckyRoomGame } from './lucky-events';
export { luckyFeature } from './lucky-feature';
