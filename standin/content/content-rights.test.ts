import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the resulting address from
  // `server.url`.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// Lets tests change seeded posts and follows freely and reuse idempotency keys: the price cases
// all send "k" as user 10002.
beforeEach(() => server.world.reset());

type Json = Record<string, unknown>;
interface Answer {
  readonly status: number;
  readonly body: { data?: Json & { items?: Json[] }; code?: string };
}

/**
 * Issues the token straight from the server's world, so no sign-in route has to work for these
 * tests.
 */
function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  // Without a body the JSON content type is left out too, because Fastify refuses an empty body
  // declared as JSON. Calls such as unlock, follow and like depend on this.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Refusals are parsed as well, so an answer that is not JSON throws here instead of reaching
    // an assertion.
    return { status: res.status, body: (await res.json()) as Answer['body'] } satisfies Answer;
  };
  /** A picture uploaded for a post; its key. */
  const upload = async () => (await uploadAnswer()).key;
  /** The upload's answer: the picture's key and the address it was handed out at. */
  const uploadAnswer = async () => {
    const form = new FormData();
    const png = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13];
    form.append('file', new File([new Uint8Array(png)], 'photo.png', { type: 'image/png' }));
    form.append('purpose', 'post');
    // The content type is left unset on purpose: fetch writes the multipart header itself, with
    // the boundary that matches this form.
    const res = await fetch(`${server.url}/media/images`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const data = ((await res.json()) as { data: Json }).data;
    return { key: String(data.key), url: String(data.med) };
  };
  return { call, upload, uploadAnswer };
}

