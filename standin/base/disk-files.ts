import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  renameSync,
  type ReadStream,
} from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { World } from './world';

/** The bytes of files (pictures, voice notes, documents, videos) one user may keep on the server. */
export const FILES_PER_USER_BYTES = 1024 * 1024 * 1024;

/** The bytes of files the whole server keeps, its data folder's bound. */
const FILES_TOTAL_BYTES = 8 * 1024 * 1024 * 1024;

/** Why a file does not fit: its owner's quota, or the server's whole. */
export type NoRoom = 'user' | 'whole';

/** A file kept on disk: where, how large, whose. */
export interface DiskFile {
  readonly path: string;
  readonly size: number;
  readonly owner: string;
}

/** A part file written, not yet kept: where, how large, and its first bytes. */
interface WrittenPart {
  readonly path: string;
  readonly size: number;
  readonly head: Buffer;
}

/**
 * The files of one world's life (until its reset) in a folder of their own under the data folder: counted per owner
 * and in all, so a file that would take its owner or the server past its bound is refused before it is written.
 */
class FileShelf {
  private readonly usage = new Map<string, number>();
  private total = 0;
  /** Bytes being written now, counted as if kept until they are. */
  private readonly pending = new Map<string, number>();

  constructor(
    readonly folder: string,
    private readonly perUser: number,
    private readonly whole: number,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  /** Why `bytes` more of `owner`'s would not fit; null when they would. */
  noRoomFor(owner: string, bytes: number): NoRoom | null {
    const mine = (this.usage.get(owner) ?? 0) + (this.pending.get(owner) ?? 0);
    if (mine + bytes > this.perUser) return 'user';
    let writing = 0;
    for (const n of this.pending.values()) writing += n;
    return this.total + writing + bytes > this.whole ? 'whole' : null;
  }

  /** Holds room for a file being written; the release is given back whatever happens to it. */
  hold(owner: string, bytes: number): () => void {
    this.pending.set(owner, (this.pending.get(owner) ?? 0) + bytes);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.pending.get(owner) ?? bytes) - bytes;
      if (left <= 0) this.pending.delete(owner);
      else this.pending.set(owner, left);
    };
  }

  /** A fresh name to write a file under before it is kept. */
  partPath(): string {
    return join(this.folder, `${randomBytes(12).toString('hex')}.part`);
  }

  /** Keeps a written file as `owner`'s; past the bounds it is removed and the refusal given. */
  keep(owner: string, partPath: string, size: number): DiskFile | NoRoom {
    const refusal = this.noRoomFor(owner, size);
    if (refusal) {
      this.remove(partPath);
      return refusal;
    }
    const path = partPath.replace(/\.part$/, '');
    renameSync(partPath, path);
    this.usage.set(owner, (this.usage.get(owner) ?? 0) + size);
    this.total += size;
    return { path, size, owner };
  }

  /** Writes a stream to a new part file, at most `limit` bytes (null past it, nothing left on disk). */
  async write(source: AsyncIterable<Buffer>, limit: number, headBytes: number): Promise<WrittenPart | null> {
    mkdirSync(this.folder, { recursive: true });
    const path = this.partPath();
    const out = createWriteStream(path);
    let size = 0;
    const head: Buffer[] = [];
    try {
      for await (const chunk of source) {
        if (size < headBytes) head.push(Buffer.from(chunk.subarray(0, headBytes - size)));
        size += chunk.length;
        if (size > limit) throw new Error('too large');
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
      }
      await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      return { path, size, head: Buffer.concat(head) };
    } catch {
      out.destroy();
      this.remove(path);
      return null;
    }
  }

  /** Appends bytes to a part file being written piece by piece (a resumable upload's chunks). */
  async append(partPath: string, bytes: Buffer): Promise<void> {
    mkdirSync(this.folder, { recursive: true });
    await appendFile(partPath, bytes);
  }

  read(file: DiskFile): ReadStream {
    return createReadStream(file.path);
  }

  /** Removes a file that was not kept (a part), or one given up. */
  remove(path: string): void {
    rmSync(path, { force: true });
  }
}

/** The data folder of a world: a temporary one, made when the first file comes, unless the server was given one. */
function dataFolder(
  world: World,
  given?: string,
): { readonly given: string | null; root: string | null; generation: number } {
  return world.lasting('disk-files.folder', () => ({ given: given ?? null, root: given ?? null, generation: 0 }));
}

/** Names the world's data folder; the first call decides (the server's, before any route runs). */
export function chooseDataFolder(world: World, folder: string | undefined): void {
  dataFolder(world, folder);
}

/** The world's files: a new shelf after each reset, the files of the last one removed from disk. */
export function diskFiles(world: World): FileShelf {
  return world.slot('disk-files', () => {
    const data = dataFolder(world);
    data.root ??= mkdtempSync(join(tmpdir(), 'velmora-files-'));
    // The files of an earlier run in a folder given again are known to no one now, and counted by no bound.
    const last = data.generation === 0 && existsSync(data.root) ? readdirSync(data.root) : [`world-${data.generation}`];
    for (const name of last) {
      if (/^world-\d{1,15}$/.test(name)) rmSync(join(data.root, name), { recursive: true, force: true });
    }
    data.generation += 1;
    return new FileShelf(join(data.root, `world-${data.generation}`), FILES_PER_USER_BYTES, FILES_TOTAL_BYTES);
  });
}

/** Removes the world's temporary data folder when its server closes (a folder it was given stays). */
export function removeDataFolder(world: World): void {
  const data = dataFolder(world);
  if (data.given !== null || data.root === null) return;
  rmSync(data.root, { recursive: true, force: true });
  data.root = null;
}
