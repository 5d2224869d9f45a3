/*
 * Feeds hand-built multipart bodies to the reader and checks both its answer and what is left on
 * disk. The small builders make parts with the boundary "x", and read() cuts the joined body into
 * pieces, giving each call a path of its own.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { multipartToDisk } from './multipart-to-disk';

const folder = mkdtempSync(join(tmpdir(), 'multipart-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const field = (name: string, value = 'v') =>
  `--x\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name = 'file') =>
  `--x\r\ncontent-disposition: form-data; name="${name}"; filename="a.png"\r\n\r\nPNGDATA\r\n`;
const form = (...parts: string[]) => `${parts.join('')}--x--\r\n`;

async function read(body: string) {
  const path = join(folder, `${Math.random().toString(36).slice(2)}.part`);
  // Seven bytes at a time splits delimiters and header ends across pieces, so the reader must
  // carry unfinished bytes over to the next one.
  async function* pieces() {
    // In small pieces, as a slow client sends them.
    for (let i = 0; i < body.length; i += 7) yield Buffer.from(body.slice(i, i + 7));
  }
  const result = await multipartToDisk(pieces(), 'multipart/form-data; boundary=x', path, 1024 * 1024);
  return { result, left: existsSync(path) };
}

describe('a multipart form read to disk', () => {
  it('keeps its file on disk and its short fields', async () => {
    const { result } = await read(form(field('purpose', 'avatar'), filePart()));
    expect(result?.fields.get('purpose')).toBe('avatar');
    expect(result?.file?.size).toBe('PNGDATA'.length);
  });

  // Each size is just past a bound: 17 fields against 16, 9000 header bytes against 8192, 5000
  // value bytes against 4096. With two file parts the first is already written when the second is
  // refused, so there a real file has to be removed.
  it.each([
    ['seventeen fields', form(...Array.from({ length: 17 }, (_, i) => field(`f${i}`)), filePart())],
    ['seventeen fields of one name', form(...Array.from({ length: 17 }, () => field('purpose')), filePart())],
    ['a file part of another name', form(filePart('upload'))],
    ['two file parts', form(filePart(), filePart())],
    [
      'part headers past their bound',
      form(`--x\r\ncontent-disposition: form-data; name="a"; x="${'y'.repeat(9000)}"\r\n\r\nv\r\n`),
    ],
    ['a field past its bound', form(field('purpose', 'v'.repeat(5000)))],
  ])('is refused with nothing left on disk: %s', async (_what, body) => {
    const { result, left } = await read(body);
    expect([result, left]).toEqual([null, false]);
  });
});
