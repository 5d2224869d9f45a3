/*
 * Takes one still of a document side and closes its route with it. `useKycCamera` supplies the
 * camera or an error: an error replaces the whole body with the retry view, and until a camera is
 * there a spinner shows and the shutter is off. The document frame is only drawn over the preview,
 * so the still goes to the caller without being cropped to it.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { Cameras } from '../../../platform/camera';
import { AppButton, type ModalRoute, Spinner, useSnackBarHost } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import type { KycDocType } from '../kyc-models';
import { CameraStreamView } from '../../../ui/video';
import { KycCameraErrorView } from './kyc-camera-error-view';
import { useKycCamera } from './use-kyc-camera';
import './kyc.css';

/** The frame's width over its height: a passport page is 125 by 88 mm, an ID card 85.6 by 54 mm. */
const guideAspect = (docType: KycDocType) => (docType === 'passport' ? 125 / 88 : 85.6 / 54);

/** The live preview of a camera's stream. */
export function CameraPreview({ stream, mirrored = false }: { stream: MediaStream | null; mirrored?: boolean }) {
  return <CameraStreamView stream={stream} mirrored={mirrored} testId="kyc-camera-video" />;
}

/** The document frame: the surround dimmed, the frame outlined in white, 24 points in from each side. */
function DocumentGuide({ aspect }: { aspect: number }) {
  const ref = useRef<SVGSVGElement>(null);
  // Used until the first measurement, and kept where `ResizeObserver` does not exist, so the frame
  // can be drawn at once.
  const [size, setSize] = useState({ width: 360, height: 480 });
  useEffect(() => {
    const element = ref.current;
    // Without the observer the effect ends here and the starting size stays in use.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // 48 is the 24-point margin on both sides; the clamp keeps a very narrow preview from giving a
  // negative width. For a passport at 360 by 480: w = 312, h = 312 × 88 / 125 ≈ 219.6, x = 24 and
  // y ≈ 130.2. The path joins the full box and this inner box, and the even-odd rule leaves the
  // inner one undimmed.
  const w = Math.max(0, size.width - 48);
  const h = w / aspect;
  const x = (size.width - w) / 2;
  const y = (size.height - h) / 2;
  return (
    <svg ref={ref} aria-hidden="true" data-testid="kyc-document-guide">
      <path
        fillRule="evenodd"
        fill="rgba(0, 0, 0, 0.6)"
        d={`M0 0H${size.width}V${size.height}H0Z M${x} ${y}h${w}v${h}h${-w}Z`}
      />
      <rect x={x} y={y} width={w} height={h} rx={12} fill="none" stroke="#fff" strokeWidth={2} />
    </svg>
  );
}

/** The back camera for one side of the document: the page closes with the still picture. */
export function DocumentCameraScreen({
  docType,
  back,
  cameras,
  route,
}: {
  docType: KycDocType;
  back: boolean;
  cameras: Cameras;
  route: ModalRoute<Blob>;
}) {
  const { t } = useTranslation();
  const snack = useSnackBarHost();
  const { camera, error, retry } = useKycCamera(cameras, 'back', false);
  const [capturing, setCapturing] = useState(false);
  // `back` matters only for a document that is not a passport, which has a single page to
  // photograph.
  const title = docType === 'passport' ? t('kyc.doc.passport_page') : back ? t('kyc.doc.back') : t('kyc.doc.front');
  const shutter = async () => {
    // A second tap while a still is being taken is dropped, as is a tap before the camera is open.
    if (!camera || capturing) return;
    setCapturing(true);
    try {
      // After a successful still `capturing` stays true: the page is closing, and the shutter must
      // not fire again meanwhile.
      route.pop(await camera.takeStill());
    } catch (e) {
      log('KYC', `DocumentCamera: document capture failed: ${String(e)}`);
      // A capture can fail because the page was closed under it. Then there is no button to free
      // and no one to show a message to.
      if (!route.popped) {
        setCapturing(false);
        showAppSnackBar(snack, t('kyc.camera.unavailable'), 'error');
      }
    }
  };
  const body = error ? (
    <KycCameraErrorView error={error} cameras={cameras} onRetry={() => void retry()} />
  ) : (
    <div className="vm-kyc-camera">
      <div className="vm-kyc-camera__preview">
        {camera ? (
          <>
            <CameraPreview stream={camera.stream} />
            <DocumentGuide aspect={guideAspect(docType)} />
          </>
        ) : (
          <Spinner size={32} />
        )}
      </div>
      <div className="vm-kyc-camera__foot">
        <span>{t('kyc.doc.guide')}</span>
        <span className="vm-kyc__muted">{t('kyc.doc.capture_hint')}</span>
        <AppButton
          label={t('kyc.doc.take_photo')}
          icon="camera"
          variant="primary"
          size="large"
          expand
          loading={capturing}
          onPressed={camera ? () => void shutter() : null}
          testId="kyc-shutter"
        />
      </div>
    </div>
  );
  return (
    <AppScaffold
      title={title}
      body={body}
      background="var(--vm-dark-background, #000)"
      testId="kyc-document-camera-page"
    />
  );
}
