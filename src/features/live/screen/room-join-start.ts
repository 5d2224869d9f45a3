import { log } from '../../../base/log';
import type { ServiceLookup } from '../../../base/services';
import type { LiveRoomArgs } from './live-room-args';
import { RoomHeadStart } from './active-room/room-head-start';
import { type BeginRoomJoin, RoomJoinCode } from './room-join-code';

/**
 * Starts the room's join (and its media connect) as the tap opens the room, before its page mounts: the page then
 * takes over the room the manager already holds. With the room's code loaded ahead the join is begun in the tap
 * itself, else once the code has come. Never fails to its caller (the page joins by itself then).
 */
export function startRoomJoin(services: ServiceLookup, args: LiveRoomArgs): Promise<void> {
  const early = RoomHeadStart.begin(services, args);
  const notStarted = (e: unknown) => {
    log('Live', `room: early join not started: ${e instanceof Error ? e.message : String(e)}`);
    early?.abandon();
  };
  const run = (begin: BeginRoomJoin) => {
    try {
      begin(services, args, early);
    } catch (e) {
      notStarted(e);
    }
  };
  const code = services.get(RoomJoinCode);
  const loaded = code.loaded();
  if (!loaded) return code.load().then(run, notStarted);
  run(loaded);
  return Promise.resolve();
}
