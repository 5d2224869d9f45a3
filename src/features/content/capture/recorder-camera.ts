import { log } from '../../../base/log';
import type { Clock } from '../../../platform';
import type { ValueNotifier } from '../../../base/state';
import { BrowserMediaCapture } from '../../../platform/media-capture/browser-media-capture';
import type { CameraPreviewHandle } from '../media';
import { type LensDirection, lensOfCamera } from './camera-lens-availability';

export interface ListedCamera {
  readonly deviceId: string;
  readonly lens: LensDirection;
}

export type OpenCamera = CameraPreviewHandle & { readonly direction: LensDirection; release(): void };

export class CameraDeniedError extends Error {}

/**
 * Asks for the camera and the microphone once, then lists the cameras (their names show only after that answer).
 * A refused camera throws `CameraDeniedError`.
 */
export async function listBrowserCameras(): Promise<ListedCamera[]> {
  const capture = new BrowserMediaCapture();
  let probe: MediaStream;
  try {
    probe = await capture.getUserMedia({ video: true, audio: true });
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
      throw new CameraDeniedError(e.message);
    }
    throw e;
  }
  const facing = probe.getVideoTracks()[0]?.getSettings().facingMode;
  const probeId = probe.getVideoTracks()[0]?.getSettings().deviceId;
  for (const track of probe.getTracks()) track.stop();
  const devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  return devices.map((d) => ({
    deviceId: d.deviceId,
    lens: lensOfCamera(d.deviceId === probeId ? facing : undefined, d.label),
  }));
}

/** One listed camera with the microphone, for a recording. */
export async function openBrowserCameraDevice(
  camera: ListedCamera,
  lens: ValueNotifier<'front' | 'back'>,
): Promise<OpenCamera> {
  const stream = await new BrowserMediaCapture().getUserMedia({
    video: { deviceId: { exact: camera.deviceId } },
    audio: true,
  });
  const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
  lens.value = camera.lens === 'front' ? 'front' : 'back';
  return {
    stream,
    width: settings.width ?? 720,
    height: settings.height ?? 1280,
    lens,
    direction: camera.lens,
    release: () => {
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** Whether the camera is refused, asked without a prompt; unknown (no permissions query) counts as not refused. */
export async function cameraPermissionDenied(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'denied';
  } catch (e) {
    log('Content', `Recorder: camera permission not readable: ${String(e)}`);
    return false;
  }
}

/** A video file's length in seconds from its metadata; null when it can't be read within five seconds. */
export function videoFileSeconds(file: Blob, clock: Clock): Promise<number | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let timer = 0;
    const done = (seconds: number | null) => {
      clock.clearTimeout(timer);
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    timer = clock.setTimeout(() => done(null), 5_000);
    video.preload = 'metadata';
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : null);
    video.onerror = () => done(null);
    video.src = url;
  });
}
