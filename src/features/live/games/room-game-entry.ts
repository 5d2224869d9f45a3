import type { FeatureEntries } from '../../../ui/router/feature-entries';
import type { RoomGame } from '../room';

/** A room game as the app lists it: what the live room composes of it, and its registrations and slot fills. */
export interface RoomGameEntry {
  /** Its events, its parts of the room's snapshots and its sections; none for a game the room keeps no state of. */
  readonly room?: RoomGame;
  readonly feature: () => FeatureEntries;
}
