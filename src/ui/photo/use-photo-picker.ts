import { useService, useServiceLookup } from '../../base/services';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageEncoderToken, MediaPickerToken } from '../../platform/media-picker/media-picker';
import { useClock } from '../common/clock';
import { ImageCompressor, uploadStampOf } from './image-compressor';
import { Token } from '../../base/registry';
import { useOverlay } from '../overlay/overlay';
import { useSnackBarHost } from '../toasts/snack-bar';
import { type PickOptions, PhotoPickerService, type PreparedImage } from './photo-picker-service';

export const PhotoPickerServiceToken = new Token<PhotoPickerService>('PhotoPickerService');

/** The picker bound to the calling view's overlay, snack bars and lifetime. */
export function usePhotoPicker(given?: PhotoPickerService): (opts?: PickOptions) => Promise<PreparedImage | null> {
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const registered = useService(PhotoPickerServiceToken, null);
  const lookup = useServiceLookup();
  const clock = useClock();
  // Without a registered one the view keeps its own: the service holds nothing but what it is made of.
  const [own] = useState(() =>
    given || registered
      ? null
      : new PhotoPickerService(
          () => lookup.get(MediaPickerToken),
          new ImageCompressor(() => lookup.get(ImageEncoderToken), uploadStampOf(clock)),
        ),
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (opts?: PickOptions) => {
      const service = given ?? registered ?? own;
      if (!service) return Promise.resolve(null);
      return service.pickAndPrepareImage({ overlay, snackBars, isMounted: () => mounted.current }, opts);
    },
    [given, registered, own, overlay, snackBars],
  );
}
