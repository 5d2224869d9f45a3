/*
 * Drives ComposerCubit through fakes that record what was uploaded and which create requests went
 * out under which key. The first group checks validation, the hashtag rules and the media limits
 * without anything being sent; the second submits posts and follows the idempotency key through
 * failed tries, page reloads and changed drafts. A reload is played by building a second cubit
 * that shares just the attempt store with the first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { Post } from '../feed';
import { MediaLimits } from '../media';
import { PickedVideo, type VideoEditSpec } from '../media';
import type { VideoStageProgress } from '../media';
import { ComposerCubit, type ComposerDeps, type PostAttempt, type PostAttemptStore } from './composer-cubit';
import type { CreatePostRequest } from './composer-request';
import { extractHashtags } from './composer-request';

const tr = (k: string, o?: Readonly<Record<string, unknown>>) => (o ? `${k}${JSON.stringify(o)}` : k);
/**
 * Plain Blobs, not Files, so the cubit knows each photo by its path.
 */
const photo = (n: number) => ({ path: `/p/${n}.jpg`, data: new Blob([new Uint8Array(10)]) });
const clip = { path: '/v/clip.mp4', data: new Blob([new Uint8Array(10)]) };

/**
 * Builds one cubit with its recorders. Each create takes one entry off failCreate and throws it;
 * once the list is empty, creates succeed. The key prefix tells apart the pages of a reload test.
 */
function rig(failCreate: unknown[] = [], keyPrefix = 'key') {
  const uploads: string[] = [];
  const creates: Array<{ json: unknown; key: string }> = [];
  let keys = 0;
  let videoStage: ((on: VideoStageProgress) => void) | null = null;
  const deps: ComposerDeps = {
    translate: tr,
    newKey: () => `${keyPrefix}-${++keys}`,
    mediaLimits: async () => MediaLimits.defaults,
    // The stored key is 'img' plus the path, so a second upload from another path would change the
    // request and with it the fingerprint.
    uploadImage: async (file, onSend) => {
      uploads.push(file.path);
      onSend(5, 10);
      return `img${file.path}`;
    },
    uploadVideo: async (file, _l: MediaLimits, edit: VideoEditSpec, on) => {
      uploads.push(file.path);
      // Runs the test's hook while the cubit is still uploading; progress reported outside that
      // status is dropped.
      videoStage?.(on);
      return new PickedVideo('vk', 3, 720, 1280, null, edit);
    },
    createPost: async (request: CreatePostRequest, key: string) => {
      // Recorded before the failure is thrown, so failed tries count too.
      creates.push({ json: request.toJson(), key });
      const failure = failCreate.shift();
      if (failure) throw failure;
      return Post.fromJson({ id: 'new-1' }, 0);
    },
  };
  const cubit = new ComposerCubit(deps);
  return { cubit, uploads, creates, setVideoStage: (f: typeof videoStage) => (videoStage = f) };
}

