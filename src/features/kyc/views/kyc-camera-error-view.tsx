import { useTranslation } from '../../../base/i18n';
import type { Cameras } from '../../../platform/camera';
import { ErrorRetryView } from '../../../ui';
import type { KycCameraError } from '../kyc-models';

/** A refused camera leads to the system settings (a hint in a browser) and then tries again. */
export function KycCameraErrorView({
  error,
  cameras,
  onRetry,
}: {
  error: KycCameraError;
  cameras: Cameras;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  const denied = error === 'denied';
  return (
    <ErrorRetryView
      title={t(denied ? 'kyc.camera.denied' : 'kyc.camera.unavailable')}
      message={denied ? t('kyc.camera.denied_hint') : t('kyc.camera.unavailable_hint')}
      onRetry={denied ? () => void cameras.openAppSettings().then(onRetry) : onRetry}
    />
  );
}
