import type { FileStore } from '../../../platform/files/files';

/** The folder of the cached clips. */
export const voiceCacheDir = 'tmp';
const voiceCachePrefix = 'audio_cache_';

/** Removes every cached clip (the signed-in user's voice notes go with the session). */
export async function clearVoiceClips(files: Pick<FileStore, 'list' | 'delete'>): Promise<number> {
  const names = (await files.list(voiceCacheDir)).filter((n) => n.startsWith(voiceCachePrefix));
  for (const name of names) await files.delete(`${voiceCacheDir}/${name}`);
  return names.length;
}

export const voiceSpeeds = [1, 1.5, 2] as const;

/** "1×", "1.5×", "2×". */
export const speedText = (speed: number) => `${speed}×`;
