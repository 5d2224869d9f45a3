import {
  type CameraFrame,
  CameraOpenError,
  type CameraOpenFailure,
  type CameraPreset,
  type Cameras,
  type DecodedPixels,
  type LensDirection,
  type OpenCamera,
  type PixelReader,
} from './camera';

/** A camera for tests: frames are pushed by the test with `emit`; stills are tiny JPEG-typed blobs. */
export class MemoryOpenCamera implements OpenCamera {
  readonly stream = null;
  released = false;
  stills = 0;
  /** The next stills that fail, counted down. */
  failStills = 0;
  private onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(readonly lens: LensDirection) {}

  get streaming(): boolean {
    return this.onFrame !== null;
  }

  startFrames(onFrame: (frame: CameraFrame) => void): void {
    this.onFrame = onFrame;
  }

  stopFrames(): void {
    this.onFrame = null;
  }

  async takeStill(): Promise<Blob> {
    if (this.failStills > 0) {
      this.failStills -= 1;
      throw new Error('still failed');
    }
    this.stills += 1;
    return new Blob([`still ${this.stills}`], { type: 'image/jpeg' });
  }

  release(): void {
    this.released = true;
    this.onFrame = null;
  }

  /** Hands a frame to the running stream; false when no stream runs. */
  emit(frame: CameraFrame = { width: 100, height: 100, rotation: 0, rgba: new Uint8ClampedArray(0) }): boolean {
    if (!this.onFrame) return false;
    this.onFrame(frame);
    return true;
  }
}

/** Cameras for tests: each `open` answers the scripted failure or a new `MemoryOpenCamera`. */
export class MemoryCameras implements Cameras {
  failure: CameraOpenFailure | null = null;
  settingsOpened = 0;
  readonly opened: MemoryOpenCamera[] = [];
  readonly asked: Array<{ lens: LensDirection; preset: CameraPreset }> = [];

  async open(lens: LensDirection, preset: CameraPreset): Promise<OpenCamera> {
    this.asked.push({ lens, preset });
    if (this.failure) throw new CameraOpenError(this.failure, `scripted ${this.failure}`);
    const camera = new MemoryOpenCamera(lens);
    this.opened.push(camera);
    return camera;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** A pixel reader for tests: every picture decodes to the pixels set on it; null pixels mean an empty decode. */
export class MemoryPixelReader implements PixelReader {
  constructor(public pixels: DecodedPixels | null = null) {}
  fail = false;

  async read(): Promise<DecodedPixels | null> {
    if (this.fail) throw new Error('not a picture');
    return this.pixels;
  }
}
