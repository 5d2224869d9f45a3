export {
  EdgeFadeRegion,
  edgeFadeAlpha,
  edgeFadeFraction,
  RasterCacheView,
  RepaintGroup,
  RepaintGroupMember,
} from './raster';
