import type { FileStore } from '../../../platform/files/files';

/** Only these characters of a message id name a cache file; anything else would reach outside the folder. */
function safeId(id: string): string {
  const kept = id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
  return kept || 'note';
}

/** The extension of the url's last path segment ("." and 1-5 letters or digits), else ".m4a". */
function voiceCacheExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '.m4a';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '.m4a';
  const ext = last.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext}` : '.m4a';
}

/** The folder of the cached clips. */
export const voiceCacheDir = 'tmp';
const voiceCachePrefix = 'audio_cache_';

/** Removes every cached clip (the signed-in user's voice notes go with the session). */
export async function clearVoiceClips(files: Pick<FileStore, 'list' | 'delete'>): Promise<number> {
  const names = (await files.list(voiceCacheDir)).filter((n) => n.startsWith(voiceCachePrefix));
  for (const name of names) await files.delete(`${voiceCacheDir}/${name}`);
  return names.length;
}

/** The cached clip's file name: "audio_cache_", the message id and the url's extension. */
export function voiceCacheFileName(messageId: string, url: string): string {
  return `audio_cache_${safeId(messageId)}${voiceCacheExtension(url)}`;
}

/** Only http and https clips are fetched. */
export function fetchableClipUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export const voiceSpeeds = [1, 1.5, 2] as const;

/** "1×", "1.5×", "2×". */
export const speedText = (speed: number) => `${speed}×`;
