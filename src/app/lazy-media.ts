import { log } from '../base/log';
import type {
  ImageEncoder,
  ImagePickOptions,
  MediaPermission,
  MediaPicker,
  SquareCropOptions,
  WebpEncodeOptions,
} from '../platform/media-picker/media-picker';

type BrowserMedia = typeof import('../platform/media-picker/browser-media-picker');

/** The browser's picker and encoder code, loaded once on first use; a failed load is tried again on the next. */
export class BrowserMediaCode {
  private media: BrowserMedia | null = null;
  private loading: Promise<BrowserMedia> | null = null;

  /** The code once loaded, else null. */
  get loaded(): BrowserMedia | null {
    return this.media;
  }

  load(): Promise<BrowserMedia> {
    if (this.media) return Promise.resolve(this.media);
    this.loading ??= import('../platform/media-picker/browser-media-picker').then(
      (m) => {
        this.media = m;
        return m;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** Starts loading the code ahead of its use (after the first screen); a failure shows again at the first use. */
  preload(): void {
    this.load().catch((e: unknown) => log('App', `media picker code did not load: ${String(e)}`));
  }
}

/**
 * Made once, on first use: a picker opens the file chooser from a tap, so once the code is there it is called with
 * no wait in between (the tap's user activation stays with the call).
 */
function once<T>(code: BrowserMediaCode, make: (m: BrowserMedia) => T): () => T | Promise<T> {
  let made: T | null = null;
  return () => {
    if (made) return made;
    const media = code.loaded;
    if (media) {
      made = make(media);
      return made;
    }
    return code.load().then((m) => {
      made ??= make(m);
      return made;
    });
  };
}

/** The media picker, its code loaded with its first use (a photo upload), not with the first screen. */
export function lazyMediaPicker(code: BrowserMediaCode): MediaPicker {
  const picker = once<MediaPicker>(code, (m) => new m.BrowserMediaPicker());
  return {
    requestPermission: async (permission: MediaPermission) => (await picker()).requestPermission(permission),
    openAppSettings: async () => (await picker()).openAppSettings(),
    pickImage: (options: ImagePickOptions) => {
      const p = picker();
      return p instanceof Promise ? p.then((m) => m.pickImage(options)) : p.pickImage(options);
    },
    cropSquare: async (file: File, options: SquareCropOptions) => (await picker()).cropSquare(file, options),
  };
}

/** The image encoder, its code loaded with its first use. */
export function lazyImageEncoder(code: BrowserMediaCode): ImageEncoder {
  const encoder = once<ImageEncoder>(code, (m) => new m.BrowserImageEncoder());
  return {
    readSize: async (file: File) => (await encoder()).readSize(file),
    encodeWebp: async (file: File, options: WebpEncodeOptions) => (await encoder()).encodeWebp(file, options),
  };
}
