/*
 * Draws the last step before a reel is posted: cover, caption, audience, progress and the post
 * button. Each component subscribes to the same `VideoEditCubit` for visibility, status, progress
 * and the busy flag, while the caption text, the cover and the actions come from the parent as
 * props. Retry and post both call the parent's one publish callback, so a second attempt takes the
 * same path as the first. While the cubit is busy the back button, the caption and the audience
 * chips are locked.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import type { PostVisibility } from '../feed';
import type { VideoEditCubit } from './video-edit-cubit';
import { typedTextDir } from '../../../ui/common/text-direction';

/**
 * The chips appear in this order. `v` is the value handed to the cubit and also ends the chip's
 * test id, so a change to it reaches both.
 */
const audiences: ReadonlyArray<{ v: PostVisibility; key: string }> = [
  { v: 'public', key: 'content.visibility.everyone' },
  { v: 'friends', key: 'content.visibility.friends' },
];

/**
 * The choice lives in the cubit alone: a tap sends the value there, and the chip shows as pressed
 * once the new state comes back equal to it.
 */
function VisibilitySelector({ cubit }: { cubit: VideoEditCubit }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  return (
    <div className="vm-editor-chips">
      {audiences.map((a) => (
        <button
          key={a.v}
          type="button"
          className="vm-editor-chip"
          aria-pressed={s.visibility === a.v}
          disabled={s.busy}
          data-testid={`privacy-${a.v}`}
          onClick={() => cubit.setVisibility(a.v)}
        >
          {t(a.key)}
        </button>
      ))}
    </div>
  );
}

/** Where publishing stands: the failure with a retry, or the progress of the upload and the post. */
function PublishProgressView({ cubit, onRetry }: { cubit: VideoEditCubit; onRetry: () => void }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  // Failure is tested before `busy`, so the message and its retry show whatever the busy flag
  // says.
  if (s.status === 'failed') {
    return (
      <div className="vm-editor-progress" data-testid="editor-progress">
        <span className="vm-editor-progress__error vm-text-body-small">
          {s.error ?? t('content.video_editor.upload_failed')}
        </span>
        <AppButton
          variant="tertiary"
          size="small"
          label={t('common.retry')}
          onPressed={onRetry}
          testId="editor-retry"
        />
      </div>
    );
  }
  if (!s.busy) return null;
  const posting = s.status === 'posting';
  // `progress` is a share from 0 to 1, so 0.426 reads as "43" percent. This label stands unless
  // one of the next two cases replaces it.
  let label = t('content.composer.uploading', { percent: String(Math.round(s.progress * 100)) });
  // Posting is tested first, so a `stage` still at 'compressing' can't label the posting phase.
  if (posting) label = t('content.composer.publishing');
  else if (s.stage === 'compressing') label = t('content.video_editor.compressing');
  // While posting there is no share to show: a progress element without a value is drawn by the
  // browser as indeterminate.
  return (
    <div className="vm-editor-progress" data-testid="editor-progress">
      <progress className="vm-editor-progress__bar" value={posting ? undefined : s.progress} max={1} />
      <span className="vm-text-body-small">{label}</span>
    </div>
  );
}

/** The second step: the cover, the caption, the audience and the post button. */
export function EditorCaptionStep(p: {
  cubit: VideoEditCubit;
  cover: ReactNode;
  /**
   * The field is controlled: typed text shows only if the parent stores what `onCaption` reports
   * and passes it back here.
   */
  caption: string;
  onCaption: (text: string) => void;
  onBack: () => void;
  onPublish: () => void;
}) {
  const { t } = useTranslation();
  const s = useBlocState(p.cubit);
  return (
    <div className="vm-editor-caption" data-testid="editor-caption-step">
      <div className="vm-media-page__top vm-editor__bar">
        <button
          type="button"
          className="vm-media-page__icon"
          aria-label={t('common.back')}
          disabled={s.busy}
          data-testid="editor-back"
          onClick={p.onBack}
        >
          <Icon name="back" size={24} mirrorRtl />
        </button>
        <span className="vm-text-title-medium">{t('content.composer.title_reel')}</span>
        <span className="vm-media-page__icon" />
      </div>
      <div className="vm-editor-caption__body">
        <div className="vm-editor-caption__row">
          <div className="vm-editor-caption__cover">{p.cover}</div>
          <textarea
            dir={typedTextDir(p.caption)}
            className="vm-editor-caption__field"
            value={p.caption}
            maxLength={2000}
            disabled={s.busy}
            placeholder={t('content.video_editor.caption_hint')}
            aria-label={t('content.video_editor.caption_hint')}
            data-testid="caption"
            onChange={(e) => p.onCaption(e.target.value)}
          />
        </div>
        <span className="vm-text-title-small">{t('content.composer.who_can_see')}</span>
        <VisibilitySelector cubit={p.cubit} />
        <PublishProgressView cubit={p.cubit} onRetry={p.onPublish} />
        <AppButton
          variant="primary"
          size="medium"
          expand
          label={t('content.composer.post')}
          loading={s.busy}
          testId="post-video"
          onPressed={s.busy ? null : p.onPublish}
        />
      </div>
    </div>
  );
}
