/*
 * Draws the composer, where a person writes a text, adds photos or one video, and chooses who can
 * see the post, its price and its tags. The page looks up one cubit per mount and closes it on
 * unmount; the form below it draws from the cubit's state and from the field values and actions of
 * `useComposerPage`. Media and visibility live in the cubit, while the text, price, paid switch
 * and chosen tags come through the hook. A busy state withholds posting and changes to the media
 * and visibility until the work ends.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import type { UploadFile } from '../../../core/network/upload-form';
import { AppButton } from '../../../ui/buttons/app-button';
import { SelectChip } from '../../../ui/buttons/select-chip';
import type { IconName } from '../../../ui/icons';
import { Icon } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { hashtagLabel, type PostVisibility } from '../feed';
import { ComposerCubit, type ComposerState, maxBodyLength } from './composer-cubit';
import { ComposerMediaChip } from './composer-media-chip';
import { useComposerPage } from './use-composer-page';
import './composer.css';
import { typedTextDir } from '../../../ui/common/text-direction';

/**
 * The array's order is the order of the chips on screen. `v` is the value handed to the cubit and
 * also forms the chip's key and test id, while `key` is only the translation key of the label.
 */
const visibilities: ReadonlyArray<{ v: PostVisibility; key: string; icon: IconName }> = [
  { v: 'public', key: 'content.visibility.everyone', icon: 'globe' },
  { v: 'followers', key: 'content.visibility.followers', icon: 'people' },
  { v: 'friends', key: 'content.visibility.friends', icon: 'heart' },
  { v: 'private', key: 'content.visibility.only_me', icon: 'lock' },
];

