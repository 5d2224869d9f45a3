import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

// Story media and video uploads probed as a stranger would: signed out, or signed in as another demo account.
let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());
// One test replaces the clock; putting it back here covers a test that fails halfway as well.
afterEach(() => vi.useRealTimers());

type Json = Record<string, unknown>;
interface Answer {
  readonly status: number;
  readonly body: { data?: Json; code?: string };
}

/**
 * The leading bytes are 4 + 8 + 4 = 16, so size must be at least 16 or set throws a RangeError.
 * Anything beyond them stays zero.
 */
const mp4 = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
  return bytes;
};
/**
 * Padded with spaces or cut to the exact length, and all ASCII, so characters equal bytes.
 * html(16) is "<html><script>al", which has the size of mp4(16) and differs only in content.
 */
const html = (size: number) => new TextEncoder().encode('<html><script>alert(1)</script>'.padEnd(size).slice(0, size));

const answerOf = async (res: Response): Promise<Answer> => ({
  status: res.status,
  body: (await res.json().catch(() => ({}))) as Answer['body'],
});

/**
 * The token is issued when this is called, from the world as it then stands, so call it inside a
 * test, after the reset. With null no authorization header is sent at all.
 */
function as(userId: string | null) {
  const auth: Record<string, string> = userId
    ? { authorization: `Bearer ${standinTokens(server.world).issue(userId).access_token}` }
    : {};
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    answerOf(
      await fetch(`${server.url}${path}`, {
        method,
        headers: { ...auth, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  /** A picture uploaded for a post or story (or, by "/upload/image", for a chat); its key. */
  const picture = async (path = '/media/images') => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13])], 'p.png'));
    form.append('purpose', 'post');
    // No content type is set by hand: fetch derives it from the form, together with the boundary
    // the server needs to split the parts.
    const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: auth, body: form });
    const json = (await res.json()) as Json & { data?: Json };
    // The key is read from data when the answer has that wrapper and from the top level otherwise,
    // so one helper serves both upload paths.
    return String((json.data ?? json).key);
  };
  const presign = async (size = 16) =>
    (await call('POST', '/media/videos/presign', { content_type: 'video/mp4', size })).body.data as {
      upload_url: string;
      key: string;
      method: string;
      headers: Record<string, string>;
    };
  const story = (body: Json) => call('POST', '/stories', { privacy: 'public', ...body });
  return { call, picture, presign, story };
}

/** A PUT to a presigned address with the given headers and bytes. */
const put = async (url: string, headers: Record<string, string>, bytes: Uint8Array<ArrayBuffer>) =>
  answerOf(await fetch(url, { method: 'PUT', headers, body: bytes }));

/**
 * Sends no token, so the result rests on the address alone.
 */
const status = async (url: string) => (await fetch(url)).status;

/** A member of an answer's data that is an object; empty when there is none. */
const member = (data: Json | undefined, key: string): Json => (data?.[key] ?? {}) as Json;
/** The first picture of a post's data. */
const firstPicture = (data: Json | undefined): Json => ((data?.images ?? []) as Json[])[0] ?? {};

