import type { ImageSource, MediaPicker } from '../../platform/media-picker/media-picker';
import { pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';
import { appModalTransition, sheetBarrier } from '../sheets/sheets';
import type { SnackBarController } from '../toasts/snack-bar';
import { showErrorToast } from '../toasts/toast';
import type { ImageCompressor } from './image-compressor';
import { formatByteSize, mimeTypeOfName } from './files';
import { PhotoSourceSheet } from './photo-source-sheet';

export type PhotoSource = ImageSource;

/** A picture ready for upload. */
export interface PreparedImage {
  readonly file: File;
  /** The file's name (a browser file has no path of its own). */
  readonly path: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
}

/** Where the picker shows its sheet and notices, and whether the asking page is still there. */
interface PhotoPickerContext {
  overlay: OverlayController;
  snackBars: SnackBarController | null;
  isMounted(): boolean;
}

export interface PickOptions {
  source?: PhotoSource | null;
  sizeLimit?: number | null;
  crop?: boolean;
}

/** The 5 MiB limit of chat and shared picker attachments. */
export const chatPhotoLimit = 5242880;

const noticeLook = { background: '#2A0B0D', textColor: '#F0EDE6', fontSize: 13, radius: 12 };

/**
 * The one way features take a picture from the user: source sheet, permission, pick, optional square crop,
 * re-encoding and the size limit. Null for every refusal; a refused permission, a picture over the limit and a
 * picture that could not be re-encoded are shown to the user while the page is there.
 */
export class PhotoPickerService {
  constructor(
    private readonly picker: () => MediaPicker,
    readonly compressor: ImageCompressor,
  ) {}

  async pickAndPrepareImage(ctx: PhotoPickerContext, opts: PickOptions = {}): Promise<PreparedImage | null> {
    const picker = this.picker();
    const source = opts.source ?? (await this.askSource(ctx.overlay));
    if (!source) return null;

    const status = await picker.requestPermission(source === 'camera' ? 'camera' : 'photos');
    if (status === 'permanentlyDenied') void picker.openAppSettings();
    if (status !== 'granted' && status !== 'limited') {
      if (ctx.isMounted()) this.permissionNotice(ctx, source, picker);
      return null;
    }

    let file = await picker.pickImage({ source, quality: 85, preferRearCamera: true });
    if (!file) return null;

    if (opts.crop ?? true) {
      const t = ctx.overlay.translate;
      file = await picker.cropSquare(file, {
        quality: 90,
        title: t('shared.photo.crop_title'),
        cancelLabel: t('common.cancel'),
        doneLabel: t('common.done'),
        fontFamily: appFontFamily(),
      });
      if (!file) return null;
    }

    const encoded = await this.compressor.compressForUpload(file);
    if (!encoded) {
      if (ctx.isMounted()) showErrorToast(ctx.overlay, ctx.overlay.translate('shared.photo.prepare_failed'));
      return null;
    }

    const size = encoded.size;
    if (opts.sizeLimit != null && size > opts.sizeLimit) {
      if (ctx.isMounted()) {
        ctx.snackBars?.show({
          durationMs: 4000,
          look: noticeLook,
          testId: 'photo-too-large',
          content: ctx.overlay.translate('shared.photo.too_large', {
            size: formatByteSize(size),
            max: formatByteSize(opts.sizeLimit),
          }),
        });
      }
      return null;
    }
    return { file: encoded, path: encoded.name, mimeType: mimeTypeOfName(encoded.name), sizeBytes: size };
  }

  private askSource(overlay: OverlayController): Promise<PhotoSource | null> {
    return pushModal<PhotoSource>(overlay, (route) => <PhotoSourceSheet route={route} />, {
      kind: 'sheet',
      transition: appModalTransition,
      barrierColor: sheetBarrier,
      barrierDismissible: true,
      dragDismissible: true,
      transparent: true,
      testId: 'photo-source',
    });
  }

  private permissionNotice(ctx: PhotoPickerContext, source: PhotoSource, picker: MediaPicker): void {
    const t = ctx.overlay.translate;
    ctx.snackBars?.show({
      durationMs: 4000,
      look: noticeLook,
      testId: 'photo-permission',
      content: t(source === 'camera' ? 'shared.photo.allow_camera' : 'shared.photo.allow_photos'),
      action: {
        label: t('shared.photo.open_settings'),
        color: '#FFE4A0',
        onPressed: () => void picker.openAppSettings(),
      },
    });
  }
}

/** The font the app's root draws with, for screens drawn outside it. */
function appFontFamily(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const root = document.querySelector('.vm-theme');
  return root ? getComputedStyle(root).fontFamily : undefined;
}
