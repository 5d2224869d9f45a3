// Reels: the vertically paged player with its player window, watch events and native prefetch, the reel tile and
// the colour filters that the editor shares.
export { applyVideoFilter } from './video-filters';
