// Blind boxes dropped into live rooms.
export { blindBoxOf, blindBoxRoomGame } from './blind-box-events';
export { blindBoxFeature } from './blind-box-feature';

export type { BlindBoxSnapshot, BlindBoxState } from './blind-box-models';
