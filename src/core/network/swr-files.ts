import type { FileStore } from '../../platform/files/files';

// Apart from the cache's code, which comes after the first screen: a sign-out before that still forgets the files.
export const swrCacheDirectory = 'swr_cache';

/** Deletes every stored answer of every user (the files only). */
export async function deleteStoredSwrCache(files: FileStore | null): Promise<void> {
  if (files && (await files.exists(swrCacheDirectory))) await files.deleteDir(swrCacheDirectory);
}
