// The room's magic ball that gifts fill and the user claims.
export { magicBallRoomGame } from './magic-ball-events';
export { magicBallFeature } from './magic-ball-feature';
