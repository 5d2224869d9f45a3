/*
 * Runs a capture session for as long as the page is mounted. Mounting starts the camera, a pause
 * stops it, a resume starts it again if none is open, and unmounting stops it for good. The
 * session owns the camera and is not React state, so the page forces a render after a start or
 * stop to pick up `session.camera`. A successful capture closes the page with the file; a failed
 * one shows a toast and leaves the page open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import type { AppLifecycle } from '../../../platform/lifecycle/lifecycle';
import { useOverlay } from '../../../ui/overlay/overlay';
import { showErrorToast, showWarningToast } from '../../../ui/toasts';
import { CameraPreviewBoxToken } from '../../../ui/video';
import type { BeautyCaptureSession } from './beauty-capture';
import './beauty-photo-page.css';

function lightTap(): void {
  // Some browsers have no vibration support, so the call is made only where the function exists.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

interface BeautyPhotoPageProps {
  readonly session: BeautyCaptureSession;
  readonly lifecycle: AppLifecycle | null;
  /** Closes the page with the photo file, or without one. */
  readonly onClose: (photo: string | null) => void;
}

/** A photo through the effects camera: start, capture, flip, and a stop while the app is in the background. */
export function BeautyPhotoPage({ session, lifecycle, onClose }: BeautyPhotoPageProps) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const Preview = useService(CameraPreviewBoxToken, null);
  // False once the effect is cleaned up. Async steps test it before they touch state or call
  // `onClose`.
  const shown = useRef(true);
  // Feeds only the `data-front` attribute; the camera logic reads the ref below.
  const [front, setFront] = useState(true);
  // Holds the lens for the next start. As a ref it leaves `startCapture` unchanged after a flip;
  // as a dependency it would rerun the effect, whose cleanup stops the session.
  const frontRef = useRef(true);
  const [capturing, setCapturing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useState(0);

  const startCapture = useCallback(async () => {
    try {
      await session.start(frontRef.current, true);
      if (shown.current) setFailed(false);
    } catch (e) {
      log('Live', `beauty photo: start failed: ${String(e)}`);
      if (shown.current) setFailed(true);
    }
    if (shown.current) redraw((n) => n + 1);
  }, [session]);

  useEffect(() => {
    // Set again here because the effect can run anew after a cleanup has cleared it.
    shown.current = true;
    const stopListening = lifecycle?.listen((state) => {
      if (state === 'paused') {
        void session.stop().then(() => {
          if (shown.current) redraw((n) => n + 1);
        });
      } else if (state === 'resumed' && !session.camera) void startCapture();
    });
    void startCapture();
    return () => {
      shown.current = false;
      stopListening?.();
      void session.stop();
    };
  }, [session, lifecycle, startCapture]);

  const capture = async () => {
    // The state guards against a second shot while one is under way, and without an open camera
    // there is nothing to take.
    if (capturing || !session.camera) return;
    setCapturing(true);
    lightTap();
    try {
      const photo = await session.takePhoto();
      if (shown.current) onClose(photo);
    } catch (e) {
      log('Live', `beauty photo: capture failed: ${String(e)}`);
      showErrorToast(overlay, t('content.recorder.photo_failed'));
    } finally {
      if (shown.current) setCapturing(false);
    }
  };

  const flip = async () => {
    if (!session.camera) return;
    // Remembered before the switch so that a failure names the lens that could not be reached:
    // leaving the front camera reports the back one as unavailable.
    const wasFront = frontRef.current;
    try {
      const lens = await session.switchLens();
      // Follows the lens the session reports, not an assumed toggle, so a resume reopens the
      // camera actually in use.
      frontRef.current = lens === 'front';
      setFront(frontRef.current);
    } catch (e) {
      log('Live', `beauty photo: flip failed: ${String(e)}`);
      showWarningToast(
        overlay,
        t(wasFront ? 'content.recorder.back_unavailable' : 'content.recorder.front_unavailable'),
      );
    }
  };

  const camera = session.camera;
  return (
    <div className="vm-beauty-photo" data-testid="beauty-photo-page" data-front={front}>
      <div className="vm-beauty-photo__preview">
        {camera && Preview ? <Preview controller={camera} mirror={false} /> : null}
        {failed ? <p className="vm-beauty-photo__failed">{t('content.recorder.camera_failed')}</p> : null}
      </div>
      <div className="vm-beauty-photo__bar">
        <button
          type="button"
          className="vm-beauty-photo__side"
          aria-label={t('content.recorder.close')}
          onClick={() => onClose(null)}
        >
          ✕
        </button>
        <button
          type="button"
          className="vm-beauty-photo__shutter"
          aria-label={t('content.recorder.take_photo')}
          disabled={capturing || !camera}
          onClick={() => void capture()}
        />
        <button
          type="button"
          className="vm-beauty-photo__side"
          aria-label={t('content.recorder.flip')}
          disabled={!camera}
          onClick={() => void flip()}
        >
          ⟲
        </button>
      </div>
    </div>
  );
}
