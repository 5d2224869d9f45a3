import { Token } from '../../../base/registry';
import type { UploadFile } from '../../../core/network/upload-form';
import type { Clock } from '../../../platform/clock/clock';
import type { ContentVideoFacility } from './content-media-uploads';
import { displayedProbe, type VideoProbe, type VideoReencoder } from './video-upload-service';

/** How long the browser may take to read a video's metadata or a frame. */
const readLimitMs = 15_000;
const thumbnailMaxWidth = 720;

/** A detached video element on the file, ready once its metadata is read; released by the returned function. */
function openVideo(file: UploadFile, clock: Clock): Promise<{ video: HTMLVideoElement; release: () => void }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file.data);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    video.playsInline = true;
    const release = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    const timer = clock.setTimeout(() => {
      release();
      reject(new Error('video metadata not read in time'));
    }, readLimitMs);
    video.onloadedmetadata = () => {
      clock.clearTimeout(timer);
      resolve({ video, release });
    };
    video.onerror = () => {
      clock.clearTimeout(timer);
      release();
      reject(new Error('video not readable'));
    };
    video.src = url;
  });
}

/** The part of a video element whose duration is read. */
type DurationSource = Pick<HTMLVideoElement, 'duration' | 'currentTime' | 'addEventListener' | 'removeEventListener'>;

/**
 * A video's length in seconds, 0 when it cannot be known in time. A recording straight from the browser's recorder
 * declares none (its duration reads as infinite) until it is read to its end: a seek far past the end makes the
 * browser find it.
 */
export function settledDuration(video: DurationSource, clock: Clock): Promise<number> {
  if (Number.isFinite(video.duration)) return Promise.resolve(Math.max(0, video.duration));
  return new Promise((resolve) => {
    const done = (seconds: number) => {
      clock.clearTimeout(timer);
      video.removeEventListener('durationchange', changed);
      resolve(seconds);
    };
    const changed = () => {
      if (Number.isFinite(video.duration)) done(Math.max(0, video.duration));
    };
    const timer = clock.setTimeout(() => done(0), readLimitMs);
    video.addEventListener('durationchange', changed);
    video.currentTime = farPastAnyEndS;
  });
}

/** A seek to here lands at the end of any video. */
const farPastAnyEndS = 1e9;

function seek(video: HTMLVideoElement, seconds: number, clock: Clock): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('seek not done in time')), readLimitMs);
    video.onseeked = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    video.currentTime = seconds;
  });
}

/** Browsers give no reliable re-encoder: nothing is compressed, the source goes up; the probe reads the metadata. */
export class BrowserVideoReencoder implements VideoReencoder {
  constructor(private readonly clock: Clock) {}

  async compress(): Promise<UploadFile | null> {
    return null;
  }

  async probe(file: UploadFile): Promise<VideoProbe> {
    const { video, release } = await openVideo(file, this.clock);
    try {
      const seconds = await settledDuration(video, this.clock);
      // The browser already shows the picture turned, so its size is the displayed one.
      return displayedProbe(file, {
        durationMs: seconds * 1000,
        width: video.videoWidth,
        height: video.videoHeight,
        orientation: 0,
      });
    } finally {
      release();
    }
  }
}

/** Probe from the metadata, and a poster by seeking and drawing the frame onto a canvas as JPEG. */
export function browserVideoFacility(clock: Clock): ContentVideoFacility {
  return {
    async readSize(file) {
      const { video, release } = await openVideo(file, clock);
      try {
        return {
          seconds: await settledDuration(video, clock),
          width: video.videoWidth,
          height: video.videoHeight,
        };
      } finally {
        release();
      }
    },
    async thumbnail(file, positionMs) {
      if (file.path === '') return null;
      const { video, release } = await openVideo(file, clock);
      try {
        const end = await settledDuration(video, clock);
        await seek(video, Math.min(Math.max(0, positionMs / 1000), Math.max(0, end - 0.05)), clock);
        const w = Math.min(thumbnailMaxWidth, video.videoWidth);
        if (w <= 0 || video.videoHeight <= 0) return null;
        const h = Math.round((video.videoHeight * w) / video.videoWidth);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')?.drawImage(video, 0, 0, w, h);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
        if (!blob) return null;
        const name = file.path.replace(/^.*\//, '').replace(/\.[^.]*$/, '');
        return { path: `${name}_poster.jpg`, data: blob };
      } finally {
        release();
      }
    },
  };
}

export const VideoReencoderToken = new Token<VideoReencoder>('VideoReencoder');
