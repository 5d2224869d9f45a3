import { describe, expect, it } from 'vitest';
import { standinTokens } from '../../../standin/decisions/sessions';
import { ApiException } from './errors';
import { control, type NetRig, withSignedInNetRig } from '../../testing/network-test-kit';
import {
  FileUploadApi,
  ImageUploadApi,
  MediaUploadClient,
  mediaContentType,
  prepareUploadHeaders,
  type UploadFile,
  uploadFileName,
} from './uploads';

/**
 * The default text carries no leading signature. That is enough for a plain document, for a
 * picture the compressor replaces, or where the refusal itself is tested.
 */
const file = (path: string, text = 'bytes'): UploadFile => ({ path, data: new Blob([text]) });
/** The first bytes of a file of each kind: the stand-in tells a file by them, as a real server does. */
const leading = {
  audio: 'OggS\u0000\u0002',
  document: '%PDF-1.7 ',
  image: '\u0089PNG\r\n\u001a\n',
  video: '\u0000\u0000\u0000\u0018ftypisom',
  webp: 'RIFF\u0004\u0000\u0000\u0000WEBPVP8 ',
};
const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const fileOf = (path: string, kind: keyof typeof leading, text = 'bytes'): UploadFile => ({
  path,
  data: new Blob([latin1(leading[kind]), text]),
});

