export { type MediaPermissionStatus, MediaPickerToken } from './media-picker';
