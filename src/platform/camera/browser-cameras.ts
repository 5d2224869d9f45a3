import type { Clock, TimerId } from '../clock/clock';
import {
  type CameraFrame,
  CameraOpenError,
  type CameraPreset,
  type Cameras,
  type DecodedPixels,
  type LensDirection,
  type OpenCamera,
  type PixelReader,
} from './camera';

const presetSizes: Readonly<Record<CameraPreset, { width: number; height: number }>> = {
  medium: { width: 640, height: 480 },
  veryHigh: { width: 1920, height: 1080 },
};

/** The analysed frames' width: enough for a face box, small enough to read every few frames. */
const frameWidth = 320;
const frameEveryMs = 120;

/** What getUserMedia's refusal is called; everything else is an unavailable camera. */
const deniedNames = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** One camera's stream played in a detached video element, read through a canvas. */
class BrowserOpenCamera implements OpenCamera {
  private timer: TimerId | null = null;

  constructor(
    readonly lens: LensDirection,
    readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly clock: Clock,
  ) {}

  startFrames(onFrame: (frame: CameraFrame) => void): void {
    this.stopFrames();
    this.timer = this.clock.setInterval(() => {
      const frame = this.grab();
      if (frame) onFrame(frame);
    }, frameEveryMs);
  }

  stopFrames(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  takeStill(): Promise<Blob> {
    const { videoWidth: w, videoHeight: h } = this.video;
    if (w === 0 || h === 0) return Promise.reject(new Error('the camera shows no picture yet'));
    const canvas = canvasOf(w, h);
    canvas.getContext('2d')?.drawImage(this.video, 0, 0, w, h);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no still picture'))), 'image/jpeg', 0.9),
    );
  }

  release(): void {
    this.stopFrames();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }

  private grab(): CameraFrame | null {
    const { videoWidth: w, videoHeight: h } = this.video;
    if (w === 0 || h === 0) return null;
    const height = Math.max(1, Math.round((frameWidth * h) / w));
    const context = canvasOf(frameWidth, height).getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, frameWidth, height);
    return { width: frameWidth, height, rotation: 0, rgba: context.getImageData(0, 0, frameWidth, height).data };
  }
}

/**
 * The browser's cameras through getUserMedia (facingMode picks the lens); frames and stills come from a video
 * element drawn on a canvas. The portrait lock is asked of `screen.orientation` where a browser has it.
 */
export class BrowserCameras implements Cameras {
  constructor(private readonly clock: Clock) {}

  async open(lens: LensDirection, preset: CameraPreset): Promise<OpenCamera> {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraOpenError('unavailable', 'this browser has no camera access');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: { facingMode: lens === 'front' ? 'user' : 'environment', ...idealSize(preset) },
      });
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new CameraOpenError(deniedNames.has(name) ? 'denied' : 'unavailable', String(e));
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraOpenError('unavailable', String(e));
    }
    await lockPortrait();
    return new BrowserOpenCamera(lens, stream, video, this.clock);
  }

  async openAppSettings(): Promise<void> {}
}

function idealSize(preset: CameraPreset): MediaTrackConstraints {
  const size = presetSizes[preset];
  return { width: { ideal: size.width }, height: { ideal: size.height } };
}

/** Most desktop browsers refuse the lock outside full screen: the page works in any orientation. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Refused outside full screen or on a desktop: nothing to undo.
  }
}

/** Decodes a picture with createImageBitmap and reads it back from a canvas. */
export class BrowserPixelReader implements PixelReader {
  async read(picture: Blob, width: number): Promise<DecodedPixels | null> {
    const bitmap = await createImageBitmap(picture);
    try {
      if (bitmap.width === 0 || bitmap.height === 0) return null;
      const height = Math.max(1, Math.round((width * bitmap.height) / bitmap.width));
      const context = canvasOf(width, height).getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      return { width, height, rgba: context.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  }
}
