/*
 * Feeds an HTML page named as an mp4 to two upload paths, the story composer with its presigned
 * upload and the resumable uploader, and expects both to end in the same "not a video" message
 * key.
 */
import { describe, expect, it } from 'vitest';
import { MediaUploadClient } from '../../../core/network/uploads';
import { type NetRig, withSignedInNetRig } from '../../../testing/network-test-kit';
import { composerErrorText } from '../composer';
import { StoryFeedRepository } from '../feed';
import { ResumableVideoUploader, uploadVideoPresigned } from '../media';
import { StoriesRepository } from './stories-repository';
import { StoryComposerCubit } from './story-composer-cubit';

/**
 * Filled in by the callback below, so it may be read inside a test but not while the file is being
 * set up.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

describe('video uploads against the stand-in', () => {
  it('a picked file that is no video is refused where it was picked, in the words of a video', async () => {
    // The name and declared type used below both say mp4, so the content alone gives the file
    // away.
    const page = new Blob(['<html><script>alert(1)</script></html>'.padEnd(600)]);
    const media = {
      client: new MediaUploadClient(rig.api),
      // Hands the file back unchanged, so the upload gets the page's own bytes.
      compress: async (f: { path: string; data: Blob }) => f,
      video: { readSize: async () => ({ seconds: 1, width: 720, height: 1280 }), thumbnail: async () => null },
    };
    const story = new StoryComposerCubit({
      repository: new StoriesRepository(new StoryFeedRepository(rig.api, rig.clock)),
      uploadImage: async () => 'image/none',
      uploadVideo: (file, onSend) => uploadVideoPresigned(media, file, onSend),
      // Returning the key makes the expected texts independent of any language.
      translate: (key) => key,
    });
    story.setVideo({ path: 'picked/1/clip.mp4', data: page });
    // The composer does not throw on a refusal: submit gives null and the reason is left in its
    // state, which is checked at the end.
    expect(await story.submit('', 0xff000000, 'public')).toBeNull();
    const uploader = new ResumableVideoUploader(rig.api.client, rig.clock, rig.api.translate);
    // A refusal is no failure worth a retry: it comes at once.
    const refused = await uploader
      .upload({ path: '/v/c.mp4', data: page }, 'video/mp4', 1000, 720, 1280, () => {})
      .then(() => null)
      .catch((e: unknown) => composerErrorText(e, (key) => key));
    expect([story.state.status, story.state.error, refused]).toEqual([
      'failed',
      'content.composer.error_not_video',
      'content.composer.error_not_video',
    ]);
    await story.close();
  });
});
