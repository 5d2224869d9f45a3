export { AnimationSettings } from './animation-settings';
export { AsyncOnce, deviceIdOnce, DeviceInfoProvider } from './device-info';
