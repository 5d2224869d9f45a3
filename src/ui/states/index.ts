export {
  type AppEmptyArt,
  AppEmptyView,
  type AppEmptyViewProps,
  appEmptyArtPictures,
  ErrorRetryView,
  type ErrorRetryViewProps,
} from './app-empty-view';
export { AppLogoMark, ArtImage, type ArtImageProps } from './art-image';
export { SkeletonBlock, type SkeletonBlockProps, SkeletonRow } from './skeleton';
