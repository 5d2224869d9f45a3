// The room rocket that gifts fill.
export { rocketRoomGame } from './rocket-events';
export { rocketFeature } from './rocket-feature';
