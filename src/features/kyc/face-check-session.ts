// One face check's run: the camera's frames through the detector into the controller, and a still per pose.
import { log } from '../../base/log';
import type { CameraFrame, OpenCamera } from '../../platform/camera';
import type { FaceDetector } from '../../platform/face-detector';
import type { LivenessPose } from './kyc-models';
import { type LivenessController, observeFace } from './liveness-controller';

/** The smallest face the detector looks for, as a share of the frame. */
const minFaceSize = 0.25;

interface FaceCheckDeps {
  readonly controller: LivenessController;
  readonly detector: FaceDetector;
  /** Microseconds since the check began. */
  readonly nowMicros: () => number;
  /** Called after each evaluated frame, for the spoken prompt. */
  readonly afterFrame: () => void;
  /** All five stills: the check is done. */
  readonly onDone: (captures: ReadonlyMap<LivenessPose, Blob>) => void;
}

/**
 * Admits one frame analysis at a time (frames arriving meanwhile are dropped) and stops the frame stream while a
 * still is taken, so the camera never streams and captures at once.
 */
export class FaceCheckSession {
  private camera: OpenCamera | null = null;
  private busy = false;
  private streaming = false;
  private closed = false;
  private readonly captures = new Map<LivenessPose, Blob>();

  constructor(private readonly deps: FaceCheckDeps) {}

  /** Starts on a newly opened camera. */
  attach(camera: OpenCamera): void {
    if (this.closed) {
      camera.release();
      return;
    }
    this.camera = camera;
    this.startStream();
  }

  /** Stops streaming, releases the camera and closes the detector; the captures are dropped. */
  close(): void {
    this.closed = true;
    const camera = this.camera;
    this.camera = null;
    if (camera) {
      if (this.streaming) camera.stopFrames();
      camera.release();
    }
    this.streaming = false;
    this.captures.clear();
    this.deps.detector.close();
  }

  /** After a retry: the stream runs again if it was stopped. */
  startStream(): void {
    const camera = this.camera;
    if (!camera || this.streaming || this.closed) return;
    this.streaming = true;
    camera.startFrames((frame) => void this.onFrame(frame));
  }

  private async onFrame(frame: CameraFrame): Promise<void> {
    const { controller } = this.deps;
    if (this.busy || !this.camera || controller.state.phase !== 'running') return;
    this.busy = true;
    try {
      const faces = await this.deps.detector.detect(frame, { minFaceSize });
      const observation = observeFace(faces, frame);
      if (!observation || this.closed) return;
      const pose = controller.evaluate(observation, this.deps.nowMicros());
      this.deps.afterFrame();
      if (pose) await this.capture(pose);
    } catch (e) {
      log('KYC', `FaceCheck: face detection failed: ${String(e)}`);
    } finally {
      this.busy = false;
    }
  }

  private async capture(pose: LivenessPose): Promise<void> {
    const { controller } = this.deps;
    const camera = this.camera;
    if (!camera) return;
    if (this.streaming) {
      camera.stopFrames();
      this.streaming = false;
    }
    try {
      const still = await camera.takeStill();
      if (this.closed) return;
      this.captures.set(pose, still);
      controller.markCaptured();
      if (controller.state.phase === 'done') {
        this.deps.onDone(new Map(this.captures));
        return;
      }
    } catch (e) {
      log('KYC', `FaceCheck: still capture failed: ${String(e)}`);
      controller.captureFailed();
    }
    this.startStream();
  }
}
