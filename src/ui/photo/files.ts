/*
 * Classifies picked files by name and MIME type, and formats byte counts for people to read. Both
 * name lookups go through the same extension parser and then a constant table. The kind lookup
 * falls back to the MIME type, while the name-to-MIME lookup gives null.
 */
import { ownEntry } from '../../base/lookup';

/** The kind of a picked attachment. */
type PickedFileType = 'image' | 'video' | 'audio' | 'document' | 'unknown';

const byExtension: Record<string, PickedFileType> = {};
// The sets must not overlap, since a later loop would overwrite an earlier entry.
for (const e of ['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv', 'm4v', 'wmv', '3gp', 'ts']) byExtension[e] = 'video';
for (const e of ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'tiff', 'heic', 'heif']) byExtension[e] = 'image';
for (const e of ['mp3', 'aac', 'wav', 'flac', 'ogg', 'm4a', 'opus', 'wma']) byExtension[e] = 'audio';

function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // A dot at index 0 does not count, so ".png" has no extension, while "a/IMG.HEIC" gives "heic".
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** A file's kind: by its extension first, then by its MIME type. */
export function pickedFileTypeOf(name: string, mimeType: string | null | undefined): PickedFileType {
  // A known extension beats the MIME type: "voice.opus" sent as video/ogg is audio.
  const byExt = ownEntry(byExtension, extensionOf(name));
  if (byExt) return byExt;
  if (!mimeType) return 'unknown';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('audio/')) return 'audio';
  if (mimeType.startsWith('application/') || mimeType.startsWith('text/')) return 'document';
  return 'unknown';
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
};

/** The MIME type of a file name by the standard extension table; null when unknown. */
export function mimeTypeOfName(name: string): string | null {
  return ownEntry(mimeTypes, extensionOf(name)) ?? null;
}

/** "1023 B", "2 KB" (1536 bytes), "1.5 MB" (1572864 bytes). */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Rounding happens after the unit is chosen, so 1048575 bytes reads "1024 KB", not "1.0 MB".
  if (bytes < 1048576) return `${Math.round(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
