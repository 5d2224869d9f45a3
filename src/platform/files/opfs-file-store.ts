import { log } from '../../base/log';
import type { FileStore } from './files';
import { dirSegments, fromBytes, pathSegments, toBytes } from './paths';

/** What OPFS gives beyond the typed DOM lib: entry iteration and `move` (not yet in every engine). */
interface IterableDir extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isMissing(e: unknown): boolean {
  const name = (e as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The app's files in the browser's Origin Private File System. */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = await this.fileHandle(pathSegments(path));
    if (!file) return null;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string | null> {
    return fromBytes(await this.readBytes(path));
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    pathSegments(path);
    await this.write(path + '.tmp', data);
    await this.move(path + '.tmp', path);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = (await this.dirHandle(segments, true))!;
    const file = await dir.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      // The write's own failure is what the caller gets; a failed abort only leaves the temporary file.
      await writable
        .abort()
        .catch((abortError: unknown) => log('Platform', `files: abort failed: ${String(abortError)}`));
      throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    const file = (await this.fileHandle(src)) as MovableFile | null;
    if (!file) throw new Error(`No file at ${from}`);
    const dstName = dst.pop()!;
    const dstDir = (await this.dirHandle(dst, true))!;
    if (file.move) {
      try {
        await file.move(dstDir, dstName);
        return;
      } catch (e) {
        // Engines that won't replace an existing target: clear it and move again.
        if (
          (e as DOMException)?.name !== 'InvalidModificationError' &&
          (e as DOMException)?.name !== 'NoModificationAllowedError'
        )
          throw e;
        await dstDir.removeEntry(dstName);
        await file.move(dstDir, dstName);
        return;
      }
    }
    // No `move`: copy then remove the source.
    await this.write(to, new Uint8Array(await (await file.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    await this.remove(pathSegments(path), 'file');
  }

  async deleteDir(path: string): Promise<void> {
    await this.remove(pathSegments(path), 'directory');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(pathSegments(path))) !== null;
  }

  async list(dir: string): Promise<string[]> {
    const handle = (await this.dirHandle(dirSegments(dir), false)) as IterableDir | null;
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names.sort();
  }

  async size(path: string): Promise<number | null> {
    const file = await this.fileHandle(pathSegments(path));
    return file ? (await file.getFile()).size : null;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      this.rootHandle = this.getRoot();
      this.rootHandle.catch(() => {
        this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  private async dirHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(segments: string[]): Promise<FileSystemFileHandle | null> {
    const handle = await this.entry(segments);
    return handle?.kind === 'file' ? (handle as FileSystemFileHandle) : null;
  }

  private async entry(segments: string[]): Promise<FileSystemHandle | null> {
    const name = segments[segments.length - 1];
    const dir = await this.dirHandle(segments.slice(0, -1), false);
    if (!dir) return null;
    for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
    return null;
  }

  private async remove(segments: string[], kind: FileSystemHandleKind): Promise<void> {
    const handle = await this.entry(segments);
    if (!handle) return;
    if (handle.kind !== kind)
      throw new Error(`Not a ${kind === 'directory' ? 'folder' : 'file'}: ${segments.join('/')}`);
    const dir = (await this.dirHandle(segments.slice(0, -1), false))!;
    try {
      await dir.removeEntry(segments[segments.length - 1], { recursive: kind === 'directory' });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
}
