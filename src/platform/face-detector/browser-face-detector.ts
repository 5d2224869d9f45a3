import { log } from '../../base/log';
import type { CameraFrame } from '../camera/camera';
import type { DetectedFace, FaceDetector, FaceDetectors } from './face-detector';
import { headPoseFromLandmarks } from './landmark-pose';

type FaceApi = typeof import('@vladmandic/face-api');

/** The detector's input: the landmark library finds faces at this width, a little above the check's frames. */
const inputSize = 224;
const minScore = 0.5;

/** A frame turned upright on a canvas, as the library reads pictures. */
function uprightCanvas(frame: CameraFrame): HTMLCanvasElement {
  const source = document.createElement('canvas');
  source.width = frame.width;
  source.height = frame.height;
  source
    .getContext('2d')
    ?.putImageData(new ImageData(new Uint8ClampedArray(frame.rgba), frame.width, frame.height), 0, 0);
  const turn = ((frame.rotation % 360) + 360) % 360;
  if (turn === 0) return source;
  const upright = document.createElement('canvas');
  const sideways = turn === 90 || turn === 270;
  upright.width = sideways ? frame.height : frame.width;
  upright.height = sideways ? frame.width : frame.height;
  const g = upright.getContext('2d');
  g?.translate(upright.width / 2, upright.height / 2);
  g?.rotate((turn * Math.PI) / 180);
  g?.drawImage(source, -frame.width / 2, -frame.height / 2);
  return upright;
}

/**
 * Faces and head rotation from the tiny face detector and its 68-point landmark model, which ship inside the
 * library's package and are served from the app's own files: the library and its weights load with the first frame
 * of a face check, never before, and nothing is fetched from elsewhere.
 */
class LandmarkFaceDetector implements FaceDetector {
  private api: Promise<FaceApi> | null = null;
  private closed = false;

  constructor(
    private readonly modelBase: string,
    private readonly load: () => Promise<FaceApi>,
  ) {}

  async detect(frame: CameraFrame, options: { readonly minFaceSize: number }): Promise<readonly DetectedFace[]> {
    if (this.closed || frame.width <= 0 || frame.height <= 0) return [];
    const api = await this.ready();
    const picture = uprightCanvas(frame);
    const found = await api
      .detectAllFaces(picture, new api.TinyFaceDetectorOptions({ inputSize, scoreThreshold: minScore }))
      .withFaceLandmarks(true);
    const faces: DetectedFace[] = [];
    for (const f of found) {
      const box = f.detection.box;
      if (box.width < options.minFaceSize * picture.width) continue;
      const pose = headPoseFromLandmarks(f.landmarks.positions);
      faces.push({
        box: { left: box.x, top: box.y, width: box.width, height: box.height },
        yaw: pose?.yaw ?? null,
        pitch: pose?.pitch ?? null,
      });
    }
    return faces.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  }

  close(): void {
    this.closed = true;
  }

  /** The library and both models, loaded once; a failed load is forgotten so the next frame tries again. */
  private ready(): Promise<FaceApi> {
    this.api ??= (async () => {
      const api = await this.load();
      await api.nets.tinyFaceDetector.loadFromUri(this.modelBase);
      await api.nets.faceLandmark68TinyNet.loadFromUri(this.modelBase);
      return api;
    })().catch((e: unknown) => {
      this.api = null;
      log('KYC', `face detector: not loaded: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    });
    return this.api;
  }
}

/**
 * The browser's detectors: each face check gets its own. `modelBase` is where the app serves the library
 * ("face-api.esm.js") and its model files.
 */
export class BrowserFaceDetectors implements FaceDetectors {
  constructor(
    private readonly modelBase: string,
    private readonly load: () => Promise<FaceApi> = () =>
      import(/* @vite-ignore */ `${modelBase}/face-api.esm.js`) as Promise<FaceApi>,
  ) {}

  create(): FaceDetector {
    return new LandmarkFaceDetector(this.modelBase, this.load);
  }
}
