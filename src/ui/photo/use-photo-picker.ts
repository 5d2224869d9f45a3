import { useServiceLookup } from '../../base/services';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Token } from '../../base/registry';
import { useOverlay } from '../overlay/overlay';
import { useSnackBarHost } from '../toasts/snack-bar';
import type { PickOptions, PhotoPickerService, PreparedImage } from './photo-picker-service';

/** What a view asks of the picker; the app's entry loads the picker's code on the first pick. */
export type PhotoPicking = Pick<PhotoPickerService, 'pickAndPrepareImage'>;

export const PhotoPickerServiceToken = new Token<PhotoPicking>('PhotoPickerService');

/** The picker bound to the calling view's overlay, snack bars and lifetime. */
export function usePhotoPicker(given?: PhotoPicking): (opts?: PickOptions) => Promise<PreparedImage | null> {
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const lookup = useServiceLookup();
  const [service] = useState(() => given ?? lookup.get(PhotoPickerServiceToken));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (opts?: PickOptions) => {
      return service.pickAndPrepareImage({ overlay, snackBars, isMounted: () => mounted.current }, opts);
    },
    [service, overlay, snackBars],
  );
}
