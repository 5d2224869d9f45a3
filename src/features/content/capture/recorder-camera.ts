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
