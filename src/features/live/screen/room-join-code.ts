import type { ServiceLookup } from '../../../base/services';
import type { LiveRoomArgs } from './live-room-args';
import type { RoomHeadStart } from './active-room/room-head-start';
import { preloadRoomPage } from './routes';

export type BeginRoomJoin = (services: ServiceLookup, args: LiveRoomArgs, early: RoomHeadStart | null) => void;

/**
 * The room page's code as a card's tap needs it: its join starter, held once loaded, so that a tap with the code
 * there starts the room's join in the tap itself. Asked for through an import, the loaded code would come in a task
 * of its own, behind whatever the tap's media connect queued meanwhile.
 */
export class RoomJoinCode {
  private begin: BeginRoomJoin | null = null;
  private pending: Promise<BeginRoomJoin> | null = null;

  /** The join starter, or null while the room's code has not loaded. */
  loaded(): BeginRoomJoin | null {
    return this.begin;
  }

  /** Loads the room page's code (its page and its join starter); a failed load is tried again on the next call. */
  readonly load = (): Promise<BeginRoomJoin> => {
    this.pending ??= Promise.all([import('./live-room-pages'), preloadRoomPage()]).then(
      ([m]) => {
        this.begin = m.beginRoomJoin;
        return m.beginRoomJoin;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  };
}
