import { Token } from '../../base/registry';

/** Which way a camera looks: at the user or away from them. */
export type LensDirection = 'front' | 'back';

/** How many pixels a camera is opened with: "medium" for frame analysis, "veryHigh" for document stills. */
export type CameraPreset = 'medium' | 'veryHigh';

/** Why a camera could not be opened. */
export type CameraOpenFailure = 'denied' | 'unavailable';

/** A camera that could not be opened, with the reason a page shows. */
export class CameraOpenError extends Error {
  constructor(
    readonly failure: CameraOpenFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraOpenError';
  }
}

/**
 * One analysed camera frame: RGBA pixels (the browser draws a video frame on a canvas, so there are no NV21 planes),
 * with the rotation that turns it upright.
 */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** 0, 90, 180 or 270. */
  readonly rotation: number;
  readonly rgba: Uint8ClampedArray;
}

/** An open camera: its stream for a preview, its frames for analysis and its still pictures. */
export interface OpenCamera {
  readonly lens: LensDirection;
  /** What a preview element shows; null where there is no live stream (tests). */
  readonly stream: MediaStream | null;
  /** Calls `onFrame` with frames until `stopFrames`; one stream at a time. */
  startFrames(onFrame: (frame: CameraFrame) => void): void;
  stopFrames(): void;
  /** A still picture (JPEG) of what the camera sees now. */
  takeStill(): Promise<Blob>;
  /** Stops the camera; the object is not used afterwards. */
  release(): void;
}

/** The device's cameras. */
export interface Cameras {
  /** The first camera facing `lens`, else any camera; fails with a `CameraOpenError`. */
  open(lens: LensDirection, preset: CameraPreset): Promise<OpenCamera>;
  /** Opens the app's page in the system settings; a browser has none and shows a hint instead. */
  openAppSettings(): Promise<void>;
}

/** RGBA pixels of a decoded picture. */
export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray;
}

/** Decodes pictures into pixels. */
export interface PixelReader {
  /** The picture scaled to `width` pixels wide (the height follows its aspect); null when it has no pixels. */
  read(picture: Blob, width: number): Promise<DecodedPixels | null>;
}

export const CamerasToken = new Token<Cameras>('Cameras');
export const PixelReaderToken = new Token<PixelReader>('PixelReader');
