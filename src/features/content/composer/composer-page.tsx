import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import type { UploadFile } from '../../../core/network/upload-form';
import { AppButton } from '../../../ui/buttons/app-button';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { useOverlay } from '../../../ui/overlay';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorToast, showToast, showWarningToast } from '../../../ui/toasts';
import type { PostVisibility, TrendingHashtag } from '../feed';
import { PostsRepository } from '../feed';
import { ComposerCubit, type ComposerState, maxBodyLength, maxComposerImages } from './composer-cubit';
import './composer.css';

const visibilities: ReadonlyArray<{ v: PostVisibility; key: string }> = [
  { v: 'public', key: 'content.visibility.everyone' },
  { v: 'followers', key: 'content.visibility.followers' },
  { v: 'friends', key: 'content.visibility.friends' },
  { v: 'private', key: 'content.visibility.only_me' },
];

/** A picked file with a path unique on this page, so uploads and previews key it. */
function toUpload(file: File, n: number): UploadFile {
  return { path: `picked/${n}/${file.name}`, data: file };
}

/** The preview of the composition's media: the video's row, or square photo tiles with remove. */
/** @public */
export function ComposerMediaPreview({ state, cubit }: { state: ComposerState; cubit: ComposerCubit }) {
  const { t } = useTranslation();
  const [urls] = useState(() => new Map<UploadFile, string>());
  useEffect(
    () => () => {
      for (const u of urls.values()) URL.revokeObjectURL(u);
    },
    [urls],
  );
  const urlOf = (f: UploadFile) => {
    let u = urls.get(f);
    if (!u) {
      u = URL.createObjectURL(f.data);
      urls.set(f, u);
    }
    return u;
  };
  if (state.video) {
    const name = state.video.path.replace(/^.*\//, '');
    return (
      <div className="vm-composer-video" data-testid="composer-video">
        <span className="vm-composer-video-name">{name}</span>
        {!state.busy && (
          <AppButton
            variant="tertiary"
            size="small"
            label={t('common.remove')}
            onPressed={() => cubit.setVideo(null)}
          />
        )}
      </div>
    );
  }
  if (state.images.length === 0) return null;
  return (
    <div className="vm-composer-grid" data-testid="composer-photos">
      {state.images.map((f, i) => (
        <div className="vm-composer-tile" key={f.path}>
          <img src={urlOf(f)} alt="" />
          {!state.busy && (
            <button
              type="button"
              className="vm-composer-remove"
              aria-label={t('common.remove')}
              onClick={() => cubit.removeImage(i)}
            >
              ×
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

/** "/compose": writes a moment or a reel, uploads its media and closes with the created post. */
export function ComposerPage({ isReel }: { isReel: boolean }) {
  const lookup = useServiceLookup();
  const [cubit] = useState(() => lookup.get(ComposerCubit));
  useEffect(() => () => void cubit.close(), [cubit]);
  return <ComposerForm cubit={cubit} isReel={isReel} />;
}

function ComposerForm({ cubit, isReel }: { cubit: ComposerCubit; isReel: boolean }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouter();
  const posts = useService(PostsRepository);
  const state = useBlocState(cubit);
  const [body, setBody] = useState('');
  const [price, setPrice] = useState('');
  const [paid, setPaid] = useState(false);
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);
  const [trending, setTrending] = useState<readonly TrendingHashtag[]>([]);
  const photos = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const video = useRef<HTMLInputElement>(null);
  const picks = useRef(0);
  const lastStatus = useRef(state.status);

  useEffect(() => {
    let live = true;
    posts.trendingHashtags(12).then(
      (items) => {
        if (live) setTrending(items.filter((h) => h.tag !== ''));
      },
      (e: unknown) => log('Content', `Composer: trending tags not loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [posts]);

  useEffect(() => {
    if (state.status === lastStatus.current) return;
    lastStatus.current = state.status;
    if (state.status === 'failed' && state.error) showErrorToast(overlay, state.error);
    if (state.status === 'done' && state.result) {
      showToast(overlay, t(isReel ? 'content.composer.reel_posted' : 'content.composer.moment_posted'), 'success');
      router.pop(state.result);
    }
  }, [state, overlay, router, t, isReel]);

  const room = maxComposerImages - state.images.length;
  const warnFull = () => showWarningToast(overlay, t('content.composer.max_photos', { count: maxComposerImages }));
  const open = (input: HTMLInputElement | null) => {
    if (state.images.length >= maxComposerImages && input !== video.current) return warnFull();
    input?.click();
  };
  const picked = (input: HTMLInputElement, asVideo: boolean) => {
    try {
      const files = [...(input.files ?? [])];
      input.value = '';
      if (files.length === 0) return;
      const uploads = files.map((f) => toUpload(f, ++picks.current));
      if (asVideo) cubit.setVideo(uploads[0]);
      else cubit.addImages(uploads.slice(0, Math.max(1, room)));
    } catch (e) {
      log('Content', `Composer: pick failed: ${String(e)}`);
      showErrorToast(overlay, t('content.composer.gallery_failed'));
    }
  };
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const typed = paid ? Number.parseInt(price, 10) : 0;
    cubit.setPrice(Number.isFinite(typed) ? typed : 0);
    void cubit.submit(body, selectedTags, isReel);
  };
  const busy = state.busy;
  const percent = Math.round(state.progress * 100);
  return (
    <AppScaffold
      testId="composer-page"
      title={t(isReel ? 'content.composer.title_reel' : 'content.composer.title_moment')}
      actions={[
        <AppButton
          key="post"
          variant="primary"
          size="small"
          label={t('content.composer.post')}
          onPressed={busy ? undefined : submit}
          testId="composer-post"
        />,
      ]}
      body={
        <div className="vm-composer">
          {busy && (
            <div className="vm-composer-progress" data-testid="composer-progress">
              <progress value={state.status === 'posting' ? undefined : state.progress} max={1} />
              <span className="vm-tabular">
                {state.status === 'posting'
                  ? t('content.composer.publishing')
                  : t('content.composer.uploading', { percent })}
              </span>
            </div>
          )}
          <textarea
            className="vm-composer-body"
            data-testid="composer-body"
            placeholder={t('content.composer.body_hint')}
            rows={3}
            // The field counts UTF-16 code units, as the check before publishing does.
            maxLength={maxBodyLength}
            value={body}
            disabled={busy}
            onChange={(e) => setBody(e.target.value)}
          />
          <span className="vm-composer-counter vm-muted">
            {body.length}/{maxBodyLength}
          </span>
          <ComposerMediaPreview state={state} cubit={cubit} />
          <div className="vm-composer-row">
            {!isReel && (
              <SelectChip
                label={t('content.composer.photos_count', { count: state.images.length, max: '9' })}
                selected={false}
                testId="composer-photos-button"
                onTap={busy ? undefined : () => open(photos.current)}
              />
            )}
            {!isReel && (
              <SelectChip
                label={t('content.composer.camera')}
                selected={false}
                testId="composer-camera"
                onTap={busy ? undefined : () => open(camera.current)}
              />
            )}
            <SelectChip
              label={t('content.composer.video')}
              selected={false}
              testId="composer-video-button"
              onTap={busy ? undefined : () => open(video.current)}
            />
          </div>
          <input
            ref={photos}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="composer-photo-input"
            onChange={(e) => picked(e.currentTarget, false)}
          />
          <input
            ref={camera}
            type="file"
            accept="image/*"
            capture="environment"
            hidden
            onChange={(e) => picked(e.currentTarget, false)}
          />
          <input
            ref={video}
            type="file"
            accept="video/*"
            hidden
            data-testid="composer-video-input"
            onChange={(e) => picked(e.currentTarget, true)}
          />
          <h3 className="vm-composer-heading">{t('content.composer.who_can_see')}</h3>
          <div className="vm-composer-row">
            {visibilities.map(({ v, key }) => (
              <SelectChip
                key={v}
                label={t(key)}
                selected={state.visibility === v}
                testId={`composer-visibility-${v}`}
                onTap={busy ? undefined : () => cubit.setVisibility(v)}
              />
            ))}
          </div>
          <label className="vm-composer-switch">
            <span>
              <strong>{t('content.composer.paid_post')}</strong>
              <span className="vm-muted">{t('content.composer.paid_post_hint')}</span>
            </span>
            <input
              type="checkbox"
              checked={paid}
              disabled={!state.hasMedia || busy}
              data-testid="composer-paid"
              onChange={() => setPaid((p) => !p)}
            />
          </label>
          {paid && state.hasMedia && (
            <input
              className="vm-composer-price"
              inputMode="numeric"
              aria-label={t('content.composer.price_label')}
              placeholder={t('content.composer.price_label')}
              data-testid="composer-price"
              maxLength={6}
              value={price}
              onChange={(e) => setPrice(e.target.value.replace(/\D/g, ''))}
            />
          )}
          {trending.length > 0 && (
            <>
              <h3 className="vm-composer-heading">{t('content.composer.trending_tags')}</h3>
              <div className="vm-composer-row">
                {trending.map((h) => (
                  <SelectChip
                    key={h.tag}
                    label={`#${h.tag}`}
                    selected={selectedTags.includes(h.tag)}
                    onTap={() =>
                      setSelectedTags((s) => (s.includes(h.tag) ? s.filter((x) => x !== h.tag) : [...s, h.tag]))
                    }
                  />
                ))}
              </div>
            </>
          )}
        </div>
      }
    />
  );
}
