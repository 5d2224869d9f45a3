import { Token } from '../../base/registry';
import type { CameraFrame } from '../camera/camera';

/** A face's bounding box in the upright frame's pixels. */
export interface FaceBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One face found in a frame, with its head rotation in degrees: yaw about the vertical axis (positive: the head
 * turned to its left) and pitch about the horizontal axis (positive: tilted up).
 */
export interface DetectedFace {
  readonly box: FaceBox;
  readonly yaw: number | null;
  readonly pitch: number | null;
}

/** Finds faces and their head rotation in camera frames, on the device. */
export interface FaceDetector {
  /** The faces of one upright frame, largest first; faces narrower than `minFaceSize` of the frame are left out. */
  detect(frame: CameraFrame, options: { readonly minFaceSize: number }): Promise<readonly DetectedFace[]>;
  close(): void;
}

/** Makes a detector when the face check opens; it loads its model then, and only then. */
export interface FaceDetectors {
  create(): FaceDetector;
}

export const FaceDetectorsToken = new Token<FaceDetectors>('FaceDetectors');
