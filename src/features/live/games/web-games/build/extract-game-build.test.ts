import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractGameBuild } from './extract-game-build';
import { GameArchiveError } from './game-files';
import { NodeGameFiles } from './node-game-files';
import { NodeGameUnpacker } from './node-game-unpacker';
import { buildArchive } from '../../../../../../standin/games/games';

let dir: string;
const files = new NodeGameFiles('');
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-unzip-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

/**
 * The output folder is the same on each call within a test. Tests that unpack more than once
 * remove it in between, so that an index.html from an earlier build cannot satisfy a later one.
 */
async function unpack(zip: Uint8Array) {
  const path = join(dir, 'b.zip');
  writeFileSync(path, zip);
  return extractGameBuild(files, path, join(dir, 'out'));
}

describe('extractGameBuild', () => {
  // A valid index.html sits beside each bad name, so the name alone causes the failure. './a' is
  // refused as well, although it would stay inside the folder.
  it.each(['../x', 'a/../b', './a', '/abs', 'C:x'])('an entry named %s fails the whole build', async (name) => {
    await expect(unpack(zipOf({ 'index.html': 'i', [name]: 'x' }))).rejects.toThrow(`Unsafe entry: ${name}`);
  });

  it('"a\\b" and "a//b" are written as a/b', async () => {
    await unpack(zipOf({ 'index.html': 'i', 'a\\b': 'one', 'c//d': 'two' }));
    expect(readFileSync(join(dir, 'out/a/b'), 'utf8')).toBe('one');
    expect(readFileSync(join(dir, 'out/c/d'), 'utf8')).toBe('two');
  });

  it('20000 entries pass and 20001 fail; link entries are skipped', async () => {
    // Link entries are skipped, so the count is what is tested, not the disk.
    const link = { os: 3, attrs: 0xa1ff << 16 };
    // The count includes index.html, so the loop starts at 1 and adds n - 1 links.
    const many = (n: number) => {
      const e: Record<string, [Uint8Array, typeof link] | Uint8Array> = { 'index.html': strToU8('i') };
      for (let i = 1; i < n; i++) e[`l/${i}`] = [strToU8('t'), link];
      return zipSync(e, { level: 0 });
    };
    expect(await unpack(many(20_000))).toBe(join(dir, 'out'));
    // A skipped link leaves no trace, not even its parent folder.
    expect(await files.exists(join(dir, 'out/l'))).toBe(false);
    rmSync(join(dir, 'out'), { recursive: true });
    await expect(unpack(many(20_001))).rejects.toThrow('Too many entries: 20001');
  });

  it('a bad CRC fails; one top folder beside "__MACOSX" is the build; two without index.html fail', async () => {
    await expect(unpack(buildArchive('bad-crc.zip')!)).rejects.toThrow('Bad CRC: index.html');
    rmSync(join(dir, 'out'), { recursive: true });
    // The result is the inner folder, because that is where index.html lies.
    expect(await unpack(buildArchive('racer-2.1.zip')!)).toBe(join(dir, 'out/racer'));
    rmSync(join(dir, 'out'), { recursive: true });
    await expect(unpack(zipOf({ 'a/index.html': 'i', 'b/index.html': 'i' }))).rejects.toThrow(
      'No index.html in the build',
    );
  });

  /** A zip whose "big.bin" holds `bytes` zeros, deflated, while its headers declare `declared` bytes. */
  const misdeclared = (bytes: number, declared: number) => {
    const zip = zipSync({ 'index.html': strToU8('i'), 'big.bin': new Uint8Array(bytes) }, { level: 9 });
    // The offset and length matter because the array may be a view into a larger buffer.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const name = strToU8('big.bin');
    // Tries each byte position, since a header can start anywhere. The name check then limits the
    // change to the two headers of big.bin.
    for (let at = 0; at + 46 < zip.length; at++) {
      const sig = view.getUint32(at, true);
      // The file name follows the fixed part of a header, which is 46 bytes in the central
      // directory and 30 in the local header.
      const nameAt = sig === 0x02014b50 ? at + 46 : sig === 0x04034b50 ? at + 30 : -1;
      if (nameAt < 0 || !name.every((c, i) => zip[nameAt + i] === c)) continue;
      // The uncompressed size lies at offset 24 of the central record and 22 of the local one,
      // little-endian. Both are changed so that they agree.
      view.setUint32(at + (sig === 0x02014b50 ? 24 : 22), declared, true);
    }
    return zip;
  };

  it.each([
    ['grows past its declared size', 16 * 1_048_576, 1, 'Entry larger than declared: big.bin', 1],
    ['ends short of its declared size', 10, 4096, 'Entry smaller than declared: big.bin', 10],
  ])('an entry that %s fails, with no more written than declared', async (_, bytes, declared, message, most) => {
    await expect(unpack(misdeclared(bytes, declared))).rejects.toThrow(message);
    // In both cases the error comes before the buffer is flushed, so the file cannot hold more
    // than the limit.
    expect(await files.size(join(dir, 'out/big.bin'))).toBeLessThanOrEqual(most);
  });

  it('runs in a worker thread given only the two paths, and its failures keep their kind', async () => {
    const worker = new NodeGameUnpacker('tsx/esm/api');
    writeFileSync(join(dir, 'good.zip'), buildArchive('fruit-1.0.3.zip')!);
    expect(await worker.unpack(join(dir, 'good.zip'), join(dir, 'w'))).toBe(join(dir, 'w'));
    expect(readFileSync(join(dir, 'w/js/app.min.js'), 'utf8')).toBe('window.built = 1;');
    writeFileSync(join(dir, 'bad.zip'), buildArchive('escape.zip')!);
    // Turns the rejection into a value so that its class and its text can both be checked. A
    // structured clone between threads drops a custom error class, so the class has to be restored
    // on this side.
    const failure = await worker.unpack(join(dir, 'bad.zip'), join(dir, 'w2')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GameArchiveError);
    expect(String(failure)).toContain('Unsafe entry: ../x');
  });
});
