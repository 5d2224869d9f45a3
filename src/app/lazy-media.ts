import type {
  ImageEncoder,
  ImagePickOptions,
  MediaPermission,
  MediaPicker,
  SquareCropOptions,
  WebpEncodeOptions,
} from '../platform/media-picker/media-picker';

type BrowserMedia = typeof import('../platform/media-picker/browser-media-picker');

let media: BrowserMedia | null = null;
let loading: Promise<BrowserMedia> | null = null;

/** The browser's picker and encoder code, loaded once on first use; a failed load is tried again on the next. */
function browserMedia(): Promise<BrowserMedia> {
  if (media) return Promise.resolve(media);
  loading ??= import('../platform/media-picker/browser-media-picker').then(
    (m) => {
      media = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Made once per process, on first use: a picker opens the file chooser from a tap, so once the code is there it is
 * called with no wait in between (the tap's user activation stays with the call).
 */
function once<T>(make: (m: BrowserMedia) => T): () => T | Promise<T> {
  let made: T | null = null;
  return () => {
    if (made) return made;
    if (media) {
      made = make(media);
      return made;
    }
    return browserMedia().then((m) => {
      made ??= make(m);
      return made;
    });
  };
}

/** The media picker, its code loaded with its first use (a photo upload), not with the first screen. */
export function lazyMediaPicker(): MediaPicker {
  const picker = once<MediaPicker>((m) => new m.BrowserMediaPicker());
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
export function lazyImageEncoder(): ImageEncoder {
  const encoder = once<ImageEncoder>((m) => new m.BrowserImageEncoder());
  return {
    readSize: async (file: File) => (await encoder()).readSize(file),
    encodeWebp: async (file: File, options: WebpEncodeOptions) => (await encoder()).encodeWebp(file, options),
  };
}

/** Starts loading the code ahead of its use (after the first screen). */
export function preloadBrowserMedia(): void {
  browserMedia().catch(() => {});
}
