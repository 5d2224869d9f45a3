import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

// Uploads and the files they become: what is stored, how it is served back, and to whom.
let server: RunningStandins;
// Port 0 lets the system pick a free port, so requests must build their address from `server.url`,
// which is known only after this hook has run.
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * Reads `server.world` when called, not when the module loads, because `server` is unset until
 * `beforeAll` finishes.
 */
const tokenOf = (id: string) => standinTokens(server.world).issue(id).access_token;

/**
 * Sixteen bytes, far from a whole picture, yet enough to be served as `image/png` even when the
 * upload claims `image/jpeg`.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
const page = new TextEncoder().encode(
  '<html><script>fetch("/wallet/balance")</script></html>',
) as Uint8Array<ArrayBuffer>;
const svg = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
) as Uint8Array<ArrayBuffer>;

/**
 * Sets no content type itself: fetch writes the multipart header with the boundary it chose, and a
 * hand-written one would lack that boundary.
 */
async function upload(
  user: string,
  path: string,
  body: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
  purpose?: string,
) {
  const form = new FormData();
  form.append('file', new File([body], name, { type }));
  if (purpose) form.append('purpose', purpose);
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokenOf(user)}` },
    body: form,
  });
  const json = (await res.json()) as Json;
  // `data` is the inner object when the answer has one and the whole body otherwise, while `body`
  // stays whole so that a refusal's `code` can be read.
  return { status: res.status, body: json, data: (json.data ?? json) as Json };
}

/**
 * A null user sends no authorization header at all. Extra headers are spread last and so override
 * the defaults, and an answer that is not JSON reads as an empty object instead of throwing.
 */
async function call(user: string | null, method: string, path: string, body?: unknown, headers: Json = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(user ? { authorization: `Bearer ${tokenOf(user)}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(headers as Record<string, string>),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Json };
}

/**
 * Cuts the query off: `/files/a/p.png?x=1` becomes `/files/a/p.png`. The fallback only satisfies
 * the type, since a split on a non-empty separator yields at least one part.
 */
const plainOf = (url: string) => url.split('?', 1)[0] ?? url;

