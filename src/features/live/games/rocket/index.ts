// The room rocket that gifts fill.
export { rocketOf, rocketRoomGame } from './rocket-events';
export { rocketFeature } from './rocket-feature';

export type { RocketLaunchNotice, RocketProgress } from './rocket-models';
