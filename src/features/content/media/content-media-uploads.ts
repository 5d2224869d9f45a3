import { jsonMapOrNull } from '../../../base/json';
import { log } from '../../../base/log';
import { responseDataMap } from '../../../core/network/envelope';
import { ApiException } from '../../../core/network/errors';
import type { ProgressCallback } from '../../../core/network/http';
import { converting, fileForm, type UploadFile } from '../../../core/network/upload-form';
import { uploadTransport } from '../../../core/network/upload-transport';
import type { MediaUploadClient } from '../../../core/network/uploads';
import { PickedVideo } from './picked-video';
import { extensionOf } from './video-upload-service';

/** The device's video facilities of the presigned path: probe (seconds, w, h) and a JPEG frame at a position. */
export interface ContentVideoFacility {
  /** Whole seconds (truncated) and the rounded size; fails when the video cannot be read. */
  readSize(file: UploadFile): Promise<{ seconds: number; width: number; height: number }>;
  /** A JPEG of the frame, at most 720 wide; null when none could be made. */
  thumbnail(file: UploadFile, positionMs: number): Promise<UploadFile | null>;
}

export interface ContentMediaDeps {
  readonly client: MediaUploadClient;
  /** Re-encodes a picture for upload; null when it could not (the source may carry its location, so it never goes). */
  readonly compress: (file: UploadFile) => Promise<UploadFile | null>;
  readonly video: ContentVideoFacility;
}

/** A post or story picture to "/media/images" with purpose "post"; answers the storage key. */
export async function uploadImage(
  deps: ContentMediaDeps,
  file: UploadFile,
  onSendProgress?: ProgressCallback,
): Promise<string> {
  const toSend = await deps.compress(file);
  if (!toSend) throw new ApiException(null, 'Upload failed: image not prepared');
  const api = deps.client.api;
  return converting(async () => {
    const response = await api.client.post(
      '/media/images',
      fileForm(toSend, { purpose: 'post' }),
      undefined,
      { transport: uploadTransport() },
      onSendProgress,
    );
    const key = responseDataMap(response).key;
    if (typeof key !== 'string' || key === '') throw new ApiException(null, 'Upload failed: no key');
    return key;
  }, api.translate);
}

/** (seconds, width, height), zeros when the video cannot be read. */
async function probe(deps: ContentMediaDeps, file: UploadFile): Promise<[number, number, number]> {
  try {
    const { seconds, width, height } = await deps.video.readSize(file);
    return [Math.trunc(seconds), Math.round(width), Math.round(height)];
  } catch (e) {
    log('Content', `ContentMedia: probe failed: ${String(e)}`);
    return [0, 0, 0];
  }
}

/** The first frame as an uploaded poster; null when it could not be made. */
export async function makePoster(deps: ContentMediaDeps, file: UploadFile, positionMs = 0): Promise<string | null> {
  try {
    const frame = await deps.video.thumbnail(file, positionMs);
    return frame ? await uploadImage(deps, frame) : null;
  } catch (e) {
    log('Content', `ContentMedia: poster failed: ${String(e)}`);
    return null;
  }
}

function presignContentType(path: string): string {
  switch (extensionOf(path)) {
    case 'mov':
      return 'video/quicktime';
    case 'webm':
      return 'video/webm';
    default:
      return 'video/mp4';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** https anywhere; plain http only while the API itself is plain http on this machine. */
export function presignTargetAllowed(uploadUrl: string, apiBaseUrl: string): boolean {
  let target: URL;
  try {
    target = new URL(uploadUrl);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  if (target.protocol !== 'http:') return false;
  try {
    const api = new URL(apiBaseUrl);
    return api.protocol === 'http:' && loopbackHosts.has(api.hostname) && loopbackHosts.has(target.hostname);
  } catch {
    return false;
  }
}

const badPresign = () => new ApiException(null, 'Upload failed: bad presign');

/** A story video straight to storage by the URL the API hands out; the app's authorisation never goes along. */
export async function uploadVideoPresigned(
  deps: ContentMediaDeps,
  file: UploadFile,
  onSendProgress?: ProgressCallback,
): Promise<PickedVideo> {
  const contentType = presignContentType(file.path);
  const size = file.data.size;
  const [seconds, w, h] = await probe(deps, file);
  const api = deps.client.api;
  return converting(async () => {
    const payload = responseDataMap(
      await api.client.post('/media/videos/presign', { content_type: contentType, size }),
    );
    const url = payload.upload_url;
    const key = payload.key;
    if (typeof url !== 'string' || url === '' || typeof key !== 'string' || key === '') throw badPresign();
    if (!presignTargetAllowed(url, api.apiBaseUrl)) throw badPresign();
    const headers = deps.client.headersFor(jsonMapOrNull(payload.headers) ?? {}, file);
    const method = typeof payload.method === 'string' && payload.method !== '' ? payload.method : 'PUT';
    await deps.client
      .clientFor(url)
      .fetch(deps.client.clientFor(url).options(url, { method, headers, body: file.data, onSendProgress }));
    const posterKey = await makePoster(deps, file, 0);
    return new PickedVideo(key, seconds, w, h, posterKey);
  }, api.translate);
}
