import { jsonIdOrNull } from '../../base/json';
import { ImageVariants } from '../../shared/models/image-variants';
import type { ApiClient } from './api-client';
import { responseDataMap } from './envelope';
import { ApiException } from './errors';
import type { HttpResponse } from './http';
import { requestLimits } from './request-limits';
import { converting, fileForm, type ProfileImagePurpose, type UploadedImage, type UploadFile } from './upload-form';

/** Re-encodes a picture before upload; returns the file to send. */
export type ImageCompressor = (file: UploadFile) => Promise<UploadFile>;

/** Profile and cover pictures: re-encoded, then a multipart form to "/media/images" with its purpose. */
export class ImageUploadApi {
  constructor(
    private readonly api: ApiClient,
    private readonly compress: ImageCompressor = async (file) => file,
  ) {}

  async uploadImage(
    file: UploadFile,
    purpose: ProfileImagePurpose,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<UploadedImage> {
    const toSend = await this.compress(file);
    return converting(async () => {
      const form = fileForm(toSend, { purpose });
      const response: HttpResponse = await this.api.client.post(
        '/media/images',
        form,
        undefined,
        { limits: requestLimits.fileUpload },
        onSendProgress,
      );
      const map = responseDataMap(response);
      const variants = ImageVariants.fromJson(map);
      if (!variants.low && !variants.med && !variants.high) {
        throw new ApiException(null, 'Upload failed: no variants');
      }
      const mediaId = map.media_id === null || map.media_id === undefined ? null : wholeId(map.media_id);
      return { mediaId, variants };
    }, this.api.translate);
  }
}

/** A whole number, a truncated number or digit text as id text; anything else absent. */
function wholeId(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)).toString() : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return jsonIdOrNull(v.trim());
  return null;
}
