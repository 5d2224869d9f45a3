import type { UploadFile } from '../../../core/network/uploads';
import type { FileStore } from '../../../platform/files/files';

/** Where an unsent message's file waits, in the app's file area, until the server holds it or it is dropped. */
const DIR = 'tmp';

/** The chat's local files: written when a message is submitted, read for its upload and preview, then deleted. */
export class FamilyChatFiles {
  constructor(
    private readonly files: FileStore,
    private readonly now: () => number,
  ) {}

  /** Keeps a picked picture or a finished recording; gives its path. */
  async save(prefix: string, extension: string, blob: Blob): Promise<string> {
    const path = `${DIR}/${prefix}_${this.now()}_${Math.floor(Math.random() * 1e6)}.${extension}`;
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async read(path: string, type: string | null): Promise<Blob | null> {
    const bytes = await this.files.readBytes(path);
    return bytes ? new Blob([new Uint8Array(bytes)], type ? { type } : {}) : null;
  }

  /** The file as an upload's part. */
  async uploadFile(path: string, type: string | null): Promise<UploadFile> {
    const data = await this.read(path, type);
    if (!data) throw new Error(`${path} is gone`);
    return { path: path.slice(path.lastIndexOf('/') + 1), data };
  }

  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }
}

/** The extension of a file by its type: the recorder's real container, or the picture's format. */
export function extensionOf(mime: string | null, fallback: string): string {
  switch ((mime ?? '').split(';')[0]) {
    case 'audio/mp4':
    case 'audio/m4a':
      return 'm4a';
    case 'audio/webm':
      return 'webm';
    case 'audio/ogg':
      return 'ogg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/jpeg':
      return 'jpg';
    default:
      return fallback;
  }
}
