/*
 * Tests the photo checks from the inside out: the pixel measures, then the limits applied to plain
 * numbers, then the whole check on a blob. Blob and pixels are set separately, because the memory
 * reader supplies the picture whatever bytes the blob holds. That lets a row vary the file size
 * without touching brightness or sharpness.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPixelReader } from '../../platform/camera';
import { checkImageQuality, imageIssuesFor, issueKey, lumaStats } from './image-quality';

const solid = (value: number, width: number, height: number) => new Uint8ClampedArray(width * height * 4).fill(value);
const bytes = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });

/** A checkerboard of black and white pixels: as sharp as a picture gets. */
function checkerboard(width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  // A pixel is white when its column and row are both even or both odd. The fill stops before the
  // fourth byte, so alpha stays 0, which the measures never read.
  for (let i = 0; i < width * height; i++)
    out.fill((i % width) % 2 === Math.floor(i / width) % 2 ? 255 : 0, 4 * i, 4 * i + 3);
  return out;
}

describe('lumaStats', () => {
  // The last two columns are the expected mean and sharpness. A 2 by 2 picture has 16 bytes where
  // 4 by 4 needs 64, so that row gives zeros instead of measuring part of a picture.
  it.each([
    ['all black', solid(0, 8, 8), 8, 8, 0, 0],
    ['all white', solid(255, 8, 8), 8, 8, 255, 0],
    ['one pixel high: no inner pixels', solid(100, 8, 1), 8, 1, 100, 0],
    ['fewer bytes than pixels', solid(200, 2, 2), 4, 4, 0, 0],
    ['no pixels', new Uint8ClampedArray(0), 0, 0, 0, 0],
  ])('%s', (_, rgba, width, height, mean, sharpness) => {
    const stats = lumaStats(rgba, width, height);
    expect(stats.mean).toBeCloseTo(mean, 6);
    expect(stats.sharpness).toBeCloseTo(sharpness, 6);
  });

  it('finds a checkerboard sharp and half grey', () => {
    const stats = lumaStats(checkerboard(16, 16), 16, 16);
    expect(stats.mean).toBeCloseTo(127.5, 1);
    // Each inner pixel has four neighbours of the opposite colour, giving +1020 or -1020. These
    // average to 0, so the variance is 1020 squared, 1 040 400.
    expect(stats.sharpness).toBeGreaterThan(1000);
  });
});

describe('imageIssuesFor', () => {
  // Columns are bytes, mean, sharpness and issues. Rows sit on and just beyond the limits, since a
  // value equal to a limit passes. The order of the issues counts too: brightness comes before
  // blur.
  it.each([
    ['a fine photo', 100_000, 120, 50, []],
    ['4095 bytes', 4095, 120, 50, ['tooSmall']],
    ['4096 bytes', 4096, 120, 50, []],
    ['over 6 MiB', 6 * 1024 * 1024 + 1, 120, 50, ['tooLarge']],
    ['exactly 6 MiB', 6 * 1024 * 1024, 120, 50, []],
    ['all black', 5000, 0, 0, ['tooDark', 'blurry']],
    ['all white', 5000, 255, 0, ['tooBright', 'blurry']],
    ['a mean of exactly 45', 5000, 45, 50, []],
    ['a mean of exactly 245', 5000, 245, 50, []],
    ['a mean just under 45', 5000, 44.99, 50, ['tooDark']],
    ['a sharpness of exactly 18', 5000, 120, 18, []],
    ['a sharpness just under 18', 5000, 120, 17.99, ['blurry']],
  ])('%s', (_, size, mean, sharpness, issues) => {
    expect(imageIssuesFor(size, mean, sharpness)).toEqual(issues);
  });

  it('names each issue by its translation key', () => {
    expect(
      ['tooSmall', 'tooLarge', 'unreadable', 'tooDark', 'tooBright', 'blurry'].map((i) => issueKey(i as never)),
    ).toEqual([
      'kyc.issue.too_small',
      'kyc.issue.too_large',
      'kyc.issue.unreadable',
      'kyc.issue.too_dark',
      'kyc.issue.too_bright',
      'kyc.issue.blurry',
    ]);
  });
});

describe('checkImageQuality', () => {
  // The boolean sets the reader to fail. The 4095-byte row uses a sharp, mid-grey picture, so its
  // size is the only thing that can be wrong.
  it.each([
    [
      '4095 bytes: too small, never decoded',
      4095,
      { width: 16, height: 16, rgba: checkerboard(16, 16) },
      false,
      ['tooSmall'],
    ],
    ['a sharp 4096-byte photo', 4096, { width: 16, height: 16, rgba: checkerboard(16, 16) }, false, []],
    ['all black', 8000, { width: 16, height: 16, rgba: solid(0, 16, 16) }, false, ['tooDark', 'blurry']],
    ['no pixels', 8000, null, false, ['unreadable']],
    ['a decoder failure', 8000, null, true, ['unreadable']],
  ])('%s', async (_, size, pixels, fail, issues) => {
    const reader = new MemoryPixelReader(pixels);
    reader.fail = fail;
    expect(await checkImageQuality(bytes(size), reader)).toEqual(issues);
  });
});