describe('composer checks', () => {
  // The limit counts the untrimmed body in UTF-16 units: two spaces and 1998 letters make 2000 and
  // pass, while 1001 emoji make 2002 and fail. A price of 100001 is one above the ceiling.
  it.each([
    {
      body: 'a'.repeat(2001),
      media: 0,
      price: 0,
      error: 'content.composer.error_body_too_long{"count":2000,"max":"2000"}',
    },
    { body: `  ${'a'.repeat(1998)}`, media: 0, price: 0, error: null },
    {
      body: '😀'.repeat(1001),
      media: 0,
      price: 0,
      error: 'content.composer.error_body_too_long{"count":2000,"max":"2000"}',
    },
    { body: '   ', media: 0, price: 0, error: 'content.composer.error_empty' },
    { body: 'hi', media: 0, price: 5, error: 'content.composer.error_paid_needs_media' },
    { body: 'hi', media: 1, price: 5, error: null },
    { body: 'hi', media: 1, price: 100_001, error: 'content.composer.error_price_too_high' },
  ])('body of $body.length units, $media photos, price $price: $error', ({ body, media, price, error }) => {
    const { cubit } = rig();
    cubit.addImages(Array.from({ length: media }, (_, i) => photo(i)));
    cubit.setPrice(price);
    expect(cubit.validate(body, false)).toBe(error);
  });

  it('a price above the ceiling fails before any upload and never goes out lowered', async () => {
    const { cubit, uploads, creates } = rig();
    cubit.addImages([photo(1)]);
    // setPrice keeps 999999 as it is, so validate is what refuses it, before submit touches a
    // file.
    cubit.setPrice(999_999);
    await cubit.submit('hi', [], false);
    expect([cubit.state.status, cubit.state.error, uploads, creates]).toEqual([
      'failed',
      'content.composer.error_price_too_high',
      [],
      [],
    ]);
  });

  it('"#Beach x #beach #sea" with ["#Travel", " beach "] gives beach, sea, travel; thirteen tags keep ten', () => {
    // Case, the leading # and outer spaces don't count, so "#Beach", "#beach" and " beach " are
    // one tag; the bare x is none.
    expect(extractHashtags('#Beach x #beach #sea', ['#Travel', ' beach '])).toEqual(['beach', 'sea', 'travel']);
    const many = Array.from({ length: 13 }, (_, i) => `#t${i}`).join(' ');
    expect(extractHashtags(many, [])).toHaveLength(10);
  });

  it('keeps 9 photos at most, and a video replaces them', () => {
    const { cubit } = rig();
    cubit.addImages([1, 2, 3, 4, 5, 6, 7].map(photo));
    // Seven are in, so there is room for two: 8 and 9 are kept, 10 and 11 dropped.
    cubit.addImages([8, 9, 10, 11].map(photo));
    expect(cubit.state.images.map((f) => f.path).slice(-2)).toEqual(['/p/8.jpg', '/p/9.jpg']);
    cubit.setVideo(clip);
    expect([cubit.state.images.length, cubit.state.video]).toEqual([0, clip]);
  });
});

