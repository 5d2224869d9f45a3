import { Unzlib, unzipSync } from 'fflate';

/** What an animation file may inflate to when nothing smaller is known. */
export const maxUnpackedBytes = 64 * 1024 * 1024;

/** Input is fed in small pieces, so one piece can grow the output by at most about 1,032 times its size. */
const feedBytes = 4096;

export class UnpackTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`unpacked size over ${limit} bytes`);
    this.name = 'UnpackTooLarge';
  }
}

/**
 * The output cap for a file the manifest lists at `declared` bytes: 256 times that, at most 64 MiB. Frame lists
 * compress well (50 times in the stand-in's atlas movie); a bomb compresses about 1,000 times.
 */
export function unpackLimitFor(declared: number | null | undefined): number {
  const n = typeof declared === 'number' && Number.isFinite(declared) && declared > 0 ? declared : 0;
  return n > 0 ? Math.min(maxUnpackedBytes, n * 256) : maxUnpackedBytes;
}

/** Inflates a zlib stream, failing as soon as the output passes `limit` bytes. */
export function unzlibCapped(data: Uint8Array, limit: number = maxUnpackedBytes): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const stream = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > limit) throw new UnpackTooLarge(limit);
    parts.push(chunk);
  });
  if (data.length === 0) stream.push(data, true);
  for (let at = 0; at < data.length; at += feedBytes) {
    const end = Math.min(data.length, at + feedBytes);
    stream.push(data.subarray(at, end), end === data.length);
  }
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Unzips the entries `wanted` picks, refusing the archive before inflating anything when the entries it picks
 * declare more than `limit` bytes together. Each entry inflates into its declared size and no further.
 */
export function unzipCapped(
  data: Uint8Array,
  limit: number = maxUnpackedBytes,
  wanted: (name: string) => boolean = () => true,
): Record<string, Uint8Array> {
  let declared = 0;
  // The directory is read twice: once to add up the sizes, once to inflate.
  unzipSync(data, {
    filter: (f) => {
      if (wanted(f.name)) declared += Math.max(0, f.originalSize);
      if (declared > limit) throw new UnpackTooLarge(limit);
      return false;
    },
  });
  return unzipSync(data, { filter: (f) => wanted(f.name) });
}
