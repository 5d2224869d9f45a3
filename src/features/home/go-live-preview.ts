import type { RtcContext } from '../../rtc/context';
import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state';
import type { MediaCapture } from '../../platform/media-capture';
import type { MediaPermissionStatus } from '../../platform/media-picker';
import { type CameraCaptureOptions, type CaptureSource, LocalVideoTrack } from '../../rtc/room';
import { CameraPosition, TrackSource, TrackType } from '../../rtc/signal';

/** The preview's capture: the front camera at 960 x 540, at most 25 fps and 800 kbit/s. */
const goLivePreviewOptions: CameraCaptureOptions = {
  cameraPosition: CameraPosition.front,
  width: 960,
  height: 540,
  frameRate: 25,
  maxFrameRate: 25,
  maxBitrate: 800_000,
};

/** The effects camera as the preview uses it. */
export interface PreviewBeautyCamera {
  checkNativeEffects(): Promise<boolean>;
  start(options: CameraCaptureOptions): Promise<LocalVideoTrack>;
  stop(): Promise<void>;
  switchCamera(): Promise<CameraPosition>;
}

export interface GoLivePreviewDeps {
  /** The camera permission, asked before each open. */
  readonly permission: () => Promise<MediaPermissionStatus>;
  /** The effects camera; none where the build has no effects engine. */
  readonly beauty: PreviewBeautyCamera | null;
  /** A plain camera track for the options. */
  readonly createCameraTrack: (options: CameraCaptureOptions) => Promise<LocalVideoTrack>;
}

/** A plain local camera track through the platform's capture, with the options' size, rate and side. */
export function cameraTrackMaker(
  ctx: () => RtcContext,
  capture: MediaCapture,
): (options: CameraCaptureOptions) => Promise<LocalVideoTrack> {
  const source: CaptureSource = {
    capture,
    open: (options) => {
      const o = options as CameraCaptureOptions;
      return capture.getUserMedia({
        audio: false,
        video: {
          width: { ideal: o.width },
          height: { ideal: o.height },
          frameRate: { ideal: o.frameRate, max: o.maxFrameRate ?? o.frameRate },
          facingMode: o.cameraPosition === CameraPosition.back ? 'environment' : 'user',
        },
      });
    },
  };
  return async (options) => {
    const stream = await source.open(options);
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('the camera gave no picture');
    }
    return new LocalVideoTrack(ctx(), TrackType.VIDEO, TrackSource.camera, stream, track, options, source);
  };
}

/**
 * The go-live page's camera: at most one track open, opens and closes run one after another in the order asked
 * (a close never overtakes an open still waiting for the camera), and a preview gone away shows nothing more.
 */
export class GoLivePreview {
  readonly track = new ValueNotifier<LocalVideoTrack | null>(null);
  usesBeautyCamera = false;
  private disposed = false;
  private chain: Promise<void> = Promise.resolve();
  private position: CameraPosition = goLivePreviewOptions.cameraPosition;

  constructor(private readonly deps: GoLivePreviewDeps) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Appends an open of the camera. */
  start(): Promise<void> {
    return this.queue(() => this.open());
  }

  /** Appends a close; resolves once that close has run. */
  stop(): Promise<void> {
    return this.queue(() => this.close());
  }

  /** The other camera side; a failure is dropped. */
  flip(): Promise<void> {
    return this.queue(async () => {
      try {
        if (this.usesBeautyCamera) {
          if (this.track.value) this.position = await this.deps.beauty!.switchCamera();
          return;
        }
        if (!this.track.value) return;
        // Without the effects engine the camera is opened again on the other side.
        this.position = this.position === CameraPosition.front ? CameraPosition.back : CameraPosition.front;
        await this.close();
        await this.open();
      } catch (e) {
        // A flip that cannot happen leaves the camera as it was.
        log('Home', `GoLive: camera flip failed: ${String(e)}`);
      }
    });
  }

  /** Marks the preview gone; the page's stop, which comes first, closes a camera still open. */
  dispose(): void {
    this.disposed = true;
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step, step);
    // The caller of each step hears its failure; the chain only goes on to the next one.
    this.chain = next.then(
      () => {},
      () => {},
    );
    return next;
  }

  private async open(): Promise<void> {
    if (this.disposed || this.track.value) return;
    try {
      if ((await this.deps.permission()) !== 'granted') return;
      const beauty = this.deps.beauty;
      this.usesBeautyCamera = beauty !== null && (await beauty.checkNativeEffects());
      const options = { ...goLivePreviewOptions, cameraPosition: this.position };
      const track = this.usesBeautyCamera ? await beauty!.start(options) : await this.deps.createCameraTrack(options);
      if (this.disposed) {
        await this.release(track);
        return;
      }
      this.track.value = track;
    } catch (e) {
      log('Home', `GoLive: preview camera failed: ${String(e)}`);
    }
  }

  private async close(): Promise<void> {
    const track = this.track.value;
    if (!track) return;
    if (!this.disposed) this.track.value = null;
    try {
      await this.release(track);
    } catch (e) {
      log('Home', `GoLive: preview close failed: ${String(e)}`);
    }
  }

  private async release(track: LocalVideoTrack): Promise<void> {
    if (this.usesBeautyCamera) {
      await this.deps.beauty!.stop();
      return;
    }
    await track.stop();
    await track.dispose();
  }
}
