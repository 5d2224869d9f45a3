// Blind boxes dropped into live rooms.
export { blindBoxFeature } from './blind-box-feature';
