export {
  type AssetManifestLookup,
  AssetManifestLookupToken,
  type AvatarFrameGeometry,
  avatarFrameGeometry,
  defaultAvatarFrameGeometry,
} from './avatar-frame-geometry';
export { CountryFlag, type CountryFlagProps, type FlagStyle } from './country-flag';
export { FramedAvatar, type FramedAvatarProps, frameBox, onlineDotSize } from './framed-avatar';
export { NetworkAvatarImage, type NetworkAvatarImageProps } from './network-avatar-image';
