/**
 * The device's capture and playback as the RTC room uses them: camera and microphone streams, the screen, and an
 * audio output for a received stream. The browser realisation wraps navigator.mediaDevices and an autoplay audio
 * element; the scripted one lets Node tests play grants, refusals and blocked playback.
 */

export interface MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
}

/** Plays one received audio stream; `play` rejects as the platform refuses (e.g. "NotAllowedError"). */
export interface AudioOutput {
  play(stream: MediaStream): Promise<void>;
  stop(): void;
}

export interface AudioOutputFactory {
  create(): AudioOutput;
}

/** The size a video view takes on screen, in logical pixels, with the device's pixel ratio. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}
