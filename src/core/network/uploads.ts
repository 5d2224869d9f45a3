import { jsonIdOrNull } from '../../base/json';
import { ImageVariants } from '../../shared/models/image-variants';
import type { ApiClient } from './api-client';
import { type ConnectionFactory, isApiUri } from './connections';
import { responseDataMap } from './envelope';
import { ApiException } from './errors';
import { type HttpResponse, HttpTransportError, type ProgressCallback } from './http';
import { HttpClient } from './http-client';
import { uploadTransport } from './upload-transport';

export type UploadType = 'image' | 'video' | 'audio' | 'document';
export type ProfileImagePurpose = 'avatar' | 'cover';

/** A local file to send: its path (the last segment names it) and its bytes. */
export interface UploadFile {
  readonly path: string;
  readonly data: Blob;
}

export interface UploadResult {
  readonly url: string;
}

export interface UploadedImage {
  /** The stored picture's id, decimal text. */
  readonly mediaId: string | null;
  readonly variants: ImageVariants;
}

/** The part of the path after its last "/", or the whole path. */
export function uploadFileName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function fileForm(file: UploadFile, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file.data, uploadFileName(file.path));
  return form;
}

async function converting<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof HttpTransportError) throw ApiException.fromHttp(e);
    throw e;
  }
}

/** Chat media, voice messages and report evidence: a multipart form to "/upload/" and the kind. */
export class FileUploadApi {
  constructor(private readonly api: ApiClient) {}

  uploadFile(file: UploadFile, type: UploadType, onSendProgress?: ProgressCallback): Promise<UploadResult> {
    return converting(async () => {
      const response = await this.api.client.post(
        `/upload/${type}`,
        fileForm(file),
        undefined,
        { transport: uploadTransport() },
        onSendProgress,
      );
      const body = response.data as Record<string, unknown> | null;
      if (
        typeof body !== 'object' ||
        body === null ||
        Array.isArray(body) ||
        typeof body.url !== 'string' ||
        typeof body.key !== 'string' ||
        typeof body.provider !== 'string'
      ) {
        throw new TypeError('Upload answer lacks "url", "key" or "provider"');
      }
      return { url: body.url };
    });
  }
}

/** Re-encodes a picture before upload; returns the file to send. */
export type ImageCompressor = (file: UploadFile) => Promise<UploadFile>;

/** Profile and cover pictures: re-encoded, then a multipart form to "/media/images" with its purpose. */
export class ImageUploadApi {
  constructor(
    private readonly api: ApiClient,
    private readonly compress: ImageCompressor = async (file) => file,
  ) {}

  async uploadImage(file: UploadFile, purpose: ProfileImagePurpose): Promise<UploadedImage> {
    const toSend = await this.compress(file);
    return converting(async () => {
      const response: HttpResponse = await this.api.client.post('/media/images', fileForm(toSend, { purpose }));
      const map = responseDataMap(response);
      const variants = ImageVariants.fromJson(map);
      if (!variants.low && !variants.med && !variants.high) {
        throw new ApiException(null, 'Upload failed: no variants');
      }
      const mediaId = map.media_id === null || map.media_id === undefined ? null : wholeId(map.media_id);
      return { mediaId, variants };
    });
  }
}

/** A whole number, a truncated number or digit text as id text; anything else absent. */
function wholeId(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)).toString() : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return jsonIdOrNull(v.trim());
  return null;
}

export interface MediaUploadConnections {
  /** Every host must chain to ISRG Root X1. */
  readonly pinned: ConnectionFactory;
  /** The platform's default trust. */
  readonly plain: ConnectionFactory;
}

/** The content type of a media body by the path's extension. */
export function mediaContentType(path: string): string {
  const i = path.lastIndexOf('.');
  const ext = (i < 0 ? path : path.slice(i + 1)).toLowerCase();
  switch (ext) {
    case 'mov':
      return 'video/quicktime';
    case 'webm':
      return 'video/webm';
    default:
      return 'video/mp4';
  }
}

/** The handed-out headers as text, with the file's length and, unless one was handed out, the content type. */
export function prepareUploadHeaders(
  handedOut: Record<string, unknown>,
  size: number,
  contentType: string,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(handedOut)) headers[k] = String(v);
  headers['content-length'] = String(size);
  if (!Object.keys(handedOut).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = contentType;
  return headers;
}

/**
 * Long uploads of large media bodies straight to storage, on clients without interceptors: the pinned one for the
 * API host, the plain one for any other. In a browser both use the browser's trust store.
 */
export class MediaUploadClient {
  private pinnedClient: HttpClient | null = null;
  private plainClient: HttpClient | null = null;

  constructor(
    readonly api: ApiClient,
    private readonly connections: MediaUploadConnections | null = null,
  ) {}

  private make(connections: ConnectionFactory | null): HttpClient {
    return new HttpClient({
      connectTimeout: 20_000,
      sendTimeout: 600_000,
      receiveTimeout: null,
      connections,
      transport: uploadTransport(),
    });
  }

  clientFor(url: string): HttpClient {
    if (isApiUri(url, this.api.apiBaseUrl)) {
      this.pinnedClient ??= this.make(this.connections?.pinned ?? null);
      return this.pinnedClient;
    }
    this.plainClient ??= this.make(this.connections?.plain ?? null);
    return this.plainClient;
  }

  contentTypeFor(path: string): string {
    return mediaContentType(path);
  }

  headersFor(handedOut: Record<string, unknown>, file: UploadFile): Record<string, string> {
    return prepareUploadHeaders(handedOut, file.data.size, mediaContentType(file.path));
  }
}
