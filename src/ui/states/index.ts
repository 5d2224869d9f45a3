export { AppEmptyView, ErrorRetryView } from './app-empty-view';
export { AppLogoMark, ArtImage } from './art-image';
export { SkeletonBlock } from './skeleton';
