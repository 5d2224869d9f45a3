/*
 * Shows the composer page over one StoryComposerCubit and turns typing, taps and file picks into
 * calls on it. Words, colour and audience live in the page and reach the cubit only at submit; the
 * picked file and the publishing status live in the cubit and come back through its state. Two
 * hidden file inputs supply the picks, and the current pick is shown through an object URL. A
 * published story reloads the shared feed and leaves the page, while a failure becomes a toast and
 * the composition stays.
 */
import { MainLandmark } from '../../../ui/page/main-landmark';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorToast } from '../../../ui/toasts';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { argbCss, type StoryPrivacy } from './models';
import { StoriesFeedCubit } from './stories-feed-cubit';
import { StoryComposerCubit } from './story-composer-cubit';
import { StoryComposerToolBar, storyBackgrounds } from './story-composer-tool-bar';
import { StoryGlyph } from './story-glyphs';
import '../../../ui/media/media-page.css';
import './stories.css';
import { typedTextDir } from '../../../ui/common/text-direction';

/**
 * The order here is the order of the options. The select's plain string is matched against v to
 * get a StoryPrivacy back.
 */
const audiences: ReadonlyArray<{ v: StoryPrivacy; key: string }> = [
  { v: 'public', key: 'content.visibility.everyone' },
  { v: 'followers', key: 'content.visibility.followers' },
  { v: 'friends', key: 'content.visibility.friends' },
];

