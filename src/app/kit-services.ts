import { lazySupportEntry as lazySupport, type Lookup, type Registration, valueEntry } from '../base/registry';
import { log } from '../base/log';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { SignedInUserToken } from '../ui/follow/follow-source';
import { LiveStageToken } from '../ui/page/live-stage';
import { ClockToken } from '../platform';
import { ImageEncoderToken, MediaPickerToken } from '../platform/media-picker/media-picker';
import { IconGlyphs } from '../ui/icons/icons';
import { CodeNotLoadedToken } from '../ui/overlay/code-not-loaded';
import { showErrorToast } from '../ui/toasts/toast';
import { AppImageCache, browserCaches, ImageLoaderToken } from '../ui/images/image-cache';
import { type PhotoPicking, PhotoPickerServiceToken } from '../ui/photo/use-photo-picker';
import { BrowserPlatformActions, PlatformActionsToken } from '../ui/share/platform-actions';

/** The picker, its sheets and its encoder loaded on the first pick: the sign-in page never needs them. */
function lazyPhotoPicker(get: Lookup): PhotoPicking {
  let service: Promise<PhotoPicking> | null = null;
  const load = () =>
    Promise.all([import('../ui/photo/photo-picker-service'), import('../ui/photo/image-compressor')]).then(
      ([picking, compress]) =>
        new picking.PhotoPickerService(
          () => get(MediaPickerToken),
          new compress.ImageCompressor(() => get(ImageEncoderToken), compress.uploadStampOf(get(ClockToken))),
        ),
    );
  const pick: PhotoPicking['pickAndPrepareImage'] = (ctx, opts) => {
    service ??= load().catch((e: unknown) => {
      service = null;
      throw e;
    });
    // Code that cannot come (offline) is said so, with a way to try again that answers this pick.
    return service.then(
      (s) => s.pickAndPrepareImage(ctx, opts),
      (e: unknown) => {
        log('App', `photo picker not loaded: ${String(e)}`);
        const tell = get(CodeNotLoadedToken);
        if (!tell) {
          showErrorToast(ctx.overlay, ctx.overlay.translate('core.code_not_loaded'));
          return null;
        }
        return new Promise((done) => tell(ctx.overlay, () => done(pick(ctx, opts))));
      },
    );
  };
  return { pickAndPrepareImage: pick };
}

/**
 * The view kit's services every view may ask for, as the app registers them with its first screen; the galleries,
 * which draw the kit's views without the app, register them too.
 */
export function kitServiceEntries(): readonly Registration[] {
  return [
    lazySupport(IconGlyphs, () => new IconGlyphs()),
    // One picture cache for every view and canvas, so a picture is fetched and kept once.
    lazySupport(ImageLoaderToken, (get) => new AppImageCache(browserCaches(), get(ClockToken))),
    lazySupport(PlatformActionsToken, (get) => new BrowserPlatformActions(get(ClockToken))),
    lazySupport(PhotoPickerServiceToken, (get) => lazyPhotoPicker(get)),
  ];
}

/** What the galleries' registries add for the kit's views: the kit's services, nobody signed in, every stage in. */
export function galleryServiceEntries(): readonly Registration[] {
  return [
    ...kitServiceEntries(),
    valueEntry(SignedInUserToken, { user: null }),
    // No one is signed in to the gallery: its badges are nobody's own.
    valueEntry(CurrentUserHolder, new CurrentUserHolder()),
    valueEntry(LiveStageToken, {
      ready: () => true,
      onReady: (listener) => {
        listener();
        return () => {};
      },
    }),
  ];
}
