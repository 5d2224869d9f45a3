import type { ApiClient } from './api-client';
import { type ConnectionFactory, isApiUri } from './connections';
import type { ProgressCallback } from './http';
import { HttpClient } from './http-client';
import { requestLimits } from './request-limits';
import { converting, fileForm, type UploadFile, type UploadResult, type UploadType } from './upload-form';
import { uploadTransport } from './upload-transport';

export { type ImageCompressor, ImageUploadApi } from './image-upload-api';
export {
  type UploadFile,
  uploadFileName,
} from './upload-form';

/** Chat media, voice messages and report evidence: a multipart form to "/upload/" and the kind. */
export class FileUploadApi {
  constructor(private readonly api: ApiClient) {}

  uploadFile(file: UploadFile, type: UploadType, onSendProgress?: ProgressCallback): Promise<UploadResult> {
    return converting(async () => {
      const response = await this.api.client.post(
        `/upload/${type}`,
        fileForm(file),
        undefined,
        { transport: uploadTransport(), limits: requestLimits.fileUpload },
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
    }, this.api.translate);
  }
}

interface MediaUploadConnections {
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
      limits: requestLimits.mediaUpload,
      connections,
      clock: this.api.clock,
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
