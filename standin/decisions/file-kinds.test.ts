/*
 * Checks that an upload's type follows from its leading bytes and the kind it is sent as, and
 * which stored types are shown in place. Small helpers build just enough of a file for
 * `sniffUpload` to recognise it, and one table runs every sample through it under the same file
 * name.
 */
import { describe, expect, it } from 'vitest';
import { showsInPlace, sniffUpload, type UploadKind } from './file-kinds';

/**
 * A text part becomes one byte per character, which holds for the ASCII used here; number lists go
 * in unchanged.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Only bytes 4 to 11 decide the type: the box name, then a brand of exactly four characters, which
 * is why short brands are padded with blanks.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0], 'isom');
/**
 * 0x42 0x82 announces the document type and 0x84 & 0x7f gives its length, 4, so reading stops
 * right after "webm".
 */
const webm = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm', [0x42, 0x87]);

describe('what an upload is, from its first bytes', () => {
  // The same bytes may pass under one kind and fail or change type under another, as the `isom`
  // and WebM samples show. The executable is not taken for text because its 0x90 cannot begin a
  // UTF-8 character.
  it.each<[UploadKind, string, Uint8Array, string | null]>([
    ['image', 'a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['image', 'a PNG', bytes([137, 80, 78, 71, 13, 10, 26, 10]), 'image/png'],
    ['image', 'a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['image', 'a WebP', bytes('RIFF', [4, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['image', 'a HEIC photo', ftyp('heic'), 'image/heic'],
    ['image', 'a page sent as a picture', bytes('<html><script>alert(1)</script>'), null],
    ['image', 'an SVG picture, which can hold script', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['image', 'a PNG cut before its signature ends', bytes([137, 80, 78, 71]), null],
    ['image', 'an MP4 sent as a picture', ftyp('isom'), null],
    ['video', 'an MP4', ftyp('isom'), 'video/mp4'],
    ['video', 'a QuickTime movie', ftyp('qt  '), 'video/quicktime'],
    ['video', 'a WebM', webm, 'video/webm'],
    ['video', 'a picture sent as a video', bytes([0xff, 0xd8, 0xff, 0xe0]), null],
    ['audio', 'a recorded voice note (WebM)', webm, 'audio/webm'],
    ['audio', 'an Ogg', bytes('OggS', [0, 2]), 'audio/ogg'],
    ['audio', 'an MP3 with a tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['audio', 'an MP3 frame', bytes([0xff, 0xfb, 0x90, 0x00]), 'audio/mpeg'],
    ['audio', 'an AAC stream', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['audio', 'a WAV', bytes('RIFF', [4, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['audio', 'an M4A', ftyp('M4A '), 'audio/mp4'],
    ['audio', 'a page sent as sound', bytes('<!doctype html>'), null],
    ['document', 'a PDF', bytes('%PDF-1.7'), 'application/pdf'],
    [
      'document',
      'a Word file',
      bytes([0x50, 0x4b, 0x03, 0x04]),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'document',
      'a page, kept as plain text',
      bytes('<html><script>alert(1)</script></html>'),
      'text/plain; charset=utf-8',
    ],
    ['document', 'a picture', bytes([137, 80, 78, 71, 13, 10, 26, 10]), 'image/png'],
    ['document', 'an executable', bytes([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00]), null],
    ['document', 'nothing at all', bytes(), null],
  ])('%s upload of %s is %s', (kind, _what, data, type) => {
    // Only the zip sample takes its type from this name; the PDF and the picture keep theirs
    // despite the ending.
    expect(sniffUpload(kind, data, 'notes.docx')).toBe(type);
  });

  it('shows pictures, sound and video in place and downloads everything else', () => {
    expect(
      ['image/png', 'audio/webm', 'video/mp4', 'application/pdf', 'text/plain; charset=utf-8'].map(showsInPlace),
    ).toEqual([true, true, true, false, false]);
  });
});
