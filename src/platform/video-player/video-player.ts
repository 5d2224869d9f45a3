import { Token } from '../../base/registry';

/** One network video: created for a URL, initialised once, then played, paused and released. */
export interface VideoPlayer {
  readonly url: string;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly volume: number;
  readonly looping: boolean;
  /** Milliseconds. */
  readonly positionMs: number;
  readonly durationMs: number;
  /** The end of the last buffered range, in milliseconds. */
  readonly bufferedMs: number;
  /** Resolves once the first frame can be shown; rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  /** 0 mutes; 1 is full volume. */
  setVolume(volume: number): void;
  /** Called on every change of state or position; returns the remover. */
  listen(listener: () => void): () => void;
  /** The element that shows the picture, when the platform draws one. */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

/**
 * Puts a stream on the element instead of its plain `src` (an HLS engine over media source, say); resolves to the
 * stream's release. A platform that draws no element ignores it.
 */
export type VideoSourceAttach = (element: HTMLVideoElement, url: string) => Promise<() => void>;

export type VideoPlayerFactory = (url: string, attach?: VideoSourceAttach) => VideoPlayer;

export const VideoPlayerFactoryToken = new Token<VideoPlayerFactory>('VideoPlayerFactory');
