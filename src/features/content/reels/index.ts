// Reels: the vertically paged player with its player window, watch events and native prefetch, the reel tile and
// the colour filters that the editor shares.
/** @public */
export { applyVideoFilter, isIdentityFilter, videoFilterMatrix } from './video-filters';
