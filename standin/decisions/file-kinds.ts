/**
 * What an uploaded file is, told from its first bytes rather than from the type the client claims: a page or a
 * script sent as "image/png" must never be stored (and served back) as anything a browser would run.
 */

export type UploadKind = 'image' | 'video' | 'audio' | 'document';

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

const startsWith = (bytes: Uint8Array, magic: readonly number[]): boolean =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/** The brand of an ISO media file ("ftyp" box at byte 4), or null. */
function isoBrand(bytes: Uint8Array): string | null {
  if (!ascii(bytes, 4, 'ftyp') || bytes.length < 12) return null;
  return String.fromCharCode(bytes[8] ?? 0, bytes[9] ?? 0, bytes[10] ?? 0, bytes[11] ?? 0);
}

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const audioBrands = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ']);

/** The EBML document type of a Matroska or WebM file, looked for in its header only. */
function ebmlDocType(bytes: Uint8Array): string | null {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return null;
  const head = bytes.subarray(0, Math.min(bytes.length, 64));
  for (let i = 0; i + 3 < head.length; i++) {
    // The DocType element (0x4282), a one-byte size, then its text.
    if (head[i] === 0x42 && head[i + 1] === 0x82) {
      const size = (head[i + 2] ?? 0) & 0x7f;
      let text = '';
      for (let j = 0; j < size && i + 3 + j < head.length; j++) text += String.fromCharCode(head[i + 3 + j] ?? 0);
      return text;
    }
  }
  return 'matroska';
}

const asfGuid = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11];

function pictureType(b: Uint8Array): string | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 0, 'BM') && b.length >= 26) return 'image/bmp';
  if (startsWith(b, [0x49, 0x49, 0x2a, 0x00]) || startsWith(b, [0x4d, 0x4d, 0x00, 0x2a])) return 'image/tiff';
  const brand = isoBrand(b);
  if (brand !== null && heifBrands.has(brand)) return brand.startsWith('hei') ? 'image/heic' : 'image/heif';
  return null;
}

function videoType(b: Uint8Array): string | null {
  const brand = isoBrand(b);
  if (brand !== null && !heifBrands.has(brand) && !audioBrands.has(brand)) {
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  const doc = ebmlDocType(b);
  if (doc === 'webm') return 'video/webm';
  if (doc !== null) return 'video/x-matroska';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'AVI ')) return 'video/x-msvideo';
  if (ascii(b, 0, 'FLV') && b[3] === 0x01) return 'video/x-flv';
  if (startsWith(b, asfGuid)) return 'video/x-ms-wmv';
  // An MPEG transport stream: a sync byte every 188 bytes.
  if (b.length >= 377 && b[0] === 0x47 && b[188] === 0x47 && b[376] === 0x47) return 'video/mp2t';
  return null;
}

function soundType(b: Uint8Array): string | null {
  if (ascii(b, 0, 'ID3')) return 'audio/mpeg';
  if (b.length >= 2 && b[0] === 0xff) {
    const second = b[1] ?? 0;
    // ADTS AAC has layer bits 00; MPEG audio layers I-III have them set.
    if ((second & 0xf6) === 0xf0) return 'audio/aac';
    if ((second & 0xe0) === 0xe0 && (second & 0x06) !== 0) return 'audio/mpeg';
  }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio/wav';
  if (ascii(b, 0, 'fLaC')) return 'audio/flac';
  if (ascii(b, 0, 'OggS')) return 'audio/ogg';
  const brand = isoBrand(b);
  if (brand !== null && !heifBrands.has(brand)) return 'audio/mp4';
  // The browser's recorder writes voice notes as WebM.
  if (ebmlDocType(b) === 'webm') return 'audio/webm';
  if (startsWith(b, asfGuid)) return 'audio/x-ms-wma';
  return null;
}

/** Office files and their open counterparts are zip archives; the name says which. */
const zipTypes: ReadonlyMap<string, string> = new Map([
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
]);

const extensionOf = (name: string): string => {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
};

/** Plain text: valid UTF-8 with no control characters but tab, line feed, carriage return and form feed. */
function isPlainText(b: Uint8Array): boolean {
  if (b.length === 0) return false;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(0, Math.min(b.length, 64 * 1024)));
  } catch {
    // A cut in the middle of a character at the window's end is not a fault of the file.
    if (b.length <= 64 * 1024) return false;
    text = new TextDecoder('utf-8').decode(b.subarray(0, 64 * 1024 - 4));
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c) || c === 0x7f) return false;
  }
  return true;
}

function documentType(b: Uint8Array, name: string): string | null {
  if (ascii(b, 0, '%PDF-')) return 'application/pdf';
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04])) return zipTypes.get(extensionOf(name)) ?? 'application/zip';
  if (startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'application/x-ole-storage';
  if (ascii(b, 0, '{\\rtf')) return 'application/rtf';
  // Text is kept as text whatever it says: a page in it is served as plain text, never as a page.
  if (isPlainText(b)) return 'text/plain; charset=utf-8';
  return null;
}

/**
 * The stored type of an upload of the given kind, from its first bytes; null when its bytes are none of the types
 * the kind takes. A document may also be a picture, a sound or a video.
 */
export function sniffUpload(kind: UploadKind, bytes: Uint8Array, name: string): string | null {
  switch (kind) {
    case 'image':
      return pictureType(bytes);
    case 'video':
      return videoType(bytes);
    case 'audio':
      return soundType(bytes);
    case 'document':
      return pictureType(bytes) ?? videoType(bytes) ?? soundType(bytes) ?? documentType(bytes, name);
  }
}

/** Whether a stored type is one a browser shows in place (pictures, sound, video); anything else is downloaded. */
export function showsInPlace(type: string): boolean {
  return /^(image|audio|video)\//.test(type);
}
