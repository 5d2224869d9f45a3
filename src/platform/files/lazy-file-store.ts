import { onceUntilFailure } from '../../base/once';
import type { FileStore } from './files';

/**
 * A file store whose code loads on its first call, not with the first screen (a signed-out login page touches no
 * file); `preload` starts the load ahead of that call.
 */
export function lazyFileStore(load: () => Promise<FileStore>): FileStore & { preload(): Promise<unknown> } {
  const files = onceUntilFailure(load);
  return {
    preload: () => files(),
    readBytes: async (path) => (await files()).readBytes(path),
    readText: async (path) => (await files()).readText(path),
    writeAtomic: async (path, data) => (await files()).writeAtomic(path, data),
    write: async (path, data) => (await files()).write(path, data),
    move: async (from, to) => (await files()).move(from, to),
    delete: async (path) => (await files()).delete(path),
    deleteDir: async (path) => (await files()).deleteDir(path),
    exists: async (path) => (await files()).exists(path),
    list: async (dir) => (await files()).list(dir),
    size: async (path) => (await files()).size(path),
  };
}
