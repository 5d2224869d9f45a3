import type { FeatureEntries } from '../../../ui/router/feature-entries';
import type { RoomGame } from '../room';

/**
 * One game of the live rooms as its folder hands it to the app's one list of them (room-games.ts). What the room
 * reads of it comes with the home stage: a tap on a home room card joins before the live stage is there. Its feature
 * (sections, views, registrations) is asked for with the live stage, so the home's code holds none of it.
 */
export interface RoomGameEntry {
  /** Its events and its parts of the snapshots and join answers; none for a game the room keeps no state of. */
  readonly room?: RoomGame;
  /** Its registrations and room screen slot fills. */
  feature(): Promise<FeatureEntries>;
}
