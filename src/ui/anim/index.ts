export * from './anim-types';
export { type ArtFit, ArtAnimationView, type ArtAnimationViewProps, ArtAnimationViewToken } from './art-animation-view';
export {
  AnimBrokenView,
  AnimFirstFrameView,
  AnimImageFileView,
  AnimLoadingView,
  AnimLottieView,
  AnimNetworkImageView,
  AnimPlayingDot,
  AnimPosterView,
  AnimTimedShow,
  defaultImageShowMs,
  imageShowTimeMs,
  popFrame,
  SvgaView,
} from './leaf-views';
export { canDrawSvgaLite, type SvgaFrameIndex, svgaFrameIndexOf } from './svga-frame-index';
export { TickerMode, useTickerMode } from './ticker-mode';
