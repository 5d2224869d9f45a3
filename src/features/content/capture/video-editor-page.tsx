import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorToast } from '../../../ui/toasts';
import { ApiClient } from '../../../core/network/api-client';
import { PostsRepository } from '../feed';
import { MediaLimits, VideoUploadService } from '../media';
import { applyVideoFilter } from '../reels';
import { VideoEditCubit } from './video-edit-cubit';
import './capture.css';

const seconds = (ms: number) => (ms / 1000).toFixed(1);

/** The editor needs the clip as its argument; without one the recorder makes it. */
export function VideoEditorRoute({ extra }: { extra: unknown }) {
  const router = useAppRouter();
  const file = extra instanceof File ? extra : null;
  useEffect(() => {
    if (!file) router.go('/reels/create');
  }, [file, router]);
  return file ? <VideoEditorPage file={file} /> : null;
}

/** "/reels/edit": trims the clip, picks a filter and music, takes a caption and publishes the reel. */
/** @public */
export function VideoEditorPage({ file }: { file: File }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOverlay();
  const upload: UploadFile = useMemo(() => ({ path: file.name || 'clip.webm', data: file }), [file]);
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
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    void cubit.loadLimits();
    return () => {
      URL.revokeObjectURL(url);
      void cubit.close();
    };
  }, [cubit, url]);
  useEffect(() => {
    if (state.status === 'failed' && state.error) showErrorToast(overlay, state.error);
  }, [state.status, state.error, overlay]);
  // The preview loops inside the kept window.
  const onTime = () => {
    const v = video.current;
    if (!v || state.trimEndMs <= 0) return;
    if (v.currentTime * 1000 >= state.trimEndMs || v.currentTime * 1000 < state.trimStartMs) {
      v.currentTime = state.trimStartMs / 1000;
    }
  };
  const onMeta = () => {
    const v = video.current;
    // A recorded webm may not know its length until it has been read through.
    if (v && Number.isFinite(v.duration)) cubit.setDuration(Math.round(v.duration * 1000));
    else if (v) v.currentTime = 1e9;
  };
  const publish = async () => {
    const post = await cubit.publish(caption);
    if (post && router.canPop) router.pop(post);
  };
  const busy = state.busy;
  const preview = (
    <video
      ref={video}
      className="vm-editor__video"
      src={url}
      autoPlay
      loop
      muted={state.originalVolume === 0}
      playsInline
      onLoadedMetadata={onMeta}
      onDurationChange={onMeta}
      onTimeUpdate={onTime}
      data-testid="editor-preview"
    />
  );
  return (
    <div className="vm-editor" data-theme="dark" data-testid="video-editor">
      <div className="vm-editor__preview">{applyVideoFilter(state.filter, preview)}</div>
      <div className="vm-editor__top">
        <button
          type="button"
          className="vm-recorder__icon"
          aria-label={t('common.close')}
          onClick={() => router.canPop && router.pop()}
        >
          <Icon name="close" size={24} />
        </button>
      </div>
      <div className="vm-editor__panel">
        <label className="vm-editor__row">
          <span>{t('content.video_editor.trim_start', { s: seconds(state.trimStartMs) })}</span>
          <input
            type="range"
            min={0}
            max={state.durationMs}
            step={100}
            value={state.trimStartMs}
            disabled={busy || state.durationMs <= 0}
            data-testid="editor-trim-start"
            onChange={(e) => cubit.setTrim(Number(e.target.value), state.trimEndMs)}
          />
        </label>
        <label className="vm-editor__row">
          <span>{t('content.video_editor.trim_end', { s: seconds(state.trimEndMs) })}</span>
          <input
            type="range"
            min={0}
            max={state.durationMs}
            step={100}
            value={state.trimEndMs}
            disabled={busy || state.durationMs <= 0}
            data-testid="editor-trim-end"
            onChange={(e) => cubit.setTrim(state.trimStartMs, Number(e.target.value))}
          />
        </label>
        <div className="vm-editor__chips">
          {state.limits.filters.map((name) => (
            <button
              key={name}
              type="button"
              className="vm-editor__chip"
              aria-pressed={state.filter === name}
              data-testid={`editor-filter-${name}`}
              onClick={() => cubit.setFilter(name)}
            >
              {t(`content.video_editor.filter.${name}`)}
            </button>
          ))}
        </div>
        <label className="vm-editor__row">
          <span>{t('content.video_editor.music')}</span>
          <select
            value={state.music?.id ?? ''}
            disabled={busy}
            data-testid="editor-music"
            onChange={(e) => cubit.selectMusic(state.limits.music.find((m) => String(m.id) === e.target.value) ?? null)}
          >
            <option value="">{t('content.video_editor.no_music')}</option>
            {state.limits.music.map((m) => (
              <option key={m.id} value={m.id}>
                {m.artist === '' ? m.title : `${m.title} · ${m.artist}`}
              </option>
            ))}
          </select>
        </label>
        <textarea
          className="vm-editor__caption"
          value={caption}
          maxLength={2000}
          placeholder={t('content.video_editor.caption_hint')}
          aria-label={t('content.video_editor.caption_hint')}
          data-testid="editor-caption"
          onChange={(e) => setCaption(e.target.value)}
        />
        <AppButton
          variant="primary"
          size="medium"
          expand
          label={busy ? `${Math.round(state.progress * 100)}%` : t('content.video_editor.post')}
          testId="editor-post"
          onPressed={busy ? null : () => void publish()}
        />
      </div>
    </div>
  );
}
