/*
 * Runs the start of a server over a data folder that an earlier run has used, on a real temporary
 * directory removed at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseDataFolder, diskFiles } from './disk-files';
import { World } from './world';

const root = mkdtempSync(join(tmpdir(), 'disk-files-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the data folder a server is given', () => {
  it("holds no files of an earlier run, which no one can reach and no bound counts; what isn't the server's stays", () => {
    // An earlier run's files, one of them in the folder this run writes to first.
    for (const folder of ['world-1', 'world-7']) {
      mkdirSync(join(root, folder), { recursive: true });
      writeFileSync(join(root, folder, 'abc'), 'old');
    }
    writeFileSync(join(root, 'notes.txt'), 'mine');
    const world = new World();
    // Comes before diskFiles, since the first call settles the folder for this world.
    chooseDataFolder(world, root);
    const shelf = diskFiles(world);
    // The new shelf takes world-1 again, so there the old file is looked for; world-7 must be gone
    // whole.
    expect([existsSync(join(root, 'world-1', 'abc')), existsSync(join(root, 'world-7'))]).toEqual([false, false]);
    expect(existsSync(join(root, 'notes.txt'))).toBe(true);
    expect(existsSync(shelf.folder)).toBe(true);
  });
});
