/*
 * Checks the inflate limits with zero-filled data, where a small input yields megabytes of output,
 * and with an archive whose directory states false sizes.
 */
import { zipSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { UnpackTooLarge, unpackLimitFor, unzipCapped, unzlibCapped } from './unpack';

const MiB = 1024 * 1024;
const zeros = (n: number) => new Uint8Array(n);

describe('bounded inflate', () => {
  it('gives the whole stream within the limit and fails past it', () => {
    const packed = zlibSync(zeros(8 * MiB), { level: 9 });
    expect(packed.length).toBeLessThan(64 * 1024);
    expect(unzlibCapped(packed, 8 * MiB).length).toBe(8 * MiB);
    expect(() => unzlibCapped(packed, 8 * MiB - 1)).toThrow(UnpackTooLarge);
  });

  it('the limit follows the listed size: 256 times it, at most 64 MiB', () => {
    // 1000 x 256 is 256,000; 1 MiB x 256 is cut to 64 MiB; a negative size counts as unknown.
    expect([unpackLimitFor(1000), unpackLimitFor(MiB), unpackLimitFor(-5)]).toEqual([256_000, 64 * MiB, 64 * MiB]);
  });
});

describe('bounded unzip', () => {
  const archive = zipSync({ 'a.json': new TextEncoder().encode('{}'), 'images/big.png': zeros(4 * MiB) });

  it('refuses an archive whose wanted entries declare more than the limit', () => {
    expect(() => unzipCapped(archive, MiB)).toThrow(UnpackTooLarge);
    // Under the same limit the 2-byte JSON passes, since entries that are not picked do not count.
    expect(Object.keys(unzipCapped(archive, MiB, (n) => n.endsWith('.json')))).toEqual(['a.json']);
    expect(unzipCapped(archive, 8 * MiB)['images/big.png']?.length).toBe(4 * MiB);
  });

  it('inflates an entry that lies about its size no further than what it declares', () => {
    const lying = archive.slice();
    // The central directory's "uncompressed size" of each entry is 24 bytes into its record.
    const view = new DataView(lying.buffer);
    for (let at = 0; at + 4 <= lying.length; at++) {
      // Both entries now declare 100 bytes, 200 together, so the total check passes and only the
      // declared size bounds the output.
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 100, true);
    }
    const files = unzipCapped(lying, MiB);
    expect(files['images/big.png']?.length).toBe(100);
  });
});
