import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { ApiException } from '../../../core/network/errors';
import { Icon } from '../../../ui/icons';
import { usePhotoPicker } from '../../../ui/photo/use-photo-picker';
import { Spinner } from '../../../ui/progress/spinner';
import { useMounted, useSessionScreens } from './screen-context';
import { showErrorSnackBar, useSnackBarHost } from './ui';

/**
 * The round photo of the profile set-up: a tap picks a square picture, uploads it as the avatar and hands back its
 * address. Shows the chosen photo, else the account's current one.
 */
export function ProfilePhotoButton({
  photoUrl,
  onUploaded,
  onBusy,
}: {
  photoUrl: string;
  onUploaded: (url: string) => void;
  onBusy: (busy: boolean) => void;
}) {
  const { t } = useTranslation();
  const { uploadAvatar } = useSessionScreens();
  const pick = usePhotoPicker();
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const choose = async () => {
    if (busy) return;
    const image = await pick({ crop: true });
    if (!image || !mounted.current) return;
    setBusy(true);
    onBusy(true);
    try {
      const url = await uploadAvatar(image.file);
      if (mounted.current) onUploaded(url);
    } catch (e) {
      log('Auth', `profile photo upload failed: ${e instanceof Error ? e.message : String(e)}`);
      // The server's refusal has a text for the user; anything else is the picture that could not go up.
      if (mounted.current) {
        showErrorSnackBar(snack, e instanceof ApiException ? e.message : t('shared.photo.prepare_failed'));
      }
    } finally {
      if (mounted.current) {
        setBusy(false);
        onBusy(false);
      }
    }
  };
  const label = photoUrl ? t('profile.setup.change_photo') : t('profile.setup.add_photo');
  return (
    <div className="auth-photo">
      <button
        type="button"
        className="auth-photo__button"
        aria-label={label}
        aria-busy={busy || undefined}
        onClick={() => void choose()}
        data-testid="profile-photo"
      >
        {photoUrl ? (
          <img className="auth-photo__image" src={photoUrl} alt="" data-testid="profile-photo-image" />
        ) : (
          <Icon name="camera" size={32} />
        )}
        {busy && (
          <span className="auth-photo__busy">
            <Spinner size={28} />
          </span>
        )}
      </button>
      <span className="auth-photo__caption" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
