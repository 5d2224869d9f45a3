import {
  type ImageCompressor as CoverCompressor,
  type UploadFile,
  uploadFileName,
} from '../../../core/network/uploads';
import type { ImageEncoder } from '../../../platform/media-picker/media-picker';
import { ImageCompressor, uploadStampOf } from '../../../ui/photo/image-compressor';
import type { Clock } from '../../../platform';

/**
 * The cover's WebP copy through the kit's compressor. A picture it cannot re-encode is not sent as it is: the
 * original may carry where it was taken, so the upload fails and the room shows its cover error.
 */
export function coverCompressor(encoder: () => ImageEncoder, clock: Clock): CoverCompressor {
  const compressor = new ImageCompressor(encoder, uploadStampOf(clock));
  return async (image: UploadFile): Promise<UploadFile> => {
    const source = new File([image.data], uploadFileName(image.path), { type: image.data.type });
    const out = await compressor.compressForUpload(source);
    if (!out) throw new Error('the cover could not be re-encoded');
    return { path: `/tmp/${out.name}`, data: out };
  };
}