/** Every address an answer hands out. */
const addressesIn = (value: unknown): string[] => JSON.stringify(value).match(/https?:\/\/[^"]+/g) ?? [];

/**
 * Sends no token, so a 200 means the address alone is enough to read the file.
 */
const mediaStatus = async (url: string) => (await fetch(url)).status;

/** The first bytes of an MP4 file: its "ftyp" box. */
const mp4Head = new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);

// 9003 is 20001's paid picture post (25 coins), 9008 20005's paid video (40), 9009 20006's for followers only.
describe('paid and kept posts show only to those who may see them', () => {
  it('answers a locked post with blurs and sizes only, and with its media once unlocked', async () => {
    const buyer = as('10002');
    const locked = (await buyer.call('GET', '/posts/9003')).body.data ?? {};
    expect(locked.locked).toBe(true);
    // `toEqual` refuses extra defined fields, so an address or key added to a locked picture would
    // fail here.
    expect(locked.images).toEqual([
      { blurhash: expect.any(String), w: 64, h: 64 },
      { blurhash: expect.any(String), w: 64, h: 64 },
      { blurhash: expect.any(String), w: 64, h: 64 },
    ]);
    const video = (await buyer.call('GET', '/posts/9008')).body.data ?? {};
    expect(video.video).toEqual({
      duration_s: 1,
      w: 200,
      h: 100,
      poster: { blurhash: expect.any(String), w: 64, h: 64 },
      status: 'ready',
    });
    // Looks through both whole answers, not just the media fields, but only for media addresses;
    // links of other kinds are allowed.
    expect([...addressesIn(locked), ...addressesIn(video)].filter((a) => a.includes('/media/'))).toEqual([]);

    const unlocked = await buyer.call('POST', '/posts/9003/unlock', undefined, { 'idempotency-key': 'u1' });
    const shown = (unlocked.body.data?.post ?? {}) as Json;
    const urls = addressesIn(shown.images);
    // Nine addresses for the three pictures that were blurs before the unlock. The set below
    // fetches a repeated address only once.
    expect(urls).toHaveLength(9);
    for (const url of new Set(urls)) expect(await mediaStatus(url)).toBe(200);
  });

  it('serves "/media/content" and "/media/upload" only at the signed addresses the answers give', async () => {
    const someone = as('10003');
    const post = (await someone.call('GET', '/posts/9001')).body.data ?? {};
    const video = String((post.video as Json).url);
    // Falls back to the video's poster when the post has no pictures of its own.
    const picture = String(((post.images ?? []) as Json[])[0]?.low ?? ((post.video as Json).poster as Json).low);
    expect([await mediaStatus(video), await mediaStatus(picture)]).toEqual([200, 200]);
    // Cuts off the query, and the signature with it.
    const bare = (url: string) => url.split('?')[0];
    // Changes the signature's first character to one that surely differs: A becomes B, anything
    // else becomes A.
    const tampered = (url: string) => url.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    // Keeps the signature but names another file, which shows that a signature holds for its own
    // path only.
    const moved = (url: string) => url.replace(/photo_10001|moment_poster/, 'photo_10002');
    for (const url of [bare(video), bare(picture), tampered(picture), moved(picture)]) {
      // The address is compared along with the status so that a failure shows which variant got
      // through.
      expect([url, await mediaStatus(url)]).toEqual([url, 403]);
    }
    // Paths written by hand, which never had a signature, are refused in the same way.
    for (const path of ['/media/content/photo_20003.png', '/media/content/moment.mp4']) {
      expect(await mediaStatus(`${server.url}${path}`)).toBe(403);
    }

    // An uploaded video: its post's address serves it, the bare upload path does not.
    const author = as('10002');
    // The declared size is exactly the 16 bytes sent below, so one PATCH at offset 0 completes the
    // upload.
    const clip = await author.call('POST', '/videos/uploads', { size: mp4Head.length });
    const uploadId = String(clip.body.data?.id);
    // Uses fetch directly because `call` would turn the bytes into JSON.
    await fetch(`${server.url}/videos/uploads/${uploadId}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${standinTokens(server.world).issue('10002').access_token}`,
        'content-type': 'application/offset+octet-stream',
        'upload-offset': '0',
      },
      body: mp4Head,
    });
    const posted = await author.call(
      'POST',
      '/posts',
      { body: 'clip', video: { key: `video/${uploadId}`, duration_s: 1 } },
      { 'idempotency-key': 'v' },
    );
    const uploaded = String((posted.body.data?.video as Json | undefined)?.url);
    // The question mark matters: the address must carry a query, which the next check strips to
    // get a 403.
    expect(uploaded).toContain(`/media/upload/${uploadId}?`);
    expect([await mediaStatus(uploaded), await mediaStatus(bare(uploaded))]).toEqual([200, 403]);
  });

  it('keeps a followers-only post to the author and the followers', async () => {
    const stranger = as('10001');
    // Collects 9009 once for each place it shows up: the recommended feed, read to its end, and
    // the author's own page.
    const ids = async (who: ReturnType<typeof as>) => {
      const pages = [await who.call('GET', '/feed/recommended'), await who.call('GET', '/users/20006/posts')];
      const all: unknown[] = [];
      // Follows `next_cursor` until it is null, so the post cannot go unnoticed on a later page.
      for (let cursor: unknown = '0'; cursor !== null; ) {
        const page = await who.call('GET', `/feed/recommended?cursor=${String(cursor)}`);
        all.push(...(page.body.data?.items ?? []).map((p) => p.id));
        cursor = page.body.data?.next_cursor ?? null;
      }
      return [...all, ...(pages[1].body.data?.items ?? []).map((p) => p.id)].filter((id) => id === '9009');
    };
    // A stranger gets 404 and not 403, and the lists leave the post out, so nothing tells that it
    // exists.
    expect([(await stranger.call('GET', '/posts/9009')).status, await ids(stranger)]).toEqual([404, []]);
    expect((await stranger.call('POST', '/posts/9009/unlock')).status).toBe(404);
    expect((await stranger.call('POST', '/posts/9009/comments', { body: 'hi' })).status).toBe(404);
    expect((await stranger.call('POST', '/social/follow/20006')).status).toBe(200);
    // The same user after following: one 9009 comes from the feed and one from the author's page.
    expect([(await stranger.call('GET', '/posts/9009')).status, await ids(stranger)]).toEqual([200, ['9009', '9009']]);
    expect((await as('20006').call('GET', '/posts/9009')).status).toBe(200);
  });

  it("keeps a post's comments, their replies and likes to who may see the post, and ends them with it", async () => {
    const author = as('20006');
    const comment = await author.call('POST', '/posts/9009/comments', { body: 'first' });
    const id = String(comment.body.data?.id);
    // Tries replies, like and unlike in that order, so the statuses below line up with those three
    // routes.
    const reach = async (who: ReturnType<typeof as>) => [
      (await who.call('GET', `/comments/${id}/replies`)).status,
      (await who.call('POST', `/comments/${id}/like`)).status,
      (await who.call('DELETE', `/comments/${id}/like`)).status,
    ];
    expect(await reach(as('10001'))).toEqual([404, 404, 404]);
    expect(await reach(author)).toEqual([200, 200, 200]);
    // Deleting the post must hide its comments even from the author, who could reach them a moment
    // ago.
    expect((await author.call('DELETE', '/posts/9009')).status).toBe(200);
    expect(await reach(author)).toEqual([404, 404, 404]);
  });
});