describe('uploads against the stand-in', () => {
  // Filled in by the callback below, so it can be read only inside a test body, not while the
  // tests are being declared.
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  // The same .m4a path is sent for all four kinds, so the leading bytes and the last part of the
  // URL are what differ.
  it.each(['audio', 'document', 'image', 'video'] as const)('posts a %s to "/upload/" and its kind', async (kind) => {
    const progress: number[] = [];
    const result = await new FileUploadApi(rig.api).uploadFile(
      fileOf('/tmp/rec/voice.m4a', kind, 'hello'),
      kind,
      (sent) => progress.push(sent),
    );
    expect(result.url).toMatch(/\/files\/[\w-]+\/voice\.m4a\?/);
    const stored = await fetch(result.url);
    // Fetches the stored file back and compares it byte for byte, which shows that the multipart
    // form carried the binary prefix unchanged.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(latin1(`${leading[kind]}hello`));
    expect(progress.at(-1)).toBeGreaterThan(0);
  });

  it('a file path without "/" is sent with the whole path as its name', async () => {
    const result = await new FileUploadApi(rig.api).uploadFile(file('note.txt'), 'document');
    expect(result.url).toMatch(/\/note\.txt\?/);
  });

  it('an answer without "provider" fails the upload although "url" is there', async () => {
    // The answer still has "url" and "key". uploadFile returns the url alone but requires all
    // three fields, so a partial answer must not pass as a success.
    await fetch(`${rig.url}${control('/upload-answers')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ omit_file_fields: ['provider'] }),
    });
    await expect(new FileUploadApi(rig.api).uploadFile(fileOf('a.png', 'image'), 'image')).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('a refused upload raises the ApiException of its answer; a 401 is retried after a refresh', async () => {
    // The first attempt now meets a 401. The upload has to succeed anyway, which means the form is
    // sent a second time with the new token.
    standinTokens(rig.server.world).expireAccess();
    const ok = await new FileUploadApi(rig.api).uploadFile(fileOf('a.png', 'image'), 'image');
    expect(ok.url).toMatch(/a\.png\?/);
    // The cast gets a kind past the type check that the server has no route for: the request goes
    // to /upload/bogus and is answered with 404.
    const err = await new FileUploadApi(rig.api).uploadFile(file('a.png'), 'bogus' as 'image').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).statusCode).toBe(404);
  });

  it('a file its kind does not take is refused with a text that tells the user so', async () => {
    // The name says .png but the content is markup, so the refusal rests on the bytes and not on
    // the extension.
    const err = await new FileUploadApi(rig.api).uploadFile(file('x.png', '<html><script>'), 'image').catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect([err.statusCode, err.code]).toEqual([415, 'unsupported_file_type']);
    expect(err.message).not.toBe('');
    // The machine code belongs in `code`; the message is shown to the user and must not repeat it.
    expect(err.message).not.toContain('unsupported_file_type');
  });

  it('uploads a picture after compressing it and reads its variants', async () => {
    const compressed: string[] = [];
    // The compressor notes what it was given and returns a file with another name, so
    // upload_1.webp in the variant URLs below proves that its result was sent and not the
    // original.
    const api = new ImageUploadApi(rig.api, async (f) => {
      compressed.push(f.path);
      return fileOf('/cache/upload_1.webp', 'webp', 'small');
    });
    const sent: number[] = [];
    const image = await api.uploadImage(file('/photos/me.jpg', 'large'), 'avatar', (n) => sent.push(n));
    expect(compressed).toEqual(['/photos/me.jpg']);
    expect(sent.at(-1)).toBeGreaterThan(0);
    expect(image.mediaId).toMatch(/^\d+$/);
    expect(image.variants.high).toMatch(/upload_1\.webp\?size=high$/);
    expect(image.variants.w).toBe(512);

    await fetch(`${rig.url}${control('/upload-answers')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image_sizes: ['high'] }),
    });
    // Sizes the server did not make are read as null and the upload still counts as done.
    const onlyHigh = await api.uploadImage(file('me.jpg'), 'cover');
    expect([onlyHigh.variants.low, onlyHigh.variants.med]).toEqual([null, null]);

    // With no size left there is nothing to show, so the same call now fails, and the error has no
    // status code.
    await fetch(`${rig.url}${control('/upload-answers')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ image_sizes: [] }),
    });
    await expect(api.uploadImage(file('me.jpg'), 'cover')).rejects.toMatchObject({
      message: 'Upload failed: no variants',
      statusCode: null,
    });
  });
});

describe('media upload helpers', () => {
  // The upper-case MP4 checks that case is ignored. A path without a dot is taken whole as the
  // extension, matches no case and falls back to video/mp4, as avi does.
  it.each([
    ['clip.MP4', 'video/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['clip.webm', 'video/webm'],
    ['clip.avi', 'video/mp4'],
    ['noextension', 'video/mp4'],
  ])('%s is sent as %s', (path, type) => {
    expect(mediaContentType(path)).toBe(type);
  });

  it('keeps a handed-out content type and sets the length', () => {
    // The handed-out name is matched whatever its case, so no second content-type key appears
    // beside it, and the number 1 becomes text.
    expect(prepareUploadHeaders({ 'Content-Type': 'video/x-custom', 'x-amz-acl': 1 }, 42, 'video/mp4')).toEqual({
      'Content-Type': 'video/x-custom',
      'x-amz-acl': '1',
      'content-length': '42',
    });
    expect(prepareUploadHeaders({}, 7, 'video/webm')).toEqual({ 'content-length': '7', 'content-type': 'video/webm' });
  });

  it('chooses the pinned client for the API host only', () => {
    // The API base URL is all the choice of client reads; the clock is left undefined, which does
    // no harm as no request is made.
    const client = new MediaUploadClient({ apiBaseUrl: 'https://api.example' } as never);
    const pinned = client.clientFor('https://API.example/upload/big');
    const plain = client.clientFor('https://storage.example/bucket/x');
    expect(pinned).not.toBe(plain);
    // Clients are made once and kept, so another path on the same host gives the same instance.
    expect(client.clientFor('https://api.example/other')).toBe(pinned);
    // The scheme counts as well as the host: http to the API host gets the plain client.
    expect(client.clientFor('http://api.example/other')).toBe(plain);
  });

  it('names files by the last path segment', () => {
    expect(uploadFileName('/a/b/c.png')).toBe('c.png');
    expect(uploadFileName('c.png')).toBe('c.png');
  });
});
