export { ArtAnimationView } from './art-animation-view';
