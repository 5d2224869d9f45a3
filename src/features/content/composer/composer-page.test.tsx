// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Registration, valueEntry } from '../../../base/registry';
import { ApiException } from '../../../core/network/errors';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MediaPickerToken } from '../../../platform/media-picker/media-picker';
import { MemoryMediaPicker } from '../../../platform/media-picker/memory-media-picker';
import {
  contentViewServices,
  settleMicrotasks,
  signedInAs,
  testPostActions,
} from '../../../testing/content-view-fixture';
import { blankPageRouter } from '../../../testing/router-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { PreferencesToken } from '../../../platform';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { Post, PostsRepository, TrendingHashtag } from '../feed';
import { MediaLimits, VideoReencoderToken } from '../media';
import { ComposerCubit } from './composer-cubit';
import { ComposerPage } from './composer-page';

/**
 * The four bytes are only the start of the PNG signature, so the file has a name and a type but no
 * picture to decode. The tests look at names, counts and identity, never at pixels.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

/** The composer page of `cubit` pushed over "/home", drawn with the content views' services and `services`. */
async function openComposer(clock: FakeClock, cubit: ComposerCubit, services: readonly Registration[]) {
  // "/home" lies beneath the pushed entry so that a pop has somewhere to go back to. The push's
  // promise is kept as `result`, which lets a test see whether the page has closed.
  const router = blankPageRouter(['/home']);
  const result = router.push('/go_live');
  await act(() => settleMicrotasks());
  const view = renderKit(
    <AppRouterProvider value={router}>
      <ComposerPage isReel={false} />
    </AppRouterProvider>,
    {
      clock,
      services: [...contentViewServices(testPostActions(clock)), valueEntry(ComposerCubit, cubit), ...services],
    },
  );
  // Promises started while the page mounts resolve here, inside act, so a test begins with their
  // state updates already drawn.
  await act(() => settleMicrotasks());
  return { view, router, result };
}

/** The composer page pushed over "/home", with photo uploads the test answers one by one. */
async function composer(opts: { videoSeconds?: number } = {}) {
  const clock = new FakeClock(1_000_000);
  // Each image upload adds an entry and stays pending until the test calls its `answer`: a string
  // resolves it as the key, an Error rejects it. This lets a test hold the composer in the
  // uploading state for as long as it needs.
  const uploads: Array<{ path: string; answer: (key: string | Error) => void }> = [];
  const cubit = new ComposerCubit({
    createPost: async () => Post.fromJson({ id: 'new', kind: 'post' }, 0),
    mediaLimits: async () => MediaLimits.defaults,
    uploadImage: (file) =>
      new Promise((resolve, reject) =>
        uploads.push({ path: file.path, answer: (k) => (k instanceof Error ? reject(k) : resolve(k)) }),
      ),
    uploadVideo: () => Promise.reject(new Error('unused')),
    translate: (k) => k,
    newKey: () => 'key-1',
  });
  const picker = new MemoryMediaPicker();
  // The stub reports a length without reading the file: 10 s unless `videoSeconds` says otherwise,
  // so 181 becomes a `durationMs` of 181000.
  const reencoder = {
    compress: async () => null,
    probe: async () => ({
      durationMs: (opts.videoSeconds ?? 10) * 1000,
      w: 720,
      h: 1280,
      file: { path: 'v', data: new Blob() },
    }),
  };
  // The cast through unknown lets an object with one method stand in for the whole repository; a
  // page that called another of its methods would fail here.
  const { view, router, result } = await openComposer(clock, cubit, [
    valueEntry(PostsRepository, { trendingHashtags: async () => [] } as unknown as PostsRepository),
    valueEntry(MediaPickerToken, picker),
    valueEntry(VideoReencoderToken, reencoder),
  ]);
  // The change event is fired straight at the hidden input, since a test cannot work the system's
  // file dialog.
  const addPhotos = (...names: string[]) =>
    fireEvent.change(screen.getByTestId('composer-photo-input'), { target: { files: names.map(png) } });
  return { view, cubit, uploads, router, result, picker, addPhotos };
}

