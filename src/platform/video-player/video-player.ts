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

export type VideoPlayerFactory = (url: string) => VideoPlayer;

export const VideoPlayerFactoryToken = new Token<VideoPlayerFactory>('VideoPlayerFactory');
