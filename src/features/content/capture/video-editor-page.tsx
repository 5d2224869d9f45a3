/*
 * Runs a two-step editor for one clip: the edit lives in a single VideoEditCubit, while the page
 * keeps the tab, the step, the caption and the playback. Effects push the cubit's state onto a
 * video element and a detached audio element, and the playback handlers read cubit.state directly
 * because it can be newer than the last render. The caption step opens only for a valid edit;
 * publishing hands the caption to the cubit and pops the route with the created post.
 */
import { MainLandmark } from '../../../ui/page/main-landmark';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { ApiClient } from '../../../core/network/api-client';
import type { UploadFile } from '../../../core/network/upload-form';
import { AppButton } from '../../../ui/buttons/app-button';
import { showConfirmDialogAsync } from '../../../ui/dialogs/confirm-dialogs';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppModal } from '../../../ui/sheets/sheets';
import { showErrorToast, showSuccessToast } from '../../../ui/toasts/toast';
import { useTabList } from '../../../ui/tabs/tab-list';
import { PostsRepository } from '../feed';
import { MediaLimits, VideoUploadService } from '../media';
import { applyVideoFilter } from '../reels';
import { EditorCaptionStep } from './editor-caption-step';
import {
  EditorCoverPanel,
  EditorFilterStrip,
  EditorMusicPanel,
  type EditorTab,
  EditorTabs,
  editorTabs,
  EditorTrimPanel,
} from './editor-panels';
import { VideoEditCubit } from './video-edit-cubit';
import '../../../ui/media/media-page.css';
import './capture.css';

/** The editor needs the clip as its argument; without one the recorder makes it. */
export function VideoEditorRoute({ extra }: { extra: unknown }) {
  const router = useAppRouter();
  const file = extra instanceof File ? extra : null;
  useEffect(() => {
    if (!file) router.go('/reels/create');
  }, [file, router]);
  return file ? <VideoEditorPage file={file} /> : null;
}

/**
 * A media element throws when its volume is set outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes
 * 0. NaN passes through unchanged.
 */
const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

/**
 * "/reels/edit": trims the clip, picks its cover, filter and music on a live preview, then takes a caption and an
 * audience and publishes the reel. Trim, filter and music travel only as the reel's edit.
 */
