import type { MediaMove } from '../region-audio/media-refusal';
import type { TrackSource } from '../signal/enums';

/**
 * What a source enable asks of the room's region and media-move rules. The room's own form knows no regions: video
 * is allowed at once, and only a move someone else put on the room is waited for.
 */
export interface RoomMediaGate {
  /** Resolves once the room's region may carry video for the source; true when it had to wait for that. */
  ensureVideoAllowed(source: TrackSource): Promise<boolean>;
  /** Waits for a media move under way, if any; true when it waited. */
  waitMediaMoves(): Promise<boolean>;
  /** After a failed publish: waits for the media move a refusal started; true when it landed. */
  awaitMediaMove(error: unknown): Promise<boolean>;
  clearMediaMoveAnnouncement(): void;
  movePending(): boolean;
}

export function isMoveOpen(move: MediaMove | null): move is MediaMove {
  return move !== null && !move.joined.isCompleted;
}
