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

/** One attempt at an operation: whether it went through a folder handle kept from an earlier one. */
interface Attempt {
  usedKept: boolean;
}

/**
 * The app's files in the browser's Origin Private File System. Folder handles are kept once found, so that a file
 * call costs one step per file rather than one per folder of its path (each step waits for the page's thread). A kept
 * handle may name a folder removed since by another page of the app: an attempt through one that finds nothing is
 * made again from the root.
 */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  readBytes(path: string): Promise<Uint8Array | null> {
    const segments = pathSegments(path);
    return this.attempt(
      async (a) => {
        const file = await this.fileHandle(segments, a);
        if (!file) return null;
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      },
      (bytes) => bytes === null,
    );
  }

  async readText(path: string): Promise<string | null> {
    return fromBytes(await this.readBytes(path));
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    pathSegments(path);
    await this.write(path + '.tmp', data);
    await this.move(path + '.tmp', path);
  }

  write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    return this.attempt(
      async (a) => {
        const dir = (await this.dirHandle(segments, true, a))!;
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
      },
      () => false,
    );
  }

  async move(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    const dstName = dst.pop()!;
    const moved = await this.attempt(
      async (a) => {
        const file = (await this.fileHandle(src, a)) as MovableFile | null;
        if (!file) return null;
        const dstDir = (await this.dirHandle(dst, true, a))!;
        if (!file.move) return file;
        try {
          await file.move(dstDir, dstName);
        } catch (e) {
          // Engines that won't replace an existing target: clear it and move again.
          if (
            (e as DOMException)?.name !== 'InvalidModificationError' &&
            (e as DOMException)?.name !== 'NoModificationAllowedError'
          )
            throw e;
          await dstDir.removeEntry(dstName);
          await file.move(dstDir, dstName);
        }
        return 'moved' as const;
      },
      (r) => r === null,
    );
    if (moved === null) throw new Error(`No file at ${from}`);
    if (moved === 'moved') return;
    // No `move`: copy then remove the source.
    await this.write(to, new Uint8Array(await (await moved.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    await this.remove(pathSegments(path), 'file');
  }

  async deleteDir(path: string): Promise<void> {
    await this.remove(pathSegments(path), 'directory');
  }

  exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    return this.attempt(
      async (a) => (await this.entry(segments, a)) !== null,
      (found) => !found,
    );
  }

  list(dir: string): Promise<string[]> {
    const segments = dirSegments(dir);
    return this.attempt(
      async (a) => {
        const handle = (await this.dirHandle(segments, false, a)) as IterableDir | null;
        if (!handle) return [];
        const names: string[] = [];
        for await (const name of handle.keys()) names.push(name);
        return names.sort();
      },
      (names) => names.length === 0,
    );
  }

  size(path: string): Promise<number | null> {
    const segments = pathSegments(path);
    return this.attempt(
      async (a) => {
        const file = await this.fileHandle(segments, a);
        return file ? (await file.getFile()).size : null;
      },
      (size) => size === null,
    );
  }

  /**
   * Runs `run` once through the kept folder handles; when it went through one and found nothing (or failed for a
   * missing entry), forgets them and runs it again from the root.
   */
  private async attempt<T>(run: (a: Attempt) => Promise<T>, foundNothing: (value: T) => boolean): Promise<T> {
    const first: Attempt = { usedKept: false };
    try {
      const value = await run(first);
      if (!first.usedKept || !foundNothing(value)) return value;
    } catch (e) {
      if (!first.usedKept || !isMissing(e)) throw e;
    }
    this.folders.clear();
    return run({ usedKept: false });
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

  private async dirHandle(segments: string[], create: boolean, a: Attempt): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    let path = '';
    for (const s of segments) {
      path = path ? `${path}/${s}` : s;
      const kept = this.folders.get(path);
      if (kept) {
        a.usedKept = true;
        dir = kept;
        continue;
      }
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isMissing(e)) return null;
        throw e;
      }
      this.folders.set(path, dir);
    }
    return dir;
  }

  private async fileHandle(segments: string[], a: Attempt): Promise<FileSystemFileHandle | null> {
    const handle = await this.entry(segments, a);
    return handle?.kind === 'file' ? (handle as FileSystemFileHandle) : null;
  }

  private async entry(segments: string[], a: Attempt): Promise<FileSystemHandle | null> {
    const name = segments[segments.length - 1];
    const dir = await this.dirHandle(segments.slice(0, -1), false, a);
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
    if (kind === 'directory') this.forgetFolders(segments.join('/'));
    const removed = await this.attempt(
      async (a) => {
        const handle = await this.entry(segments, a);
        if (!handle) return false;
        if (handle.kind !== kind)
          throw new Error(`Not a ${kind === 'directory' ? 'folder' : 'file'}: ${segments.join('/')}`);
        const dir = (await this.dirHandle(segments.slice(0, -1), false, a))!;
        try {
          await dir.removeEntry(segments[segments.length - 1], { recursive: kind === 'directory' });
        } catch (e) {
          if (!isMissing(e)) throw e;
        }
        return true;
      },
      (done) => !done,
    );
    if (removed && kind === 'directory') this.forgetFolders(segments.join('/'));
  }

  /** Forgets the kept handles of a folder and of every folder under it. */
  private forgetFolders(path: string): void {
    for (const kept of [...this.folders.keys()])
      if (kept === path || kept.startsWith(`${path}/`)) this.folders.delete(kept);
  }
}
