export { usePhotoPicker } from './use-photo-picker';
