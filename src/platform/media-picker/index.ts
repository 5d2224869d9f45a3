export { BrowserImageEncoder, BrowserMediaPicker } from './browser-media-picker';
export {
  type ImageEncoder,
  ImageEncoderToken,
  type ImagePickOptions,
  type ImageSource,
  type MediaPermission,
  type MediaPermissionStatus,
  type MediaPicker,
  MediaPickerToken,
  type SquareCropOptions,
  type WebpEncodeOptions,
} from './media-picker';
export { MemoryImageEncoder, MemoryMediaPicker } from './memory-media-picker';
