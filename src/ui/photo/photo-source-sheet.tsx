/*
 * Draws the sheet on which the user chooses where a picture comes from, and reports the choice by
 * popping its modal route. The route's result is the whole contract: a source for either option,
 * or null for cancel. The sheet itself asks for no permission and picks nothing; that is left to
 * whoever awaits the route.
 */
import { useTranslation } from '../../base/i18n';
import type { ImageSource } from '../../platform/media-picker/media-picker';
import { Icon, type IconName } from '../icons';
import type { ModalRoute } from '../overlay/modal-route';
import './photo.css';

/** The "where from" sheet: gallery, camera, cancel. */
export function PhotoSourceSheet({ route }: { route: ModalRoute<ImageSource> }) {
  const { t } = useTranslation();
  // The source value serves as both the popped result and the test id suffix, so renaming one
  // changes what tests look up.
  const option = (source: ImageSource, icon: IconName, title: string, subtitle: string) => (
    <button
      type="button"
      className="vm-photo-option"
      data-testid={`photo-source-${source}`}
      onClick={() => route.pop(source)}
    >
      <span className="vm-photo-option__icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="vm-photo-option__text">
        <span className="vm-photo-option__title">{title}</span>
        <span className="vm-photo-option__subtitle">{subtitle}</span>
      </span>
      <Icon name="forward" size={18} mirrorRtl className="vm-photo-option__chevron" />
    </button>
  );
  // Cancel pops null, which the photo service treats as no choice and ends the pick without a
  // notice.
  return (
    <div className="vm-photo-sheet" data-testid="photo-source-sheet">
      <span className="vm-photo-sheet__handle" />
      <div className="vm-photo-sheet__header">
        <span className="vm-photo-sheet__bar" />
        <span className="vm-photo-sheet__heading">{t('shared.photo.choose_photo')}</span>
      </div>
      {option('gallery', 'photoLibrary', t('shared.photo.from_gallery'), t('shared.photo.from_gallery_subtitle'))}
      <span style={{ height: 10 }} />
      {option('camera', 'camera', t('shared.photo.take_photo'), t('shared.photo.take_photo_subtitle'))}
      <button
        type="button"
        className="vm-photo-sheet__cancel"
        data-testid="photo-source-cancel"
        onClick={() => route.pop(null)}
      >
        {t('common.cancel')}
      </button>
    </div>
  );
}
