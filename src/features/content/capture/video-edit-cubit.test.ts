/*
 * Runs the video editor's cubit against in-memory dependencies that record uploads and create
 * requests. The cases cover how the trim window yields to the length limit, how publishing rejects
 * a window that is too long, and what a retry reuses after a failed create.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import type { CreatePostRequest } from '../composer';
import { Post } from '../feed';
import { MediaLimits, PickedVideo } from '../media';
import { VideoEditCubit } from './video-edit-cubit';

/**
 * The first `failCreate` create calls throw a 503 and later ones succeed. Uploads are logged as
 * path plus filter, and keys count up from k1, so a reused key is visible.
 */
function editor(options: { failCreate?: number; limits?: () => MediaLimits } = {}) {
  let failCreate = options.failCreate ?? 0;
  const uploads: string[] = [];
  const creates: Array<{ request: CreatePostRequest; key: string }> = [];
  let keys = 0;
  const cubit = new VideoEditCubit(
    { path: 'clip.mp4', data: new Blob(['v']) },
    {
      mediaLimits: async () => options.limits?.() ?? MediaLimits.defaults,
      createPost: async (request, key) => {
        creates.push({ request, key });
        if (failCreate-- > 0) throw new ApiException(503, 'busy', null);
        return Post.fromJson({ id: 'p1', kind: 'reel' }, 0);
      },
      uploadVideo: async (file, _limits, edit, on) => {
        uploads.push(`${file.path} ${edit.filter}`);
        on('uploading', 0.5);
        return new PickedVideo('video/1', 60, 720, 1280);
      },
      translate: (k) => k,
      newKey: () => `k${++keys}`,
    },
  );
  return { cubit, uploads, creates };
}

const windowOf = (c: VideoEditCubit) => [c.state.trimStartMs, c.state.trimEndMs];

describe('VideoEditCubit', () => {
  it('a 75 s clip starts trimmed to 0..60 s; dragging the end to 75 s moves the start to 15 s', () => {
    const { cubit } = editor();
    cubit.setDuration(75_000);
    expect(windowOf(cubit)).toEqual([0, 60_000]);
    // The start still equals the stored 0, so the end counts as the moved handle and the start
    // gives way: 75 - 60 = 15 s.
    cubit.setTrim(0, 75_000);
    expect(windowOf(cubit)).toEqual([15_000, 75_000]);
    // Now the start differs from the stored 15 s, so the end gives way: 5 + 60 = 65 s.
    cubit.setTrim(5_000, 75_000);
    expect(windowOf(cubit)).toEqual([5_000, 65_000]);
  });

  it('keeping 60.6 s fails as too long and uploads nothing', async () => {
    // Trimmed under a 61 s rule, published after the server's rule became 60 s.
    let maxS = 61;
    const { cubit, uploads } = editor({ limits: () => MediaLimits.fromJson({ max_duration_s: maxS }) });
    await cubit.loadLimits();
    cubit.setDuration(60_600);
    expect(windowOf(cubit)).toEqual([0, 60_600]);
    // Reloading limits leaves the window at 60,600 ms, which is beyond the 60,500 ms that
    // validation tolerates.
    maxS = 60;
    await cubit.loadLimits();
    expect(await cubit.publish('hi')).toBeNull();
    expect([cubit.state.status, cubit.state.error, uploads]).toEqual([
      'failed',
      'content.video_editor.error_too_long',
      [],
    ]);
  });

  it('a failed create is retried with the kept upload and the same key; the edit carries the filter', async () => {
    const { cubit, uploads, creates } = editor({ failCreate: 1 });
    cubit.setDuration(20_000);
    cubit.setFilter('warm');
    // Filter names match case-sensitively, so this call is ignored and `warm` stays.
    cubit.setFilter('Warm');
    expect(await cubit.publish(' Night #city ')).toBeNull();
    expect((await cubit.publish(' Night #city '))?.id).toBe('p1');
    expect(uploads).toEqual(['clip.mp4 warm']);
    // The payload did not change between the attempts, so no second key was made.
    expect(creates.map((c) => c.key)).toEqual(['k1', 'k1']);
    const json = creates[1].request.toJson();
    expect([json.body, json.hashtags, (json.video as { edit: { filter: string } }).edit.filter]).toEqual([
      'Night #city',
      ['city'],
      'warm',
    ]);
  });
});