function VideoEditorPage({ file }: { file: File }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOverlay();
  const upload: UploadFile = useMemo(() => ({ path: file.name || 'clip.webm', data: file }), [file]);
  // The initializer runs once per mount, so rerenders keep the same cubit and with it the user's
  // edit.
  const [cubit] = useState(() => {
    const posts = lookup.get(PostsRepository);
    const uploads = lookup.get(VideoUploadService);
    return new VideoEditCubit(upload, {
      mediaLimits: async () => MediaLimits.fromJson((await posts.mediaLimits()).raw),
      createPost: (request, key) => posts.createPost(request.toJson(), true, key),
      uploadVideo: (f, limits, edit, on) => uploads.uploadVideo(f, limits, edit, on),
      translate: lookup.get(ApiClient).translate,
      newKey: () => crypto.randomUUID(),
    });
  });
  const state = useBlocState(cubit);
  const [caption, setCaption] = useState('');
  const [tab, setTab] = useState<EditorTab>('trim');
  const [step, setStep] = useState<'editing' | 'caption'>('editing');
  const [ready, setReady] = useState(false);
  const [previewFailed, setPreviewFailed] = useState(false);
  // Memoized because a new object URL on each render would reload the video; the cleanup below
  // revokes it.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  const video = useRef<HTMLVideoElement>(null);
  const [music] = useState(() => new Audio());
  const loadedTrack = useRef<number | null>(null);
  // Handlers that set the tab or step and restart the preview in the same call would still see the
  // old values in their closure, so the current ones are also kept here.
  const view = useRef({ tab, step });
  view.current = { tab, step };

  useEffect(() => {
    void cubit.loadLimits();
    return () => {
      URL.revokeObjectURL(url);
      // A detached audio element goes on playing after the page is gone unless it is paused.
      music.pause();
      music.removeAttribute('src');
      void cubit.close();
    };
  }, [cubit, url, music]);

  const restartPreview = () => {
    const v = video.current;
    if (!v) return;
    // Milliseconds to seconds: a trim start of 2500 seeks to 2.5. The seek comes before the check
    // below, so the clip is rewound even where it isn't played.
    v.currentTime = cubit.state.trimStartMs / 1000;
    if (cubit.state.music) music.currentTime = 0;
    if (view.current.step === 'caption' || view.current.tab === 'cover') return;
    // play() rejects when the browser's autoplay rules refuse it or a pause() interrupts it; the
    // catch keeps that from becoming an unhandled rejection.
    void v.play().catch((e: unknown) => log('Content', `Editor: preview play refused: ${String(e)}`));
    if (cubit.state.music) void music.play().catch((e: unknown) => log('Content', `Editor: music refused: ${e}`));
  };

  // The preview's volume and the music follow the state; a new track loads once and loops.
  useEffect(() => {
    const v = video.current;
    if (state.status === 'done') return;
    if (v && tab === 'cover') v.currentTime = state.coverMs / 1000;
    if (v) v.volume = clamp01(state.originalVolume);
    // Some browsers, iOS Safari among them, ignore a volume set by script, so zero also mutes.
    if (v) v.muted = state.originalVolume === 0;
    if (!state.music) {
      loadedTrack.current = null;
      music.pause();
      return;
    }
    music.volume = clamp01(state.musicVolume);
    // Assigning src starts loading anew, so it happens only for another id; a mere volume change
    // leaves the music playing on.
    if (loadedTrack.current !== state.music.id) {
      loadedTrack.current = state.music.id;
      music.src = state.music.url;
      music.loop = true;
    }
    // Music joins only a running preview; while the clip is paused it waits for togglePlay or
    // restartPreview.
    if (v && !v.paused) {
      void music.play().catch((e: unknown) => log('Content', `Editor: music preview failed: ${String(e)}`));
    }
  }, [state.status, state.music, state.musicVolume, state.originalVolume, state.coverMs, tab, music]);

  useEffect(() => {
    if (state.status === 'failed' && state.error) showErrorToast(overlay, state.error);
  }, [state.status, state.error, overlay]);

  // Serves both loadedmetadata and durationchange. While the length is still infinite, the last
  // branch seeks far past the end, which makes the browser find the real length and fire
  // durationchange, and that brings control back here.
  const onMeta = () => {
    const v = video.current;
    // A recorded webm may not know its length until it has been read through.
    if (v && Number.isFinite(v.duration)) {
      cubit.setDuration(Math.round(v.duration * 1000));
      if (!ready) {
        setReady(true);
        v.currentTime = cubit.state.trimStartMs / 1000;
        void v.play().catch((e: unknown) => log('Content', `Editor: preview play refused: ${String(e)}`));
      }
    } else if (v) v.currentTime = 1e9;
  };
  // The preview loops inside the kept window, except while the cover is being picked.
  const onTime = () => {
    const v = video.current;
    const s = cubit.state;
    // A trimEndMs of 0 gives no window to loop in, so the clip then plays on until onEnded.
    if (!v || !ready || tab === 'cover' || s.trimEndMs <= 0) return;
    const at = v.currentTime * 1000;
    // A seek can land a little before its target, so 50 ms are tolerated there; otherwise one
    // restart could trigger the next. With a window of 2000 to 5000, 1960 plays on, while 1940 and
    // 5010 jump back to 2000.
    if (at >= s.trimEndMs || at < s.trimStartMs - 50) restartPreview();
  };
  // Needed when the window reaches the clip's end: playback can stop there before a timeupdate
  // sees the end passed.
  const onEnded = () => {
    if (tab !== 'cover') restartPreview();
  };

  const selectTab = (next: EditorTab) => {
    setTab(next);
    // setTab shows only in the next render, yet restartPreview below must already see the new tab;
    // coming from the cover tab, it would otherwise seek but not play.
    view.current = { tab: next, step };
    const v = video.current;
    if (next === 'cover') {
      v?.pause();
      music.pause();
      if (v) v.currentTime = cubit.state.coverMs / 1000;
    } else restartPreview();
    if (next === 'music') openMusic();
  };
  const openMusic = () =>
    void showAppModal(overlay, () => <EditorMusicPanel cubit={cubit} />, {
      title: t('content.video_editor.tab_music'),
      testId: 'editor-music-sheet',
    });
  const tabList = useTabList(editorTabs, tab, selectTab, { panels: 'one' });
  const togglePlay = () => {
    const v = video.current;
    if (!v || tab === 'cover') return;
    if (!v.paused) {
      v.pause();
      music.pause();
    } else {
      void v.play().catch((e: unknown) => log('Content', `Editor: preview play refused: ${String(e)}`));
      if (cubit.state.music) void music.play().catch((e: unknown) => log('Content', `Editor: music refused: ${e}`));
    }
  };
  const next = () => {
    // The caption is written in the next step, so an empty one is passed here.
    const invalid = cubit.validate('');
    if (invalid) return showErrorToast(overlay, invalid);
    // The editing view is only hidden, not unmounted, so the clip would go on sounding behind the
    // caption step.
    video.current?.pause();
    music.pause();
    setStep('caption');
  };
  const leave = async () => {
    if (cubit.state.busy) return;
    const yes = await showConfirmDialogAsync(overlay, t('content.recorder.discard_title'), {
      body: t('content.recorder.discard_message'),
      confirmLabel: t('common.delete'),
      destructive: true,
    });
    if (yes && router.canPop) router.pop();
  };
  const backRef = useRef(() => {});
  // Replaced at each render, so the guard, registered once per router, calls a handler that knows
  // the current step.
  backRef.current = () => {
    if (cubit.state.busy) return;
    if (step === 'caption') {
      setStep('editing');
      // Without this, view would still say 'caption' and restartPreview would not start the clip
      // again.
      view.current = { tab, step: 'editing' };
      restartPreview();
    } else void leave();
  };
  // The page is never popped directly: the system back steps back from the caption or asks before leaving.
  useEffect(
    () =>
      router.guardBack(
        () => true,
        () => backRef.current(),
      ),
    [router],
  );
  const publish = async () => {
    const post = await cubit.publish(caption);
    // Without a post the page stays open with its caption; the toast effect above reports a failed
    // status that has an error.
    if (!post) return;
    showSuccessToast(overlay, t('content.composer.reel_posted'));
    if (router.canPop) router.pop(post);
  };

  const preview = (
    // biome-ignore lint/a11y/useMediaCaption: the user's own clip, just recorded
    <video
      ref={video}
      className="vm-editor__video"
      src={url}
      playsInline
      onLoadedMetadata={onMeta}
      onDurationChange={onMeta}
      onTimeUpdate={onTime}
      onEnded={onEnded}
      onError={() => {
        log('Content', `Editor: preview failed: ${String(video.current?.error?.message ?? 'unknown')}`);
        // Swaps the video for a note. The element is then unmounted and video.current becomes
        // null, one reason why the handlers check it.
        setPreviewFailed(true);
      }}
      onClick={togglePlay}
      data-testid="editor-preview"
    />
  );
  let previewBox = applyVideoFilter(state.filter, preview);
  if (previewFailed) {
    previewBox = <p className="vm-editor__note">{t('content.video_editor.preview_failed')}</p>;
  }
  // A second element, for the caption step, shows the cover through a media fragment: a coverMs of
  // 1500 gives #t=1.5, and as nothing plays it, it stays on that frame.
  const cover = applyVideoFilter(
    state.filter,
    <video
      className="vm-editor__cover-video"
      src={`${url}#t=${state.coverMs / 1000}`}
      muted
      playsInline
      preload="auto"
    />,
  );

  // The editing part stays mounted under hidden, so the video element and the ready flag survive
  // the caption step and the way back. Next is enabled only once onMeta has found a finite length.
  return (
    <MainLandmark className="vm-media-page vm-editor" data-theme="dark" data-testid="video-editor">
      <div className="vm-editor__editing" hidden={step !== 'editing'}>
        <div className="vm-media-page__top vm-editor__bar">
          <button
            type="button"
            className="vm-media-page__icon"
            aria-label={t('common.close')}
            data-testid="editor-close"
            onClick={() => void leave()}
          >
            <Icon name="close" size={24} />
          </button>
          {state.music ? (
            <span className="vm-editor__music-chip vm-text-label-medium" data-testid="editor-music-chip">
              <Icon name="volumeUp" size={16} />
              <span className="vm-ellipsis">{state.music.title}</span>
            </span>
          ) : null}
          <AppButton
            variant="primary"
            size="small"
            label={t('content.recorder.next')}
            testId="editor-next"
            onPressed={ready ? next : null}
          />
        </div>
        <div className="vm-editor__preview">
          {previewBox}
          {ready || previewFailed ? null : (
            <span
              className="vm-media-spinner vm-media-spinner--page"
              role="progressbar"
              aria-label={t('common.loading')}
            />
          )}
        </div>
        <div className="vm-editor__panel" {...tabList.panel()}>
          {tab === 'trim' ? <EditorTrimPanel cubit={cubit} onRelease={restartPreview} /> : null}
          {tab === 'cover' ? <EditorCoverPanel cubit={cubit} /> : null}
          {tab === 'filter' ? <EditorFilterStrip cubit={cubit} /> : null}
          {tab === 'music' ? (
            <AppButton
              variant="secondary"
              size="medium"
              label={state.music?.title ?? t('content.video_editor.pick_music')}
              testId="editor-pick-music"
              onPressed={openMusic}
            />
          ) : null}
        </div>
        <EditorTabs list={tabList} />
      </div>
      {step === 'caption' ? (
        <EditorCaptionStep
          cubit={cubit}
          cover={cover}
          caption={caption}
          onCaption={setCaption}
          onBack={() => backRef.current()}
          onPublish={() => void publish()}
        />
      ) : null}
    </MainLandmark>
  );
}
