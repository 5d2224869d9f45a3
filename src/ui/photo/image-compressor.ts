import type { Clock } from '../../platform';
import type { ImageEncoder } from '../../platform/media-picker/media-picker';
import { log } from '../../base/log';

const uploadMaxSide = 2048;
const undecodableTarget = 1536;
const uploadWebpQuality = 80;

/** The shorter side to scale to: kept up to a longer side of 2048, else scaled so the longer side becomes 2048. */
function uploadTargetExtent(width: number, height: number): number {
  const M = Math.max(width, height);
  const m = Math.min(width, height);
  return M <= uploadMaxSide ? m : Math.round((m * uploadMaxSide) / M);
}

/** Microseconds of the app's clock, the stamp an upload's file name carries. */
export const uploadStampOf = (clock: Clock) => () => Math.round(clock.now() * 1000);

/**
 * Re-encodes pictures for upload: WebP at quality 80, the longer side at most 2048, orientation applied and every
 * piece of metadata (EXIF location included) dropped.
 */
export class ImageCompressor {
  constructor(
    private readonly encoder: () => ImageEncoder,
    private readonly nowMicros: () => number,
  ) {}

  /**
   * The re-encoded copy, or null when re-encoding failed or gave nothing. The source is never handed back: it may
   * carry the place the photo was taken, so a caller must not upload it and reports the failure instead.
   */
  async compressForUpload(file: File): Promise<File | null> {
    try {
      const encoder = this.encoder();
      let t = undecodableTarget;
      try {
        const { width, height } = await encoder.readSize(file);
        t = uploadTargetExtent(width, height);
      } catch (e) {
        // A size the encoder cannot read gets the fixed target; the encode below still strips the metadata.
        log('UI', `ImageCompress: size unreadable, encoding at ${undecodableTarget}: ${String(e)}`);
        t = undecodableTarget;
      }
      const out = await encoder.encodeWebp(file, {
        quality: uploadWebpQuality,
        minWidth: t,
        minHeight: t,
        name: `upload_${this.nowMicros()}.webp`,
      });
      if (!out) log('UI', 'ImageCompress: failed, not uploading: the compressor gave no file');
      return out;
    } catch (e) {
      log('UI', `ImageCompress: failed, not uploading: ${String(e)}`);
      return null;
    }
  }
}
