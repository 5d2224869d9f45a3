// The room's magic ball and the coin claim celebration.
export { magicBallFeature } from './magic-ball-feature';
