import { formatByteSize, mimeTypeOfName, pickedFileTypeOf } from '../../../ui/photo/files';
import { log } from '../../../base/log';

export const chatFileLimit = 20971520;

type PickedFileType = ReturnType<typeof pickedFileTypeOf>;

/** A file picked for sending, with a video's length and thumbnail when they could be read. */
export interface PickedFile {
  readonly file: Blob;
  readonly name: string;
  readonly extension: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number;
  readonly type: PickedFileType;
  readonly durationSecs: number | null;
  readonly thumbnail: { readonly file: Blob; readonly name: string } | null;
}

/** What a video reveals of itself (its length and first frame); the browser reads them through a video element. */
export interface VideoProbe {
  durationSeconds(file: Blob): Promise<number | null>;
  thumbnail(file: Blob): Promise<Blob | null>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** "thumb_clip_75q.jpg" for clip.mp4. */
function thumbnailName(videoName: string): string {
  const dot = videoName.lastIndexOf('.');
  const base = dot > 0 ? videoName.slice(0, dot) : videoName;
  return `thumb_${base.replace(/[^A-Za-z0-9_-]/g, '_')}_75q.jpg`;
}

/** The too-large notice: "The file is 20.0 MB; the limit is 20.0 MB." */
export function fileTooLargeText(size: number, t: (k: string, o?: Record<string, unknown>) => string): string {
  return t('shared.file.too_large', { size: formatByteSize(size), max: formatByteSize(chatFileLimit) });
}

/** A picked file with its kind and size; over the limit it is refused (told by `tooLarge`) and gives null. */
export async function buildPickedFile(
  file: Blob,
  name: string,
  options: { maxBytes: number | null; tooLarge: (size: number) => void; video: VideoProbe | null },
): Promise<PickedFile | null> {
  const size = file.size;
  if (options.maxBytes !== null && size > options.maxBytes) {
    options.tooLarge(size);
    return null;
  }
  const mimeType = mimeTypeOfName(name) ?? (file.type || null);
  const type = pickedFileTypeOf(name, mimeType);
  let durationSecs: number | null = null;
  let thumbnail: PickedFile['thumbnail'] = null;
  if (type === 'video' && options.video) {
    durationSecs = await options.video.durationSeconds(file).catch((e: unknown) => unread('duration', e));
    const thumb = await options.video.thumbnail(file).catch((e: unknown) => unread('thumbnail', e));
    thumbnail = thumb ? { file: thumb, name: thumbnailName(name) } : null;
  }
  return { file, name, extension: extensionOf(name), mimeType, sizeBytes: size, type, durationSecs, thumbnail };
}

/** A video whose length or first frame cannot be read is still sent, without them. */
function unread(what: string, e: unknown): null {
  log('Messaging', `picked video: ${what} unreadable: ${String(e)}`);
  return null;
}
