import type {
  ImageEncoder,
  ImagePickOptions,
  MediaPermissionStatus,
  MediaPicker,
  SquareCropOptions,
  WebpEncodeOptions,
} from './media-picker';
import { cropSquareInPage } from './square-cropper';

/**
 * The browser's picker: a file input (with the rear camera as the capture source for `camera`). A file input needs
 * no runtime permission, so both permissions count as granted; there is no settings page to open.
 */
export class BrowserMediaPicker implements MediaPicker {
  async requestPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {}

  pickImage(options: ImagePickOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }

  cropSquare(file: File, options: SquareCropOptions): Promise<File | null> {
    return cropSquareInPage(file, options);
  }
}

/** Re-encodes through a canvas, which keeps no metadata (EXIF location included) and applies the orientation. */
export class BrowserImageEncoder implements ImageEncoder {
  async readSize(file: File): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async encodeWebp(file: File, options: WebpEncodeOptions): Promise<File | null> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, Math.max(options.minWidth / bitmap.width, options.minHeight / bitmap.height));
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/webp', options.quality / 100),
      );
      // A browser without WebP output answers with PNG; that is still a clean re-encode, named for what it is.
      if (!blob) return null;
      const name = blob.type === 'image/webp' ? options.name : options.name.replace(/\.webp$/, '.png');
      return new File([blob], name, { type: blob.type });
    } finally {
      bitmap.close();
    }
  }
}
