import { log } from '../../../base/log';
import type { ServiceLookup } from '../../../base/services';
import type { LiveRoomArgs } from './live-room-args';
import { RoomHeadStart } from './active-room/room-head-start';

/**
 * Starts the room's join (and its media connect) as the tap opens the room, before its page mounts: the page then
 * takes over the room the manager already holds. Loads the room code when it is not there yet; never fails to its
 * caller (the page joins by itself then).
 */
export async function startRoomJoin(services: ServiceLookup, args: LiveRoomArgs): Promise<void> {
  const early = RoomHeadStart.begin(services, args);
  try {
    (await import('./live-room-pages')).beginRoomJoin(services, args, early);
  } catch (e) {
    log('Live', `room: early join not started: ${e instanceof Error ? e.message : String(e)}`);
    early?.abandon();
  }
}