describe('publishing', () => {
  // The given fields are spread last, so a case can override the default text and visibility.
  const create = (who: ReturnType<typeof as>, body: Json, key: string) =>
    who.call('POST', '/posts', { body: 'x', visibility: 'public', ...body }, { 'idempotency-key': key });

  // Covers negative, fractional and textual prices, then both ends of the allowed range: 0 and
  // 100000 pass, 100001 does not.
  it.each([
    [-50, 400, 'invalid_price'],
    [0.001, 400, 'invalid_price'],
    [2.5, 400, 'invalid_price'],
    ['10', 400, 'invalid_price'],
    [100_001, 400, 'price_too_high'],
    [0, 201, undefined],
    [10, 201, undefined],
    [100_000, 201, undefined],
  ])('a post priced %j answers %i', async (price, status, code) => {
    const author = as('10002');
    const answer = await create(author, { images: [await author.upload()], price_coins: price }, 'k');
    // A successful answer has no `code`, hence undefined in the rows that expect 201.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it('publishes only the author’s own uploads, and keeps a paid one from "/files"', async () => {
    const owner = as('10002');
    const other = as('10003');
    const { key: picture, url: handedOut } = await owner.uploadAnswer();
    const id = picture.slice('image/'.length);
    // A post's picture is no public file: only the address its upload handed out reads it.
    expect(await mediaStatus(`${server.url}/files/${id}/photo.png`)).toBe(403);
    expect(await mediaStatus(handedOut)).toBe(200);
    const clip = await owner.call('POST', '/videos/uploads', { size: 4 });
    const videoKey = `video/${String(clip.body.data?.id)}`;
    // Someone else's picture, a name that is no upload key, and someone else's video, all refused
    // with one code.
    const refused = [
      await create(other, { images: [picture] }, 'a'),
      await create(other, { images: ['photo_10001'] }, 'b'),
      await create(other, { video: { key: videoKey } }, 'c'),
    ];
    expect(refused.map((a) => [a.status, a.body.code])).toEqual([
      [400, 'bad_media'],
      [400, 'bad_media'],
      [400, 'bad_media'],
    ]);
    const paid = await create(owner, { images: [picture], price_coins: 30 }, 'd');
    expect(paid.status).toBe(201);
    // This address answered 200 before. Once the picture is in a paid post, only the address in
    // the post's answer reads it.
    expect(await mediaStatus(handedOut)).toBe(404);
    const own = addressesIn(paid.body.data?.images);
    expect(await mediaStatus(own[0])).toBe(200);
    const seen = (await other.call('GET', `/posts/${String(paid.body.data?.id)}`)).body.data ?? {};
    // Another user finds the post locked, with no picture address in it.
    expect([seen.locked, addressesIn(seen.images)]).toEqual([true, []]);
  });
  it("keeps a reel's length and its own frame as poster; seeded reels show a frame of their clip", async () => {
    const owner = as('10002');
    const other = as('10003');
    const reel = async (who: ReturnType<typeof as>, video: Json, key: string) => {
      // Only the upload's record is created and no bytes follow; publishing looks at its owner and
      // its stated length.
      const clip = await who.call('POST', '/videos/uploads', { size: 4, duration_ms: 3_700 });
      return who.call(
        'POST',
        '/reels',
        { body: 'r', visibility: 'public', video: { key: `video/${String(clip.body.data?.id)}`, ...video } },
        { 'idempotency-key': key },
      );
    };
    const poster = await owner.upload();
    // Both cases expect 4 seconds by different ways: the first states 4, while the second states
    // 0, which does not count, so the upload's 3700 ms round up to 4.
    const cases: [string, Answer, unknown, unknown][] = [
      ['its own frame and length', await reel(owner, { duration_s: 4, poster_key: poster }, 'a'), 4, poster],
      ["the upload's length when the post gives none", await reel(owner, { duration_s: 0 }, 'b'), 4, undefined],
    ];
    for (const [what, answer, seconds, posterKey] of cases) {
      const video = (answer.body.data?.video ?? {}) as Json;
      // The case's name leads both arrays, so a failure says which reel was wrong.
      expect([what, answer.status, video.duration_s, (video.poster as Json | undefined)?.key]).toEqual([
        what,
        201,
        seconds,
        posterKey,
      ]);
    }
    // Another's picture is no poster of one's own.
    expect((await reel(other, { duration_s: 4, poster_key: poster }, 'c')).body.code).toBe('bad_media');
    const listed = (await other.call('GET', '/reels?per_page=20')).body.data?.items ?? [];
    // Reels made in this test have the text "r", so dropping those leaves the seeded ones.
    const seeded = listed.filter((r) => r.body !== 'r');
    const posters = seeded.map((r) => ((r.video as Json).poster as Json | undefined)?.key);
    expect(posters.length).toBeGreaterThan(0);
    // Comparing sets ignores how many reels there are and requires each seeded one to carry this
    // same poster.
    expect(new Set(posters)).toEqual(new Set(['content/moment_poster.png']));
    const seededAt = addressesIn((seeded[0].video as Json).poster)[0];
    expect(await mediaStatus(seededAt)).toBe(200);
  });
});
