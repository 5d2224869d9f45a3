import { useService } from '../../base/services';
import { useCallback, useEffect, useRef } from 'react';
import { Token } from '../../base/registry';
import { useOverlay } from '../overlay/overlay';
import { useSnackBarHost } from '../toasts/snack-bar';
import { type PickOptions, PhotoPickerService, type PreparedImage } from './photo-picker-service';

export const PhotoPickerServiceToken = new Token<PhotoPickerService>('PhotoPickerService');

let fallback: PhotoPickerService | null = null;

function fallbackService(): PhotoPickerService {
  fallback ??= new PhotoPickerService();
  return fallback;
}

/** The picker bound to the calling view's overlay, snack bars and lifetime. */
export function usePhotoPicker(given?: PhotoPickerService): (opts?: PickOptions) => Promise<PreparedImage | null> {
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const registered = useService(PhotoPickerServiceToken, null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (opts?: PickOptions) =>
      (given ?? registered ?? fallbackService()).pickAndPrepareImage(
        { overlay, snackBars, isMounted: () => mounted.current },
        opts,
      ),
    [given, registered, overlay, snackBars],
  );
}
