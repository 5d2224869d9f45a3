import { describe, expect, it } from 'vitest';
import { MediaUploadClient } from '../../../core/network/uploads';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../testing/network-test-kit';
import { contentWorld } from '../../../../standin/content/content-state';
import { PostActionsRepository, PostsRepository, StoryFeedRepository } from '../feed';
import { uploadVideoPresigned } from '../media';
import { ResumableVideoUploader } from '../media';
import { CommentsController } from '../post';

let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

/** A file of `size` bytes that its first bytes show to be an MP4 video. */
const mp4Of = (size: number) => {
  // The header written below takes 4 + 8 + 4 = 16 bytes, so 16 is the smallest size that works; a
  // smaller one makes `set` throw a RangeError. The rest stays zero.
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
  return new Blob([bytes]);
};

/**
 * Waits for a promise whose code may sleep on the rig's fake clock. Each turn gives real I/O 5 ms,
 * then moves the fake clock 500 ms if a timer is pending, for at most 200 turns. The result or the
 * rejection of `p` reaches the caller.
 */
const settle = async (p: Promise<unknown>) => {
  let done = false;
  const out = p.finally(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i++) {
    await new Promise((r) => setTimeout(r, 5));
    // `done` is checked again after the real wait, so the clock stands still once the promise has
    // settled.
    if (!done && rig.clock.pendingTimers > 0) await rig.clock.advanceAsync(500);
  }
  return out;
};

describe('publishing against the stand-in', () => {
  it('a repeated "Idempotency-Key" creates one post; the new post heads the author\'s list', async () => {
    const posts = new PostsRepository(new StoryFeedRepository(rig.api, rig.clock));
    const a = await posts.createPost({ body: 'Hello #sea', visibility: 'public', price_coins: 0 }, false, 'k1');
    const b = await posts.createPost({ body: 'Hello #sea', visibility: 'public', price_coins: 0 }, false, 'k1');
    expect(b.id).toBe(a.id);
    const mine = await posts.userPosts(USER_ID);
    expect(mine.items[0].id).toBe(a.id);
    // The rejection is turned into a value to read its code; a post that went through would have
    // no such code and fail the check below.
    const refused = await posts
      .createPost({ body: 'x', visibility: 'public', price_coins: 100_001 }, false, 'k2')
      .catch((e) => e);
    expect(refused.code).toBe('price_too_high');
  });

  it('a hashtag lists its newest posts under "recent" and its most reacted first under "top"', async () => {
    const base = new StoryFeedRepository(rig.api, rig.clock);
    const posts = new PostsRepository(base);
    // The body doubles as the idempotency key, so the two posts need different texts to be two
    // posts.
    const post = (body: string) =>
      posts.createPost({ body, visibility: 'public', price_coins: 0, hashtags: ['dune'] }, false, body);
    const older = await post('older #dune');
    const newer = await post('newer #dune');
    // The reaction goes to the older post, so the two orders must differ; with none, "top" could
    // pass by merely sorting on age.
    await new PostActionsRepository(base).react(older.id, 'like');
    // Asks for "Dune" though the posts carry "dune", so the lookup has to work across letter case.
    const ids = async (sort: 'top' | 'recent') =>
      (await posts.hashtagPosts('Dune', null, sort)).page.items.map((p) => p.id);
    expect([await ids('top'), await ids('recent')]).toEqual([
      [older.id, newer.id],
      [newer.id, older.id],
    ]);
  });

  it('chunks go in order; a forced 503 resumes at the server offset', async () => {
    // One queued failure hits one chunk request; the requests after it are answered normally.
    contentWorld(rig.server.world).chunkFailures.push({ status: 503 });
    const uploader = new ResumableVideoUploader(rig.api.client, rig.clock, rig.api.translate);
    const file = { path: '/v/a.mp4', data: mp4Of(600_000) };
    const session = (await settle(uploader.upload(file, 'video/mp4', 1000, 720, 1280, () => {}))) as {
      key: string;
    };
    expect(session.key).toMatch(/^video\//);
    // Offset 0 appears twice: the refused request and its repeat. The chunks are 262144 bytes, so
    // the last one starts at 524288 and carries the remaining 75712 of the 600000 bytes.
    expect(contentWorld(rig.server.world).chunks.map((c) => c.offset)).toEqual([0, 0, 262144, 524288]);
  });

  it('a reply to a reply lands under its top comment on the server too', async () => {
    const posts = new PostsRepository(new StoryFeedRepository(rig.api, rig.clock));
    const post = await posts.post('9001');
    const c = new CommentsController('9001', posts, null, rig.api.translate);
    await new Promise((r) => setTimeout(r, 20));
    const top = await c.submit('first', post);
    c.setReplyTarget(top);
    const reply = await c.submit('second', post);
    c.setReplyTarget(reply);
    const deeper = await c.submit('third', post);
    // The returned comment keeps the reply it answered as its parent, while the server's list for
    // the top comment holds both replies side by side.
    expect(deeper.parentId).toBe(reply.id);
    const replies = await posts.replies(top.id);
    expect(replies.items.map((r) => r.body)).toEqual(['second', 'third']);
    c.dispose();
  });

  it("a presigned PUT carries the handed-out headers and never the app's authorisation", async () => {
    const deps = {
      client: new MediaUploadClient(rig.api),
      // The picture step and the video reading are fixed here, so the test needs no browser
      // decoder and knows the duration and size in advance.
      compress: async (f: { path: string; data: Blob }) => f,
      video: { readSize: async () => ({ seconds: 2.7, width: 720, height: 1280 }), thumbnail: async () => null },
    };
    const picked = await uploadVideoPresigned(deps, { path: '/v/b.mp4', data: mp4Of(16) });
    // The duration is cut to whole seconds: 2.7 becomes 2, not 3.
    expect([picked.durationS, picked.w, picked.h]).toEqual([2, 720, 1280]);
    const put = contentWorld(rig.server.world).presignPuts[0];
    // The server's own record for this key supplies the expected signature, so the check covers
    // the headers given out for this very upload.
    const handedOut = contentWorld(rig.server.world).presigned.get(picked.key);
    expect(put).toEqual({
      key: picked.key,
      authorization: false,
      headers: { 'content-type': 'video/mp4', 'x-standin-sig': handedOut?.signature.toString('base64url') },
    });
    expect(handedOut?.file?.size).toBe(16);
  });
});