describe('what an upload may be', () => {
  it.each([
    ['a page', '/upload/image', page, 'x.html', 'text/html'],
    ['a page claiming to be a PNG', '/upload/image', page, 'x.png', 'image/png'],
    ['an SVG', '/upload/image', svg, 'x.svg', 'image/svg+xml'],
    ['a page as a voice note', '/upload/audio', page, 'x.webm', 'audio/webm'],
    ['a page as a video', '/upload/video', page, 'x.mp4', 'video/mp4'],
    ['an SVG as a profile picture', '/media/images', svg, 'x.svg', 'image/svg+xml'],
  ])('refuses %s with its own code', async (_what, path, body, name, type) => {
    // The profile picture route is the one row sent with a purpose; the others leave the field out
    // of the form.
    const answer = await upload('10001', path, body, name, type, path === '/media/images' ? 'avatar' : undefined);
    expect([answer.status, answer.body.code]).toEqual([415, 'unsupported_file_type']);
  });

  it('stores a picture under the type its bytes show, whatever was claimed, at an id no one can count to', async () => {
    const one = await upload('10001', '/upload/image', png, 'a.jpg', 'image/jpeg');
    const two = await upload('10001', '/upload/image', png, 'b.jpg', 'image/jpeg');
    expect(one.status).toBe(200);
    const res = await fetch(String(one.data.url));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Drops the `image/` prefix so that the pattern judges the id alone: at least 20 letters,
    // digits, `_` or `-`, and not digits throughout.
    const ids = [one.data.key, two.data.key].map((k) => String(k).slice('image/'.length));
    expect(ids.every((id) => /^[A-Za-z0-9_-]{20,}$/.test(id) && !/^\d+$/.test(id))).toBe(true);
    // Both uploads have the same bytes, user and claimed type, so the id cannot come from the
    // content alone.
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('how a file is served', () => {
  it.each([
    ['a picture, in place', png, 'p.png', 'image/png', 'image/png', null],
    [
      'a page sent as a document, as plain text to download',
      page,
      'p.html',
      'text/html',
      'text/plain; charset=utf-8',
      'attachment; filename="p.html"',
    ],
  ])('serves %s with nosniff and a policy that runs nothing', async (_what, body, name, claimed, type, disposition) => {
    const up = await upload('10001', '/upload/document', body, name, claimed);
    const res = await fetch(String(up.data.url));
    // Only the first two parts of the disposition are compared, so a third parameter after the
    // filename would not fail the row. A missing header becomes null, which is what the picture
    // row expects.
    expect({
      status: res.status,
      type: res.headers.get('content-type'),
      nosniff: res.headers.get('x-content-type-options'),
      policy: res.headers.get('content-security-policy'),
      disposition: res.headers.get('content-disposition')?.split(';').slice(0, 2).join(';') ?? null,
    }).toEqual({ status: 200, type, nosniff: 'nosniff', policy: "default-src 'none'; sandbox", disposition });
  });
});

describe('who reads a file', () => {
  it('gives a chat picture to the conversation only: not to a stranger, not signed out', async () => {
    const up = await upload('10001', '/upload/image', png, 'dm.png', 'image/png');
    const url = String(up.data.url);
    const sent = await call('10001', 'POST', '/messaging/send', {
      receiver_id: 10002,
      message_type: 'image',
      file_url: url,
    });
    expect(sent.status).toBe(200);
    // The plain address, as a stranger who counted or guessed it would ask, signed in or not.
    const plain = plainOf(url);
    // The sender has already sent the picture, yet its address without the query is still refused:
    // sending a file in a chat does not make it public.
    expect((await fetch(plain)).status).toBe(403);
    expect((await fetch(plain, { headers: { authorization: `Bearer ${tokenOf('10003')}` } })).status).toBe(403);
    // The receiver reads it at the address the conversation hands out.
    const conversationId = (sent.body.data as Json).conversation_id;
    const pageOf = await call('10002', 'POST', '/messaging/conversation', { conversation_id: conversationId });
    const received = ((pageOf.body.data as Json[])[0] as Json).file_url as string;
    // Only the parts before the query are compared, because the receiver's address may carry a
    // different query for the same file.
    expect(plainOf(received)).toBe(plain);
    expect((await fetch(received)).status).toBe(200);
    // A third user cannot read the conversation, nor send its picture on as theirs.
    expect((await call('10003', 'POST', '/messaging/conversation', { conversation_id: conversationId })).status).toBe(
      404,
    );
    // The address in `received` opens the file for whoever holds it, but that does not make the
    // holder its owner, so 10003 is refused when sending it.
    const resent = await call('10003', 'POST', '/messaging/send', {
      receiver_id: 10001,
      message_type: 'image',
      file_url: received,
    });
    expect([resent.status, resent.body.code]).toEqual([400, 'bad_media']);
  });

  // `//evil.test/a.png` begins with a slash but still names another host, so a check for a leading
  // slash would let it through. The last row has a `/files/` path whose id no upload here
  // produced, so the shape of a path is not enough either. The row expecting 200 shows that a
  // profile can be saved again with the picture it already has.
  it.each([
    ['an avatar', '/user/edit-profile', { profile_url: 'https://evil.test/a.png' }, 422],
    ['a cover', '/user/edit-profile', { cover_photos: ['/art/avatar_10001.png', 'https://evil.test/c.png'] }, 422],
    ['an avatar at profile completion', '/user/completeProfile', { profile_url: '//evil.test/a.png' }, 422],
    ['the art a profile already shows', '/user/edit-profile', { profile_url: '/art/avatar_10001.png' }, 200],
    [
      'a chat file',
      '/messaging/send',
      { receiver_id: 10002, message_type: 'image', file_url: 'https://evil.test/p.jpg' },
      400,
    ],
    [
      "a chat file's picture",
      '/messaging/send',
      { receiver_id: 10002, message_type: 'video', thumbnail_url: 'http://127.0.0.1:9/files/aaaaaaaaaaaaaaaa/t.jpg' },
      400,
    ],
  ])('takes %s others load only at an address of our files', async (_, path, body, status) => {
    expect((await call('10001', 'POST', path, body)).status).toBe(status);
  });

  it("keeps an upload of hers given under another host as this server's own path", async () => {
    const picked = await upload('10001', '/upload/image', png, 'me3.png', 'image/png');
    const elsewhere = String(picked.data.url).replace(/^https?:\/\/[^/]+/, 'https://evil.test');
    expect((await call('10001', 'POST', '/user/edit-profile', { profile_url: elsewhere })).status).toBe(200);
    const avatar = String(server.world.user('10001')?.avatar);
    expect([avatar.startsWith('/files/'), avatar.includes('evil.test')]).toEqual([true, false]);
  });

  it('keeps an avatar and a cover open to all', async () => {
    const avatar = await upload('10001', '/media/images', png, 'me.png', 'image/png', 'avatar');
    expect((await fetch(plainOf(String(avatar.data.med)))).status).toBe(200);
    const picked = await upload('10001', '/upload/image', png, 'me2.png', 'image/png');
    // The same address is asked before and after the edit: 403 while the picture is only uploaded,
    // 200 once it is the profile picture. Without the first check the second would not show that
    // the edit opened it.
    expect((await fetch(plainOf(String(picked.data.url)))).status).toBe(403);
    const edited = await call('10001', 'POST', '/user/edit-profile', { profile_url: picked.data.url });
    expect(edited.status).toBe(200);
    expect((await fetch(plainOf(String(picked.data.url)))).status).toBe(200);
  });

  it('lets only its starter read, write and complete a video upload', async () => {
    // Four, eight and four bytes make 16, the size declared when the upload is made, so a single
    // PATCH at offset 0 completes it.
    const mp4Head = new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
    const made = await call('10001', 'POST', '/videos/uploads', { size: mp4Head.length });
    const id = String((made.body.data as Json).id);
    const patch = (user: string) =>
      fetch(`${server.url}/videos/uploads/${id}`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${tokenOf(user)}`,
          'content-type': 'application/offset+octet-stream',
          'upload-offset': '0',
        },
        body: mp4Head,
      }).then((r) => r.status);
    expect([(await call('10002', 'GET', `/videos/uploads/${id}`)).status, await patch('10002')]).toEqual([404, 404]);
    // Offset 0 shows that the PATCH refused to 10002 stored nothing; this must be read before the
    // starter writes.
    expect((await call('10001', 'GET', `/videos/uploads/${id}`)).body.data).toMatchObject({ offset: 0 });
    expect(await patch('10001')).toBe(200);
    expect((await call('10001', 'GET', `/videos/uploads/${id}`)).body.data).toMatchObject({ status: 'complete' });
  });
});
