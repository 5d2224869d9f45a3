import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';

/** A multipart form read as it arrives: its one file written to disk, its few short fields kept. */
export interface FormOnDisk {
  readonly fields: ReadonlyMap<string, string>;
  /** The part named "file", on disk under `path`, with its first bytes (what tells its type). */
  readonly file: { readonly name: string; readonly path: string; readonly size: number; readonly head: Buffer } | null;
}

/** The first bytes of a file kept in memory to tell its type by (a text is told by its first 64 KiB). */
const HEAD_BYTES = 64 * 1024 + 1;
/** A part's headers, and a field's value, at most. */
const PART_HEADERS_BYTES = 8 * 1024;
const FIELD_BYTES = 4 * 1024;
const FIELDS = 16;

/** The boundary of a multipart content type, or null. */
function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"\r\n]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType.slice(0, 512));
  return m ? (m[1] ?? m[2] ?? null) : null;
}

function dispositionOf(headers: string): { name: string; filename: string | null } | null {
  const line = headers.split('\r\n').find((l) => /^content-disposition\s*:/i.test(l));
  if (!line) return null;
  const name = /;\s*name="([^"]{0,200})"/i.exec(line)?.[1];
  const filename = /;\s*filename="([^"]{0,300})"/i.exec(line)?.[1] ?? null;
  return name === undefined ? null : { name, filename };
}

interface OpenPart {
  readonly name: string;
  readonly file: {
    readonly name: string;
    readonly out: WriteStream;
    size: number;
    head: Buffer[];
    headSize: number;
  } | null;
  readonly text: Buffer[];
  textSize: number;
}

/**
 * Reads a multipart body as it arrives: the part named "file" goes to `filePath` in pieces (never whole in memory),
 * short fields are kept. Null for a form that is not well made, larger than `limit`, or with another file part; the
 * file is then removed. One pass over the bytes: each piece is looked through once for the boundary.
 */
export async function multipartToDisk(
  source: AsyncIterable<Buffer>,
  contentType: string,
  filePath: string,
  limit: number,
): Promise<FormOnDisk | null> {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  let file: FormOnDisk['file'] = null;
  let out: WriteStream | null = null;
  // The body starts with the delimiter less its line break.
  let pending: Buffer = Buffer.from('\r\n');
  type State = 'preamble' | 'after' | 'headers' | 'data' | 'end';
  let state = 'preamble' as State;
  let part: OpenPart | null = null;
  let total = 0;

  const emit = async (bytes: Buffer): Promise<boolean> => {
    if (!part || bytes.length === 0) return true;
    if (part.file) {
      const f = part.file;
      f.size += bytes.length;
      if (f.headSize < HEAD_BYTES) {
        const take = bytes.subarray(0, HEAD_BYTES - f.headSize);
        f.head.push(Buffer.from(take));
        f.headSize += take.length;
      }
      if (!f.out.write(bytes)) await new Promise<void>((r) => f.out.once('drain', () => r()));
      return true;
    }
    part.textSize += bytes.length;
    if (part.textSize > FIELD_BYTES) return false;
    part.text.push(Buffer.from(bytes));
    return true;
  };

  const close = async (): Promise<void> => {
    if (!part) return;
    const done = part;
    part = null;
    if (done.file) {
      const f = done.file;
      await new Promise<void>((resolve, reject) => f.out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      file = { name: f.name, path: filePath, size: f.size, head: Buffer.concat(f.head) };
    } else if (!fields.has(done.name)) fields.set(done.name, Buffer.concat(done.text).toString('utf8'));
  };

  // Field parts as they come, a name sent again counted again: only the first of a name is kept.
  let fieldParts = 0;
  const open = (headers: string): boolean => {
    const disposition = dispositionOf(headers);
    if (!disposition) return false;
    if (disposition.filename === null) {
      if (fieldParts >= FIELDS) return false;
      fieldParts += 1;
      part = { name: disposition.name, file: null, text: [], textSize: 0 };
      return true;
    }
    if (disposition.name !== 'file' || out) return false;
    mkdirSync(dirname(filePath), { recursive: true });
    out = createWriteStream(filePath);
    part = {
      name: 'file',
      file: { name: disposition.filename, out, size: 0, head: [], headSize: 0 },
      text: [],
      textSize: 0,
    };
    return true;
  };

  /** Takes what it can of the pending bytes; false when the form is not well made. */
  const take = async (): Promise<boolean> => {
    for (;;) {
      if (state === 'end') {
        pending = Buffer.alloc(0);
        return true;
      }
      if (state === 'preamble' || state === 'data') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          const safe = pending.length - (delimiter.length - 1);
          if (safe > 0) {
            if (state === 'data' && !(await emit(pending.subarray(0, safe)))) return false;
            pending = pending.subarray(safe);
          }
          return true;
        }
        if (state === 'data') {
          if (!(await emit(pending.subarray(0, at)))) return false;
          await close();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'after';
      } else if (state === 'after') {
        if (pending.length < 2) return true;
        const two = pending.subarray(0, 2).toString('latin1');
        if (two === '--') state = 'end';
        else if (two === '\r\n') {
          pending = pending.subarray(2);
          state = 'headers';
        } else return false;
      } else {
        const at = pending.indexOf('\r\n\r\n');
        if (at < 0) return pending.length <= PART_HEADERS_BYTES;
        if (at > PART_HEADERS_BYTES || !open(pending.subarray(0, at).toString('utf8'))) return false;
        pending = pending.subarray(at + 4);
        state = 'data';
      }
    }
  };

  let well = true;
  try {
    for await (const chunk of source) {
      total += chunk.length;
      if (total > limit) {
        well = false;
        break;
      }
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      if (!(await take())) {
        well = false;
        break;
      }
    }
  } catch {
    well = false;
  }
  if (!well || state !== 'end') {
    (out as WriteStream | null)?.destroy();
    rmSync(filePath, { force: true });
    return null;
  }
  return { fields, file };
}
