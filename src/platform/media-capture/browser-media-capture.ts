/*
 * Passes capture requests straight to navigator.mediaDevices, so its refusals reach the caller
 * unchanged, and plays received streams through detached audio elements, one per output.
 */
import type { AudioOutput, AudioOutputFactory, MediaCapture } from './media-capture';

export class BrowserMediaCapture implements MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream> {
    return navigator.mediaDevices.getDisplayMedia(constraints);
  }
}

/** A received track is silent until an element plays it; the element stays out of the document. */
class ElementAudioOutput implements AudioOutput {
  private element: HTMLAudioElement | null = null;

  async play(stream: MediaStream): Promise<void> {
    const element = this.element ?? document.createElement('audio');
    // Stored before playback is awaited, so `stop` can reach the element while play is pending,
    // and a retry after a refusal reuses it.
    this.element = element;
    element.autoplay = true;
    element.srcObject = stream;
    await element.play();
  }

  stop(): void {
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    // Lets go of the stream without stopping its tracks.
    element.srcObject = null;
  }
}

export class BrowserAudioOutputFactory implements AudioOutputFactory {
  create(): AudioOutput {
    return new ElementAudioOutput();
  }
}