describe('publishing', () => {
  it('a retry after a failed create uploads nothing and repeats the key; a visibility change makes a new one', async () => {
    const busy = new ApiException(429, 'slow down', 'rate_limited');
    const { cubit, uploads, creates } = rig([busy, busy]);
    cubit.addImages([photo(1), photo(2)]);
    await cubit.submit('#Beach day', ['sea'], false);
    expect([cubit.state.status, cubit.state.error]).toEqual(['failed', 'content.composer.error_rate_limited']);
    await cubit.submit('#Beach day', ['sea'], false);
    // Visibility is part of the request JSON, so the fingerprint changes and a new key is made;
    // the uploaded pictures are still remembered.
    cubit.setVisibility('friends');
    await cubit.submit('#Beach day', ['sea'], false);
    expect(uploads).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(creates.map((c) => c.key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(creates[0].json).toEqual({
      body: '#Beach day',
      images: ['img/p/1.jpg', 'img/p/2.jpg'],
      visibility: 'public',
      price_coins: 0,
      hashtags: ['beach', 'sea'],
    });
    expect([cubit.state.status, cubit.state.result?.id]).toEqual(['done', 'new-1']);
  });

  it('a post whose answer a reload lost goes again from the new page under the key kept with its draft', async () => {
    const kept: { attempt: PostAttempt | null } = { attempt: null };
    const store: PostAttemptStore = { read: () => kept.attempt, keep: (a) => (kept.attempt = a) };
    // fetch rejects with a TypeError when the network fails, which leaves open whether the server
    // stored the post. The attempt is kept before the create call, so it outlives the failure.
    const before = rig([new TypeError('Failed to fetch')], 'first-page');
    await before.cubit.submit('hello all', [], false, store);
    // The page is reloaded: a new composer, with the draft and its try found again.
    const after = rig([], 'second-page');
    // A new cubit has no key of its own, so it reads the store; the fingerprints match and newKey
    // isn't called.
    await after.cubit.submit('hello all', [], false, store);
    expect([before.creates[0]?.key, after.creates[0]?.key]).toEqual(['first-page-1', 'first-page-1']);
    expect(after.cubit.state.status).toBe('done');
    // A draft changed since is a new post, with a new key.
    const changed = rig([], 'third-page');
    await changed.cubit.submit('hello all!', [], false, store);
    expect([changed.creates[0]?.key, kept.attempt?.key]).toEqual(['third-page-1', 'third-page-1']);
  });

  describe('the same files picked again after a reload are the same post', () => {
    // A gallery gives the same file the same name, size, type and time on every pick.
    const picked = (n: number, name: string, time: number, path = `picked/${n}/${name}`) => ({
      path,
      data: new File([new Uint8Array(10)], name, {
        type: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
        lastModified: time,
      }),
    });
    const kept: { attempt: PostAttempt | null } = { attempt: null };
    const store: PostAttemptStore = { read: () => kept.attempt, keep: (a) => (kept.attempt = a) };
    const reloaded = (prefix: string) => {
      const page = rig([], prefix);
      // restore has to run before submit, since it fills in the uploads that the new cubit would
      // otherwise make again.
      if (kept.attempt) page.cubit.restore(kept.attempt);
      return page;
    };

    it.each([
      {
        name: 'pictures',
        pick: (r: ReturnType<typeof rig>, n: number) =>
          r.cubit.addImages([picked(n, 'a.jpg', 5), picked(n + 1, 'b.jpg', 6)]),
      },
      { name: 'a video', pick: (r: ReturnType<typeof rig>, n: number) => r.cubit.setVideo(picked(n, 'c.mp4', 7)) },
    ])('$name: not uploaded again, and posted under the kept key', async ({ pick }) => {
      kept.attempt = null;
      const before = rig([new TypeError('Failed to fetch')], 'first-page');
      pick(before, 1);
      before.cubit.setPrice(30);
      await before.cubit.submit('beach', [], false, store);
      // Its page was reloaded: the new one picks the same files anew (other paths on this page).
      const after = reloaded('second-page');
      // Paths now start at 40 instead of 1, but name, size, time and type agree, and those
      // identify a File. For pictures, a fresh upload would store 'imgpicked/40/a.jpg', change the
      // fingerprint and bring a new key.
      pick(after, 40);
      // restore brings back the visibility and the uploads but not the price; left at 0, the
      // request would differ and get a new key.
      after.cubit.setPrice(store.read()?.price ?? 0);
      await after.cubit.submit('beach', [], false, store);
      expect(after.uploads).toEqual([]);
      expect(after.creates).toEqual([{ json: before.creates[0]?.json, key: 'first-page-1' }]);
      expect(before.creates[0]?.json).toMatchObject({ price_coins: 30 });
    });

    it('another file of the same name is uploaded, and the post is a new one', async () => {
      kept.attempt = null;
      const before = rig([new TypeError('Failed to fetch')], 'first-page');
      before.cubit.addImages([picked(1, 'a.jpg', 5)]);
      await before.cubit.submit('beach', [], false, store);
      const after = reloaded('second-page');
      // Name, size and type agree; the time, 9 against 5, is enough for another identity, another
      // stored key and so another post.
      after.cubit.addImages([picked(2, 'a.jpg', 9, 'picked/2/a.jpg')]);
      await after.cubit.submit('beach', [], false, store);
      expect([after.uploads, after.creates[0]?.key]).toEqual([['picked/2/a.jpg'], 'second-page-1']);
    });
  });

  it('video progress: 60 % compressing is 0.2, half uploaded 2/3; the edit goes with its defaults', async () => {
    const { cubit, creates, setVideoStage } = rig();
    const seen: number[] = [];
    // Compressing fills the first third and uploading the other two: 0.6 / 3 is 0.2, and 1/3 + 2 *
    // 0.5 / 3 is 2/3. With one file, its share is the whole progress.
    setVideoStage((on) => {
      on('compressing', 0.6);
      seen.push(cubit.state.progress);
      on('uploading', 0.5);
      seen.push(cubit.state.progress);
    });
    cubit.setVideo(clip);
    await cubit.submit('', [], true);
    expect(seen[0]).toBeCloseTo(0.2);
    expect(seen[1]).toBeCloseTo(2 / 3);
    expect((creates[0].json as { video: unknown }).video).toEqual({
      key: 'vk',
      duration_s: 3,
      w: 720,
      h: 1280,
      edit: { filter: 'none', music_volume: 1, original_volume: 1, trim_start_ms: 0, trim_end_ms: 0, cover_ms: 0 },
    });
  });
});
