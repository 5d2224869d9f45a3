/** One event of the site's embedded player: its state (-2 unknown … 5 cued) and an error code, when one came. */
export interface EmbeddedPlayerEvent {
  readonly state: number;
  readonly error: number | null;
}

/** The video site's embedded player, as the room cinema drives it. */
export interface EmbeddedVideoPlayer {
  /** Starts the video from its beginning. */
  load(videoId: string): void;
  /** Every state change and error; returns the remover. */
  listen(listener: (event: EmbeddedPlayerEvent) => void): () => void;
  /** Seconds; none while the player has not told it yet. */
  currentTime(): Promise<number | null>;
  readonly ready: boolean;
  pause(): void;
  stop(): void;
  seekTo(seconds: number): void;
  /** The element that shows the player. */
  readonly element: HTMLElement | null;
  close(): void;
}

export type EmbeddedPlayerFactory = () => EmbeddedVideoPlayer;

export const playerStates = {
  unknown: -2,
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;