describe('presigned story videos', () => {
  it('hands out unguessable keys to the signed in only, and stores only what the address was signed for', async () => {
    expect((await as(null).call('POST', '/media/videos/presign', { content_type: 'video/mp4', size: 16 })).status).toBe(
      401,
    );
    const amara = as('10001');
    const grant = await amara.presign();
    // A second grant for the same account, type and size, so the differing key and signature
    // cannot come from differing requests.
    const other = await amara.presign();
    expect([grant.key, grant.method]).toEqual([expect.stringMatching(/^presigned\/[A-Za-z0-9_-]{24}$/), 'PUT']);
    expect(other.key).not.toBe(grant.key);
    expect(grant.headers['x-standin-sig']).not.toBe(other.headers['x-standin-sig']);
    // Encoding turns the slash inside the key into %2F, which keeps the key a single path segment.
    const storage = (key: string) => `${server.url}/storage/${encodeURIComponent(key)}`;
    // All six requests start while this list is built, and the loop below only collects the
    // answers in order. That works because each is to be refused, so none can change the outcome
    // of another.
    const refused: [string, Promise<Answer>][] = [
      ['a counted key never handed out', put(storage('presigned/900000000003'), grant.headers, mp4(16))],
      ['a key without its signature', put(grant.upload_url, { 'Content-Type': 'video/mp4' }, mp4(16))],
      ["another address's signature", put(grant.upload_url, other.headers, mp4(16))],
      ['another type than signed', put(grant.upload_url, { ...grant.headers, 'Content-Type': 'video/webm' }, mp4(16))],
      ['another size than signed', put(grant.upload_url, grant.headers, mp4(20))],
      ['a page, not a video', put(grant.upload_url, grant.headers, html(16))],
    ];
    const answers = [];
    for (const [what, answer] of refused) answers.push([what, (await answer).status, (await answer).body.code]);
    expect(answers).toEqual([
      ['a counted key never handed out', 403, 'forbidden'],
      ['a key without its signature', 403, 'forbidden'],
      ["another address's signature", 403, 'forbidden'],
      ['another type than signed', 403, 'forbidden'],
      ['another size than signed', 400, 'size_mismatch'],
      ['a page, not a video', 415, 'unsupported_file_type'],
    ]);
    // The same grant still works after the refusals: a failed attempt does not use it up.
    expect((await put(grant.upload_url, grant.headers, mp4(16))).status).toBe(200);
    // Written once: nobody writes over it, signed out as the address is.
    expect((await put(grant.upload_url, grant.headers, mp4(16))).body.code).toBe('already_uploaded');
  });

  it('runs out fifteen minutes after it was handed out', async () => {
    // Only Date is replaced, so real timers and network calls go on working. The server runs in
    // this process and therefore sees the same moved clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-06-01T10:00:00Z'));
    const amara = as('10001');
    const early = await amara.presign();
    // Two grants are needed because an address can be written only once: one is spent just inside
    // the limit, the other tried at it.
    const late = await amara.presign();
    vi.setSystemTime(Date.parse('2026-06-01T10:14:59Z'));
    expect((await put(early.upload_url, early.headers, mp4(16))).status).toBe(200);
    // The limit itself is already too late: 10:14:59 is accepted and 10:15:00 is not.
    vi.setSystemTime(Date.parse('2026-06-01T10:15:00Z'));
    expect((await put(late.upload_url, late.headers, mp4(16))).body.code).toBe('upload_expired');
  });

  it("posts a story with the poster's own written upload only, and keeps its video from being written over", async () => {
    const amara = as('10001');
    const kofi = as('10002');
    const written = await amara.presign();
    expect((await put(written.upload_url, written.headers, mp4(16))).status).toBe(200);
    const unwritten = await amara.presign();
    const video = (key: string) => ({ media_type: 'video', video: { key, duration_s: 1, w: 720, h: 1280 } });
    const tries: [string, ReturnType<typeof as>, string][] = [
      ["another's upload", kofi, written.key],
      ['an upload never written', amara, unwritten.key],
      ['a file of the server', amara, 'moment.mp4'],
    ];
    for (const [what, who, key] of tries) {
      const answer = await who.story(video(key));
      expect([what, answer.status, answer.body.code]).toEqual([what, 422, 'bad_media']);
    }
    const posted = await amara.story(video(written.key));
    expect(posted.status).toBe(200);
    const url = String(member(posted.body.data, 'video').url);
    const served = await fetch(url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    // These are page bytes, yet the answer is 409 and not 415: that the key has been written
    // already decides. The next check confirms that the first bytes are still being served.
    expect((await put(written.upload_url, written.headers, html(16))).status).toBe(409);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from(mp4(16)));
  });
});

