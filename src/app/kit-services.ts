import { lazySupportEntry as lazySupport, type Registration, valueEntry } from '../base/registry';
import { SignedInUserToken } from '../ui/follow/follow-source';
import { LiveStageToken } from '../ui/page/live-stage';
import { ClockToken } from '../platform';
import { ImageEncoderToken, MediaPickerToken } from '../platform/media-picker/media-picker';
import { IconGlyphs } from '../ui/icons/icons';
import { AppImageCache, browserCaches, ImageLoaderToken } from '../ui/images/image-cache';
import { ImageCompressor, uploadStampOf } from '../ui/photo/image-compressor';
import { PhotoPickerService } from '../ui/photo/photo-picker-service';
import { PhotoPickerServiceToken } from '../ui/photo/use-photo-picker';
import { BrowserPlatformActions, PlatformActionsToken } from '../ui/share/platform-actions';

/**
 * The view kit's services every view may ask for, as the app registers them with its first screen; the galleries,
 * which draw the kit's views without the app, register them too.
 */
export function kitServiceEntries(): readonly Registration[] {
  return [
    lazySupport(IconGlyphs, () => new IconGlyphs()),
    // One picture cache for every view and canvas, so a picture is fetched and kept once.
    lazySupport(ImageLoaderToken, (get) => new AppImageCache(browserCaches(), () => get(ClockToken).now())),
    lazySupport(PlatformActionsToken, (get) => new BrowserPlatformActions(get(ClockToken))),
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

/** What the galleries' registries add for the kit's views: the kit's services, nobody signed in, every stage in. */
export function galleryServiceEntries(): readonly Registration[] {
  return [
    ...kitServiceEntries(),
    valueEntry(SignedInUserToken, { user: null }),
    valueEntry(LiveStageToken, {
      ready: () => true,
      onReady: (listener) => {
        listener();
        return () => {};
      },
    }),
  ];
}
