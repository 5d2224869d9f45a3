import { lazySupportEntry as lazySupport, type Registration } from '../base/registry';
import { ClockToken } from '../platform';
import { ImageEncoderToken, MediaPickerToken } from '../platform/media-picker/media-picker';
import { ImageCompressor, uploadStampOf } from '../ui/photo/image-compressor';
import { PhotoPickerService } from '../ui/photo/photo-picker-service';
import { PhotoPickerServiceToken } from '../ui/photo/use-photo-picker';

/**
 * The photo picker's service, which the app registers with the session's network code: the first page that picks a
 * photo (the profile completer after a sign-up) comes after a sign-in, which waits for that code.
 */
export function photoPickerEntries(): readonly Registration[] {
  return [
    lazySupport(
      PhotoPickerServiceToken,
      (get) =>
        new PhotoPickerService(
          () => get(MediaPickerToken),
          new ImageCompressor(() => get(ImageEncoderToken), uploadStampOf(get(ClockToken))),
        ),
    ),
  ];
}
