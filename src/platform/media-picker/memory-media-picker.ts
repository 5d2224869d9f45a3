import type {
  ImageEncoder,
  ImagePickOptions,
  MediaPermission,
  MediaPermissionStatus,
  MediaPicker,
  SquareCropOptions,
  WebpEncodeOptions,
} from './media-picker';

/** A picker for tests: answers from the values set on it and records what it was asked. */
export class MemoryMediaPicker implements MediaPicker {
  permissions: Record<MediaPermission, MediaPermissionStatus> = { camera: 'granted', photos: 'granted' };
  /** The next picked file; null for a cancel. */
  nextPick: File | null = null;
  /** The crop result: a function of the input, or null for a cancel. */
  crop: ((file: File) => File) | null = (file) => new File([file], `cropped_${file.name}`, { type: 'image/jpeg' });
  readonly asked: string[] = [];
  settingsOpened = 0;
  lastPick: ImagePickOptions | null = null;
  lastCrop: SquareCropOptions | null = null;

  async requestPermission(permission: MediaPermission): Promise<MediaPermissionStatus> {
    this.asked.push(`permission:${permission}`);
    return this.permissions[permission];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async pickImage(options: ImagePickOptions): Promise<File | null> {
    this.asked.push(`pick:${options.source}`);
    this.lastPick = options;
    return this.nextPick;
  }

  async cropSquare(file: File, options: SquareCropOptions): Promise<File | null> {
    this.asked.push('crop');
    this.lastCrop = options;
    return this.crop ? this.crop(file) : null;
  }
}

/** An encoder for tests: sizes by file name ("4000x3000.jpg"), output of a chosen length, or a chosen failure. */
export class MemoryImageEncoder implements ImageEncoder {
  outputBytes = 1000;
  /** Set to make encoding fail with this error, or give no file with `null`. */
  failWith: Error | null | undefined = undefined;
  readonly encoded: Array<{ source: string; options: WebpEncodeOptions }> = [];

  async readSize(file: File): Promise<{ width: number; height: number }> {
    const m = /(\d+)x(\d+)/.exec(file.name);
    if (!m) throw new Error(`cannot decode ${file.name}`);
    return { width: Number(m[1]), height: Number(m[2]) };
  }

  async encodeWebp(file: File, options: WebpEncodeOptions): Promise<File | null> {
    this.encoded.push({ source: file.name, options });
    if (this.failWith) throw this.failWith;
    if (this.failWith === null) return null;
    return new File([new Uint8Array(this.outputBytes)], options.name, { type: 'image/webp' });
  }
}
