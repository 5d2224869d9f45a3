/*
 * Maps each relative path to a place under `root` and does the work with Node's file calls.
 * `resolve` comes first in the methods that take a file path, so a bad path is refused before the
 * disk is touched. Reads and lookups turn "nothing is there" errors into null, false or an empty
 * list, and pass other errors, such as a denied permission, on to the caller.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileStore } from './files';
import { dirSegments, fromBytes, pathSegments, toBytes } from './paths';

/** Codes that mean "nothing is there" for a read. */
const MISSING = new Set(['ENOENT', 'ENOTDIR']);

function isMissing(e: unknown): boolean {
  return MISSING.has((e as NodeJS.ErrnoException)?.code ?? '');
}

/** A file store under a root folder on Node (tests, stand-ins). Never imported by browser code. */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async readBytes(path: string): Promise<Uint8Array | null> {
    const full = this.resolve(path);
    try {
      return new Uint8Array(await readFile(full));
    } catch (e) {
      // EISDIR means the path names a folder, which a read treats as no file; it stays out of
      // `MISSING` because something is there.
      if (isMissing(e) || (e as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw e;
    }
  }

  async readText(path: string): Promise<string | null> {
    return fromBytes(await this.readBytes(path));
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const full = this.resolve(path);
    const tmp = full + '.tmp';
    await mkdir(dirname(full), { recursive: true });
    // 'w' empties a ".tmp" left by an interrupted write, so old bytes can't trail the new ones.
    const handle = await open(tmp, 'w');
    try {
      await handle.writeFile(toBytes(data));
      // On disk before the rename, so a crash leaves the old file or the new one, never a torn one.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, full);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    const handle = await open(full, 'w');
    try {
      await handle.writeFile(toBytes(data));
    } finally {
      await handle.close();
    }
  }

  async move(from: string, to: string): Promise<void> {
    const src = this.resolve(from);
    const dst = this.resolve(to);
    // A missing source fails here, before `mkdir`, so no empty target folder is left. The kind is
    // checked because `rename` would move a folder as readily as a file.
    const info = await stat(src);
    if (!info.isFile()) throw new Error(`No file at ${from}`);
    await mkdir(dirname(dst), { recursive: true });
    await rename(src, dst);
  }

  async delete(path: string): Promise<void> {
    await this.remove(path, false);
  }

  async deleteDir(path: string): Promise<void> {
    await this.remove(path, true);
  }

  async exists(path: string): Promise<boolean> {
    const full = this.resolve(path);
    try {
      await stat(full);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    // `dirSegments` is used instead of `resolve` because the empty path, refused elsewhere, means
    // the root here.
    const full = join(this.root, ...dirSegments(dir));
    try {
      return (await readdir(full)).sort();
    } catch (e) {
      // ENOTDIR counts as missing too, so listing a file gives an empty list.
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async size(path: string): Promise<number | null> {
    const full = this.resolve(path);
    try {
      const info = await stat(full);
      return info.isFile() ? info.size : null;
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  private resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  private async remove(path: string, dir: boolean): Promise<void> {
    const full = this.resolve(path);
    let isDir: boolean;
    try {
      isDir = (await stat(full)).isDirectory();
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    // `rm` with `recursive` would delete a file as well, so the kind has to be compared first.
    if (isDir !== dir) throw new Error(`Not a ${dir ? 'folder' : 'file'}: ${path}`);
    // `force` covers an entry that vanishes between the `stat` and this call: it is gone, as
    // asked.
    await rm(full, { recursive: dir, force: true });
  }
}
