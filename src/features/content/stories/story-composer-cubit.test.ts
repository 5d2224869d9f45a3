/*
 * Drives StoryComposerCubit against in-memory fakes that record what it sends. The cases cover
 * retries after a failure, a picture and a video replacing each other, the empty check, and the
 * state left by a refusal. Each test builds its own composer, so no key or kept upload leaks from
 * one test into the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import type { UploadFile } from '../../../core/network/upload-form';
import { PickedVideo } from '../media';
import { type CreateStoryRequest, StoryItem } from './models';
import { StoryComposerCubit } from './story-composer-cubit';

const file = (path: string): UploadFile => ({ path, data: new Blob(['x']) });

/**
 * A non-null fail makes every create call throw it, while uploads go on succeeding.
 */
function composer(fail: unknown = null) {
  const sent: CreateStoryRequest[] = [];
  const keys: Array<string | null | undefined> = [];
  const uploads: string[] = [];
  const progress: string[] = [];
  const cubit = new StoryComposerCubit({
    repository: {
      create: async (r, key) => {
        // Recorded before the throw, so keys counts failed attempts too, while sent holds accepted
        // requests only.
        keys.push(key);
        if (fail) throw fail;
        sent.push(r);
        return StoryItem.fromJson({ id: 's1', media_type: r.mediaType });
      },
    },
    uploadImage: async (f, onSend) => {
      onSend(0, 10);
      uploads.push(f.path);
      return 'image/1';
    },
    uploadVideo: async (f) => {
      uploads.push(f.path);
      return new PickedVideo('video/1', 12, 720, 1280, null, null);
    },
    translate: (k) => k,
  });
  cubit.listen((s) => progress.push(`${s.status} ${s.progress}`));
  return { cubit, sent, uploads, progress, keys };
}

describe('StoryComposerCubit', () => {
  it.each([
    ['a lost answer', new TypeError('Failed to fetch'), 'same'],
    ['a server error', new ApiException(503, 'down', 'unavailable'), 'same'],
    ['a refusal', new ApiException(422, 'no', 'bad_media'), 'new'],
  ])(
    'a story shared again after %s uploads its picture once and keeps its key unless refused',
    async (_what, error, key) => {
      const c = composer(error);
      c.cubit.setImage(file('photo.jpg'));
      await c.cubit.submit('hi', 0, 'public');
      await c.cubit.submit('hi', 0, 'public');
      // A failed submit leaves the same UploadFile object in the state, and the cubit keeps
      // uploads by that object, so the second submit reuses image/1.
      expect(c.uploads).toEqual(['photo.jpg']);
      expect(c.keys).toHaveLength(2);
      expect(c.keys[0]).toBeTruthy();
      // The request is identical both times, so only the kind of error decides the key: a lost
      // answer or a 503 may hide a story that was created, whereas a 422 settles that it was not.
      expect(c.keys[1] === c.keys[0] ? 'same' : 'new').toBe(key);
    },
  );

  it('a picture picked after a video drops the video: the story sent is the picture shown', async () => {
    const c = composer();
    c.cubit.setVideo(file('clip.mp4'));
    c.cubit.setImage(file('photo.jpg'));
    expect([c.cubit.state.video, c.cubit.state.images.length]).toEqual([null, 1]);
    // Drops the entries the two picks caused, leaving only those of the submit.
    c.progress.length = 0;
    await c.cubit.submit(' caption ', 0xff1f4e99, 'followers');
    expect(c.uploads).toEqual(['photo.jpg']);
    expect(c.sent[0].toJson()).toEqual({
      media_type: 'image',
      body: 'caption',
      style: { bg: 0xff1f4e99 },
      image_key: 'image/1',
      privacy: 'followers',
    });
    // The fake's onSend(0, 10) gives 0 / 10 = 0, the same status and progress submit has just
    // emitted, and one entry is expected for both. The last step changes the status alone, so done
    // keeps the progress of 1.
    expect(c.progress).toEqual(['uploading 0', 'posting 1', 'done 1']);
  });

  it('a video picked after a picture leaves only the video', async () => {
    const c = composer();
    c.cubit.setImage(file('photo.jpg'));
    c.cubit.setVideo(file('clip.mp4'));
    await c.cubit.submit('', 0xff222222, 'public');
    expect([c.uploads, c.sent[0].mediaType, c.sent[0].imageKey]).toEqual([['clip.mp4'], 'video', null]);
  });

  it('only spaces and no media send nothing; a text story goes out with its colour and no media keys', async () => {
    const c = composer();
    // Three spaces trim to an empty body, so submit stops before any upload or create.
    expect(await c.cubit.submit('   ', 0xff5b2a86, 'public')).toBeNull();
    expect([c.cubit.state.status, c.cubit.state.error, c.sent]).toEqual([
      'failed',
      'content.story_composer.error_empty',
      [],
    ]);
    // The failed status left by the blank attempt does not block this one.
    expect((await c.cubit.submit(' Hello ', 0xff5b2a86, 'friends'))?.id).toBe('s1');
    expect(c.sent[0].toJson()).toEqual({
      media_type: 'text',
      body: 'Hello',
      style: { bg: 0xff5b2a86 },
      privacy: 'friends',
    });
  });

  it('a refusal shows its text and keeps the composition', async () => {
    const c = composer(new ApiException(429, 'slow down', 'rate_limited'));
    c.cubit.setImage(file('photo.jpg'));
    expect(await c.cubit.submit('x', 1, 'public')).toBeNull();
    // The translate fake returns its key, so the error compared here is the translation key chosen
    // for the 429.
    expect([c.cubit.state.status, c.cubit.state.error, c.cubit.state.images.length]).toEqual([
      'failed',
      'content.composer.error_rate_limited',
      1,
    ]);
  });
});