/** The full-screen story composer: words on a colour, or a picture or video with a caption, and its audience. */
export function StoryComposerPage() {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOverlay();
  // The registry builds a new composer at each lookup, so it is asked once, in the state
  // initialiser; a lookup per render would lose the picked media.
  const [cubit] = useState(() => lookup.get(StoryComposerCubit));
  const state = useBlocState(cubit);
  const [text, setText] = useState('');
  const [background, setBackground] = useState(storyBackgrounds[0]);
  const [privacy, setPrivacy] = useState<StoryPrivacy>('public');
  const imageInput = useRef<HTMLInputElement>(null);
  const videoInput = useRef<HTMLInputElement>(null);
  const picks = useRef(0);
  const mounted = useRef(true);
  const [preview, setPreview] = useState<string | null>(null);
  // The composer belongs to this page alone, so the page closes it when it goes away.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void cubit.close();
    };
  }, [cubit]);
  const image = state.images[0] ?? null;
  // Setting a picture clears the video and the reverse, so at most one of the two is present.
  const picture = image ?? state.video;
  // An object URL keeps its data in memory until it is revoked, so the cleanup frees it when the
  // pick changes and when the page unmounts.
  useEffect(() => {
    if (!picture) return setPreview(null);
    const url = URL.createObjectURL(picture.data);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  // Holds the status seen by the last run of the effect below. That effect also reruns when t or
  // the overlay changes, and without this a story still marked failed would show its toast again.
  const lastStatus = useRef(state.status);
  useEffect(() => {
    if (state.status === 'failed' && lastStatus.current !== 'failed') {
      showErrorToast(overlay, state.error ?? t('content.story_composer.failed'));
    }
    lastStatus.current = state.status;
  }, [state.status, state.error, overlay, t]);

  const picked = (input: HTMLInputElement, video: boolean) => {
    try {
      // The file is taken before the input is emptied, because emptying it clears the list. With
      // the value reset, choosing the same file again still fires a change.
      const file = input.files?.[0] ?? null;
      input.value = '';
      if (!file) return;
      // The counter keeps paths distinct for files of the same name: clip.mp4 picked twice gives
      // picked/1/clip.mp4, then picked/2/clip.mp4.
      const upload: UploadFile = { path: `picked/${++picks.current}/${file.name}`, data: file };
      if (video) cubit.setVideo(upload);
      else cubit.setImage(upload);
    } catch (e) {
      log('Content', `Story: gallery pick failed: ${String(e)}`);
      if (mounted.current) showErrorToast(overlay, t('content.composer.gallery_failed'));
    }
  };

  const share = async () => {
    const story = await cubit.submit(text, background, privacy);
    // A null story needs no message here, as the status effect reports failures. After an unmount
    // the page must not navigate, or it would move the user away from wherever they went
    // meanwhile.
    if (!story || !mounted.current) return;
    // Forced, because a feed loaded less than 30 s ago would otherwise count as fresh and be kept
    // without the new story.
    void lookup.get(StoriesFeedCubit).load(true);
    showSuccessToast(overlay, t('content.story_composer.shared'));
    // The opener receives the created story; with no page beneath, as when the composer was opened
    // directly, home takes its place.
    if (router.canPop) router.pop(story);
    else router.go('/home');
  };

  // While uploading, the button shows the share sent: 3 of 10 bytes is a progress of 0.3 and reads
  // 30%.
  const label =
    state.status === 'uploading'
      ? `${Math.round(state.progress * 100)}%`
      : state.status === 'posting'
        ? '\u2026'
        : t('common.share');
  return (
    <MainLandmark
      className="vm-media-page vm-story-composer"
      style={{ background: argbCss(background) }}
      data-testid="story-composer"
    >
      {preview && !state.video ? <img className="vm-story-composer__picture" src={preview} alt="" /> : null}
      {state.video ? (
        <span className="vm-story-composer__video" data-testid="story-composer-video">
          {preview ? (
            // The picked video's first frame; still, silent, until the story is shared.
            <video
              className="vm-story-composer__picture"
              src={preview}
              muted
              playsInline
              preload="auto"
              aria-label={t('content.composer.video')}
              data-testid="story-composer-video-frame"
              onLoadedMetadata={(e) => {
                // Nothing ever starts playback, so the element rests on the frame at 0.
                e.currentTarget.currentTime = 0;
              }}
            />
          ) : (
            <StoryGlyph name="video" size={64} />
          )}
        </span>
      ) : null}
      <textarea
        dir={typedTextDir(text)}
        className="vm-story-composer__text vm-text-headline-small"
        value={text}
        maxLength={500}
        placeholder={t('content.story_composer.hint')}
        aria-label={t('content.story_composer.hint')}
        data-testid="story-composer-text"
        onChange={(e) => setText(e.target.value)}
      />
      <div className="vm-media-page__top vm-story-composer__top" data-top-bar>
        <button
          type="button"
          className="vm-media-page__icon"
          aria-label={t('common.close')}
          title={t('common.close')}
          onClick={() => (router.canPop ? router.pop() : router.go('/home'))}
          data-testid="story-composer-close"
        >
          <Icon name="close" size={24} />
        </button>
        <span className="vm-story-free" />
        <label className="vm-story-composer__audience vm-text-label-large">
          <select
            value={privacy}
            aria-label={t('content.story_composer.audience')}
            data-testid="story-composer-audience"
            onChange={(e) => setPrivacy(audiences.find((a) => a.v === e.target.value)?.v ?? 'public')}
          >
            {audiences.map((a) => (
              <option key={a.v} value={a.v}>
                {t(a.key)}
              </option>
            ))}
          </select>
          <Icon name="caretDown" size={16} />
        </label>
        <AppButton
          variant="primary"
          size="small"
          label={label}
          testId="story-composer-share"
          onPressed={state.busy ? null : () => void share()}
        />
      </div>
      <div className="vm-story-composer__bar">
        <StoryComposerToolBar
          backgrounds={storyBackgrounds}
          selected={background}
          hasMedia={state.hasMedia}
          onGallery={() => imageInput.current?.click()}
          onVideo={() => videoInput.current?.click()}
          onRemove={() => {
            // Both calls are needed: clearing the picture leaves a video in place, and clearing
            // the video leaves a picture.
            cubit.setImage(null);
            cubit.setVideo(null);
          }}
          onColour={setBackground}
        />
      </div>
      <input ref={imageInput} type="file" accept="image/*" hidden onChange={(e) => picked(e.currentTarget, false)} />
      <input ref={videoInput} type="file" accept="video/*" hidden onChange={(e) => picked(e.currentTarget, true)} />
    </MainLandmark>
  );
}
