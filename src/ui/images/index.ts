export { AssetImage, type AssetImageProps } from './asset-image';
export {
  type AppImageVariant,
  decodePlan,
  displayExtents,
  effectiveVariants,
  type ImageFit,
  renditionUrl,
} from './decode-size';
export {
  AppImageCache,
  appImageCacheMaxFiles,
  appImageCacheName,
  appImageCacheStaleMs,
  browserCaches,
  type ImageLoader,
  ImageLoaderToken,
  useImageLoader,
} from './image-cache';
export {
  BlurHashBox,
  PictureFallback,
  VariantNetworkImage,
  type VariantNetworkImageProps,
} from './variant-network-image';
