import type { ImageVariants } from '../../shared/models/image-variants';
import type { Translate } from '../../shared/util/translate';
import { ApiException } from './errors';
import { HttpTransportError } from './http';

// What the profile picture's upload (a first-screen step of a new account) shares with the other uploads.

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

export function fileForm(file: UploadFile, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', file.data, uploadFileName(file.path));
  return form;
}

export async function converting<T>(call: () => Promise<T>, tr: Translate): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, tr);
    throw e;
  }
}
