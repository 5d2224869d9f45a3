/*
 * Runs one set of behaviour tests against the in-memory store and the Node store, so both have to
 * keep the same `FileStore` contract. Every test gets a new, empty store from `make`, and the Node
 * stores live in numbered folders under one temporary folder that is removed at the end. The cases
 * cover contents, moves, listings, deletion, sizes and the paths that must be refused. A rule
 * added here binds both stores at once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from './files';
import { MemoryFileStore } from './memory-file-store';
import { NodeFileStore } from './node-file-store';

const outer = await mkdtemp(join(tmpdir(), 'velmora-files-'));
afterAll(() => rm(outer, { recursive: true, force: true }));

let rootCount = 0;
/**
 * The counter rises with each Node store made, giving root0, root1 and so on, so files from one
 * test can't show up in the next.
 */
const realisations: Array<[string, () => Promise<FileStore>]> = [
  ['MemoryFileStore', async () => new MemoryFileStore()],
  ['NodeFileStore', async () => new NodeFileStore(join(outer, `root${rootCount++}`))],
];

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each(realisations)('%s', (_name, make) => {
  let fs: FileStore;
  beforeEach(async () => {
    fs = await make();
  });

  it('round-trips bytes and text, creating parent folders, and reads a missing file as null', async () => {
    await fs.write('a/b/c.bin', bytes(1, 2, 3));
    await fs.write('a/t.txt', 'héllo');
    expect(await fs.readBytes('a/b/c.bin')).toEqual(bytes(1, 2, 3));
    expect(await fs.readText('a/t.txt')).toBe('héllo');
    expect(await fs.readBytes('a/missing')).toBeNull();
    expect(await fs.readText('nope/missing.txt')).toBeNull();
    // A folder, and a path that runs through a file, read as missing rather than as an error.
    expect(await fs.readBytes('a/b')).toBeNull();
    expect(await fs.readBytes('a/t.txt/under-a-file')).toBeNull();
  });

  it('keeps its own copy of the bytes written and read', async () => {
    const data = bytes(1, 2, 3);
    await fs.write('f', data);
    // Changing the caller's array after the write, or the array a read gave, must not reach the
    // stored file.
    data[0] = 9;
    const read = (await fs.readBytes('f'))!;
    read[1] = 9;
    expect(await fs.readBytes('f')).toEqual(bytes(1, 2, 3));
  });

  it('writeAtomic replaces the file and leaves no ".tmp" behind', async () => {
    await fs.writeAtomic('d/state.json', '{"v":1}');
    await fs.writeAtomic('d/state.json', '{"v":2}');
    expect(await fs.readText('d/state.json')).toBe('{"v":2}');
    // The whole listing is compared, so any leftover beside the target would fail here.
    expect(await fs.list('d')).toEqual(['state.json']);
    expect(await fs.exists('d/state.json.tmp')).toBe(false);
  });

  it('move replaces the target, creates its folder and fails for a missing source', async () => {
    await fs.write('x', 'new');
    await fs.write('y/z', 'old');
    await fs.move('x', 'y/z');
    expect(await fs.readText('y/z')).toBe('new');
    expect(await fs.exists('x')).toBe(false);
    await fs.write('p', 'p');
    await fs.move('p', 'q/r/s');
    expect(await fs.readText('q/r/s')).toBe('p');
    await expect(fs.move('gone', 'elsewhere')).rejects.toThrow();
    // `q` exists by now, as a folder made for `q/r/s`; `move` takes files alone, so it fails like
    // a missing source.
    await expect(fs.move('q', 'elsewhere')).rejects.toThrow();
  });

  it('lists entry names sorted, the root as "", and a missing folder or a file as empty', async () => {
    await fs.write('top.txt', '1');
    await fs.write('dir/b', '1');
    await fs.write('dir/a', '1');
    await fs.write('dir/sub/c', '1');
    expect(await fs.list('dir')).toEqual(['a', 'b', 'sub']);
    expect(await fs.list('')).toEqual(['dir', 'top.txt']);
    expect(await fs.list('missing')).toEqual([]);
    expect(await fs.list('top.txt')).toEqual([]);
  });

  it('deletes files and whole folders; deleting what is missing does nothing', async () => {
    await fs.write('keep/k', 'k');
    await fs.write('cache/a', 'a');
    await fs.write('cache/deep/b', 'b');
    await fs.delete('keep/k');
    expect(await fs.exists('keep/k')).toBe(false);
    // Removing the last file of a folder leaves the empty folder in place.
    expect(await fs.exists('keep')).toBe(true);
    await fs.deleteDir('cache');
    expect(await fs.exists('cache')).toBe(false);
    expect(await fs.list('')).toEqual(['keep']);
    // Three kinds of missing: a file gone from a folder that exists, a file in a folder that never
    // did, and a folder already deleted.
    await fs.delete('keep/k');
    await fs.delete('nowhere/k');
    await fs.deleteDir('cache');
  });

  it('refuses to treat a folder as a file and a file as a folder', async () => {
    await fs.write('dir/f', 'x');
    await expect(fs.write('dir', 'x')).rejects.toThrow();
    await expect(fs.write('dir/f/g', 'x')).rejects.toThrow();
    await expect(fs.delete('dir')).rejects.toThrow();
    await expect(fs.deleteDir('dir/f')).rejects.toThrow();
    // The refused calls must also have left the file's contents as they were.
    expect(await fs.readText('dir/f')).toBe('x');
  });

  it('reports sizes in bytes, null for a missing file or a folder, and existence of both kinds', async () => {
    // One character but two bytes in UTF-8, which tells a byte count from a string length.
    await fs.write('s/e.txt', 'é');
    await fs.write('s/empty', new Uint8Array(0));
    expect(await fs.size('s/e.txt')).toBe(2);
    expect(await fs.size('s/empty')).toBe(0);
    expect(await fs.size('s')).toBeNull();
    expect(await fs.size('s/none')).toBeNull();
    expect(await fs.exists('s')).toBe(true);
    expect(await fs.exists('s/empty')).toBe(true);
    expect(await fs.exists('s/none')).toBe(false);
  });

  // Paths that every call must refuse, apart from the empty one, which `list` takes as the root.
  // `a/../../escape` climbs out only at its second "..", and `a\..\b` would climb on systems where
  // a backslash separates folders.
  const badPaths = [
    '',
    '/etc/passwd',
    '/',
    'a//b',
    'a/',
    '.',
    './a',
    'a/./b',
    '..',
    '../escape',
    'a/../../escape',
    'a\\..\\b',
    'nul\0',
  ];
  // `move` appears twice so that each of its two paths is tested while the other is good.
  const calls: Array<[string, (fs: FileStore, p: string) => Promise<unknown>]> = [
    ['readBytes', (fs, p) => fs.readBytes(p)],
    ['readText', (fs, p) => fs.readText(p)],
    ['write', (fs, p) => fs.write(p, 'x')],
    ['writeAtomic', (fs, p) => fs.writeAtomic(p, 'x')],
    ['move from', (fs, p) => fs.move(p, 'ok')],
    ['move to', (fs, p) => fs.move('src', p)],
    ['delete', (fs, p) => fs.delete(p)],
    ['deleteDir', (fs, p) => fs.deleteDir(p)],
    ['exists', (fs, p) => fs.exists(p)],
    ['size', (fs, p) => fs.size(p)],
    ['list', (fs, p) => fs.list(p)],
  ];

  it.each(calls)('%s rejects absolute, empty, "." and ".." paths', async (_call, call) => {
    // With `src` in place, 'move to' can fail only because of its target path.
    await fs.write('src', 'x');
    for (const p of badPaths) {
      if (p === '' && _call === 'list') continue;
      // The path is the assertion's label, quoted so that an empty string or a NUL stays visible
      // in the failure.
      await expect(call(fs, p), JSON.stringify(p)).rejects.toThrow();
    }
    // A refused move must neither take the source away nor leave anything at `ok`.
    expect(await fs.readText('src')).toBe('x');
    expect(await fs.exists('ok')).toBe(false);
  });
});