/** The preview of the composition's media: the video's row, or square photo tiles with remove. */
function ComposerMediaPreview({
  state,
  cubit,
  onCrop,
}: {
  state: ComposerState;
  cubit: ComposerCubit;
  /**
   * Receives the photo's position in `state.images`, so it is meaningful only for the list that
   * was drawn.
   */
  onCrop: (index: number) => void;
}) {
  const { t } = useTranslation();
  // The map is made once and then changed in place. It is a cache that needs no redraw, and it is
  // keyed by the file object, so a different object gets its own URL even under the same path.
  const [urls] = useState(() => new Map<UploadFile, string>());
  // An object URL keeps its data alive until it is revoked, so all of them are released together
  // when the preview unmounts.
  useEffect(
    () => () => {
      for (const u of urls.values()) URL.revokeObjectURL(u);
    },
    [urls],
  );
  // Gives the same file the same URL on every render. Creating a new one each time would make the
  // image load again at every keystroke and would pile up URLs.
  const urlOf = (f: UploadFile) => {
    let u = urls.get(f);
    if (!u) {
      u = URL.createObjectURL(f.data);
      urls.set(f, u);
    }
    return u;
  };
  // The video is tested first, so a state holding both would show only the video's row.
  if (state.video) {
    // Keeps what follows the last slash: "a/b/clip.mp4" is shown as "clip.mp4", and a path without
    // a slash is shown whole.
    const name = state.video.path.replace(/^.*\//, '');
    return (
      <div className="vm-composer-video" data-testid="composer-video">
        <Icon name="play" size={24} />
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
  // With neither video nor photos there is no empty grid. Below, a busy state draws each tile as a
  // bare image, without the crop button and the remove button, so the list cannot be changed from
  // here during an upload.
  if (state.images.length === 0) return null;
  return (
    <div className="vm-composer-grid" data-testid="composer-photos">
      {state.images.map((f, i) => (
        <div className="vm-composer-tile" key={f.path} data-testid={`composer-photo-${i}`}>
          {state.busy ? (
            <img src={urlOf(f)} alt="" />
          ) : (
            <button
              type="button"
              className="vm-composer-crop"
              aria-label={t('content.composer.crop')}
              data-testid={`composer-crop-${i}`}
              onClick={() => onCrop(i)}
            >
              <img src={urlOf(f)} alt="" />
              <span className="vm-composer-crop-label">{t('content.composer.crop')}</span>
            </button>
          )}
          {!state.busy && (
            <button
              type="button"
              className="vm-composer-remove"
              aria-label={t('common.remove')}
              data-testid={`composer-remove-${i}`}
              onClick={() => cubit.removeImage(i)}
            >
              <Icon name="close" size={16} />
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
  // The lookup sits in the state initializer, so it is done once per mount and a re-render keeps
  // the cubit that holds the composition.
  const [cubit] = useState(() => lookup.get(ComposerCubit));
  // The page owns the cubit it looked up and closes it when it goes. `void` marks that nobody
  // waits for the close, as an effect's cleanup cannot be awaited.
  useEffect(() => () => void cubit.close(), [cubit]);
  return <ComposerForm cubit={cubit} isReel={isReel} />;
}

/**
 * Separate from the page so that the hook always receives a cubit that already exists and stays
 * the same for the form's whole life.
 */
function ComposerForm({ cubit, isReel }: { cubit: ComposerCubit; isReel: boolean }) {
  const { t } = useTranslation();
  const p = useComposerPage(cubit, isReel);
  const state = p.state;
  const busy = state.busy;
  // Progress is a fraction from 0 to 1, so 0.456 is shown as 46. The bar itself takes the
  // unrounded value.
  const percent = Math.round(state.progress * 100);
  // Turns an action into null while busy, which is how ComposerMediaChip is told to be inert. The
  // Post button and the visibility chips take undefined for the same purpose.
  const withheld = (action: () => void) => (busy ? null : action);
  // The progress bar gets no value while posting, which makes it indeterminate, since only the
  // upload has a measurable share. A reel offers video alone, so the photo and camera chips are
  // left out. The paid switch needs media, and the price field shows only when the switch is on
  // and media is still there, so removing the last photo hides it. The price keeps digits only:
  // "1,200" becomes "1200".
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
          onPressed={busy ? undefined : p.submit}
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
          {/* The toast goes; what stopped the post stays until the next tap on Post. */}
          {state.status === 'failed' && state.error ? (
            <p className="vm-composer-failure vm-text-body-small" role="alert" data-testid="composer-failure">
              <Icon name="error" size={16} />
              <span>{t('content.composer.not_posted', { reason: state.error })}</span>
            </p>
          ) : null}
          <textarea
            className="vm-composer-body"
            dir={typedTextDir(p.body)}
            data-testid="composer-body"
            aria-label={t('content.composer.body_hint')}
            placeholder={t('content.composer.body_hint')}
            rows={3}
            // The field counts UTF-16 code units, as the check before publishing does.
            maxLength={maxBodyLength}
            value={p.body}
            disabled={busy}
            onChange={(e) => p.setBody(e.target.value)}
          />
          <span className="vm-composer-counter vm-muted">
            {p.body.length}/{maxBodyLength}
          </span>
          <ComposerMediaPreview state={state} cubit={cubit} onCrop={p.cropImage} />
          <div className="vm-composer-row">
            {!isReel && (
              <ComposerMediaChip
                icon="photoLibrary"
                label={t('content.composer.photos_count', { added: state.images.length, max: '9' })}
                testId="composer-photos-button"
                onTap={withheld(p.pickImages)}
              />
            )}
            {!isReel && (
              <ComposerMediaChip
                icon="camera"
                label={t('content.composer.camera')}
                testId="composer-camera"
                onTap={withheld(p.takePhoto)}
              />
            )}
            <ComposerMediaChip
              icon="play"
              label={t('content.composer.video')}
              testId="composer-video-button"
              onTap={withheld(p.pickVideoFromGallery)}
            />
          </div>
          <input
            ref={p.photoInput}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="composer-photo-input"
            onChange={(e) => p.onPhotosPicked(e.currentTarget)}
          />
          <input
            ref={p.videoInput}
            type="file"
            accept="video/*"
            hidden
            data-testid="composer-video-input"
            onChange={(e) => p.onVideoPicked(e.currentTarget)}
          />
          <h3 className="vm-composer-heading">{t('content.composer.who_can_see')}</h3>
          <div className="vm-composer-row">
            {visibilities.map(({ v, key, icon }) => (
              <SelectChip
                key={v}
                label={t(key)}
                icon={icon}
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
              checked={p.paid}
              disabled={!state.hasMedia || busy}
              data-testid="composer-paid"
              onChange={p.togglePaid}
            />
          </label>
          {p.paid && state.hasMedia && (
            <label className="vm-composer-price">
              <Icon name="coin" size={20} />
              <input
                inputMode="numeric"
                aria-label={t('content.composer.price_label')}
                placeholder={t('content.composer.price_label')}
                data-testid="composer-price"
                maxLength={6}
                value={p.price}
                onChange={(e) => p.setPrice(e.target.value.replace(/\D/g, ''))}
              />
            </label>
          )}
          {p.trending.length > 0 && (
            <>
              <h3 className="vm-composer-heading">{t('content.composer.trending_tags')}</h3>
              <div className="vm-composer-row">
                {p.trending.map((h) => (
                  <SelectChip
                    key={h.tag}
                    label={hashtagLabel(h.tag)}
                    selected={p.selectedTags.includes(h.tag)}
                    onTap={() => p.toggleTag(h.tag)}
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