describe('story pictures', () => {
  it("takes the poster's own post pictures only: not another's chat picture, nor a paid picture its buyer saw", async () => {
    const amara = as('10001');
    const kofi = as('10002');
    const chat = await amara.picture('/upload/image');
    const paid = await amara.picture();
    const post = await amara.call(
      'POST',
      '/posts',
      { body: 'paid', images: [paid], visibility: 'public', price_coins: 30 },
      { 'idempotency-key': 'p' },
    );
    const bought = await kofi.call('POST', `/posts/${String(post.body.data?.id)}/unlock`, undefined, {
      'idempotency-key': 'u',
    });
    // Makes sure the buyer really was shown the key; otherwise the refusal below could pass for
    // the wrong reason.
    expect(firstPicture(member(bought.body.data, 'post')).key).toBe(paid);
    // The third case is the author's own upload, refused because a priced post holds it, so
    // ownership alone is not enough.
    const tries: [string, ReturnType<typeof as>, string][] = [
      ["another's chat picture", kofi, chat],
      ['a paid picture its buyer was shown', kofi, paid],
      ["the author's picture kept to the post's buyers", amara, paid],
      ['a picture of the server', kofi, 'photo_10001'],
    ];
    for (const [what, who, key] of tries) {
      const answer = await who.story({ media_type: 'image', image_key: key });
      expect([what, answer.status, answer.body.code]).toEqual([what, 422, 'bad_media']);
    }
    const own = await kofi.picture();
    const shown = await kofi.story({ media_type: 'image', image_key: own });
    expect(shown.status).toBe(200);
    // Stories come oldest first, so the last one is the story just posted.
    const seen = ((await as('10003').call('GET', '/users/10002/stories')).body.data?.stories ?? []) as Json[];
    expect(await status(String(member(seen.at(-1), 'image').med))).toBe(200);
  });

  it("serves a story's picture only while its viewer may still see the story", async () => {
    const amara = as('10001');
    const follower = as('10003');
    // The seed must already have 10003 following 10001: the first read below expects the story
    // before any follow call is made.
    const created = await amara.story({ media_type: 'image', image_key: await amara.picture(), privacy: 'followers' });
    const storyId = String(created.body.data?.id);
    const stories = async () =>
      ((await follower.call('GET', '/users/10001/stories')).body.data?.stories ?? []) as Json[];
    const address = String(
      member(
        (await stories()).find((s) => s.id === storyId),
        'image',
      ).med,
    );
    // One address is fetched through all the steps. It turns from 200 to 403 and back with the
    // follow, so the right is checked at each fetch and not fixed when the address is made.
    expect(await status(address)).toBe(200);
    expect((await follower.call('DELETE', '/social/follow/10001')).status).toBe(200);
    expect(await status(address)).toBe(403);
    expect((await follower.call('POST', '/social/follow/10001')).status).toBe(200);
    expect(await status(address)).toBe(200);
    expect((await amara.call('DELETE', `/stories/${storyId}`)).status).toBe(200);
    // The follower was let in again just before, so this refusal can only come from the deletion.
    expect(await status(address)).toBe(403);
  });

  it("serves a kept post's picture only while its viewer may still see it in the post", async () => {
    const amara = as('10001');
    const kofi = as('10002');
    const key = await amara.picture();
    const post = await amara.call(
      'POST',
      '/posts',
      { body: 'circle', images: [key], visibility: 'followers' },
      { 'idempotency-key': 'f' },
    );
    const postId = String(post.body.data?.id);
    expect((await kofi.call('POST', '/social/follow/10001')).status).toBe(200);
    const address = String(firstPicture((await kofi.call('GET', `/posts/${postId}`)).body.data).med);
    // Points the address at another viewer and leaves the rest as signed. If the text were not
    // found, replace would return the address unchanged, the fetch would give 200 and the check
    // would fail.
    const forAnother = address.replace('for=10002', 'for=10003');
    expect([await status(address), await status(forAnother)]).toEqual([200, 403]);
    expect((await kofi.call('DELETE', '/social/follow/10001')).status).toBe(200);
    expect(await status(address)).toBe(403);
    // The author's own address still works after the follower has left.
    const own = String(firstPicture((await amara.call('GET', `/posts/${postId}`)).body.data).med);
    expect(await status(own)).toBe(200);
    await amara.call('DELETE', `/posts/${postId}`);
    // Following again before the last fetch leaves the deleted post as the only cause of the 403.
    expect((await kofi.call('POST', '/social/follow/10001')).status).toBe(200);
    expect(await status(address)).toBe(403);
  });
});

describe('resumable video uploads', () => {
  it('tell a video by its first bytes and give ids that are not counted', async () => {
    const amara = as('10001');
    const token = standinTokens(server.world).issue('10001').access_token;
    const start = async () => String((await amara.call('POST', '/videos/uploads', { size: 600 })).body.data?.id);
    const ids = [await start(), await start()];
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const send = (id: string, bytes: Uint8Array<ArrayBuffer>) =>
      fetch(`${server.url}/videos/uploads/${id}`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/offset+octet-stream',
          'upload-offset': '0',
        },
        body: bytes,
      }).then(answerOf);
    // Exactly the 600 bytes that were announced, so the content and not the size brings the
    // refusal.
    const page = await send(ids[0], html(600));
    expect([page.status, page.body.code]).toEqual([415, 'unsupported_file_type']);
    expect((await amara.call('GET', `/videos/uploads/${ids[0]}`)).body.data).toMatchObject({ status: 'failed' });
    // The other upload is untouched by the failed one. All its bytes arrive in one request from
    // offset 0, which completes it and gives it a key made from its id.
    expect((await send(ids[1], mp4(600))).body.data).toMatchObject({ status: 'complete', key: `video/${ids[1]}` });
  });
});
