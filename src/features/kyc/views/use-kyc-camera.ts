/*
 * Keeps at most one camera open for a mounted component and ties it to the app's lifecycle. The
 * refs hold the truth that the async code checks, and the state values mirror it for rendering.
 * Opening and releasing both go through the same two callbacks, whether the effect, a lifecycle
 * change or the caller's retry asks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { AppLifecycleToken } from '../../../platform';
import { CameraOpenError, type Cameras, type LensDirection, type OpenCamera } from '../../../platform/camera';
import type { KycCameraError } from '../kyc-models';

/**
 * Opens a camera for a page and releases it when the page goes, when the app goes to the background (opening it
 * again on return) and before `reopen`.
 */
export function useKycCamera(cameras: Cameras, lens: LensDirection, forFaceCheck: boolean) {
  const lifecycle = useService(AppLifecycleToken);
  const [camera, setCamera] = useState<OpenCamera | null>(null);
  const [error, setError] = useState<KycCameraError | null>(null);
  // Kept beside the state so that `open` and `release` need not depend on `camera`. If they did, a
  // successful open would change them, rerun the effect and release the camera just opened.
  const current = useRef<OpenCamera | null>(null);
  const shown = useRef(true);
  const opening = useRef(false);

  const release = useCallback(() => {
    current.current?.release();
    current.current = null;
    setCamera(null);
  }, []);

  const open = useCallback(async () => {
    // Resume, mount and retry can overlap, so a call does nothing while another is opening or a
    // camera is already held.
    if (opening.current || current.current) return;
    opening.current = true;
    setError(null);
    try {
      const opened = await cameras.open(lens, forFaceCheck ? 'medium' : 'veryHigh');
      // The cleanup could not release this camera, as it was not in the ref yet, so it is released
      // here.
      if (!shown.current) {
        opened.release();
        return;
      }
      current.current = opened;
      setCamera(opened);
    } catch (e) {
      // Other CameraOpenError failures are passed to the caller without a log line.
      if (!(e instanceof CameraOpenError) || e.failure === 'unavailable') {
        log('KYC', `Camera: camera open failed: ${String(e)}`);
      }
      if (shown.current) setError(e instanceof CameraOpenError ? e.failure : 'unavailable');
    } finally {
      // Runs on the early return as well; a flag left true would block every later open.
      opening.current = false;
    }
  }, [cameras, lens, forFaceCheck]);

  useEffect(() => {
    shown.current = true;
    void open();
    const stop = lifecycle.listen((state) => {
      if (state === 'resumed') void open();
      else if (state === 'inactive' || state === 'hidden' || state === 'paused') release();
    });
    return () => {
      shown.current = false;
      stop();
      release();
    };
  }, [open, release, lifecycle]);

  return { camera, error, retry: open };
}
