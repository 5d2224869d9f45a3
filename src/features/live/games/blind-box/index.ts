// Blind boxes dropped into live rooms.
export { blindBoxRoomGame } from './blind-box-events';
export { blindBoxFeature } from './blind-box-feature';
