/*
 * Checks the cover compressor with an in-memory encoder and a fake clock: a picture leaves as a
 * re-encoded WebP file or the upload is rejected.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageEncoder } from '../../../platform/media-picker/memory-media-picker';
import { FakeClock } from '../../../platform';
import { coverCompressor } from './cover-compressor';

const cover = { path: '/photos/cover_3000x1500.jpg', data: new Blob([new Uint8Array(8)], { type: 'image/jpeg' }) };

describe('coverCompressor', () => {
  it('sends a WebP copy with the longer side at most 2048, never the original', async () => {
    const encoder = new MemoryImageEncoder();
    const out = await coverCompressor(() => encoder, new FakeClock())(cover);
    expect(out.path).toMatch(/^\/tmp\/upload_\d+\.webp$/);
    expect(out.data.size).toBe(1000);
    // A 3000x1500 picture scaled to a longer side of 2048 is 1024 high, which is the minHeight
    // expected here.
    expect(encoder.encoded[0]).toMatchObject({
      source: 'cover_3000x1500.jpg',
      options: { quality: 80, minHeight: 1024 },
    });
  });

  it.each([
    ['an encoder error', new Error('codec')],
    ['no file from the encoder', null],
  ])('fails the upload on %s instead of sending the original', async (_name, failWith) => {
    const encoder = new MemoryImageEncoder();
    // Covers both ways to fail, a thrown error and a null result; each must end in the same
    // rejection.
    encoder.failWith = failWith;
    await expect(coverCompressor(() => encoder, new FakeClock())(cover)).rejects.toThrow('could not be re-encoded');
  });
});
