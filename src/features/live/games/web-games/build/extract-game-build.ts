/*
 * Unpacks a zip archive into a folder while holding it to fixed limits. The central directory is
 * read first and supplies the name, sizes, checksum and position of each entry; the entries are
 * then written one after another, in directory order. Data flows from ranged reads through the
 * inflater into a sink that charges a byte budget shared by the whole build and computes the
 * checksum. A broken rule throws a GameArchiveError and ends the build, leaving in the output
 * folder what was written before.
 */
import { Inflate } from 'fflate';
import { GameArchiveError, type GameFiles, joinPath } from './game-files';

const maxBuildEntries = 20_000;
/**
 * 300 MiB of unpacked data for the whole build, not for each entry.
 */
const maxBuildBytes = 314_572_800;
const writeBufferBytes = 1_048_576;
const readChunkBytes = 262_144;

/**
 * The CRC remainder of each possible byte, worked out once so that crc32 handles a byte with one
 * lookup instead of eight shifts.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 (IEEE 802.3, as zip uses it), continued from `crc`. */
function crc32(bytes: Uint8Array, crc = 0): number {
  // The inversion here undoes the one at the end, so a previous result can be passed back in:
  // crc32(b, crc32(a)) equals the checksum of a followed by b.
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * One central directory record. The size and crc are the archive's claims, which writeEntry and
 * extractGameBuild compare with the real data.
 */
interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
  readonly symlink: boolean;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
/**
 * The final shift makes the result unsigned. Without it 0xffffffff would read as -1 and the zip64
 * checks would never match.
 */
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
/**
 * Multiplies because JavaScript shifts work on 32 bits. The result is exact up to 2^53.
 */
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

async function readDirectory(files: GameFiles, zipPath: string): Promise<ZipEntry[]> {
  const length = (await files.size(zipPath)) ?? 0;
  // The end record has 22 fixed bytes and a comment of at most 65,535, so it must start within
  // this tail.
  const tailStart = Math.max(0, length - (22 + 65_535));
  const tail = await files.readRange(zipPath, tailStart, length - tailStart);
  let eocd = -1;
  // Searches backwards because the record sits at the end. A file shorter than 22 bytes never
  // enters the loop and is reported as no zip.
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new GameArchiveError('Not a zip archive');
  let count = u16(tail, eocd + 10);
  let dirSize = u32(tail, eocd + 12);
  let dirOffset = u32(tail, eocd + 16);
  // Full short fields mean the real values are in the zip64 record. Its 20-byte locator stands
  // directly before the end record and holds the offset 8 bytes in, hence eocd - 12.
  if ((count === 0xffff || dirOffset === 0xffffffff) && eocd >= 20 && u32(tail, eocd - 20) === 0x07064b50) {
    const at = u64(tail, eocd - 12);
    const z = await files.readRange(zipPath, at, 56);
    if (z.length < 56 || u32(z, 0) !== 0x06064b50) throw new GameArchiveError('Bad zip64 directory');
    count = u64(z, 32);
    dirSize = u64(z, 40);
    dirOffset = u64(z, 48);
  }
  // Checked before the directory is read, so the count also bounds the loop below.
  if (count > maxBuildEntries) throw new GameArchiveError(`Too many entries: ${count}`);
  if (dirOffset + dirSize > length) throw new GameArchiveError('Bad zip directory');
  const dir = await files.readRange(zipPath, dirOffset, dirSize);
  const names = new TextDecoder();
  const out: ZipEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > dir.length || u32(dir, p) !== 0x02014b50) throw new GameArchiveError('Bad zip directory');
    const madeBy = u16(dir, p + 4);
    const nameLength = u16(dir, p + 28);
    const extraLength = u16(dir, p + 30);
    const commentLength = u16(dir, p + 32);
    let compressedSize = u32(dir, p + 20);
    let size = u32(dir, p + 24);
    let localOffset = u32(dir, p + 42);
    const extra = dir.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength);
    // Each extra field has a 4-byte header, so even an empty one moves the position forward and
    // the loop ends.
    for (let e = 0; e + 4 <= extra.length; ) {
      const id = u16(extra, e);
      const n = u16(extra, e + 2);
      if (id === 0x0001) {
        // Only the fields whose short form is full are present, in this order.
        const wide = [size === 0xffffffff, compressedSize === 0xffffffff, localOffset === 0xffffffff];
        let q = e + 4;
        const next = () => {
          // A value that would reach past its field keeps the full short form instead of reading
          // into the next field.
          const v = q + 8 <= e + 4 + n ? u64(extra, q) : 0xffffffff;
          q += 8;
          return v;
        };
        if (wide[0]) size = next();
        if (wide[1]) compressedSize = next();
        if (wide[2]) localOffset = next();
      }
      e += 4 + n;
    }
    const attributes = u32(dir, p + 38);
    out.push({
      name: names.decode(dir.subarray(p + 46, p + 46 + nameLength)),
      method: u16(dir, p + 10),
      flags: u16(dir, p + 8),
      crc: u32(dir, p + 16),
      compressedSize,
      size,
      localOffset,
      // Made on Unix with the link type in the file mode.
      symlink: madeBy >> 8 === 3 && ((attributes >>> 16) & 0xf000) === 0xa000,
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

/** The entry's safe parts, or null for an entry with none; throws for an unsafe name. */
function entryParts(raw: string): string[] | null {
  const name = raw.replaceAll('\\', '/');
  const parts = name.split('/').filter((s) => s !== '');
  // The leading slash is tested on the name itself because the filter has already dropped empty
  // parts: '/abs' would otherwise pass as 'abs'. The colon test catches drive names such as 'C:x'.
  if (name.startsWith('/') || parts.some((s) => s === '.' || s === '..' || s.includes(':'))) {
    throw new GameArchiveError(`Unsafe entry: ${raw}`);
  }
  return parts.length === 0 ? null : parts;
}

/** Writes through a 1 MiB buffer, charging every chunk to the build's budget and computing its CRC-32. */
class BudgetSink {
  /**
   * Chunks are held by reference until the flush, so a caller must not overwrite one after pushing
   * it.
   */
  private buffered: Uint8Array[] = [];
  private bufferedBytes = 0;
  crc = 0;

  constructor(
    private readonly out: { write(chunk: Uint8Array): Promise<void> },
    private readonly budget: { left: number },
  ) {}

  async push(chunk: Uint8Array): Promise<void> {
    if (chunk.length === 0) return;
    // Checked before the chunk is kept. A build that uses up the budget exactly still passes.
    if (this.budget.left - chunk.length < 0) throw new GameArchiveError('Build too large');
    this.budget.left -= chunk.length;
    this.crc = crc32(chunk, this.crc);
    this.buffered.push(chunk);
    this.bufferedBytes += chunk.length;
    if (this.bufferedBytes >= writeBufferBytes) await this.flush();
  }

  /**
   * Must also be called after the last push, which writes only once 1 MiB has gathered; a smaller
   * rest would otherwise never reach the file.
   */
  async flush(): Promise<void> {
    if (this.bufferedBytes === 0) return;
    const all = new Uint8Array(this.bufferedBytes);
    let at = 0;
    for (const c of this.buffered) {
      all.set(c, at);
      at += c.length;
    }
    this.buffered = [];
    this.bufferedBytes = 0;
    await this.out.write(all);
  }
}

/** Deflate turns one byte into at most about 1,032; input is fed in slices whose output stays near the allowance. */
const deflateRatio = 1032;
/**
 * The floor keeps the input moving. Once the entry has produced its full size the allowance is 0,
 * and a slice of 0 bytes would loop forever.
 */
const minSliceBytes = 1024;

async function writeEntry(files: GameFiles, zipPath: string, entry: ZipEntry, sink: BudgetSink): Promise<void> {
  if (entry.flags & 1) throw new GameArchiveError(`Encrypted entry: ${entry.name}`);
  // Method 0 is stored and 8 is deflate.
  if (entry.method !== 0 && entry.method !== 8) throw new GameArchiveError(`Unsupported entry: ${entry.name}`);
  const local = await files.readRange(zipPath, entry.localOffset, 30);
  if (local.length < 30 || u32(local, 0) !== 0x04034b50) throw new GameArchiveError(`Bad entry: ${entry.name}`);
  // The name and extra lengths are taken from the local header, since its extra field can differ
  // in length from the one in the directory.
  let at = entry.localOffset + 30 + u16(local, 26) + u16(local, 28);
  let left = entry.compressedSize;
  // Bytes out so far: an entry never grows past the size its directory declares.
  let produced = 0;
  // Counts before it pushes, so output beyond the declared size never reaches the sink.
  const take = async (out: Uint8Array) => {
    produced += out.length;
    if (produced > entry.size) throw new GameArchiveError(`Entry larger than declared: ${entry.name}`);
    await sink.push(out);
  };
  // The inflater's callback is synchronous and cannot wait for a write. Its output is parked here
  // and written after each push.
  const pending: Uint8Array[] = [];
  const inflate = entry.method === 8 ? new Inflate((chunk) => void pending.push(chunk)) : null;
  while (left > 0) {
    const chunk = await files.readRange(zipPath, at, Math.min(readChunkBytes, left));
    // Without this check an archive that ends early would give empty reads, and left would never
    // reach 0.
    if (chunk.length === 0) throw new GameArchiveError(`Truncated entry: ${entry.name}`);
    at += chunk.length;
    left -= chunk.length;
    if (!inflate) {
      await take(chunk);
      continue;
    }
    for (let from = 0; from < chunk.length; ) {
      const room = Math.max(0, entry.size - produced);
      // With 16 MiB still allowed, the slice is 16,777,216 / 1032, rounded up to 16,257 bytes.
      // With 1 byte allowed it is the 1,024-byte floor.
      const slice = Math.max(minSliceBytes, Math.ceil(room / deflateRatio));
      const to = Math.min(chunk.length, from + slice);
      try {
        // The last argument marks the end of the stream, true only for the final slice of the
        // final chunk.
        inflate.push(chunk.subarray(from, to), left === 0 && to === chunk.length);
      } catch (e) {
        throw new GameArchiveError(`Bad data in ${entry.name}: ${String(e)}`);
      }
      from = to;
      // The splice empties the list, so no chunk is written twice.
      for (const out of pending.splice(0)) await take(out);
    }
  }
  if (produced !== entry.size) throw new GameArchiveError(`Entry smaller than declared: ${entry.name}`);
  await sink.flush();
}

/**
 * Unpacks one build archive under the safety rules (entry count, names, size budget, CRC) and returns the folder
 * that holds "index.html": the output folder itself, or its one top folder beside any "__MACOSX".
 */
export async function extractGameBuild(files: GameFiles, zipPath: string, outDir: string): Promise<string> {
  const entries = await readDirectory(files, zipPath);
  await files.mkdirs(outDir);
  const budget = { left: maxBuildBytes };
  for (const entry of entries) {
    // The name is checked before links are skipped, so a link with an unsafe name still fails the
    // build.
    const parts = entryParts(entry.name);
    if (!parts || entry.symlink) continue;
    const path = joinPath(outDir, ...parts);
    // A trailing slash marks a folder entry, which has no data to write.
    if (entry.name.replaceAll('\\', '/').endsWith('/')) {
      await files.mkdirs(path);
      continue;
    }
    // Refuses by the declared size before a file is created. The sink still charges the bytes that
    // really come out.
    if (entry.size > budget.left) throw new GameArchiveError('Build too large');
    // Parent folders are made here because an archive need not list them as entries.
    await files.mkdirs(joinPath(outDir, ...parts.slice(0, -1)));
    const out = await files.openWrite(path, false);
    const sink = new BudgetSink(out, budget);
    try {
      await writeEntry(files, zipPath, entry, sink);
    } finally {
      await out.close();
    }
    // Compared after the flush, so an entry with a wrong checksum is already on disk when the
    // build fails.
    if (sink.crc !== entry.crc) throw new GameArchiveError(`Bad CRC: ${entry.name}`);
  }
  if (await files.exists(joinPath(outDir, 'index.html'))) return outDir;
  // Only folders are counted, so loose files beside the single top folder do not matter.
  const tops = (await files.listDirs(outDir)).filter((d) => !d.endsWith('__MACOSX'));
  if (tops.length === 1 && (await files.exists(joinPath(outDir, tops[0], 'index.html')))) {
    return joinPath(outDir, tops[0]);
  }
  throw new GameArchiveError('No index.html in the build');
}