describe('ComposerPage', () => {
  it('refuses back while uploading, takes it again after a failure; the media chips never show selected', async () => {
    const { cubit, uploads, router, result, addPhotos } = await composer();
    // A flag is used instead of awaiting `result`, because the test must also prove that the page
    // has not closed, and awaiting a pending promise would hang.
    let closed = false;
    void result.then(() => {
      closed = true;
    });
    addPhotos('a.png', 'b.png');
    const chip = screen.getByTestId('composer-photos-button');
    // Two of nine photos are added and the chip still reports unpressed, because ComposerMediaChip
    // passes `selected` as false whatever the count.
    expect([chip.textContent, chip.getAttribute('aria-pressed')]).toEqual(['Photos 2/9', 'false']);
    fireEvent.click(screen.getByTestId('composer-post'));
    await act(() => settleMicrotasks());
    expect(cubit.state.status).toBe('uploading');
    // While busy the page hands the chip a null `onTap`, and the chip is then exposed as a status
    // instead of a button.
    expect(screen.getByTestId('composer-photos-button').getAttribute('role')).toBe('status');
    act(() => router.pop());
    await act(() => settleMicrotasks());
    // Both signs are checked: the push has not resolved and the path is still that of the pushed
    // page.
    expect([closed, router.snapshot().pathname]).toEqual([false, '/go_live']);
    await act(async () => {
      // Failing the first upload is enough to reach "failed"; the second one is left unanswered.
      uploads[0].answer(new ApiException(500, 'boom', 'server_error'));
      await settleMicrotasks();
    });
    expect(cubit.state.status).toBe('failed');
    // The same pop that was refused during the upload now goes through, so the refusal depends on
    // the state and does not outlast it.
    act(() => router.pop());
    await act(() => settleMicrotasks());
    expect(closed).toBe(true);
  });

  it('the camera chip takes a photo with the platform camera at quality 90; with 9 photos it warns', async () => {
    const { cubit, picker, addPhotos } = await composer();
    picker.nextPick = png('shot.png');
    fireEvent.click(screen.getByTestId('composer-camera'));
    await act(() => settleMicrotasks());
    expect(picker.lastPick).toEqual({ source: 'camera', quality: 90, preferRearCamera: true });
    // The greedy pattern drops everything up to the last slash, so the check holds whatever folder
    // the path carries.
    expect(cubit.state.images.map((f) => f.path.replace(/^.*\//, ''))).toEqual(['shot.png']);
    // One camera photo and these eight make nine, which is the limit, so the next tap on the
    // camera must be turned down.
    addPhotos(...Array.from({ length: 8 }, (_, i) => `p${i}.png`));
    fireEvent.click(screen.getByTestId('composer-camera'));
    await act(() => settleMicrotasks());
    // The count stays at one after two taps: the limit is checked before the camera opens, so no
    // one takes a photo that would then be dropped.
    expect(picker.asked.filter((a) => a === 'pick:camera')).toHaveLength(1);
    expect(screen.getByText('You can add up to 9 photos.')).toBeTruthy();
  });

  it('a tile opens the crop step; cancelling keeps the photo', async () => {
    const { cubit, addPhotos } = await composer();
    addPhotos('a.png');
    // The object itself is kept because the last check uses toBe: an equal copy put in its place
    // by a cancelled crop would fail.
    const before = cubit.state.images[0];
    fireEvent.click(screen.getByTestId('composer-crop-0'));
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('photo-cropper')).toBeTruthy();
    expect(screen.getByTestId('crop-ratio-free').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId(/^crop-corner-/)).toHaveLength(4);
    fireEvent.click(screen.getByTestId('crop-ratio-square'));
    // Corner handles belong to the free shape alone, so choosing square takes all four away.
    expect(screen.queryAllByTestId(/^crop-corner-/)).toHaveLength(0);
    expect(screen.getByTestId('crop-ratio-square').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('crop-cancel'));
    await act(() => settleMicrotasks());
    expect(cubit.state.images[0]).toBe(before);
  });

  it('a video longer than 180 s is refused after the pick', async () => {
    // 181 s is one second past the limit, the smallest whole number of seconds that must be
    // refused.
    const { cubit } = await composer({ videoSeconds: 181 });
    // The content of the clip does not matter, as its length comes from the stubbed probe.
    const clip = new File([new Uint8Array(4)], 'long.mp4', { type: 'video/mp4' });
    fireEvent.change(screen.getByTestId('composer-video-input'), { target: { files: [clip] } });
    await act(() => settleMicrotasks());
    expect(cubit.state.video).toBeNull();
    expect(screen.getByText('The video is too long.')).toBeTruthy();
  });
});

describe('ComposerPage across a reload', () => {
  /** One page's life over the device's storage: its creates answer never, as a reload cuts them off. */
  async function page(prefs: MemoryPreferences, keys: string[]) {
    const clock = new FakeClock(1_000_000);
    const creates: Array<{ json: unknown; key: string }> = [];
    const cubit = new ComposerCubit({
      // The promise never settles, so the first page is still posting when it is unmounted, as
      // with a reload in the middle of the call. The request is recorded as JSON together with its
      // key for comparison.
      createPost: (request, key) => {
        creates.push({ json: request.toJson(), key });
        return new Promise(() => {});
      },
      mediaLimits: async () => MediaLimits.defaults,
      uploadImage: () => Promise.reject(new Error('unused')),
      uploadVideo: () => Promise.reject(new Error('unused')),
      translate: (k) => k,
      // Keys are handed out in order from the page's own list, so the key seen in a create call
      // tells which page made it.
      newKey: () => keys.shift() ?? 'spare',
    });
    const trending = [new TrendingHashtag('dance', 5, null, 1, 1)];
    const { view } = await openComposer(clock, cubit, [
      valueEntry(PostsRepository, { trendingHashtags: async () => trending } as unknown as PostsRepository),
      valueEntry(MediaPickerToken, new MemoryMediaPicker()),
      valueEntry(VideoReencoderToken, null),
      valueEntry(PreferencesToken, prefs),
      valueEntry(CurrentUserHolder, signedInAs(7)),
    ]);
    return { view, creates };
  }

  it('a post with a picked tag and a visibility, reloaded mid-posting, goes again as the same post under its key', async () => {
    const prefs = new MemoryPreferences();
    const first = await page(prefs, ['key-1']);
    fireEvent.change(screen.getByTestId('composer-body'), { target: { value: 'my moves' } });
    // The label wraps the tag in the Unicode marks U+2068 and U+2069, which isolate its text
    // direction, so the query must contain them to match.
    fireEvent.click(screen.getByText('\u2068#dance\u2069'));
    fireEvent.click(screen.getByTestId('composer-visibility-friends'));
    fireEvent.click(screen.getByTestId('composer-post'));
    await act(() => settleMicrotasks());
    // Unmounting plays the reload. Only `prefs` is passed on to the second page; the cubit, clock
    // and router are built anew.
    first.view.unmount();

    const second = await page(prefs, ['key-2']);
    expect((screen.getByTestId('composer-body') as HTMLTextAreaElement).value).toBe('my moves');
    // Only Post is tapped here. The tag and the visibility are not chosen again, so they can reach
    // the request only from what was stored.
    fireEvent.click(screen.getByTestId('composer-post'));
    await act(() => settleMicrotasks());
    // The second page had "key-2" to hand out, so seeing "key-1" proves that the stored key was
    // used again. A new key would make the retry look like another post.
    expect(second.creates).toEqual([{ json: first.creates[0]?.json, key: 'key-1' }]);
    // The equality above would also hold if both requests had lost the choices, so the first
    // request is checked for them by value.
    expect(first.creates[0]?.json).toMatchObject({ visibility: 'friends', hashtags: ['dance'] });
  });
});
