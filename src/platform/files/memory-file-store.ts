/*
 * Holds files and folders as a tree of maps, one map per folder, keyed by entry name. Each call
 * splits its path into segments first, which is where bad paths are refused, and then walks down
 * from the root: `find` reaches a node of either kind, `dir` reaches folders and can create them
 * on the way. Writes, moves and removals then change the map of the parent folder.
 */
import type { FileStore } from './files';
import { dirSegments, fromBytes, pathSegments, toBytes } from './paths';

type Node = { kind: 'file'; data: Uint8Array } | { kind: 'dir'; entries: Map<string, Node> };
type Dir = Extract<Node, { kind: 'dir' }>;

/** A file store held in memory, for tests. Bytes are copied in and out so callers can't alter stored files. */
export class MemoryFileStore implements FileStore {
  private readonly root: Dir = { kind: 'dir', entries: new Map() };

  async readBytes(path: string): Promise<Uint8Array | null> {
    const node = this.find(pathSegments(path));
    return node?.kind === 'file' ? node.data.slice() : null;
  }

  async readText(path: string): Promise<string | null> {
    return fromBytes(await this.readBytes(path));
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    // The path is checked before the suffix goes on: an empty path would become ".tmp", an
    // ordinary name, and slip past the check in `write`.
    pathSegments(path);
    await this.write(path + '.tmp', data);
    await this.move(path + '.tmp', path);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    const dir = this.dir(segments, true)!;
    if (dir.entries.get(name)?.kind === 'dir') throw new Error(`A folder is at ${path}`);
    // `slice` gives the store its own array, whatever `toBytes` hands back.
    dir.entries.set(name, { kind: 'file', data: toBytes(data).slice() });
  }

  async move(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    const srcName = src.pop()!;
    const srcDir = this.dir(src, false);
    const node = srcDir?.entries.get(srcName);
    if (!srcDir || node?.kind !== 'file') throw new Error(`No file at ${from}`);
    const dstName = dst.pop()!;
    const dstDir = this.dir(dst, true)!;
    // Checked before the source entry is removed, so a refused move loses nothing.
    if (dstDir.entries.get(dstName)?.kind === 'dir') throw new Error(`A folder is at ${to}`);
    // Delete comes before set so that moving a file onto itself keeps it; the other way round, the
    // entry just set would be deleted.
    srcDir.entries.delete(srcName);
    dstDir.entries.set(dstName, node);
  }

  async delete(path: string): Promise<void> {
    this.remove(pathSegments(path), 'file');
  }

  async deleteDir(path: string): Promise<void> {
    this.remove(pathSegments(path), 'dir');
  }

  async exists(path: string): Promise<boolean> {
    return this.find(pathSegments(path)) !== undefined;
  }

  async list(dir: string): Promise<string[]> {
    const node = this.dir(dirSegments(dir), false);
    return node ? [...node.entries.keys()].sort() : [];
  }

  async size(path: string): Promise<number | null> {
    const node = this.find(pathSegments(path));
    return node?.kind === 'file' ? node.data.byteLength : null;
  }

  /**
   * No segments gives the root itself, which is how `remove` finds the parent of a top-level
   * entry.
   */
  private find(segments: string[]): Node | undefined {
    let node: Node = this.root;
    for (const s of segments) {
      if (node.kind !== 'dir') return undefined;
      const next = node.entries.get(s);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * With `create`, missing folders are made and a file in the way is an error; without it, both
   * cases give undefined, which `list` turns into an empty listing.
   */
  private dir(segments: string[], create: boolean): Dir | undefined {
    let dir = this.root;
    for (const s of segments) {
      let next = dir.entries.get(s);
      if (!next && create) {
        next = { kind: 'dir', entries: new Map() };
        dir.entries.set(s, next);
      }
      if (!next) return undefined;
      if (next.kind !== 'dir') {
        if (create) throw new Error(`A file is in the way at ${s}`);
        return undefined;
      }
      dir = next;
    }
    return dir;
  }

  private remove(segments: string[], kind: Node['kind']): void {
    const name = segments.pop()!;
    const parent = this.find(segments);
    // A missing parent, or a file where the parent should be, means there is nothing to remove.
    if (parent?.kind !== 'dir') return;
    const node = parent.entries.get(name);
    if (!node) return;
    if (node.kind !== kind)
      throw new Error(`Not a ${kind === 'dir' ? 'folder' : 'file'}: ${[...segments, name].join('/')}`);
    parent.entries.delete(name);
  }
}
