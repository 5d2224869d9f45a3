export { AppEmptyView, ErrorRetryView } from './app-empty-view';
export { AppLogoMark, ArtImage } from './art-image';
export { LoadingBox } from './skeleton';
