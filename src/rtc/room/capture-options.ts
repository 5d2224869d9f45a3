import { CameraPosition } from '../signal/enums';

export interface AudioCaptureOptions {
  readonly stopAudioCaptureOnMute: boolean;
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
  readonly highPassFilter?: boolean;
  readonly deviceId?: string;
}

export interface CameraCaptureOptions {
  readonly cameraPosition: CameraPosition;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly maxBitrate?: number;
  /** A cap on the capture's frame rate (the effects camera asks for 24). */
  readonly maxFrameRate?: number;
  /** A muted camera releases the device; true when absent. */
  readonly stopCameraCaptureOnMute?: boolean;
  readonly deviceId?: string;
}

export interface ScreenCaptureOptions {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly maxBitrate: number;
  readonly captureScreenAudio: boolean;
  readonly maxFrameRate?: number;
}

/** The room's default: a mute keeps the capture, so it takes the voice-only path when the engine accepts. */
/** Which of the three capture option kinds a value is, by the field only that kind has. */
export function captureOptionsType(options: unknown): string {
  if (typeof options !== 'object' || options === null) return 'unknown';
  if ('cameraPosition' in options) return 'CameraCaptureOptions';
  if ('captureScreenAudio' in options) return 'ScreenCaptureOptions';
  if ('stopAudioCaptureOnMute' in options) return 'AudioCaptureOptions';
  return 'unknown';
}

export const defaultAudioCaptureOptions: AudioCaptureOptions = {
  stopAudioCaptureOnMute: false,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

export const defaultCameraCaptureOptions: CameraCaptureOptions = {
  cameraPosition: CameraPosition.front,
  width: 960,
  height: 540,
  frameRate: 25,
  maxBitrate: 800_000,
  stopCameraCaptureOnMute: true,
};

export const defaultScreenCaptureOptions: ScreenCaptureOptions = {
  width: 1920,
  height: 1080,
  frameRate: 15,
  maxBitrate: 2_500_000,
  captureScreenAudio: false,
};
