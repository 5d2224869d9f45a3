import { lazySheet } from '../room';

/** The media sheets, each its own chunk fetched when it first opens, so the room draws its seats without them. */
export const mediaSheets = {
  music: lazySheet('music sheet', () => import('./music-sheet')),
  cinemaVideos: lazySheet('cinema video sheet', () => import('./cinema-video-sheet')),
  lyrics: lazySheet('lyrics sheet', () => import('./karaoke-panel')),
} as const;
