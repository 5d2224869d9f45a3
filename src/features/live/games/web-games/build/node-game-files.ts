/*
 * Implements the build cache's file operations with Node's file system. Looking things up is
 * lenient, so a missing path reads as false, null or an empty list, while operations that change
 * or read contents reject with Node's own error. Its errno code is what lets the cache tell a disk
 * problem from a bad archive.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import type { GameFiles, GameFileWriter } from './game-files';
import { log } from '../../../../../base/log';

/** The build cache's files on Node's disk: "games" under the given support folder. */
export class NodeGameFiles implements GameFiles {
  constructor(private readonly supportDir: string) {}

  async root(): Promise<string> {
    const dir = `${this.supportDir}/games`;
    await mkdir(dir, { recursive: true });
    return dir;
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async size(path: string): Promise<number | null> {
    // A folder gives null as well, since only a regular file has a length to resume from.
    return stat(path).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    );
  }

  async list(dir: string): Promise<string[]> {
    return readdir(dir).catch((e: unknown) => noEntries(dir, e, []));
  }

  async listDirs(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true }).catch((e: unknown) => noEntries(dir, e, []));
    return entries.filter((e) => e.isDirectory()).map((e) => e.name);
  }

  async mkdirs(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  async delete(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async openWrite(path: string, append: boolean): Promise<GameFileWriter> {
    const stream = createWriteStream(path, { flags: append ? 'a' : 'w' });
    // Waits until the file is really open, so a missing folder or a denied path rejects here and
    // not at the first write.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    let failure: unknown = null;
    // Without a lasting listener, a later stream error would be thrown as uncaught. It is kept so
    // that the next write rejects with it.
    stream.on('error', (e) => {
      failure = e;
    });
    return {
      write: (chunk) =>
        new Promise<void>((resolve, reject) => {
          if (failure) return reject(failure);
          stream.write(chunk, (e) => (e ? reject(e) : resolve()));
        }),
      close: () =>
        new Promise<void>((resolve, reject) => {
          // A stream that is already closed, for example after an error, has nothing left to
          // flush.
          if (stream.closed) return resolve();
          stream.end((e?: Error | null) => (e ? reject(e) : resolve()));
        }),
    };
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      // Near the end fewer bytes come back: 100 asked at offset 50 of a 60-byte file give 10.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
}

/** A folder not made yet lists nothing; any other failure is logged and lists nothing too. */
function noEntries<T>(dir: string, e: unknown, none: T): T {
  if ((e as { code?: unknown } | null)?.code !== 'ENOENT') log('Live', `GameBuildCache: list ${dir}: ${String(e)}`);
  return none;
}
