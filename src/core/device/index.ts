export {
  AnimationSettings,
  type AnimationSettingsOptions,
  animationSettingsFile,
  browserMemoryInfo,
  isLowEndDevice,
  type MemoryInfo,
} from './animation-settings';
export {
  AsyncOnce,
  DeviceInfo,
  DeviceInfoProvider,
  type DeviceInfoSources,
  deviceIdOnce,
  MissingNativeChannel,
  type PackageInfo,
  type PlatformDeviceModel,
} from './device-info';
