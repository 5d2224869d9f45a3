export { formatByteSize, mimeTypeOfName, type PickedFileType, pickedFileTypeOf } from './files';
export { ImageCompressor, uploadTargetExtent } from './image-compressor';
export {
  chatPhotoLimit,
  type PhotoPickerContext,
  PhotoPickerService,
  type PhotoSource,
  type PickOptions,
  type PreparedImage,
} from './photo-picker-service';
export { PhotoSourceSheet } from './photo-source-sheet';
export { PhotoPickerServiceToken, usePhotoPicker } from './use-photo-picker';
